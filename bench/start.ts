/**
 * The start: the release build, served from this machine, opened in Chromium at 1× and 4× CPU
 * slow-down, seven times each, each in a fresh browser context (nothing cached). A run's time
 * is from the navigation to the first frame painted with the home screen showing, its logo
 * decoded and the page's fonts loaded. Also the size of the entry chunk (the script the page
 * loads first), plain and gzipped, and of the style sheets and fonts the start loads.
 *
 * Not a test: run it by hand with `npm run bench:start`. BENCH_RUNS sets the runs per
 * slow-down (default 7), BENCH_THROTTLES the slow-downs (default "1,4").
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveFolder } from '../e2e/static-server';
import { build, findChromium, median, ROOT } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);

/**
 * Runs in the page before its own scripts: waits for the home screen to show, then for its
 * logo and the fonts, and stamps the first frame painted after that as `window.homePainted`
 * (milliseconds since the navigation started).
 */
const PROBE = `(() => {
  const painted = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { window.homePainted = performance.now(); };
    channel.port2.postMessage(0);
  });
  const ready = async (home) => {
    // One frame first, so the style is worked out and the fonts it needs are asked for.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await Promise.all([...home.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
    await document.fonts.ready;
    painted();
  };
  const observer = new MutationObserver(() => {
    const home = document.querySelector('[data-section="home"].kvShow');
    if (!home) return;
    observer.disconnect();
    void ready(home);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

interface Sizes {
  entry: string;
  entryBytes: number;
  entryGzip: number;
  cssBytes: number;
  cssGzip: number;
  fontBytes: number;
}

async function sizes(dir: string): Promise<Sizes> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('bench:start: the built page names no entry script');
  const code = await readFile(path.join(dir, entry));
  let cssBytes = 0;
  let cssGzip = 0;
  for (const [, href] of html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\.?\/?([^"]+)"/g)) {
    const css = await readFile(path.join(dir, href));
    cssBytes += css.length;
    cssGzip += gzipSync(css).length;
  }
  let fontBytes = 0;
  for (const file of await readdir(path.join(dir, 'assets'))) {
    if (/\.(woff2?|ttf)$/.test(file)) fontBytes += (await readFile(path.join(dir, 'assets', file))).length;
  }
  return { entry, entryBytes: code.length, entryGzip: gzipSync(code).length, cssBytes, cssGzip, fontBytes };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench:start: no Chromium found (set CHROME_PATH or install chromium)');
    return 1;
  }
  const dir = path.join(ROOT, 'node_modules', '.cache', 'kavrix-bench', `start-${process.pid}`);
  const code = await build(dir, 'production');
  if (code !== 0) return code;
  const size = await sizes(dir);
  const server = await serveFolder(dir);
  const browser = await chromium.launch({ executablePath });
  const times = new Map<number, number[]>();
  try {
    // Alternating the slow-downs run by run spreads the machine's own noise over both.
    for (let run = 0; run < RUNS; run++) {
      for (const throttle of THROTTLES) {
        const context = await browser.newContext({
          viewport: { width: 375, height: 667 },
          deviceScaleFactor: 2,
        });
        const page = await context.newPage();
        await page.addInitScript({ content: PROBE });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        await page.goto(server.url);
        const painted = await page.waitForFunction(
          () => (window as unknown as { homePainted?: number }).homePainted,
          null,
          { timeout: 30_000, polling: 20 },
        );
        const t = Number(await painted.jsonValue());
        times.set(throttle, [...(times.get(throttle) ?? []), t]);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('');
  console.log(`| CPU | home screen painted (median of ${RUNS}) | runs |`);
  console.log('|---|---|---|');
  for (const [throttle, list] of times) {
    console.log(
      `| ${throttle}× | ${median(list).toFixed(0)} ms | ${list.map((t) => t.toFixed(0)).join(', ')} |`,
    );
  }
  console.log('');
  console.log(`| entry chunk | gzipped | style sheets | gzipped | fonts in the build |`);
  console.log('|---|---|---|---|---|');
  console.log(
    `| ${kb(size.entryBytes)} | ${kb(size.entryGzip)} | ${kb(size.cssBytes)} | ${kb(size.cssGzip)} | ${kb(size.fontBytes)} |`,
  );
  return 0;
}

process.exitCode = await main();
