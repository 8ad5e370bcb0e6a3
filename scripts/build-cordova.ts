// npm run build:cordova: the phone app. Builds the app in the "cordova" mode into the Cordova
// project's www/ (cordova/www), then prepares cordova/platforms/android with the pinned Cordova
// CLI: the platform and the plugins of cordova/config.xml come from the npm registry, and the
// project is left ready for Android Studio (compiling it needs the Android SDK and Gradle).
// Settings are read as for any build (.env, .env.cordova, .env.local, .env.cordova.local and
// the environment); the login plugins' app ids come from them.
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { loadEnv } from 'vite';
import { checkSettings } from '../src/core/settings-check.ts';
import { bundleProblems } from './cordova/bundle-check.ts';
import { checkId, planPlugins, projectPackage, readConfig, withVersion } from './cordova/project.ts';
import { bin, ROOT, run } from './lib/run.mjs';

const MODE = 'cordova';
const PLATFORM = 'android';
const PROJECT = path.join(ROOT, 'cordova');
const CONFIG = path.join(PROJECT, 'config.xml');
const WWW = path.join(PROJECT, 'www');
const PREPARED_WWW = path.join(PROJECT, 'platforms', PLATFORM, 'app', 'src', 'main', 'assets', 'www');
/** What the last successful prepare was made from; another plan starts the platform afresh. */
const STAMP = path.join(PROJECT, 'platforms', 'kavrix-prepared.json');

function fail(message: string): never {
  console.error(`build:cordova: ${message}`);
  process.exit(1);
}

function cordova(args: string[]): Promise<number> {
  return run(bin('cordova'), [...args, '--no-telemetry'], { cwd: PROJECT });
}

async function main(): Promise<void> {
  const env = loadEnv(MODE, ROOT, 'VITE_');
  const settings = checkSettings(env);
  const version = (JSON.parse(await readFile(path.join(ROOT, 'package.json'), 'utf8')) as { version: string })
    .version;

  // The app's version is package.json's; config.xml follows it.
  let xml = await readFile(CONFIG, 'utf8');
  let config = readConfig(xml);
  if (config.version !== version) {
    xml = withVersion(xml, version);
    await writeFile(CONFIG, xml);
    console.log(`build:cordova: cordova/config.xml version ${config.version} → ${version} (package.json)`);
    config = readConfig(xml);
  }
  checkId(config, settings.audioPluginPrefix);
  const loopback = Object.entries(env).filter(
    ([k, v]) => /^VITE_CLOUD_\w+_ORIGIN$/.test(k) && /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])/.test(v),
  );
  if (loopback.length > 0) {
    console.warn(
      `build:cordova: ${loopback.map(([k]) => k).join(', ')} point at the loopback, which on a phone is ` +
        'the phone itself; set the cloud origins in .env.cordova.local for a phone build',
    );
  }

  const built = await run(bin('vite'), ['build', '--mode', MODE, '--outDir', WWW, '--emptyOutDir']);
  if (built !== 0) fail('the bundle did not build');
  const bundle = await bundleProblems(WWW);
  if (bundle.length > 0) fail(bundle.join('\n'));

  const plan = planPlugins(config, env);
  const pkg = projectPackage(config, plan, [PLATFORM]);
  const stamp = JSON.stringify(pkg, null, 2);
  if (existsSync(STAMP) && (await readFile(STAMP, 'utf8')) !== stamp) {
    console.log('build:cordova: the platform or plugins changed since the last prepare; preparing afresh');
  }
  if (!existsSync(STAMP) || (await readFile(STAMP, 'utf8')) !== stamp) {
    // A plugin keeps the variables it was installed with, and a failed run may leave half an
    // install: start from nothing (the fetched packages in cordova/node_modules stay).
    await rm(path.join(PROJECT, 'platforms'), { recursive: true, force: true });
    await rm(path.join(PROJECT, 'plugins'), { recursive: true, force: true });
  }
  await writeFile(path.join(PROJECT, 'package.json'), `${stamp}\n`);

  // The plugins installed are package.json's: a login without its app id is not among them.
  if ((await cordova(['prepare', PLATFORM])) !== 0) fail(`cordova prepare ${PLATFORM} failed`);
  for (const { plugin, setting } of plan.leftOut) {
    console.log(`build:cordova: ${setting} is empty, so the phone app leaves ${plugin} out`);
  }
  const prepared = await bundleProblems(PREPARED_WWW);
  if (prepared.length > 0) fail(prepared.join('\n'));
  await writeFile(STAMP, stamp);
  console.log(`build:cordova: cordova/platforms/${PLATFORM} is prepared (opens in Android Studio)`);
}

main().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)));
