// npm run screenshots: every screen and dialog at 375 × 667 and at the notched 375 × 812, as
// PNG files in screenshots/ (not kept in git). Needs Chromium as the browser tests do.
import { runBrowserTests } from './lib/browser-tests.mjs';

process.exitCode = await runBrowserTests(process.argv.slice(2), { KV_SCREENSHOTS: '1' });
