/**
 * Sound cues: the delay from `playAudio` to the audio element's `playing` event, in Chromium,
 * for the phone bundle (the "cordova" mode on the tests' fake cordova.js, whose plugin list
 * holds no native audio plugin, so the page plays each cue itself) against the desktop build
 * in the same run, and the phone bundle built "cold" (no file loaded ahead of its first cue).
 * Each page hears the same 20 cues, a second apart, in a training's order: three clicks, "GO",
 * a bell, four times; the pages take turns cue by cue, so the machine's noise falls on all.
 * Figures: p50 and p95 of the 20 delays, and the first "GO" (its file's first cue).
 *
 * Not a test: run it by hand with `npm run bench:sound`. BENCH_CUES sets the number of cues.
 */
import { rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { SECTIONS } from '../src/core/sections';
import { serveFolder } from '../e2e/static-server';
import { build, findChromium, quantile, ROOT } from './support';

const CUES = Number(process.env.BENCH_CUES ?? 20);
const ORDER = [
  'media/button03a.mp3',
  'media/button03a.mp3',
  'media/button03a.mp3',
  'media/Round_Begin.wav',
  'media/Ring_two.mp3',
];
const GO = 'media/Round_Begin.wav';

/**
 * Runs before the page's scripts: `benchCue(file)` calls the app's `playAudio` and settles with
 * the milliseconds until the element that plays it reports `playing` (NaN after 3 s without).
 */
const PROBE = `(() => {
  let pending = null;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const cue = pending;
    pending = null;
    if (cue) this.addEventListener('playing', () => cue.done(performance.now() - cue.t0), { once: true });
    return play.call(this);
  };
  window.benchCue = (file) => new Promise((resolve) => {
    const timeout = setTimeout(() => resolve(NaN), 3000);
    pending = { t0: performance.now(), done: (ms) => { clearTimeout(timeout); resolve(ms); } };
    window.kvBenchPlayAudio(file);
  });
})();`;

interface Variant {
  name: string;
  mode: string;
  env: Record<string, string>;
  phone: boolean;
  page?: Page;
  delays: number[];
  firstGo?: number;
}

async function open(page: Page, url: string, phone: boolean): Promise<void> {
  await page.addInitScript(PROBE);
  await page.goto(url);
  // The app listens for deviceready once every screen is built.
  await page.waitForFunction((n) => document.querySelectorAll('.kvScreen').length === n, SECTIONS.length);
  if (phone)
    await page.evaluate(() =>
      (window as unknown as { cordovaFake: { fireDeviceReady(): void } }).cordovaFake.fireDeviceReady(),
    );
  // The files loaded ahead have time to come in, as they do long before a training's "GO".
  await page.waitForTimeout(1500);
}

const fmt = (ms: number | undefined) => (ms === undefined || Number.isNaN(ms) ? '—' : ms.toFixed(1));

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('bench:sound: no Chromium found (set CHROME_PATH)');
    return 1;
  }
  const variants: Variant[] = [
    {
      name: 'desktop build',
      mode: 'production',
      env: { VITE_BENCH_SOUND: 'hook' },
      phone: false,
      delays: [],
    },
    { name: 'phone bundle', mode: 'cordova', env: { VITE_BENCH_SOUND: 'hook' }, phone: true, delays: [] },
    {
      name: 'phone bundle, cold',
      mode: 'cordova',
      env: { VITE_BENCH_SOUND: 'cold' },
      phone: true,
      delays: [],
    },
  ];
  const dir = path.join(os.tmpdir(), `kavrix-bench-sound-${process.pid}`);
  const servers: { close(): Promise<void> }[] = [];
  const browser = await chromium.launch({ executablePath });
  try {
    for (const [i, v] of variants.entries()) {
      const out = path.join(dir, String(i));
      if ((await build(out, v.mode, v.env)) !== 0)
        throw new Error(`bench:sound: the ${v.name} failed to build`);
      const server = await serveFolder(
        out,
        v.phone ? { 'cordova.js': path.join(ROOT, 'e2e', 'fixtures', 'cordova.js') } : {},
      );
      servers.push(server);
      v.page = await (await browser.newContext()).newPage();
      await open(v.page, server.url, v.phone);
    }
    for (let n = 0; n < CUES; n++) {
      const file = ORDER[n % ORDER.length];
      for (const v of variants) {
        const ms = await v.page!.evaluate(
          (f) => (window as unknown as { benchCue(f: string): Promise<number> }).benchCue(f),
          file,
        );
        v.delays.push(ms);
        if (file === GO && v.firstGo === undefined) v.firstGo = ms;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    await rm(dir, { recursive: true, force: true });
  }
  console.log(`\nplayAudio → playing, ms, ${CUES} cues a second apart (Chromium ${browser.version()})`);
  console.log('| build | p50 | p95 | first "GO" | no playing |');
  console.log('|---|---|---|---|---|');
  for (const v of variants) {
    const played = v.delays.filter((d) => !Number.isNaN(d)).sort((a, b) => a - b);
    console.log(
      `| ${v.name} | ${fmt(quantile(played, 0.5))} | ${fmt(quantile(played, 0.95))} | ${fmt(v.firstGo)} | ${v.delays.length - played.length} |`,
    );
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
