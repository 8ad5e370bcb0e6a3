import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { createCloudServer, type CloudServer, type RequestEvent } from '../cloud/server';
import type { KvHandle } from '../src/ui/dev-handle';
import { serveFolder } from './static-server';
import { PHONE_PLUGINS, phoneScripts } from '../scripts/cordova/plugin-www';

export { expect };

/** The port of the cloud origins the bundle was built with, where the stand-in must listen. */
function cloudPort(): number {
  if (process.env.KV_E2E_CLOUD_PORT) return Number(process.env.KV_E2E_CLOUD_PORT);
  // A bundle built by hand with `vite build --mode e2e` has the origins of .env.e2e.
  const env = readFileSync(path.join(import.meta.dirname, '..', '.env.e2e'), 'utf8');
  const origin = /^VITE_CLOUD_RANKING_ORIGIN=(.+)$/m.exec(env)?.[1]?.trim();
  if (!origin) throw new Error('.env.e2e names no VITE_CLOUD_RANKING_ORIGIN');
  return Number(new URL(origin).port);
}

/** A bundle folder the test runner built, named by its variable. */
function builtFolder(variable: 'KV_E2E_APP_DIR' | 'KV_E2E_PHONE_DIR'): string {
  const dir = process.env[variable];
  if (!dir) throw new Error(`${variable} is not set: run the browser tests with npm run test:e2e`);
  return dir;
}

/** The phone's native side of the tests: the bridge object and the plugins' native answers. */
const FAKE_NATIVE = path.join(import.meta.dirname, 'fixtures', 'cordova.js');

/**
 * The scripts a prepared Android project serves beside the phone bundle, written into a
 * folder of their own: Cordova's cordova.js (behind the fake native side), cordova_plugins.js
 * and the plugins' wrapped www/ modules. Each served path → its file.
 */
function phoneScriptFiles(): { dir: string; files: Record<string, string> } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kv-phone-www-'));
  const files: Record<string, string> = {};
  for (const [name, text] of phoneScripts(PHONE_PLUGINS)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, name === 'cordova.js' ? `${readFileSync(FAKE_NATIVE, 'utf8')}\n${text}` : text);
    files[name] = file;
  }
  return { dir, files };
}

interface Servers {
  /** Where the built app is served. */
  appUrl: string;
  /** Where the phone bundle (the "cordova" mode) is served, with Cordova's and the plugins' scripts on a fake native side. */
  phoneUrl: string;
  /** The cloud stand-in's origin, as the app has it. */
  cloudUrl: string;
  cloud: CloudServer;
  /** Every finished request to the cloud stand-in since the current test began. */
  requests: RequestEvent[];
}

interface WorkerFixtures {
  servers: Servers;
}

interface TestFixtures {
  /** The cloud stand-in's requests during this test. */
  cloudRequests: RequestEvent[];
}

/**
 * The built app and the phone bundle on static servers at free ports, and the cloud stand-in with an empty
 * in-memory database on the port the bundle was built for, answering CORS for the app.
 * One pair per worker; the tests run in one worker.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const app = await serveFolder(builtFolder('KV_E2E_APP_DIR'));
      const scripts = phoneScriptFiles();
      const phone = await serveFolder(builtFolder('KV_E2E_PHONE_DIR'), scripts.files);
      const requests: RequestEvent[] = [];
      const cloud = createCloudServer({
        dbFile: ':memory:',
        allowedOrigins: [new URL(app.url).origin, new URL(phone.url).origin],
        onRequest: (event) => requests.push(event),
      });
      const port = await cloud.listen(cloudPort());
      await use({
        appUrl: app.url,
        phoneUrl: phone.url,
        cloudUrl: `http://127.0.0.1:${port}`,
        cloud,
        requests,
      });
      await cloud.close();
      await phone.close();
      rmSync(scripts.dir, { recursive: true, force: true });
      await app.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servers }, use) => use(servers.appUrl),
  cloudRequests: async ({ servers }, use) => {
    servers.requests.length = 0;
    await use(servers.requests);
  },
});

/** The longest page time a start may take to connect the simulated sensor and hide its notice. */
const START_LIMIT_MS = 10_000;

/**
 * Opens the app on a fresh page and waits until the page of screens stands.
 *
 * With `clock` the page's timers run on Playwright's clock, installed and paused before the
 * page loads, so that only the test moves time, however loaded the machine is. The clock is
 * then run, in steps, until the start has settled: the simulated sensor is connected and its
 * "Device Connected" notice has gone, so a tap right after reaches the screen, not the
 * notice. With `sensor: false` (a central that waits for a tap) it is run until the start's
 * 3 s have passed instead.
 */
export async function openApp(
  page: Page,
  options: { clock?: boolean; sensor?: boolean } = {},
): Promise<void> {
  if (options.clock) {
    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
  }
  await page.goto('./');
  await page.waitForFunction(
    () => window.kv !== undefined && document.querySelector('.kvScreen.kvShow'),
    null,
    {
      polling: 50,
    },
  );
  if (!options.clock) return;
  if (options.sensor === false) {
    await page.clock.runFor(3000);
    return;
  }
  await untilSensorSettled(page);
}

/** Runs the paused clock until the sensor is connected and no connected notice is on the page. */
async function untilSensorSettled(page: Page): Promise<void> {
  const STEP_MS = 100;
  for (let t = 0; ; t += STEP_MS) {
    const settled = await page.evaluate(
      () =>
        (window.kv as KvHandle).app.isConnected &&
        document.querySelector('[data-dialog="connected"]') === null,
    );
    if (settled) return;
    if (t >= START_LIMIT_MS) {
      throw new Error(`the sensor was not connected with its notice gone after ${START_LIMIT_MS} ms`);
    }
    await page.clock.runFor(STEP_MS);
  }
}

/** Runs the page's clock past a dialog's fade. */
export async function pastFade(page: Page): Promise<void> {
  await page.clock.runFor(500);
}

/** Sets model fields as a handler would; the page redraws after. */
export async function setModel(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate((f) => Object.assign((window.kv as KvHandle).app, f), fields);
}

/** Reads one model field. */
export function model<T = unknown>(page: Page, field: string): Promise<T> {
  return page.evaluate(
    (name) => (window.kv as KvHandle).app[name as keyof KvHandle['app']],
    field,
  ) as Promise<T>;
}

/** The section identifiers of the screens that show (at most one). */
export function shownSections(page: Page): Promise<string[]> {
  return page
    .locator('.kvScreen.kvShow')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-section') ?? ''));
}

/** The screen of a section. */
export function screen(page: Page, section: string) {
  return page.locator(`.kvScreen[data-section="${section}"]`);
}

/**
 * Notes every dialog that appears on or leaves the page, from the first script on, so that a
 * notice that shows for two seconds is seen however slowly the page loads.
 */
export async function watchDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = (window.dialogLog = []);
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.dataset.dialog) log.push(`+${n.dataset.dialog}`);
        for (const n of r.removedNodes)
          if (n instanceof HTMLElement && n.dataset.dialog) log.push(`-${n.dataset.dialog}`);
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

export function dialogLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.dialogLog!]);
}
