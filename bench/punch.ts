/**
 * Punches on the hot path: the simulated sensor strikes a running challenge at 10, 60 and 133
 * strikes per second (133 is one per 7.5 ms, the fastest a BLE link delivers), and a bout runs
 * idle after one punch, in Chromium at 1× and 4× CPU slow-down.
 *
 * Every figure is read against a floor measured in the same run: the same page, sensor link and
 * punch path, built with drawing switched off (VITE_BENCH_DRAWING=off, honoured only by the
 * benchmark's build mode), so the shapes and charts are never made and only the page's figures
 * redraw. Each measurement runs on a fresh page, the floor just before the app.
 *
 * For each it reports the strikes sent and the punches counted (they must be equal), the main
 * thread's busy share, the busy time per punch, and the time from each notification to the
 * first painted frame that shows its force (median and 95th percentile).
 *
 * Not a test: run it by hand with `npm run bench:punch`. BENCH_SECONDS sets the length of each
 * rate's run (default 20), BENCH_RATES the rates (comma-separated), BENCH_THROTTLES the CPU
 * slow-downs (default "1,4"), BENCH_CPU_PROFILE a file for the app's CPU profile at the last
 * slow-down's fastest rate. BENCH_BEFORE=<git revision> also builds that revision (its floor
 * and its app) and measures it in the same run, for a before-and-after table.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createCloudServer } from '../cloud/server';
import { serveFolder } from '../e2e/static-server';
import type { KvHandle } from '../src/ui/dev-handle';
import { build, checkOutRevision, findChromium, freePort, quantile, ROOT, taskSeconds } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const RATES = (process.env.BENCH_RATES ?? '10,60,133').split(',').map(Number);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const PROFILE = process.env.BENCH_CPU_PROFILE;
/** How long the idle bout is watched: it ends 5 s after its one punch. */
const IDLE_SECONDS = 4;

/** A build measured: the floor or the app, of the working tree or of the revision before. */
interface Build {
  name: string;
  /** The name of the floor this build is read against. */
  floor: string;
  url: string;
}

interface Result {
  build: string;
  throttle: number;
  /** Strikes per second; 0 for the idle running bout. */
  rate: number;
  sent: number;
  counted: number;
  delivered: number;
  busyShare: number;
  busyMs: number;
  /** Milliseconds from each notification to the first frame painted after its redraw. */
  latencies: number[];
  /** Punches whose redraw did not show the model's force. */
  wrongFigures: number;
}

type SimHandle = KvHandle & {
  sim: {
    strike(strength: number): boolean;
    stats: { notificationsDelivered: number };
    connections: { up: boolean; subscriptions: Map<string, (bytes: Uint8Array) => void> }[];
  };
};

/**
 * Puts probes into the page: the sensor's notification handler of the current link is
 * wrapped to time each notification, a microtask after it checks the force figure the page
 * redrew, and the next frame's paint stamps every punch redrawn since the last frame.
 */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kv = window.kv as SimHandle;
    const link = kv.sim.connections.filter((l) => l.up).at(-1);
    if (!link) throw new Error('the simulated sensor is not connected');
    const [key, handler] = [...link.subscriptions.entries()][0];
    const figure = document.querySelector('[data-section="challenge_play"] .kvForceValue');
    if (!figure) throw new Error('the play screen has no force figure');
    const probe = {
      notified: [] as number[],
      painted: [] as number[],
      wrong: 0,
      waiting: [] as number[],
      frameAsked: false,
    };
    (window as unknown as { probe: typeof probe }).probe = probe;
    const channel = new MessageChannel();
    // A message posted from the frame callback runs once that frame has been painted.
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const i of probe.waiting) probe.painted[i] = now;
      probe.waiting.length = 0;
    };
    link.subscriptions.set(key, (bytes) => {
      const i = probe.notified.length;
      probe.notified.push(performance.now());
      handler(bytes);
      const force = kv.app.currentPower;
      // Vue's redraw is a microtask queued during the handler; this one runs after it.
      queueMicrotask(() => {
        if (Number(figure.textContent) !== force) probe.wrong++;
        probe.waiting.push(i);
        if (!probe.frameAsked) {
          probe.frameAsked = true;
          requestAnimationFrame(() => {
            probe.frameAsked = false;
            channel.port2.postMessage(0);
          });
        }
      });
    });
  });
}

/**
 * Strikes `total` times at `rate` per second. Each strike is sent by a timer set for its due
 * time; a timer that fires late sends every strike due by then, so the rate holds on average
 * and nothing polls in between.
 */
