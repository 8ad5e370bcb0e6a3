/**
 * Punches on the hot path: the simulated sensor strikes a running challenge at 10, 60 and 133
 * strikes per second (133 is one per 7.5 ms, the fastest a BLE link delivers), and a bout runs
 * idle after one punch, in Chromium at 1× and 4× CPU slow-down.
 *
 * Every figure is read against a floor measured in the same run: the same page, sensor link and
 * punch path, built with drawing switched off (VITE_BENCH_DRAWING=off, honoured only by the
 * benchmark's build mode), so the shapes and charts are never made and only the page's figures
 * redraw. A third build draws everything but the rolling bar chart (VITE_BENCH_DRAWING=nobars),
 * so the chart's own cost per punch is the app's busy time less that build's, per punch: it
 * holds everything the chart makes the main thread do (its drawing calls, the surface's raster
 * and the frame's commit), not only its script. Each measurement runs on a fresh page, the
 * floor first, then the build without the bar chart, then the app; BENCH_REPEAT runs the
 * builds that many times in turn (in reverse order every other time) and pools the figures.
 *
 * For each it reports the strikes sent and the punches counted (they must be equal), the main
 * thread's busy share, the busy time per punch, the CPU time per punch of the page's renderer
 * and the GPU process together (all their threads, so work moved off the main thread still
 * counts; only the main thread is slowed by the CPU throttle), and the time from each
 * notification to the first painted frame that shows its force (median and 95th percentile).
 * Below each table, the bar chart's cost per punch: main-thread busy and process CPU time of
 * the app less the build without the bar chart.
 *
 * Not a test: run it by hand with `npm run bench:punch`. BENCH_SECONDS sets the length of each
 * rate's run (default 20), BENCH_RATES the rates (comma-separated), BENCH_THROTTLES the CPU
 * slow-downs (default "1,4"), BENCH_CPU_PROFILE a file for the app's CPU profile at the last
 * slow-down's fastest rate. BENCH_BEFORE=<git revision> also builds that revision (its floor,
 * its build without the bar chart when it has that switch, and its app) and measures it in the
 * same run, for a before-and-after table.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createCloudServer } from '../cloud/server';
import { serveFolder } from '../e2e/static-server';
import type { KvHandle } from '../src/ui/dev-handle';
import {
  build,
  checkOutRevision,
  findChromium,
  freePort,
  processSeconds,
  processSecondsBetween,
  quantile,
  ROOT,
  taskSeconds,
} from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const RATES = (process.env.BENCH_RATES ?? '10,60,133').split(',').map(Number);
const THROTTLES = (process.env.BENCH_THROTTLES ?? '1,4').split(',').map(Number);
const PROFILE = process.env.BENCH_CPU_PROFILE;
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 1));
/** How long the idle bout is watched: it ends 5 s after its one punch. */
const IDLE_SECONDS = 4;

/** A build measured: the floor or the app, of the working tree or of the revision before. */
interface Build {
  name: string;
  /** The name of the floor this build is read against. */
  floor: string;
  /** The name of the same tree's build without the bar chart; the app's chart cost is read against it. */
  noBars: string;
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
  /** Seconds watched: the wall time of the measurement. */
  wall: number;
  busyMs: number;
  /** CPU time of the renderer and GPU processes, all threads, in milliseconds. */
  cpuMs: number;
  /** Milliseconds from each notification to the first frame painted after its redraw. */
  latencies: number[];
  /** Punches whose redraw did not show the model's force. */
  wrongFigures: number;
}

