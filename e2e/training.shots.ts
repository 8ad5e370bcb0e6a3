/*
 * Saves PNGs of the training flow for two phone sizes, each once in metric and once in imperial
 * units. One test per combination logs in, opens the still empty history, then plays a short
 * two-round training. The page runs on a controlled clock, so the pictures depend on the order of
 * strikes and `runFor` calls: each wait must carry the app into the phase that the next picture is
 * named after.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { logIn, strike } from './challenge-support';
import { openApp, setModel, test } from './fixtures';

// Not a test: `npm run screenshots` also walks a training through its five screens, in both
// units, with a real countdown, rounds, a break, a result and the empty and filled history.

const OUT = path.join(import.meta.dirname, '..', 'screenshots');

const SIZES = [
  { name: '375x667', viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 },
  { name: '375x812', viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 },
];

async function shot(page: Page, size: string, name: string): Promise<void> {
  await page.screenshot({ path: path.join(OUT, size, `training-${name}.png`) });
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, screen: size.viewport });
    for (const units of [0, 1]) {
      const unit = units === 1 ? 'imperial' : 'metric';
      test(`training screens ${size.name} ${unit}`, async ({ page }) => {
        test.setTimeout(60_000);
        await openApp(page, { clock: true });
        await logIn(page, { FBID: 'shots@example.com', fullName: 'Shot Taker' });
        await setModel(page, { currentSection: 'training', unitsOfMeasureNum: units });
        await page.clock.runFor(600);
        await shot(page, size.name, `1-setup-${unit}`);
        // The empty history: no result stored yet.
        await page.locator('[data-section="training"] [data-control="history"]').click();
        await page.clock.runFor(600);
        await shot(page, size.name, `5-history-empty-${unit}`);
        await page.locator('[data-section="training_result"] .tavolinNavBack').click();
        // A 20 s round and a 5 s break; the waits below are sized for these values.
        await setModel(page, { trainingRoundMin: 20, trainingRoundUseSec: true, trainingBreakSec: 5 });
        await page.locator('[data-section="training"] [data-control="start-training"]').click();
        await page.clock.runFor(600);
        await shot(page, size.name, `2-wait-${unit}`);
        await strike(page, 150);
        await page.clock.runFor(400);
        await shot(page, size.name, `3-countdown-${unit}`);
        // With the 400 ms before, 4100 ms since the strike: just past the 4 s countdown.
        await page.clock.runFor(3700);
        for (let i = 0; i < 14; i++) {
          await strike(page, 120 + ((i * 37) % 200));
          await page.clock.runFor(700);
        }
        await shot(page, size.name, `4-play-${unit}`);
        // The 14 strikes took 9.8 s, so this ends near 21.9 s, inside the break that runs from 20
        // to 25 s.
        await page.clock.runFor(12_000);
        await shot(page, size.name, `4-play-break-${unit}`);
        await page.clock.runFor(5000);
        // A second round long enough for a line chart: 60 punches and more.
        for (let i = 0; i < 60; i++) {
          await strike(page, 100 + ((i * 53) % 250));
          await page.clock.runFor(300);
        }
        // Round 2 is about 1.9 s old when its 60 strikes begin and they take 18 s, so 3 s more
        // passes its end.
        await page.clock.runFor(3000);
        await shot(page, size.name, `5-result-${unit}`);
      });
    }
  });
}
