/*
 * Checks the frame around the app's features: the language at the start, moving between screens
 * and tabs, the display of forces, and the spaces left for a phone's notch. Most tests skip the
 * real route to a state: they write model fields with `setModel` and then read what the page has
 * drawn. They open the app with the paused clock, so the start's notice has gone before the first
 * tap and no page timer fires in the middle of a check. The one test that calls the cloud runs in
 * real time.
 */
import type { Page } from '@playwright/test';
import { langs } from '../src/core/langs';
import { expect, model, openApp, screen, setModel, shownSections, test } from './fixtures';

/** A text of the language table, by its key and language column. */
function langText(key: string, column: number): string {
  // The first cell of a row is its key, and the texts follow from column 1. A key that is not in
  // the table stops the test with its name, which is clearer than a failed index on undefined.
  const row = langs.find((r) => r[0] === key);
  if (!row) throw new Error(`no row ${key}`);
  return row[column];
}

/** The tab that carries the lit class on a screen, by its data-tab name. */
function litTabs(page: Page, section: string) {
  // A tab counts as lit when it holds a `.kvShape` element. The result is a list, so no lit tab
  // gives an empty one and two lit tabs would both appear and fail the comparison.
  return screen(page, section)
    .locator('.tavolinTabItem')
    .evaluateAll((tabs) =>
      tabs.filter((t) => t.querySelector('.kvShape')).map((t) => (t as HTMLElement).dataset.tab),
    );
}

test.describe('start', () => {
  // Each pair is a browser locale and the column of its texts in the language table. `as const`
  // keeps the pairs as typed tuples, so `column` stays a number for `langText`.
  for (const [locale, column] of [
    ['en-US', 1],
    ['fr-FR', 4],
    ['de-DE', 5],
  ] as const) {
    // `test.use` applies to a whole group, so each locale needs a group of its own.
    test.describe(locale, () => {
      test.use({ locale });

      test(`the first screen is home, in the browser's language`, async ({ page }) => {
        await openApp(page, { clock: true });
        expect(await shownSections(page)).toEqual(['home']);
        const home = screen(page, 'home');
        await expect(home.locator('[data-control="quick-login"]')).toHaveText(langText('qLogin', column));
        await expect(home.locator('[data-control="fb-login"]')).toHaveText(langText('fbSigninBtn', column));
        await expect(home.locator('[data-control="skip"]')).toHaveText(langText('skipBtn', column));
        // The model keeps the full locale tag, such as `fr-FR`, and not just the language.
        expect(await model(page, 'navLanguage')).toBe(locale);
      });
    });
  }

  test('the browser fires device-ready once, with its facts, after the page is built', async ({ page }) => {
    await openApp(page, { clock: true });
    // No extra wait is needed: with the clock option `openApp` returns after the simulated sensor
    // has connected.
    expect(await model(page, 'platform')).toBe('browser');
    expect(await model(page, 'platformMD')).toContain('Mozilla');
  });

  test('the built app reaches the cloud stand-in across origins', async ({
    page,
    servers,
    cloudRequests,
  }) => {
    await openApp(page);
    // The request is made inside the page so that the browser applies its cross-origin rules: the
    // app and the cloud are on different ports and therefore different origins. The address is
    // passed as an argument because the function runs in the page and cannot see the test's
    // variables.
    const reply = await page.evaluate(async (cloud) => {
      const res = await fetch(`${cloud}/release/GetRanking`, {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
        body: '{}',
      });
      // If the cloud's answer did not allow the app's origin, the fetch would reject before this
      // line.
      return res.json();
    }, servers.cloudUrl);
    // The empty body makes the cloud answer with an error, which is enough here: the page could
    // read a reply.
    expect(reply).toMatchObject({ status: 'KV_ERROR' });
    expect(cloudRequests.map((r) => r.path)).toContain('/release/GetRanking');
  });
});

