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
 * Builds a bundle for the browser tests and runs Playwright Test on it with the Chromium of
 * this machine. The bundle is built in the "e2e" mode (which offers `window.kv`) with its cloud
 * origins on a free port, where the tests start the cloud stand-in; each run has its own port
 * and folder, so runs side by side do not meet, and dist/ is never touched.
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
  const appDir = path.join(ROOT, 'node_modules', '.cache', 'kavrix-e2e', `run-${process.pid}`);
  const origins = Object.fromEntries(CLOUD_ORIGIN_SETTINGS.map((name) => [name, `http://127.0.0.1:${port}`]));
  try {
    const built = await run(
      bin('vite'),
      ['build', '--mode', 'e2e', '--outDir', appDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        env: { ...process.env, ...origins },
      },
    );
    if (built !== 0) {
      console.error('browser tests: the build failed');
      return built;
    }
    return await run(bin('playwright'), ['test', ...playwrightArgs], {
      env: {
        ...process.env,
        ...extraEnv,
        CHROME_PATH: chromium,
        KV_E2E_APP_DIR: appDir,
        KV_E2E_CLOUD_PORT: String(port),
      },
    });
  } finally {
    await rm(appDir, { recursive: true, force: true });
  }
}
