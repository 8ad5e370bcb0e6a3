import type { Page } from '@playwright/test';
import { strike } from './challenge-support';
import { expect, model, openApp, screen, setModel, shownSections, test } from './fixtures';

/**
 * An engine that knows no `linear()` easing, as WebViews before Chrome 113 and Safari before
 * 17.2: CSS says no to it, and an animation made with it throws as such an engine's does.
 */
async function refuseLinearEasing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const supports = CSS.supports.bind(CSS);
    CSS.supports = ((...args: [string, string?]) =>
      args.some((a) => a?.includes('linear('))
        ? false
        : supports(...(args as [string, string]))) as typeof CSS.supports;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (frames, options) {
      if (typeof options === 'object' && String(options.easing ?? '').includes('linear('))
        throw new TypeError(`Failed to execute 'animate' on 'Element': Invalid easing`);
      return animate.call(this, frames, options);
    };
  });
}

/** The shares of their sides the square's four bands show, as the screen draws them now. */
function squareBands(page: Page, id: string): Promise<number[]> {
  // The bands' layer is the square's last child, after the force figure and the clock.
  return page.locator(`#${id} > div:last-child > div`).evaluateAll((bands) =>
    bands.map((band) => {
      const m = new DOMMatrix(getComputedStyle(band).transform);
      const origin = (band as HTMLElement).style.transformOrigin;
      return origin.startsWith('left') || origin.startsWith('right') ? m.a : m.d;
    }),
  );
}

test.describe('an engine without linear() easing', () => {
  test('a guest’s bout still ends at 00:10, the square stepped, with no page error', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await refuseLinearEasing(page);
    await openApp(page, { clock: true });
    await setModel(page, { currentSection: 'challenge' });
    await screen(page, 'challenge').locator('[data-control="start-challenge"]').click();
    let punches = 0;
    while ((await shownSections(page))[0] === 'challenge_play' && punches < 60) {
      await strike(page, 133);
      await page.clock.runFor(250);
      punches++;
      // About 2.5 s after the last punch the stepped square has swept just past half its
      // outline (the top, the right side and the start of the bottom).
      if (punches === 20) {
        await page.clock.runFor(2400);
        const [top, right, bottom, left] = await squareBands(page, 'powerS');
        expect([top, right, left]).toEqual([1, 1, 0]);
        expect(bottom).toBeGreaterThan(0);
        expect(bottom).toBeLessThan(0.45);
      }
    }
    expect(await shownSections(page)).toEqual(['challenge_result']);
    expect(await model(page, 'challengeTime')).toBe('00:10');
    expect(errors).toEqual([]);
  });
});

/** Where the newest (red) bar ends, in CSS pixels from the surface's left, and the box's width. */
function newestBarEnd(page: Page, id: string): Promise<{ redEnd: number; boxWidth: number }> {
  return page.evaluate((surface) => {
    const canvas = document.getElementById(surface) as HTMLCanvasElement;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let end = -1;
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60 && data[i + 3] > 200)
          end = Math.max(end, x);
      }
    return { redEnd: (end + 1) / ratio, boxWidth: canvas.parentElement!.clientWidth };
  }, id);
}

test('the rolling bar chart follows its box when the window changes size', async ({ page }) => {
  await openApp(page, { clock: true });
  await setModel(page, { currentSection: 'challenge' });
  await screen(page, 'challenge').locator('[data-control="start-challenge"]').click();
  for (let i = 0; i < 3; i++) {
    await strike(page, 120);
    await page.clock.runFor(100);
  }
  const before = await newestBarEnd(page, 'challenge_barchart');
  expect(before.boxWidth).toBe(375);
  expect(before.redEnd).toBeGreaterThan(330);
  expect(before.redEnd).toBeLessThanOrEqual(375);

  // A split screen: the window, and with it the chart's box, narrower.
  await page.setViewportSize({ width: 300, height: 667 });
  await expect.poll(async () => (await newestBarEnd(page, 'challenge_barchart')).boxWidth).toBe(300);
  await expect
    .poll(async () => {
      // The chart draws at the page's next screen frame, which its paused clock gives.
      await page.clock.runFor(20);
      const { redEnd } = await newestBarEnd(page, 'challenge_barchart');
      return redEnd > 260 && redEnd <= 300;
    })
    .toBe(true);
});
