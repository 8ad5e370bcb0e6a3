import { defineConfig } from '@playwright/test';
// This machine's Chromium: CHROME_PATH, else the first on PATH. Playwright downloads none.
import { findChromium } from './scripts/lib/chromium.mjs';

// `npm run screenshots` runs the screenshot pass instead of the tests.
const screenshots = process.env.KV_SCREENSHOTS === '1';

export default defineConfig({
  testDir: 'e2e',
  testMatch: screenshots ? '**/*.shots.ts' : '**/*.spec.ts',
  // One worker: the cloud stand-in listens on the one port the bundle was built for.
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  // The screenshot pass keeps no traces, and its own folder, so a test run beside it cannot
  // wipe what it writes.
  outputDir: screenshots ? 'node_modules/.cache/kavrix-e2e/screenshot-results' : 'test-results',
  use: {
    // A phone: 375 × 667 logical pixels.
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    launchOptions: { executablePath: findChromium() },
    trace: screenshots ? 'off' : 'retain-on-failure',
  },
});
