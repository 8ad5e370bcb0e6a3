/*
 * Guards the rule that a build carries only the settings the app reads. The first suite records
 * the names the check looks up and compares them with the names written out in the text of
 * settings.ts. The second runs real Vite builds with two marked variables in the environment and
 * searches the output for them. Its builds go into one temporary folder, created before its tests
 * and removed after them.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkSettings, type RawSettings } from './settings-check';

const ROOT = path.resolve(import.meta.dirname, '../..');

describe('settings.ts', () => {
  it('names every setting the check reads, each on its own', () => {
    // Every name the check looks up, each given a value it takes.
    const read = new Set<string>();
    // The proxy records each name as the check looks it up, so no list has to be kept here. Each
    // lookup needs a value that passes, since a throw would stop the check before it reached the
    // later names.
    checkSettings(
      new Proxy({} as RawSettings, {
        get(_target, name) {
          if (typeof name !== 'string') return undefined;
          read.add(name);
          return validValue(name);
        },
      }),
    );
    expect(read.size).toBeGreaterThan(0);
    // Comments are stripped first because the one in settings.ts mentions import.meta.env itself,
    // which would fail the last expectation.
    const source = fs
      .readFileSync(path.join(import.meta.dirname, 'settings.ts'), 'utf8')
      .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '');
    const named = new Set([...source.matchAll(/import\.meta\.env\.(VITE_\w+)/g)].map((m) => m[1]));
    expect([...named].sort()).toEqual([...read].sort());
    // Anything else of import.meta.env would take the whole object into the bundle.
    expect(source.replace(/import\.meta\.env\.VITE_\w+/g, '')).not.toContain('import.meta.env');
  });
});

/** A value that passes the check of the named setting. */
function validValue(name: string): string {
  const values: Record<string, string> = {
    VITE_SENSOR_MASK_KEY: 'KAVRIX_SENSOR_MASK_KEY',
    VITE_CONFIG_TAP_THRESHOLD: '10',
    VITE_DEFAULT_EMAIL: 'warrior@example.com',
    VITE_AUDIO_PLUGIN_PREFIX: 'app.kavrix.',
  };
  return values[name] ?? (name.endsWith('_ORIGIN') || name.endsWith('_HOST') ? 'https://example.com' : '');
}

describe('a production bundle', () => {
  const CANARY = 'kv-unread-canary-3f9c1e';
  const READ_MARK = 'read-setting-mark@example.com';
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrix-settings-build-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** Builds the bundle of a mode into a folder of its own; gives the text of each of its files. */
  async function build(mode: string): Promise<Map<string, string>> {
    const outDir = path.join(dir, mode);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VITE_KV_UNREAD_CANARY: CANARY,
      VITE_DEFAULT_EMAIL: READ_MARK,
    };
    // Vitest sets NODE_ENV to "test", and Vite keeps a value it inherits, so the child process
    // must start without one to build for production.
    delete env.NODE_ENV;
    await promisify(execFile)(
      path.join(ROOT, 'node_modules', '.bin', 'vite'),
      ['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: ROOT, env },
    );
    const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    // Read as latin1, every byte becomes one character, so binary files can be searched too and
    // the ASCII marks still match.
    return new Map(
      files
        .filter((file) => fs.statSync(path.join(outDir, file)).isFile())
        .map((file) => [file, fs.readFileSync(path.join(outDir, file), 'latin1')]),
    );
  }

  const holding = (bundle: Map<string, string>, text: string) =>
    [...bundle].filter(([, content]) => content.includes(text)).map(([file]) => file);

  it.each([
    { bundle: 'the desktop one', mode: 'production' },
    { bundle: 'the phone one', mode: 'cordova' },
  ])(
    'of $bundle holds the settings it reads, and no other VITE_ variable',
    async ({ mode }) => {
      const bundle = await build(mode);
      // Finding the read mark shows that the environment reaches the bundle; without that, a
      // missing canary would prove nothing.
      expect(holding(bundle, READ_MARK)).not.toEqual([]);
      expect(holding(bundle, CANARY)).toEqual([]);
      expect(holding(bundle, 'VITE_KV_UNREAD_CANARY')).toEqual([]);
    },
    60_000,
  );
});
