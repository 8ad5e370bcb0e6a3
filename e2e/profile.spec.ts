/*
 * Plays a user's way through the profile, its edit screen and the configuration screen, against
 * the simulated sensor or with state set straight into the model. Changes go in through pickers,
 * fields and buttons, and are checked in the screens' texts, the model, localStorage, the
 * simulated sensor's frames and the recorded cloud requests. Where a setting must last, the page
 * is reloaded and the same checks run again. Most flows start from `openConnected`, so that the
 * connection and its notice are settled before the first tap.
 */
import type { Page } from '@playwright/test';
import type { KvHandle } from '../src/ui/dev-handle';
import { langs } from '../src/core/langs';
import { expect, model, openApp, screen, setModel, test } from './fixtures';
import { openConnected, openProfile, pick, pickerState, quickLogin, tap } from './profile-support';
import { SECTIONS } from '../src/core/sections';

/**
 * Declares `sim` and `routed` as present, so the calls that cast to it can use them without a
 * check. The cast itself proves nothing at run time.
 */
type SimKv = KvHandle & Required<Pick<KvHandle, 'sim' | 'routed'>>;

/**
 * Gives a locator, not a string, so that `expect` can retry until the text arrives.
 */
const shownText = (page: Page, section: string, field: string) =>
  screen(page, section).locator(`[data-field="${field}"]`);

test('profile edits through the wheel pickers survive a reload', async ({ page }) => {
  await openConnected(page);
  await quickLogin(page);
  await openProfile(page, 'challenge');
  await tap(page, 'profile', 'edit');
  const edit = screen(page, 'editProfile');
  await expect(edit).toHaveClass(/kvShow/);

  await tap(page, 'editProfile', 'units');
  // The units and gender pickers open on the current choice.
  expect(await pickerState(page)).toEqual({ title: 'Unit', selected: ['Matric'] });
  await pick(page, 'Imperial');
  await expect(edit.locator('[data-control="height"] .kvEditValue')).toHaveText(`5' 11"`);
  await expect(edit.locator('[data-control="weight"] .kvEditValue')).toHaveText('172 lbs');

  await tap(page, 'editProfile', 'gender');
  expect(await pickerState(page)).toEqual({ title: 'Gender', selected: ['Man'] });
  await pick(page, 'Woman');
  // Opens both pickers a second time to see that they start on the new choices. `pick` without
  // texts turns no wheel and just presses Done, which keeps what is selected.
  await tap(page, 'editProfile', 'units');
  expect((await pickerState(page)).selected).toEqual(['Imperial']);
  await pick(page);
  await tap(page, 'editProfile', 'gender');
  expect((await pickerState(page)).selected).toEqual(['Woman']);
  await pick(page);
  await tap(page, 'editProfile', 'height');
  // The height picker opens at 5' 10" whatever the height is.
  expect(await pickerState(page)).toEqual({ title: 'Height', selected: ["5'", '10"'] });
  await pick(page, "6'", '02"');
  await tap(page, 'editProfile', 'weight');
  // The weight picker also opens on a value other than the row's: 180 lbs, where the row read 172
  // lbs.
  expect((await pickerState(page)).selected).toEqual(['180 lbs']);
  await pick(page, '176 lbs');
  // An array of texts must match the rows in number and order, so this also catches a row that is
  // added or missing.
  await expect(edit.locator('.kvEditValue')).toHaveText(['Imperial', 'Woman', `6' 02"`, '176 lbs']);
  // 176 lbs is 80 kg: a woman's class 7.
  expect(await model(page, 'groupID')).toBe(14);

  await tap(page, 'editProfile', 'save');
  await expect(page.locator('[data-dialog="alert"]')).toContainText('Data Saved');
  await page.locator('[data-dialog="alert"] [data-control="ok"]').click();
  await edit.locator('.tavolinNavBack').click();
  await expect(screen(page, 'profile')).toHaveClass(/kvShow/);

  // The reload discards the page's memory, so the values below must come from what was saved.
  // Locators such as `edit` are resolved anew at each use and stay valid.
  await page.reload();
  // The quick login is restored and opens the challenge screen.
  await expect(screen(page, 'challenge')).toHaveClass(/kvShow/, { timeout: 10_000 });
  await expect(page.locator('[data-dialog="connected"]')).toHaveCount(0, { timeout: 5000 });
  await openProfile(page, 'challenge');
  await expect(screen(page, 'profile').locator('.kvThird > div:last-child')).toHaveText([
    'Woman',
    `6' 02"`,
    '176 lbs',
  ]);
  await tap(page, 'profile', 'edit');
  await expect(edit.locator('.kvEditValue')).toHaveText(['Imperial', 'Woman', `6' 02"`, '176 lbs']);
});

