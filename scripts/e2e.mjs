// npm run test:e2e: builds the app for the browser tests and runs them on this machine's
// Chromium (CHROME_PATH, else chromium, chromium-browser or google-chrome on PATH). Arguments
// go to Playwright, e.g. `npm run test:e2e -- e2e/dialogs.spec.ts`.
import { runBrowserTests } from './lib/browser-tests.mjs';

process.exitCode = await runBrowserTests(process.argv.slice(2));