/** The bar chart's own cost in one page: sums over the blocks with it drawn and with it held. */
interface ChartCost {
  build: string;
  throttle: number;
  rate: number;
  drawn: { punches: number; busyMs: number; cpuMs: number };
  held: { punches: number; busyMs: number; cpuMs: number };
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
function strikeAt(page: Page, rate: number, total: number, scattered = false): Promise<number> {
  return page.evaluate(
    ({ rate, total, scattered }) =>
      new Promise<number>((resolve) => {
        const kv = window.kv as SimHandle;
        const a = Number(kv.app.deviceConstA);
        const b = Number(kv.app.deviceConstB);
        let sent = 0;
        const first = kv.app.challengeTotalHits;
        // Forces from 100 to 399 lb in turn, so each punch changes the figure; scattered, they
        // jump about that range in no order, as a bout's do, so the chart's value axis changes
        // at a few punches in a hundred (in turn, the ten newest always span it alike).
        const send = () => {
          const force = scattered
            ? 100 + ((Math.imul(first + sent, 2654435761) >>> 0) % 300)
            : 100 + (sent % 300);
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
    { rate, total, scattered },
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
  browserCdp: CDPSession,
  rate: number,
): Promise<Omit<Result, 'build' | 'throttle'>> {
  const deliveredBefore = await delivered(page);
  let sent = 0;
  if (rate === 0) {
    // The idle running bout: one punch starts the clock and the square, then nothing.
    sent = await strikeAt(page, 1, 1);
    await page.waitForTimeout(300);
  }
  const busyBefore = await taskSeconds(cdp);
  const cpuBefore = await processSeconds(browserCdp);
  const wallBefore = Date.now();
  if (rate === 0) {
    await page.waitForTimeout(IDLE_SECONDS * 1000);
  } else {
    sent = await strikeAt(page, rate, Math.round(rate * SECONDS));
    // Let the notifications still queued arrive and paint.
    await page
      .waitForFunction(
        (n) => (window.kv as SimHandle).sim.stats.notificationsDelivered >= n,
        deliveredBefore + sent,
        { timeout: 4000, polling: 50 },
      )
      .catch(() => undefined);
    await page.waitForTimeout(100);
  }
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const cpu = processSecondsBetween(cpuBefore, await processSeconds(browserCdp));
  const wall = (Date.now() - wallBefore) / 1000;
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
    wall,
    busyMs: busy * 1000,
    cpuMs: cpu * 1000,
    latencies,
    wrongFigures: probe.wrong,
  };
}

/** Punches in each block of the chart's measurement: two seconds' worth, at least ten. */
const blockPunches = (rate: number) => Math.max(10, Math.round(rate * 2));

/** Whether the page can hold the challenge's bar chart back (its tree offers the mode). */
const canHoldChart = (page: Page) =>
  page.evaluate(() => (window.kv as Partial<KvHandle>).challenge?.barChart != null);

/**
 * The bar chart's own cost per punch, read in one page while its bout runs: blocks of punches
 * with the chart drawn alternate with blocks in which its Update is held back (the chart keeps
 * what it showed, everything else runs as ever), so a load on the machine that drifts over
 * seconds falls on both kinds alike. Each block begins with one punch, and a pause for its
 * frame, that counts in neither: the first drawing after a held block catches up on all ten
 * bars, which a bout never asks for. The forces are scattered over 100 to 399 lb in no
 * order, so the value axis changes at a few punches in a hundred, as in a bout, and its
 * redrawing counts.
 */
async function measureChart(
  page: Page,
  cdp: CDPSession,
  browserCdp: CDPSession,
  rate: number,
): Promise<Omit<ChartCost, 'build' | 'throttle'>> {
  const drawn = { punches: 0, busyMs: 0, cpuMs: 0 };
  const held = { punches: 0, busyMs: 0, cpuMs: 0 };
  const blocks = Math.max(2, 2 * Math.round(SECONDS / 4));
  const n = blockPunches(rate);
  for (let block = 0; block < blocks; block++) {
    const hold = block % 2 === 1;
    await page.evaluate((hold) => {
      const chart = (window.kv as KvHandle).challenge.barChart!;
      // An own property hides the chart's method; deleting it brings the method back.
      if (hold) chart.Update = () => undefined;
      else delete (chart as Partial<Pick<typeof chart, 'Update'>>).Update;
    }, hold);
    await strikeAt(page, 1, 1, true);
    await page.waitForTimeout(200);
    const hitsBefore = await page.evaluate(() => (window.kv as KvHandle).app.challengeTotalHits);
    const busyBefore = await taskSeconds(cdp);
    const cpuBefore = await processSeconds(browserCdp);
    await strikeAt(page, rate, n, true);
    await page
      .waitForFunction((hits) => (window.kv as KvHandle).app.challengeTotalHits >= hits, hitsBefore + n, {
        timeout: 4000,
        polling: 50,
      })
      .catch(() => undefined);
    await page.waitForTimeout(100);
    const sums = hold ? held : drawn;
    sums.busyMs += ((await taskSeconds(cdp)) - busyBefore) * 1000;
    sums.cpuMs += processSecondsBetween(cpuBefore, await processSeconds(browserCdp)) * 1000;
    sums.punches += (await page.evaluate(() => (window.kv as KvHandle).app.challengeTotalHits)) - hitsBefore;
  }
  return { rate, drawn, held };
}

/** The runs of one build at one slow-down and rate, pooled: their sums and all their latencies. */
function pooled(results: Result[], build: string, throttle: number, rate: number): Result | undefined {
  const runs = results.filter((x) => x.build === build && x.throttle === throttle && x.rate === rate);
  if (runs.length === 0) return undefined;
  const sum = (f: (r: Result) => number) => runs.reduce((a, r) => a + f(r), 0);
  return {
    build,
    throttle,
    rate,
    sent: sum((r) => r.sent),
    counted: sum((r) => r.counted),
    delivered: sum((r) => r.delivered),
    wall: sum((r) => r.wall),
    busyMs: sum((r) => r.busyMs),
    cpuMs: sum((r) => r.cpuMs),
    latencies: runs.flatMap((r) => r.latencies),
    wrongFigures: sum((r) => r.wrongFigures),
  };
}

const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(Math.abs(x) < 10 ? 2 : 1)} ms` : '–');
const busyShare = (r: Result) => r.busyMs / 1000 / r.wall;

function report(builds: Build[], results: Result[], chartCosts: ChartCost[]): boolean {
  let lost = false;
  const chartRows: string[] = [];
  for (const throttle of THROTTLES) {
    console.log('');
    console.log(`### ${throttle}× CPU`);
    console.log('');
    console.log(
      '| strikes/s | build | sent | counted | busy | busy ÷ floor | busy per punch | CPU per punch | p50 | p95 |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const rate of [...RATES, 0]) {
      for (const b of builds) {
        const r = pooled(results, b.name, throttle, rate);
        if (!r) continue;
        const floor = pooled(results, b.floor, throttle, rate);
        const sorted = [...r.latencies].sort((x, y) => x - y);
        const lat = rate === 0 ? [NaN, NaN] : [quantile(sorted, 0.5), quantile(sorted, 0.95)];
        if (r.counted !== r.sent) lost = true;
        const ratio = floor ? (busyShare(r) / busyShare(floor)).toFixed(2) : '–';
        const perPunch = (x: number) => (rate === 0 ? '–' : ms(x / r.counted));
        console.log(
          `| ${rate === 0 ? 'idle bout' : rate} | ${r.build} | ${r.sent} | ${r.counted} | ${pct(busyShare(r))} | ${ratio} | ${perPunch(r.busyMs)} | ${perPunch(r.cpuMs)} | ${ms(lat[0])} | ${ms(lat[1])} |`,
        );
        if (r.wrongFigures > 0)
          console.log(`  (${r.wrongFigures} punches did not show the model's force after their redraw)`);
        // The link also notifies the sensor's facts now and then, so more may arrive, never fewer.
        if (r.delivered < r.sent)
          console.log(`  (${r.delivered} notifications delivered for ${r.sent} strikes)`);
        const noBars = b.name === b.noBars ? undefined : pooled(results, b.noBars, throttle, rate);
        if (rate !== 0 && noBars && b.name !== b.floor) {
          // Per punch of each, so a run that counted a few punches more or less reads the same.
          const busy = r.busyMs / r.counted - noBars.busyMs / noBars.counted;
          const cpu = r.cpuMs / r.counted - noBars.cpuMs / noBars.counted;
          chartRows.push(
            `| ${throttle}× | ${rate} | ${r.build} | ${noBars.build} | ${ms(busy)} | ${ms(cpu)} |`,
          );
        }
      }
    }
  }
  if (chartRows.length > 0) {
    console.log('');
    console.log('### The bar chart per punch: the app less the build without it');
    console.log('');
    console.log('| CPU | strikes/s | build | read against | main-thread busy | renderer + GPU CPU |');
    console.log('|---|---|---|---|---|---|');
    for (const row of chartRows) console.log(row);
  }
  if (chartCosts.length > 0) {
    console.log('');
    console.log('### The bar chart per punch, in one page: blocks with it drawn less blocks with it held');
    console.log('');
    console.log(
      '| CPU | strikes/s | build | punches drawn / held | busy per punch, drawn | held | the chart (busy) | the chart (renderer + GPU CPU) |',
    );
    console.log('|---|---|---|---|---|---|---|---|');
    for (const c of chartCosts) {
      const per = (x: { punches: number; busyMs: number; cpuMs: number }, key: 'busyMs' | 'cpuMs') =>
        x[key] / x.punches;
      console.log(
        `| ${c.throttle}× | ${c.rate} | ${c.build} | ${c.drawn.punches} / ${c.held.punches} | ${ms(per(c.drawn, 'busyMs'))} | ${ms(per(c.held, 'busyMs'))} | ${ms(per(c.drawn, 'busyMs') - per(c.held, 'busyMs'))} | ${ms(per(c.drawn, 'cpuMs') - per(c.held, 'cpuMs'))} |`,
      );
    }
  }
  return !lost;
}

/** Whether the source tree has the benchmark switch that builds it without the bar chart. */
async function hasNoBarsBuild(root: string): Promise<boolean> {
  const source = await readFile(path.join(root, 'src', 'workout', 'drawing.ts'), 'utf8').catch(() => '');
  return source.includes("'nobars'");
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
  const names = { off: 'floor', nobars: 'app without bar chart', on: 'app' } as const;
  // Non-release builds, so that the page offers window.kv; their cloud is the stand-in below.
  for (const { label, root } of sources) {
    // A tree without the switch would build its app twice, so it has no such build; its app is
    // then read against this tree's (the bar chart's code is what differs between them).
    const drawings = (await hasNoBarsBuild(root))
      ? (['off', 'nobars', 'on'] as const)
      : (['off', 'on'] as const);
    for (const drawing of drawings) {
      const dir = path.join(cache, `${label.trim() || 'now'}-${drawing}`);
      const code = await build(dir, 'bench', { ...cloudEnv, VITE_BENCH_DRAWING: drawing }, root);
      if (code !== 0) return code;
      const server = await serveFolder(dir);
      servers.push(server);
      builds.push({
        name: `${label}${names[drawing]}`,
        floor: `${label}floor`,
        noBars: drawings.length === 3 ? `${label}${names.nobars}` : names.nobars,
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
  const browserCdp = await browser.newBrowserCDPSession();
  const results: Result[] = [];
  const chartCosts: ChartCost[] = [];
  try {
    for (const throttle of THROTTLES) {
      for (const rate of [...RATES, 0]) {
        for (let round = 0; round < REPEAT; round++) {
          // Every other round in reverse order, so no build always comes first on a warm machine.
          for (const b of round % 2 === 0 ? builds : [...builds].reverse()) {
            const what =
              rate === 0
                ? `an idle running bout for ${IDLE_SECONDS} s`
                : `${rate} strikes/s for ${SECONDS} s`;
            const run = REPEAT > 1 ? ` (run ${round + 1} of ${REPEAT})` : '';
            console.log(`bench:punch: ${b.name}, ${what} at ${throttle}× CPU${run} …`);
            const { page, cdp, close } = await openPage(browser, b.url, throttle);
            const profiling =
              PROFILE &&
              round === 0 &&
              b.name === 'app' &&
              throttle === THROTTLES.at(-1) &&
              rate === Math.max(...RATES);
            if (profiling) {
              await cdp.send('Profiler.enable');
              await cdp.send('Profiler.start');
            }
            try {
              results.push({ build: b.name, throttle, ...(await measure(page, cdp, browserCdp, rate)) });
              if (profiling) {
                const { profile } = await cdp.send('Profiler.stop');
                await writeFile(PROFILE, JSON.stringify(profile));
              }
            } finally {
              await close();
            }
          }
        }
        if (rate === 0) continue;
        for (const b of builds.filter((x) => x.name.endsWith('app'))) {
          console.log(
            `bench:punch: ${b.name}, the bar chart drawn and held in turn, ${rate} strikes/s at ${throttle}× CPU …`,
          );
          const { page, cdp, close } = await openPage(browser, b.url, throttle);
          try {
            if (await canHoldChart(page))
              chartCosts.push({
                build: b.name,
                throttle,
                ...(await measureChart(page, cdp, browserCdp, rate)),
              });
            else console.log(`bench:punch: ${b.name} does not offer its challenge mode to hold the chart`);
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
  if (!report(builds, results, chartCosts)) {
    console.error('bench:punch: punches were lost');
    return 1;
  }
  return 0;
}

process.exitCode = await main();
