/**
 * The training history with long trainings. In Chromium with its CPU slowed four times, it
 * times the result chart of 1,000, 10,000 and 50,000 forces: the median time from the call
 * that draws it to the first painted frame that shows it, with the app's decimated line, and
 * beside it the same line drawn without decimation (the baseline, measured in the same run).
 * Then it keeps ten trainings of each size through the app's own result step, in Chromium's
 * store and in a store with a WebView's quota of 5 MiB counted in UTF-16, and reports their
 * size and what the app keeps when they do not fit.
 *
 * Not a test: run it by hand with `npm run bench:history`. BENCH_REPEATS sets the drawings
 * per size (default 9), BENCH_THROTTLE the CPU slow-down (default 4).
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { serveFolder } from '../e2e/static-server';
import { findChromium, missingChromiumMessage } from '../scripts/lib/chromium.mjs';
import { bin, ROOT, run } from '../scripts/lib/run.mjs';
import type { KvHandle } from '../src/ui/dev-handle';

const SIZES = [1000, 10_000, 50_000];
/** The stored sizes add a training too long for ten to fit, to show what the app keeps then. */
const STORED_SIZES = [...SIZES, 100_000];
const REPEATS = Number(process.env.BENCH_REPEATS ?? 9);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** A WebView's store: about 5 MiB per origin, in UTF-16, keys included. */
const WEBVIEW_QUOTA_BYTES = 5 * 1024 * 1024;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Draws the result chart of `n` forces `REPEATS` times; ms from the call to the painted frame. */
async function timeChart(page: Page, n: number, decimated: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ n, decimated, repeats }) => {
      const kv = window.kv as KvHandle;
      const list = Array.from({ length: n }, (_, i) => 100 + ((i * 37) % 300));
      // Resolves once the frame after the drawing has been painted: a message posted from the
      // frame callback runs after that frame.
      const painted = () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          requestAnimationFrame(() => channel.port2.postMessage(0));
        });
      const times: number[] = [];
      for (let r = 0; r < repeats; r++) {
        await painted();
        const t0 = performance.now();
        if (decimated) {
          kv.training.allData = list;
          await kv.training.renderTotalChart();
        } else {
          // The same line with the library's parsing and without decimation: the chart as it
          // would be drawn without the reduction.
          const app = kv.training.c.chart;
          if (!app) throw new Error('no result chart to take the library from');
          const Chart = app.constructor as new (
            ctx: CanvasRenderingContext2D,
            config: unknown,
          ) => {
            destroy(): void;
          };
          const canvas = app.canvas;
          kv.training.c.destroy();
          const values = list.map((v) => Math.trunc(v * 0.4536));
          const line = new Chart(canvas.getContext('2d')!, {
            type: 'line',
            data: {
              labels: values.map((_, i) => String(i)),
              datasets: [{ data: values, pointRadius: 0, fill: true, borderWidth: 1 }],
            },
            options: { animation: false, responsive: true, maintainAspectRatio: false, events: [] },
          });
          await painted();
          times.push(performance.now() - t0);
          line.destroy();
          // Leaves an app chart for the next repeat to take the library from.
          kv.training.allData = [];
          await kv.training.renderTotalChart();
          continue;
        }
        await painted();
        times.push(performance.now() - t0);
      }
      return times;
    },
    { n, decimated, repeats: REPEATS },
  );
}

interface Kept {
  /** UTF-16 bytes of the newest record's key and text. */
  recordBytes: number;
  /** Records in the store after ten trainings, and the UTF-16 bytes of the ten keys. */
  kept: number;
  keptBytes: number;
  /** Whether slot 9 holds the tenth training. */
  newestKept: boolean;
  /** How often the app said that it dropped older results. */
  warnings: number;
}

/**
 * Ten trainings of `n` forces kept through the app's own result step, in Chromium's store,
 * or, with a quota, in that store behind a gate that refuses a write taking the origin's keys
 * and values past the quota in UTF-16 bytes, as a WebView's store does.
 */