function strikeAt(page: Page, rate: number, total: number): Promise<number> {
  return page.evaluate(
    ({ rate, total }) =>
      new Promise<number>((resolve) => {
        const kv = window.kv as SimHandle;
        const a = Number(kv.app.deviceConstA);
        const b = Number(kv.app.deviceConstB);
        let sent = 0;
        // Forces from 100 to 399 lb in turn, so each punch changes the figure.
        const send = () => {
          const force = 100 + (sent % 300);
          let strength = Math.ceil((force - b) / a);
          while (Math.trunc(strength * a + b) < force) strength++;
          if (kv.sim.strike(strength)) sent++;
          else sent = total; // the link went: stop, the count check reports it
        };
        const start = performance.now();
        const due = (n: number) => start + (n * 1000) / rate;
        const next = () => {
          const now = performance.now();
          while (sent < total && due(sent) <= now) send();
          if (sent < total) setTimeout(next, due(sent) - performance.now());
          else resolve(sent);
        };
        next();
      }),
    { rate, total },
  );
}

const delivered = (page: Page) =>
  page.evaluate(() => (window.kv as SimHandle).sim.stats.notificationsDelivered);

/** A fresh page of the given build, its sensor connected, a user logged in, the CPU slowed. */
async function openPage(browser: Browser, url: string, throttle: number) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper; the page's copies need it too.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(url);
  await page.waitForFunction(() => window.kv?.app.isConnected === true, null, { timeout: 15_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // A logged-in user: a guest's bout would stop at ten seconds.
  await page.evaluate(() =>
    Object.assign((window.kv as KvHandle).app, {
      isLogin: true,
      loginType: 'QLogin',
      FBID: 'bench@example.com',
      email: 'bench@example.com',
      unitsOfMeasureNum: 1,
    }),
  );
  await page.evaluate(() => {
    const kv = window.kv as KvHandle;
    kv.app.currentSection = 'challenge';
    kv.view.$run('StartChallenge');
  });
  await page.waitForTimeout(300);
  await installProbes(page);
  return { page, cdp, close: () => context.close() };
}

async function measure(
  page: Page,
  cdp: CDPSession,
  rate: number,
): Promise<Omit<Result, 'build' | 'throttle'>> {
  const deliveredBefore = await delivered(page);
  let sent: number;
  let busy: number;
  let wall: number;
  if (rate === 0) {
    // The idle running bout: one punch starts the clock and the square, then nothing.
    sent = await strikeAt(page, 1, 1);
    await page.waitForTimeout(300);
    const busyBefore = await taskSeconds(cdp);
    const wallBefore = Date.now();
    await page.waitForTimeout(IDLE_SECONDS * 1000);
    busy = (await taskSeconds(cdp)) - busyBefore;
    wall = (Date.now() - wallBefore) / 1000;
  } else {
    const busyBefore = await taskSeconds(cdp);
    const wallBefore = Date.now();
    sent = await strikeAt(page, rate, Math.round(rate * SECONDS));
    // Let the notifications still queued arrive and paint.
    await page
      .waitForFunction(
        (n) => (window.kv as SimHandle).sim.stats.notificationsDelivered >= n,
        deliveredBefore + sent,
        {
          timeout: 4000,
          polling: 50,
        },
      )
      .catch(() => undefined);
    await page.waitForTimeout(100);
    busy = (await taskSeconds(cdp)) - busyBefore;
    wall = (Date.now() - wallBefore) / 1000;
  }
  const probe = await page.evaluate(() => {
    const kv = window.kv as SimHandle;
    const p = (window as unknown as { probe: { notified: number[]; painted: number[]; wrong: number } })
      .probe;
    return {
      counted: kv.app.challengeTotalHits,
      section: kv.app.currentSection,
      delivered: kv.sim.stats.notificationsDelivered,
      notified: p.notified,
      painted: p.painted,
      wrong: p.wrong,
    };
  });
  if (probe.section !== 'challenge_play') throw new Error(`the bout ended early (${probe.section})`);
  const latencies = probe.notified.map((t, i) => probe.painted[i] - t).filter((x) => Number.isFinite(x));
  return {
    rate,
    sent,
    counted: probe.counted,
    delivered: probe.delivered - deliveredBefore,
    busyShare: busy / wall,
    busyMs: busy * 1000,
    latencies,
    wrongFigures: probe.wrong,
  };
}

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(x < 10 ? 2 : 1)} ms` : '–');

function report(builds: Build[], results: Result[]): boolean {
  let lost = false;
  for (const throttle of THROTTLES) {
    console.log('');
    console.log(`### ${throttle}× CPU`);
    console.log('');
    console.log('| strikes/s | build | sent | counted | busy | busy ÷ floor | busy per punch | p50 | p95 |');
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const rate of [...RATES, 0]) {
      for (const r of results.filter((x) => x.throttle === throttle && x.rate === rate)) {
        const floorName = builds.find((b) => b.name === r.build)?.floor;
        const floor = results.find(
          (x) => x.throttle === throttle && x.rate === rate && x.build === floorName,
        );
        const sorted = [...r.latencies].sort((x, y) => x - y);
        const lat = rate === 0 ? [NaN, NaN] : [quantile(sorted, 0.5), quantile(sorted, 0.95)];
        if (r.counted !== r.sent) lost = true;
        const ratio = floor ? (r.busyShare / floor.busyShare).toFixed(2) : '–';
        const perPunch = rate === 0 ? '–' : ms(r.busyMs / r.counted);
        console.log(
          `| ${rate === 0 ? 'idle bout' : rate} | ${r.build} | ${r.sent} | ${r.counted} | ${pct(r.busyShare)} | ${ratio} | ${perPunch} | ${ms(lat[0])} | ${ms(lat[1])} |`,
        );
        if (r.wrongFigures > 0)
          console.log(`  (${r.wrongFigures} punches did not show the model's force after their redraw)`);
        // The link also notifies the sensor's facts now and then, so more may arrive, never fewer.
        if (r.delivered < r.sent)
          console.log(`  (${r.delivered} notifications delivered for ${r.sent} strikes)`);
      }
    }
  }
  return !lost;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench:punch: no Chromium found (set CHROME_PATH or install chromium)');
    return 1;
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const cloudEnv = {
    VITE_CLOUD_ADJUST_PARAMETER_ORIGIN: origin,
    VITE_CLOUD_STRIKE_RECORD_ORIGIN: origin,
    VITE_CLOUD_CHALLENGE_RESULT_ORIGIN: origin,
    VITE_CLOUD_RANKING_ORIGIN: origin,
  };
  const cache = path.join(ROOT, 'node_modules', '.cache', 'kavrix-bench', `run-${process.pid}`);
  const sources = [{ label: '', root: ROOT }];
  const before = process.env.BENCH_BEFORE;
  if (before) {
    const root = path.join(cache, 'before-src');
    await checkOutRevision(before, root);
    sources.unshift({ label: 'before ', root });
  }
  const builds: Build[] = [];
  const servers: { close(): Promise<void> }[] = [];
  // Non-release builds, so that the page offers window.kv; their cloud is the stand-in below.
  for (const { label, root } of sources) {
    for (const drawing of ['off', 'on']) {
      const dir = path.join(cache, `${label.trim() || 'now'}-${drawing}`);
      const code = await build(dir, 'bench', { ...cloudEnv, VITE_BENCH_DRAWING: drawing }, root);
      if (code !== 0) return code;
      const server = await serveFolder(dir);
      servers.push(server);
      builds.push({
        name: `${label}${drawing === 'off' ? 'floor' : 'app'}`,
        floor: `${label}floor`,
        url: server.url,
      });
    }
  }
  const cloud = createCloudServer({
    dbFile: ':memory:',
    allowedOrigins: builds.map((b) => new URL(b.url).origin),
  });
  await cloud.listen(port);
  const browser = await chromium.launch({ executablePath });
  const results: Result[] = [];
  try {
    for (const throttle of THROTTLES) {
      for (const rate of [...RATES, 0]) {
        for (const b of builds) {
          const what =
            rate === 0 ? `an idle running bout for ${IDLE_SECONDS} s` : `${rate} strikes/s for ${SECONDS} s`;
          console.log(`bench:punch: ${b.name}, ${what} at ${throttle}× CPU …`);
          const { page, cdp, close } = await openPage(browser, b.url, throttle);
          const profiling =
            PROFILE && b.name === 'app' && throttle === THROTTLES.at(-1) && rate === Math.max(...RATES);
          if (profiling) {
            await cdp.send('Profiler.enable');
            await cdp.send('Profiler.start');
          }
          try {
            results.push({ build: b.name, throttle, ...(await measure(page, cdp, rate)) });
            if (profiling) {
              const { profile } = await cdp.send('Profiler.stop');
              await writeFile(PROFILE, JSON.stringify(profile));
            }
          } finally {
            await close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    await cloud.close();
    for (const server of servers) await server.close();
    await rm(cache, { recursive: true, force: true });
  }
  if (!report(builds, results)) {
    console.error('bench:punch: punches were lost');
    return 1;
  }
  return 0;
}

process.exitCode = await main();