test.describe('screens and tabs', () => {
  test('every screen shows alone when it is current; a name of no screen shows none', async ({ page }) => {
    await openApp(page, { clock: true });
    // The names are read from the page itself, so the loop follows the screens that exist. The
    // expected count keeps the loop from passing with too few of them.
    const sections = await page
      .locator('.kvScreen')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.section ?? ''));
    expect(sections).toHaveLength(14);
    for (const section of sections) {
      await setModel(page, { currentSection: section });
      expect(await shownSections(page)).toEqual([section]);
      await expect(screen(page, section)).toBeVisible();
    }
    await setModel(page, { currentSection: 'nowhere' });
    expect(await shownSections(page)).toEqual([]);
  });

  test('the tab bar moves between the tabbed screens and lights the right tab', async ({ page }) => {
    await openApp(page, { clock: true });
    await setModel(page, { currentSection: 'challenge' });
    expect(await litTabs(page, 'challenge')).toEqual(['challenge']);

    // Each row holds the tab to tap, the section that must show and the tab that must then be lit.
    // The rows form a chain, each starting where the last one ended. For a guest the two names
    // differ once: `rank` shows `noLoginR` with the Rank tab lit.
    for (const [tab, section, lit] of [
      ['training', 'training', 'training'],
      ['profile', 'profile', 'profile'],
      ['rank', 'noLoginR', 'rank'],
      ['challenge', 'challenge', 'challenge'],
    ]) {
      // The tab bars are part of the screens, so the tap has to go to the bar of the screen that
      // shows now.
      const from = (await shownSections(page))[0];
      await screen(page, from).locator(`[data-tab="${tab}"]`).click();
      expect(await shownSections(page)).toEqual([section]);
      expect(await litTabs(page, section)).toEqual([lit]);
    }

    // The settings screen has a tab bar but belongs to no tab: nothing is lit, yet its tabs still
    // work.
    await setModel(page, { currentSection: 'config' });
    expect(await litTabs(page, 'config')).toEqual([]);
    await screen(page, 'config').locator('[data-tab="training"]').click();
    expect(await shownSections(page)).toEqual(['training']);
  });

  test('"rank" shows "noLoginR" for a guest, even from the lit Rank tab; the rank screen for a user', async ({
    page,
  }) => {
    await openApp(page, { clock: true });
    await setModel(page, { currentSection: 'profile' });
    await screen(page, 'profile').locator('[data-tab="rank"]').click();
    expect(await shownSections(page)).toEqual(['noLoginR']);
    // The expected text is taken from the model, so the check holds whatever language is current.
    await expect(screen(page, 'noLoginR')).toContainText(await model<string>(page, 'strRankRL'));
    await screen(page, 'noLoginR').locator('[data-tab="rank"]').click();
    expect(await shownSections(page)).toEqual(['noLoginR']);

    // Setting the flag alone is enough for the tab to choose the ranking; no login is carried out.
    await setModel(page, { isLogin: true });
    await screen(page, 'noLoginR').locator('[data-tab="rank"]').click();
    expect(await shownSections(page)).toEqual(['rank']);
    // Before any reply: the me row, highlighted, and ten rows showing their numbers alone.
    const rows = screen(page, 'rank').locator('.tavolinRankItem');
    await expect(rows).toHaveCount(11);
    await expect(rows.first()).toHaveClass(/tavolinRankItemHl/);
    // `nth` counts from 0 and the user's own row comes first, so index 3 is the row for place 3.
    await expect(rows.nth(3)).toHaveText('3');
    await expect(screen(page, 'rank').locator('.tavolinRankItemHl')).toHaveCount(1);
  });

  test('the training screen’s history button opens the training result', async ({ page }) => {
    await openApp(page, { clock: true });
    await setModel(page, { currentSection: 'training' });
    await screen(page, 'training').locator('[data-control="history"]').click();
    expect(await shownSections(page)).toEqual(['training_result']);
  });

  test('the text cannot be selected and a long press opens no menu', async ({ page }) => {
    await openApp(page, { clock: true });
    const rules = await page.evaluate(() => {
      const style = getComputedStyle(document.body);
      // The event must be cancelable, or `defaultPrevented` would stay false whatever the app
      // does, and it must bubble to reach a handler further up. Dispatching is synchronous, so the
      // answer can be read straight after.
      const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.querySelector('.kvShow')?.dispatchEvent(menu);
      return { select: style.userSelect, prevented: menu.defaultPrevented, title: document.title };
    });
    expect(rules).toEqual({ select: 'none', prevented: true, title: 'Kavrix' });
  });
});