async function keepTen(page: Page, n: number, quotaBytes: number | null): Promise<Kept> {
  return page.evaluate(
    async ({ n, quotaBytes }) => {
      const kv = window.kv as KvHandle;
      localStorage.clear();
      const real = kv.platform.store;
      const bytes = (k: string, v: string | null) => (v === null ? 0 : 2 * (k.length + v.length));
      if (quotaBytes !== null)
        kv.platform.store = {
          getItem: (k) => real.getItem(k),
          removeItem: (k) => real.removeItem(k),
          setItem: (k, v) => {
            let used = 0;
            for (let i = 0; i < localStorage.length; i++) {
              const key = localStorage.key(i)!;
              used += bytes(key, localStorage.getItem(key));
            }
            if (used - bytes(k, real.getItem(k)) + bytes(k, v) > quotaBytes)
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            real.setItem(k, v);
          },
        };
      let warnings = 0;
      const warn = console.warn;
      console.warn = (...args: unknown[]) => {
        if (String(args[0]).startsWith('training results')) warnings++;
      };
      let lastHits = 0;
      try {
        for (let t = 0; t < 10; t++) {
          const list = Array.from({ length: n }, (_, i) => 100 + ((i * 37 + t) % 300));
          kv.view.$run('BackToTraining');
          lastHits = n + t;
          Object.assign(kv.app, {
            trainingRoundMin: 20,
            trainingRoundUseSec: false,
            trainingTotalRound: 12,
            trainingTotalHits: lastHits,
            trainingTotalPunchForce: list.reduce((a, b) => a + b, 0),
          });
          kv.training.allData = list;
          kv.app.currentSection = 'training_result';
          kv.training.StartResult();
          await new Promise((r) => setTimeout(r, 150));
        }
      } finally {
        console.warn = warn;
        kv.platform.store = real;
      }
      let kept = 0;
      let keptBytes = 0;
      for (let i = 0; i < 10; i++) {
        const key = `trainingResult${i}`;
        const text = localStorage.getItem(key) ?? 'null';
        if (text !== 'null') kept++;
        keptBytes += bytes(key, text);
      }
      const newest = localStorage.getItem('trainingResult9') ?? 'null';
      const newestKept = newest !== 'null' && JSON.parse(newest).totalHits === lastHits;
      return { recordBytes: bytes('trainingResult9', newest), kept, keptBytes, newestKept, warnings };
    },
    { n, quotaBytes },
  );
}

const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(`bench:history: ${missingChromiumMessage()}`);
    return 1;
  }
  const appDir = path.join(ROOT, 'node_modules', '.cache', 'kavrix-bench', `history-${process.pid}`);
  // A non-release build, so that the page offers window.kv.
  const built = await run(bin('vite'), [
    'build',
    '--mode',
    'bench',
    '--outDir',
    appDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (built !== 0) return built;
  const server = await serveFolder(appDir);
  const browser = await chromium.launch({ executablePath });
  const charts: { n: number; decimated: number[]; plain: number[] }[] = [];
  const stored: { n: number; chromium: Kept; webview: Kept }[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url);
    await page.waitForFunction(() => window.kv !== undefined && document.querySelector('.kvScreen.kvShow'));
    await page.evaluate(() => {
      const kv = window.kv as KvHandle;
      Object.assign(kv.app, { isLogin: true, currentSection: 'training_result', showAlertDeviceConnect: 0 });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // A first drawing loads and warms the library.
    await timeChart(page, 100, true);
    for (const n of SIZES) {
      console.log(`bench:history: the result chart of ${n} forces at ${THROTTLE}× CPU throttling …`);
      const decimated = await timeChart(page, n, true);
      const plain = await timeChart(page, n, false);
      charts.push({ n, decimated, plain });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const n of STORED_SIZES)
      stored.push({
        n,
        chromium: await keepTen(page, n, null),
        webview: await keepTen(page, n, WEBVIEW_QUOTA_BYTES),
      });
  } finally {
    await browser.close();
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  }

  const base = median(charts[0].decimated);
  console.log('');
  console.log(
    `Result chart, ${REPEATS} drawings each, median ms from the call to the painted frame (${THROTTLE}× CPU):`,
  );
  console.log('| forces | app (decimated line) | × the 1,000 drawing | line without decimation (baseline) |');
  console.log('|---|---|---|---|');
  for (const c of charts) {
    const d = median(c.decimated);
    console.log(
      `| ${c.n} | ${d.toFixed(1)} ms | ${(d / base).toFixed(2)} | ${median(c.plain).toFixed(1)} ms |`,
    );
  }
  console.log('');
  console.log('Ten trainings of each size, kept through the app:');
  console.log(
    "| forces per training | one record | ten records | kept in Chromium's store | kept under a 5 MiB quota |",
  );
  console.log('|---|---|---|---|---|');
  const kept = (k: Kept) =>
    `${k.kept} (${mib(k.keptBytes)})${k.newestKept ? '' : ', NEWEST LOST'}${k.warnings ? `, dropped oldest at ${k.warnings} results` : ''}`;
  for (const s of stored) {
    console.log(
      `| ${s.n} | ${mib(s.chromium.recordBytes)} | ${mib(10 * s.chromium.recordBytes)} | ${kept(s.chromium)} | ${kept(s.webview)} |`,
    );
  }
  return 0;
}

process.exitCode = await main();