test('a units switch changes every force place at once, both ways', async ({ page }) => {
  await openConnected(page);
  await quickLogin(page);
  await setModel(page, {
    currentPower: 250,
    challengeForce: 100,
    trainingTotalPunchForce: 101,
    trainingAvgPunchForce: 3,
  });
  // Reads seven places in a fixed order, one after the other. `read` brings a section up before
  // taking its `innerText`, which depends on what is rendered, so these reads must not run in
  // parallel.
  const places = async () => {
    const read = async (section: string, selector: string) => {
      await setModel(page, { currentSection: section });
      return (await screen(page, section).locator(selector).innerText()).replace(/\s+/g, ' ').trim();
    };
    return [
      await read('challenge_play', '[data-field="force"]'),
      await read('challenge_result', '[data-field="force"] .kvResultValue'),
      await read('challenge_result', '[data-field="force"] .kvResultUnit'),
      await read('training_play', '[data-field="force"] .kvRoundValue'),
      await read('training_result', '[data-field="total-force"] .kvResultValue'),
      await read('training_result', '[data-field="avg-force"] .kvResultValue'),
      await read('training_result', '[data-field="avg-force"] .kvResultUnit'),
    ];
  };
  // The model holds pounds, and the metric display multiplies by 0.4536 and drops the fraction:
  // 250 gives 113.4 and shows 113, 101 gives 45.8 and shows 45, 3 gives 1.36 and shows 1.
  expect(await places()).toEqual(['113 KG', '45', 'KG', '113', '45', '1', 'KG']);

  const switchTo = async (units: string) => {
    // `places` leaves a result screen up, so the edit screen has to be brought back before its
    // control can be tapped.
    await setModel(page, { currentSection: 'editProfile' });
    await tap(page, 'editProfile', 'units');
    await pick(page, units);
  };
  await switchTo('Imperial');
  // These are plain reads of the model that change no section, so they may run together.
  const [lbs, tpfu, apfu] = await Promise.all(
    ['strChaPound', 'strTraTPFU', 'strTraAPFU'].map((f) => model<string>(page, f)),
  );
  const imperial = await places();
  // Pounds appear just as they were set. `imperial[2]` is compared with itself, so this line
  // checks the other six places and the next one requires that the unit there is no longer KG.
  expect(imperial).toEqual([`250 ${lbs}`.trim(), '100', imperial[2], '250', '101', '3', apfu]);
  expect(imperial[2]).not.toBe('KG');
  expect(tpfu).not.toBe('KG');
  await switchTo('Matric');
  // The original figures must return exactly, which shows that switching leaves the stored pounds
  // alone. Had the shown 113 been turned back into whole pounds, 249, it would now read 112.
  expect(await places()).toEqual(['113 KG', '45', 'KG', '113', '45', '1', 'KG']);
});

/** The lines of a screen's text as it shows. */
async function screenLines(page: Page, section: string): Promise<string[]> {
  // The section must be showing first, as `innerText` leaves out text that is not rendered.
  await setModel(page, { currentSection: section });
  const text = await screen(page, section).innerText();
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
}

test('a language picked on the profile shows on every screen and after a reload', async ({ page }) => {
  test.setTimeout(60_000);
  await openConnected(page);
  const english = new Map<string, string[]>();
  // The English lines have to be collected before the language changes. They are kept in the
  // test's own process, so they outlive the reload and serve both runs of `check`.
  for (const section of SECTIONS) english.set(section, await screenLines(page, section));

  await setModel(page, { currentSection: 'profile' });
  await tap(page, 'profile', 'language');
  expect((await pickerState(page)).title).toBe('Language');
  await pick(page, 'Deutsch');
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('de');

  // The column of German texts in a `langs` row; column 1 holds the English ones.
  const DE = 5;
  // The weight-class name keeps its language until the class is worked out again.
  const levelName = await model<string>(page, 'levelName');
  const check = async () => {
    for (const section of SECTIONS) {
      const german = await screenLines(page, section);
      if (section === 'config') {
        // The configuration screen's labels are the same English texts in every language.
        expect(german).toEqual(expect.arrayContaining(['Set App Lang', 'Device Const A', 'Save', 'Reset']));
        continue;
      }
      // Every line that is a text of the language table in English shows its German text now.
      let seen = 0;
      // Several rows may share one English text, so a line is matched against all of them and any
      // of their German texts will do.
      for (const line of english.get(section)!) {
        if (line === levelName) continue;
        const rows = langs.slice(1).filter((r) => r[1] === line);
        const translated = rows.filter((r) => r[DE] !== '' && r[DE] !== line);
        // Skips lines that prove nothing: those with no differing German text, and those where
        // some row has the same text in both languages, as such a line may rightly stay.
        if (translated.length === 0 || rows.some((r) => r[DE] === line)) continue;
        const found = translated.some((r) => german.some((g) => g.includes(r[DE])));
        // A line that may stand for a text left empty in German (the tab captions) may go.
        if (!found && rows.some((r) => r[DE] === '')) continue;
        // Counts the lines really compared. Without the check after the loop, a screen on which
        // every line was skipped would pass unnoticed.
        seen++;
        expect(found, `${section}: "${line}" in German`).toBe(true);
        // On an array `toContain` compares whole entries, so a longer German line that includes
        // the English word does not fail here.
        expect(german, `${section}: "${line}" left in English`).not.toContain(line);
      }
      if (section !== 'training_animation')
        expect(seen, `${section}: ${JSON.stringify(english.get(section))}`).toBeGreaterThan(0);
    }
  };
  await check();
  // The sensitivity caption and the profile's notice follow too.
  const [sensitivity, normal] = [langs[79][DE], langs[82][DE]];
  // The caption joins two table texts and so equals neither, which is why the whole-line
  // comparison in `check` cannot vouch for it.
  expect(await model(page, 'deviceSenString')).toBe(`${sensitivity}: ${normal}`);
  await setModel(page, { currentSection: 'profile' });
  await expect(shownText(page, 'profile', 'notice')).toHaveText(
    '© Kavrix. Mit Sorgfalt für den Sandsack gemacht.',
  );

  await page.reload();
  // After the reload the app must hold its texts again before `check` starts switching sections.
  await page.waitForFunction(() => window.kv?.app.strPFTitle !== undefined);
  await check();
});

