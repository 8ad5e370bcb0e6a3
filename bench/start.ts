/**
 * The start: the release build, served from this machine, opened in Chromium at 1× and 4× CPU
 * slow-down, seven times each, each in a fresh browser context (nothing cached). A run's time
 * is from the navigation to the first frame painted with the home screen showing, its logo
 * decoded and the page's fonts loaded. Also the size of the entry chunk (the script the page
 * loads first), plain and gzipped, and of the style sheets and fonts the start loads.
 *
 * Not a test: run it by hand with `npm run bench:start`. BENCH_RUNS sets the runs per
 * slow-down (default 7), BENCH_THROTTLES the slow-downs (default "1,4"). BENCH_BEFORE=<git
 * revision> also builds that revision and times it in the same run, run by run in turn with
 * this tree's build, for a before-and-after table.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { serveFolder } from '../e2e/static-server';
import { build, checkOutRevision, findChromium, median, ROOT } from './support';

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
    channel.port1.onmessage = () => console.debug('home-painted', performance.now());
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
  const cache = path.join(ROOT, 'node_modules', '.cache', 'kavrix-bench', `start-${process.pid}`);
  const sources = [{ name: 'now', root: ROOT }];
  if (process.env.BENCH_BEFORE) {
    const root = path.join(cache, 'before-src');
    await checkOutRevision(process.env.BENCH_BEFORE, root);
    sources.unshift({ name: 'before', root });
  }
  const builds: { name: string; size: Sizes; url: string; close(): Promise<void> }[] = [];
  const browser = await chromium.launch({ executablePath });
  const times = new Map<string, number[]>();
  try {
    for (const { name, root } of sources) {
      const dir = path.join(cache, name);
      const code = await build(dir, 'production', {}, root);
      if (code !== 0) return code;
      const server = await serveFolder(dir);
      builds.push({ name, size: await sizes(dir), url: server.url, close: () => server.close() });
    }
    // Taking the builds and slow-downs in turn, run by run, spreads the machine's own noise over all.
    for (let run = 0; run < RUNS; run++) {
      for (const throttle of THROTTLES) {
        for (const b of builds) {
          const context = await browser.newContext({
            viewport: { width: 375, height: 667 },
            deviceScaleFactor: 2,
          });
          const page = await context.newPage();
          await page.addInitScript({ content: PROBE });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          const painted = page.waitForEvent('console', {
            predicate: (message) => message.text().startsWith('home-painted '),
            timeout: 30_000,
          });
          await page.goto(b.url);
          const time = Number((await painted).text().split(' ')[1]);
          const key = `${b.name} ${throttle}`;
          times.set(key, [...(times.get(key) ?? []), time]);
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    for (const b of builds) await b.close();
    await rm(cache, { recursive: true, force: true });
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log('');
  console.log(`| build | CPU | home screen painted (median of ${RUNS}) | runs |`);
  console.log('|---|---|---|---|');
  for (const throttle of THROTTLES) {
    for (const b of builds) {
      const list = times.get(`${b.name} ${throttle}`) ?? [];
      console.log(
        `| ${b.name} | ${throttle}× | ${median(list).toFixed(0)} ms | ${list.map((t) => t.toFixed(0)).join(', ')} |`,
      );
    }
  }
  console.log('');
  console.log(`| build | entry chunk | gzipped | style sheets | gzipped | fonts in the build |`);
  console.log('|---|---|---|---|---|---|');
  for (const { name, size } of builds) {
    console.log(
      `| ${name} | ${kb(size.entryBytes)} | ${kb(size.entryGzip)} | ${kb(size.cssBytes)} | ${kb(size.cssGzip)} | ${kb(size.fontBytes)} |`,
    );
  }
  return 0;
}

process.exitCode = await main();
