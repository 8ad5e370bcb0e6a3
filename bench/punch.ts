/**
 * Punches on the hot path: the simulated sensor strikes a running challenge at 10, 60 and 133
 * strikes per second (133 is one per 7.5 ms, the fastest a BLE link delivers) for 30 s each,
 * in Chromium with its CPU slowed four times. For each rate it reports the strikes sent and
 * the punches counted (they must be equal), the main thread's busy share, and the time from
 * the notification to the first painted frame that shows the new force.
 *
 * Not a test: run it by hand with `npm run bench:punch`. BENCH_SECONDS shortens the runs,
 * BENCH_RATES picks the rates (comma-separated), BENCH_THROTTLE the CPU slow-down.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { createCloudServer } from '../cloud/server';
import { serveFolder } from '../e2e/static-server';
import type { KvHandle } from '../src/ui/dev-handle';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const RATES = (process.env.BENCH_RATES ?? '10,60,133').split(',').map(Number);
const THROTTLE = Number(process.env.BENCH_THROTTLE ?? 4);
/** A file to write the page's CPU profile of all rates to, for a look at where the time goes. */
const PROFILE = process.env.BENCH_CPU_PROFILE;

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** This machine's Chromium: CHROME_PATH, else the first on PATH. None is ever downloaded. */
function findChromium(): string | undefined {
  const executable = (file: string) => {
    try {
      accessSync(file, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  };
  if (process.env.CHROME_PATH)
    return executable(process.env.CHROME_PATH) ? process.env.CHROME_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (dir && executable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return undefined;
}

function build(outDir: string, env: Record<string, string>): Promise<number> {
  const vite = path.join(ROOT, 'node_modules', '.bin', 'vite');
  const args = ['build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  return new Promise((resolve, reject) => {
    const child = spawn(vite, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

interface RateResult {
  rate: number;
  sent: number;
  counted: number;
  delivered: number;
  busyShare: number;
  /** Milliseconds from each notification to the first frame painted after its redraw. */
  latencies: number[];
  /** Punches whose redraw did not show the model's force. */
  wrongFigures: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** Main-thread task time so far, in seconds, from the browser's own counters. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Puts probes into the page: the sensor's notification handler of the current link is
 * wrapped to time each notification, a microtask after it checks the force figure the page
 * redrew, and the next frame's paint stamps every punch redrawn since the last frame.
 */
async function installProbes(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Link = { up: boolean; subscriptions: Map<string, (bytes: Uint8Array) => void> };
    const kv = window.kv as KvHandle & { sim: { connections: Link[] } };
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

/** Starts a bout and strikes it at `rate` per second for `seconds`, paced by the clock. */
async function strikeAt(page: Page, rate: number, seconds: number): Promise<number> {
  return page.evaluate(
    ({ rate, seconds }) =>
      new Promise<number>((resolve) => {
        const kv = window.kv as KvHandle & { sim: { strike(strength: number): boolean } };
        const a = Number(kv.app.deviceConstA);
        const b = Number(kv.app.deviceConstB);
        const total = Math.round(rate * seconds);
        let sent = 0;
        const start = performance.now();
        // Forces from 100 to 399 lb in turn, so each punch changes the figure.
        const send = () => {
          const force = 100 + (sent % 300);
          let strength = Math.ceil((force - b) / a);
          while (Math.trunc(strength * a + b) < force) strength++;
          if (kv.sim.strike(strength)) sent++;
        };
        const tick = () => {
          const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000) + 1);
          while (sent < due) send();
          if (sent < total) setTimeout(tick, 1);
          else resolve(sent);
        };
        tick();
      }),
    { rate, seconds },
  );
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<RateResult> {
  await page.evaluate(() => {
    const kv = window.kv as KvHandle;
    kv.app.currentSection = 'challenge';
    kv.view.$run('StartChallenge');
  });
  await page.waitForTimeout(300);
  await installProbes(page);
  const deliveredBefore = await page.evaluate(
    () =>
      (window.kv as KvHandle & { sim: { stats: { notificationsDelivered: number } } }).sim.stats
        .notificationsDelivered,
  );
  const busyBefore = await taskSeconds(cdp);
  const wallBefore = Date.now();
  const sent = await strikeAt(page, rate, SECONDS);
  // Let the notifications still queued arrive and paint, inside the five seconds of waiting.
  await page
    .waitForFunction(
      (n) =>
        (window.kv as KvHandle & { sim: { stats: { notificationsDelivered: number } } }).sim.stats
          .notificationsDelivered >= n,
      deliveredBefore + sent,
      { timeout: 4000, polling: 50 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(200);
  const busy = (await taskSeconds(cdp)) - busyBefore;
  const wall = (Date.now() - wallBefore) / 1000;
  const probe = await page.evaluate(() => {
    const kv = window.kv as KvHandle & { sim: { stats: { notificationsDelivered: number } } };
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
  if (process.env.BENCH_DEBUG)
    console.log(
      await page.evaluate(() => {
        const sim = (window.kv as KvHandle & { sim: { stats: object; connections: { up: boolean }[] } }).sim;
        return JSON.stringify({ stats: sim.stats, links: sim.connections.map((l) => l.up) });
      }),
    );
  if (probe.section !== 'challenge_play') throw new Error(`the bout ended early (${probe.section})`);
  await page.evaluate(() => (window.kv as KvHandle).view.$run('BackToChallenge'));
  const latencies = probe.notified.map((t, i) => probe.painted[i] - t).filter((x) => Number.isFinite(x));
  return {
    rate,
    sent,
    counted: probe.counted,
    delivered: probe.delivered - deliveredBefore,
    busyShare: busy / wall,
    latencies,
    wrongFigures: probe.wrong,
  };
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench:punch: no Chromium found (set CHROME_PATH or install chromium)');
    return 1;
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const appDir = path.join(ROOT, 'node_modules', '.cache', 'kavrix-bench', `run-${process.pid}`);
  // A non-release build, so that the page offers window.kv; its cloud is the stand-in below.
  const built = await build(appDir, {
    VITE_CLOUD_ADJUST_PARAMETER_ORIGIN: origin,
    VITE_CLOUD_STRIKE_RECORD_ORIGIN: origin,
    VITE_CLOUD_CHALLENGE_RESULT_ORIGIN: origin,
    VITE_CLOUD_RANKING_ORIGIN: origin,
  });
  if (built !== 0) return built;

  const app = await serveFolder(appDir);
  const cloud = createCloudServer({ dbFile: ':memory:', allowedOrigins: [new URL(app.url).origin] });
  await cloud.listen(port);
  const browser = await chromium.launch({ executablePath });
  const results: RateResult[] = [];
  let idleShare: number;
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 });
    // tsx names the functions it compiles with a helper; the page's copies need it too.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(app.url);
    await page.waitForFunction(() => window.kv?.app.isConnected === true, null, { timeout: 15_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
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
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // What the page costs with nothing moving: the play screen before the first punch.
    await page.evaluate(() => {
      const kv = window.kv as KvHandle;
      kv.app.currentSection = 'challenge';
      kv.view.$run('StartChallenge');
    });
    await page.waitForTimeout(500);
    const idleBefore = await taskSeconds(cdp);
    await page.waitForTimeout(3000);
    idleShare = ((await taskSeconds(cdp)) - idleBefore) / 3;
    await page.evaluate(() => (window.kv as KvHandle).view.$run('BackToChallenge'));
    for (const rate of RATES) {
      console.log(`bench:punch: ${rate} strikes/s for ${SECONDS} s at ${THROTTLE}× CPU throttling …`);
      results.push(await measure(page, cdp, rate));
    }
    if (PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      await writeFile(PROFILE, JSON.stringify(profile));
    }
  } finally {
    await browser.close();
    await cloud.close();
    await app.close();
    await rm(appDir, { recursive: true, force: true });
  }

  console.log('');
  console.log(
    `The armed play screen with nothing moving keeps the main thread ${(100 * idleShare).toFixed(0)} % busy.`,
  );
  console.log(`| strikes/s | sent | counted | main thread busy | notification → screen median | p95 |`);
  console.log(`|---|---|---|---|---|---|`);
  let lost = false;
  for (const r of results) {
    const sorted = [...r.latencies].sort((x, y) => x - y);
    if (r.counted !== r.sent) lost = true;
    console.log(
      `| ${r.rate} | ${r.sent} | ${r.counted} | ${(100 * r.busyShare).toFixed(0)} % | ${quantile(sorted, 0.5).toFixed(1)} ms | ${quantile(sorted, 0.95).toFixed(1)} ms |`,
    );
    if (r.wrongFigures > 0)
      console.log(`  (${r.wrongFigures} punches did not show the model's force after their redraw)`);
    if (r.delivered !== r.sent)
      console.log(`  (${r.delivered} notifications delivered for ${r.sent} strikes)`);
  }
  if (lost) {
    console.error('bench:punch: punches were lost');
    return 1;
  }
  return 0;
}

process.exitCode = await main();