test('taps on the picture open the configuration screen; a typed constant A is in force at the next punch', async ({
  page,
}) => {
  await openConnected(page);
  await setModel(page, { currentSection: 'profile' });
  const picture = screen(page, 'profile').locator('[data-control="user-picture"]');
  // Ten taps must leave the profile up, and the eleventh, below, opens the configuration: the pair
  // pins the threshold from both sides.
  for (let i = 0; i < 10; i++) await picture.click();
  await expect(screen(page, 'profile')).toHaveClass(/kvShow/);
  await picture.click();
  const config = screen(page, 'config');
  await expect(config).toHaveClass(/kvShow/);

  const constA = config.locator('[data-field="deviceConstA"]');
  const punch = async (strength: number) => {
    // The count is taken before the strike, so that the wait ends on this punch and not on an
    // earlier one. The entry returned is the force worked out for it.
    const before = await page.evaluate(() => (window.kv as SimKv).routed.length);
    await page.evaluate((s) => (window.kv as SimKv).sim.strike(s), strength);
    await page.waitForFunction((n) => (window.kv as SimKv).routed.length > n, before);
    return page.evaluate(() => (window.kv as SimKv).routed.at(-1));
  };
  await expect(constA).toHaveValue('0.0018');
  // Force is strength times constant A plus constant B: 50000 × 0.0018 is 90, and 110 means that B
  // adds 20. With the same B, 0.004 gives 220 and 0.003 gives 170 further down.
  expect(await punch(50000)).toBe(110);

  // Typing alone puts the value in force; Save is needed just to store it.
  await constA.fill('0.004');
  expect(await model(page, 'deviceConstA')).toBe('0.004');
  expect(await punch(50000)).toBe(220);

  // A text that is no number stays in the field with a line saying so; the force keeps 0.004.
  await constA.fill('0.004x');
  await expect(config.locator('[data-refusal="deviceConstA"]')).toHaveText(
    'Not a number: 0.004 stays in force',
  );
  expect(await model(page, 'deviceConstA')).toBe('0.004');
  expect(await punch(50000)).toBe(220);
  await tap(page, 'config', 'save-const-a');
  await expect(page.locator('[data-dialog="alert"]')).toContainText(
    'Device Const A: "0.004x" is not a number. Nothing was changed.',
  );
  await page.locator('[data-dialog="alert"] [data-control="ok"]').click();
  // Nothing is stored yet: 0.004 was typed but not saved, and the save of 0.004x was refused.
  expect(await page.evaluate(() => localStorage.getItem('deviceConstA'))).toBeNull();

  await constA.fill('0.003');
  await expect(config.locator('[data-refusal="deviceConstA"]')).toHaveCount(0);
  await tap(page, 'config', 'save-const-a');
  expect(await page.evaluate(() => localStorage.getItem('deviceConstA'))).toBe('0.003');
  expect(await punch(50000)).toBe(170);

  // Reset is tried from a refused text with 0.003 saved. It must clear the refusal, remove the
  // stored value and return to 0.0018, not to the last saved constant.
  await constA.fill('zz');
  await tap(page, 'config', 'reset-const-a');
  await expect(constA).toHaveValue('0.0018');
  await expect(config.locator('[data-refusal="deviceConstA"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('deviceConstA'))).toBeNull();
  expect(await punch(50000)).toBe(110);

  // Leaving and one tap on the picture opens it again.
  await config.locator('[data-tab="profile"]').click();
  await picture.click();
  await expect(config).toHaveClass(/kvShow/);
});

test('disconnect and connect the simulated sensor from the profile, and pick a sensitivity', async ({
  page,
  cloudRequests,
}) => {
  await openConnected(page);
  await setModel(page, { currentSection: 'profile' });
  const profile = screen(page, 'profile');
  const connect = profile.locator('[data-control="connect"]');
  // The button's two captions are taken from the model: `strDDev` shows while connected, `strCDev`
  // while not.
  const strDDev = await model<string>(page, 'strDDev');
  const strCDev = await model<string>(page, 'strCDev');
  await expect(connect).toHaveText(strDDev);
  await expect(profile.locator('[data-control="sensitivity"]')).toHaveText('Sensitivity: Normal');

  // Empties the simulated sensor's log, so that a 0x33 frame counted below can be put down to this
  // pick and not to the connection before it.
  await page.evaluate(() => (window.kv as SimKv).sim.clearReceived());
  await tap(page, 'profile', 'sensitivity');
  expect(await pickerState(page)).toEqual({ title: 'Sensitivity', selected: ['Normal'] });
  await pick(page, 'High');
  await expect(profile.locator('[data-control="sensitivity"]')).toHaveText('Sensitivity: High');
  await expect
    .poll(() => page.evaluate(() => (window.kv as SimKv).sim.receivedFrames().filter((f) => f[2] === 0x33)))
    .toHaveLength(1);
  // Polled, since nothing awaited so far tells when the request has gone out. Once the count is 1,
  // the `find` below is sure to have a match.
  await expect
    .poll(
      () =>
        cloudRequests.filter((r) => r.path === '/release/AdjustParameter' && r.body.includes('isSet')).length,
    )
    .toBe(1);
  const record = JSON.parse(cloudRequests.find((r) => r.body.includes('isSet'))!.body);
  expect(record).toMatchObject({ isSet: true, alpha: 4500, beta: -0.84, gamma: 800 });

  await connect.click();
  await expect(page.locator('[data-dialog="disconnected"]')).toHaveCount(1);
  await expect(connect).toHaveText(strCDev);
  await expect(profile.locator('[data-control="sensitivity"]')).toHaveCount(0);
  await expect(shownText(page, 'profile', 'device')).toContainText('KV_UNKNOWN');
  // No scan follows a disconnect of the user's own.
  await page.waitForTimeout(1500);
  // An absence cannot be waited for, so the fixed pause gives an unwanted scan time to reconnect
  // before this look at the state.
  expect(await model(page, 'isConnected')).toBe(false);
  await expect(page.locator('[data-dialog="disconnected"]')).toHaveCount(0, { timeout: 5000 });

  await connect.click();
  // This caption is passing, so it is looked for right after the click, before the longer wait for
  // the finished connection.
  await expect(connect).toHaveText('Scanning....');
  await expect(connect).toHaveText(strDDev, { timeout: 10_000 });
  await expect(shownText(page, 'profile', 'device')).toContainText('KV-SENSOR-01');
  await expect(profile.locator('[data-control="sensitivity"]')).toBeVisible();
});

for (const [width, height, deviceScaleFactor] of [
  [375, 667, 2],
  [375, 812, 3],
] as const) {
  // `test.use` holds for its enclosing group, so each size needs a `describe` of its own; the page
  // is then created at that size.
  test.describe(`${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, screen: { width, height }, deviceScaleFactor });

    test('the profile is split into two equal halves below the title band, whatever the buttons', async ({
      page,
    }) => {
      await openApp(page);
      // Both halves are measured in one call, so the two rectangles belong to the same layout.
      const halves = () =>
        page.evaluate(() =>
          ['.kvProfileUpper', '.kvProfileLower'].map((s) => {
            const r = document.querySelector(`[data-section="profile"] ${s}`)!.getBoundingClientRect();
            return { top: r.top, height: r.height };
          }),
        );
      // The two states swap login and connection, on which the profile's buttons depend. They are
      // set in the model, so no real login or sensor link is needed.
      for (const state of [
        { isLogin: false, isConnected: true },
        { isLogin: true, isConnected: false },
      ]) {
        await setModel(page, { currentSection: 'profile', ...state });
        const [upper, lower] = await halves();
        // With 0 digits `toBeCloseTo` accepts a difference below half a pixel. The next check uses
        // the same margin to rule out a gap or an overlap between the halves.
        expect(lower.height, JSON.stringify(state)).toBeCloseTo(upper.height, 0);
        expect(lower.top).toBeCloseTo(upper.top + upper.height, 0);
      }
    });
  });
}
