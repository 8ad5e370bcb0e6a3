import type { Page } from '@playwright/test';
import { freezeClock, strike } from './challenge-support';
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
    await openApp(page);
    await freezeClock(page);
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
