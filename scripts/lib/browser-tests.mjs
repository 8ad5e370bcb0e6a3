import { rm } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { bin, ROOT, run } from './run.mjs';

/** The cloud endpoints' origin settings, all pointed at the tests' own stand-in. */
const CLOUD_ORIGIN_SETTINGS = [
  'VITE_CLOUD_ADJUST_PARAMETER_ORIGIN',
  'VITE_CLOUD_STRIKE_RECORD_ORIGIN',
  'VITE_CLOUD_CHALLENGE_RESULT_ORIGIN',
  'VITE_CLOUD_RANKING_ORIGIN',
];

/** A loopback port that is free right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds the bundles for the browser tests and runs Playwright Test on them with the Chromium
 * of this machine: the desktop bundle in the "e2e" mode (which offers `window.kv`) and the phone
 * bundle in the "cordova" mode, both with their cloud origins on a free port, where the tests
 * start the cloud stand-in; each run has its own port and folders, so runs side by side do not
 * meet, and neither dist/ nor cordova/www is touched. The desktop bundle on Web Bluetooth
 * (VITE_BLE_CENTRAL=web), for the tests on Chromium's emulated adapter, is built into the
 * folder web-bluetooth/ of the desktop one, so it is served beside it on the same origin.
 * `extraEnv` selects what Playwright runs (the tests, or the screenshots).
 */
export async function runBrowserTests(playwrightArgs, extraEnv = {}) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(`browser tests: ${missingChromiumMessage()}`);
    return 1;
  }
  console.log(`browser tests: Chromium at ${chromium}`);

  const port = await freePort();
  const runDir = path.join(ROOT, 'node_modules', '.cache', 'kavrix-e2e', `run-${process.pid}`);
  const appDir = path.join(runDir, 'app');
  const phoneDir = path.join(runDir, 'phone');
  const origins = Object.fromEntries(CLOUD_ORIGIN_SETTINGS.map((name) => [name, `http://127.0.0.1:${port}`]));
  const build = (mode, outDir, env = {}) =>
    run(bin('vite'), ['build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      env: { ...process.env, ...origins, ...env },
    });
  try {
    const built = await Promise.all([
      // The desktop bundle empties its folder: the Web Bluetooth one goes in after it.
      build('e2e', appDir).then(
        (code) => code || build('e2e', path.join(appDir, 'web-bluetooth'), { VITE_BLE_CENTRAL: 'web' }),
      ),
      build('cordova', phoneDir),
    ]);
    const failed = built.find((code) => code !== 0);
    if (failed !== undefined) {
      console.error('browser tests: the build failed');
      return failed;
    }
    return await run(bin('playwright'), ['test', ...playwrightArgs], {
      env: {
        ...process.env,
        ...extraEnv,
        CHROME_PATH: chromium,
        KV_E2E_APP_DIR: appDir,
        KV_E2E_PHONE_DIR: phoneDir,
        KV_E2E_CLOUD_PORT: String(port),
      },
    });
  } finally {
    await rm(runDir, { recursive: true, force: true });
  }
}