test.describe('force display rule', () => {
  test('metric shows whole kilograms with "KG", imperial the pounds with the place’s unit, all at once', async ({
    page,
  }) => {
    await openApp(page, { clock: true });
    // The model holds forces in pounds, and metric display drops the fraction instead of rounding.
    // 250 lb is about 113.4 kg and shows 113; 101 lb is about 45.8 kg and shows 45, where rounding
    // would give 46; 1 lb is about 0.45 kg and shows 0.
    await setModel(page, {
      currentSection: 'challenge_play',
      currentPower: 250,
      challengeForce: 100,
      trainingTotalPunchForce: 101,
      trainingAvgPunchForce: 1,
    });
    const figure = screen(page, 'challenge_play').locator('.power');
    await expect(figure.locator('.kvForceValue')).toHaveText('113');
    await expect(figure.locator('.kvForceUnit')).toHaveText('KG');

    await setModel(page, { currentSection: 'training_result' });
    const result = screen(page, 'training_result');
    await expect(result.locator('[data-field="total-force"] .kvResultValue')).toHaveText('45');
    await expect(result.locator('[data-field="avg-force"] .kvResultValue')).toHaveText('0');
    await expect(result.locator('[data-field="avg-force"] .kvResultUnit')).toHaveText('KG');

    // Switching the units while the result shows changes both rows at once.
    await setModel(page, { unitsOfMeasureNum: 1 });
    // In imperial the stored number appears unconverted.
    await expect(result.locator('[data-field="total-force"] .kvResultValue')).toHaveText('101');
    await expect(result.locator('[data-field="total-force"] .kvResultUnit')).toHaveText(
      await model<string>(page, 'strTraTPFU'),
    );
    await expect(result.locator('[data-field="avg-force"] .kvResultValue')).toHaveText('1');
    // This figure is on a screen that is not current. `toHaveText` reads hidden elements too, so
    // the change can be checked on several screens without visiting them.
    await expect(figure.locator('.kvForceValue')).toHaveText('250');
    await expect(figure.locator('.kvForceUnit')).toHaveText(await model<string>(page, 'strChaPound'));
    await expect(screen(page, 'challenge_result').locator('[data-field="force"] .kvResultValue')).toHaveText(
      '100',
    );
    await expect(screen(page, 'training_play').locator('[data-field="force"] .kvRoundValue')).toHaveText(
      '250',
    );
  });
});

/** Top and height of an element, and its bottom padding, in CSS pixels. */
function box(page: Page, selector: string) {
  // The top is measured from the viewport's edge. The padding stays a computed style string such
  // as `99px`, so it is compared as text.
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, height: r.height, paddingBottom: getComputedStyle(el).paddingBottom };
  });
}

// Both cases have the same size and differ in pixel ratio alone, so the ratio is what decides
// whether the notch's spaces appear.
for (const [name, deviceScaleFactor, notched] of [
  ['375 × 812 at pixel ratio 3, notched', 3, true],
  ['375 × 812 at pixel ratio 2, not notched', 2, false],
] as const) {
  test.describe(name, () => {
    const size = { width: 375, height: 812 };
    test.use({ viewport: size, screen: size, deviceScaleFactor });

    test('the notch’s spaces: above every top bar but home’s, under the tab bar, under two lists', async ({
      page,
    }) => {
      await openApp(page, { clock: true });
      const space = notched ? 34 : 0;
      expect(await page.evaluate(() => window.kv!.app.pixelRatio)).toBe(deviceScaleFactor);

      // The logo sits at 15 % of the height, about 121.8 px, in both cases: home is not pushed
      // down. Precision 0 accepts a difference of less than half a pixel.
      expect((await box(page, '[data-section="home"] .kvHomeLogo')).top).toBeCloseTo(812 * 0.15, 0);
      for (const [section, bar] of [
        ['challenge_play', '.tavolinNavBar'],
        ['profile', '.kvTitleBand'],
        ['training_animation', '.kvBody'],
      ]) {
        await setModel(page, { currentSection: section });
        // The second argument names the section in the failure message, since the same check runs
        // for three screens.
        expect((await box(page, `[data-section="${section}"] ${bar}`)).top, section).toBe(space);
      }

      // The bars are measured in the style sheet's points: 44 pt and 49 pt.
      await setModel(page, { currentSection: 'challenge_play' });
      // A point is 4/3 of a CSS pixel, so 44 pt is about 58.7 px. The height is the same with and
      // without a notch, because the space lies above the bar and not inside it.
      expect((await box(page, '[data-section="challenge_play"] .tavolinNavBar')).height).toBeCloseTo(
        (44 * 4) / 3,
        1,
      );
      await setModel(page, { currentSection: 'challenge' });
      const tabBar = await box(page, '[data-section="challenge"] .tavolin-tab-bar');
      // 49 pt is about 65.3 px; with the notch's 34 px the bar grows to about 99.3 px and still
      // ends at the bottom edge.
      expect(tabBar.height).toBeCloseTo((49 * 4) / 3 + space, 1);
      expect(tabBar.top + tabBar.height).toBeCloseTo(812, 1);
      const tab = await box(page, '[data-section="challenge"] [data-tab="rank"]');
      // The tab starts at the bar's top and keeps its 65.3 px, so the added space lies below the
      // tabs.
      expect(tab.top).toBe(tabBar.top);
      expect(tab.height).toBeCloseTo((49 * 4) / 3, 1);

      await setModel(page, { currentSection: 'profile' });
      // The lower padding grows from 99 px to 167 px, by 68 px, which is twice the 34 px space.
      expect((await box(page, '.kvProfileLower')).paddingBottom).toBe(notched ? '167px' : '99px');
      await setModel(page, { currentSection: 'rank' });
      expect((await box(page, '.kvRankList')).paddingBottom).toBe(notched ? '167px' : '99px');
    });
  });
}
