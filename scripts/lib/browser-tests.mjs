import path from 'node:path';
import { findChromium, missingChromiumMessage } from './chromium.mjs';
import { bin, ROOT, run } from './run.mjs';

/**
 * Where the browser tests' bundle goes: built in the "e2e" mode (its cloud origins point at the
 * tests' stand-in), kept apart from dist/ so a release build is never mixed up with it.
 */
export const E2E_APP_DIR = path.join(ROOT, 'node_modules', '.cache', 'kavrix-e2e-app');

/**
 * Builds the e2e bundle and runs Playwright Test on it with the Chromium of this machine.
 * `extraEnv` selects what Playwright runs (the tests, or the screenshots).
 */
export async function runBrowserTests(playwrightArgs, extraEnv = {}) {
  const chromium = findChromium();
  if (!chromium) {
    console.error(`browser tests: ${missingChromiumMessage()}`);
    return 1;
  }
  console.log(`browser tests: Chromium at ${chromium}`);

  const built = await run(bin('vite'), [
    'build',
    '--mode',
    'e2e',
    '--outDir',
    E2E_APP_DIR,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (built !== 0) {
    console.error('browser tests: the build failed');
    return built;
  }

  return run(bin('playwright'), ['test', ...playwrightArgs], {
    env: { ...process.env, ...extraEnv, CHROME_PATH: chromium, KV_E2E_APP_DIR: E2E_APP_DIR },
  });
}
