/*
 * Checks the training flow from the settings to the stored history, for a logged-in user and for a
 * guest. The tests drive a controlled clock: strikes and taps feed the app, `runFor` moves it
 * through countdown, rounds and break, and the screens are then read. Forces go in as pounds and
 * are shown here in KG, cut to whole numbers. The long test builds on its own earlier steps, so a
 * changed force, wait or setting shifts the figures expected later on.
 */
import type { Page } from '@playwright/test';
import { drawnPixels, logIn, recordSounds, sounds, strike } from './challenge-support';
import { expect, model, openApp, pastFade, screen, setModel, shownSections, test } from './fixtures';

const training = (page: Page) => screen(page, 'training');
const play = (page: Page) => screen(page, 'training_play');
const result = (page: Page) => screen(page, 'training_result');

/** The five result rows as their label, value and unit texts. */
function resultRows(page: Page): Promise<string[][]> {
  // `evaluateAll` reads the rows present at that moment and does not wait for them, so callers let
  // the result screen appear first.
  return result(page)
    .locator('.kvResultRow')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())),
    );
}

/** Opens a setting's picker by a tap on its value, turns the wheel up `steps` items and picks. */
async function pickSetting(page: Page, field: string, steps: number, expected: string): Promise<void> {
  await training(page).locator(`[data-field="${field}"] .kvOptionValue`).click();
  const picker = page.locator('[data-picker]');
  for (let i = 0; i < steps; i++)
    await picker
      .locator('[data-wheel="0"] .vue-scroll-picker-layer-top')
      .click({ position: { x: 20, y: 5 } });
  // Waits until the wheel has settled on the expected item; pressing Done earlier could pick a
  // neighbour.
  await expect(picker.locator('[data-wheel="0"] [aria-selected="true"]')).toHaveText(expected);
  await picker.locator('[data-control="picker-done"]').click();
  await expect(picker).toHaveCount(0);
}

async function strikeEverySecond(page: Page, forces: number[]): Promise<void> {
  // One after the other, since each punch needs its own second: ten forces move the clock by 10 s.
  for (const force of forces) {
    await strike(page, force);
    await page.clock.runFor(1000);
  }
}

test.describe('a logged-in user’s training', () => {
  test('two rounds of 20 s with a 5 s break, punched to the result, and the history after a reload', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await openApp(page, { clock: true });
    await recordSounds(page);
    // Without a login the start control opens a prompt instead of the wait screen, as the guest
    // test shows.
    await logIn(page, { FBID: 'tia@example.com', fullName: 'Tia Rounds' });
    await setModel(page, { currentSection: 'training' });

    // 3 Minutes → 20 Seconds, four items up; 10 Seconds → 5 Seconds, one up.
    await pickSetting(page, 'round-time', 4, '20 Seconds');
    await pickSetting(page, 'break-time', 1, '5 Seconds');
    await expect(training(page).locator('[data-field="round-time"]')).toHaveText(/20\s*Seconds/);
    await expect(training(page).locator('[data-field="break-time"]')).toHaveText(/5\s*Seconds/);
    await expect(training(page).locator('[data-field="rounds"]')).toHaveText(/2\s*Rounds/);

    await training(page).locator('[data-control="start-training"]').click();
    // `shownSections` is read once, without retrying, so the clock must already have been moved
    // far enough wherever a timer changes the screen.
    expect(await shownSections(page)).toEqual(['training_wait']);
    await strike(page, 150);
    // These 50 ms stay as a margin in all later steps: play begins at 4000 ms and is looked at at
    // 4050, so every phase is checked just after it starts, not on its boundary.
    await page.clock.runFor(50);
    expect(await shownSections(page)).toEqual(['training_animation']);
    await expect(screen(page, 'training_animation')).toContainText('3');
    await page.clock.runFor(3000);
    await expect(screen(page, 'training_animation')).toContainText('GO');
    await page.clock.runFor(1000);
    expect(await shownSections(page)).toEqual(['training_play']);
    await expect(play(page).locator('[data-field="round"]')).toHaveText('Round 1');
    await expect(play(page).locator('[data-field="clock"]')).toHaveText('00:20');

    // Round 1: ten punches, one a second.
    await strikeEverySecond(page, [300, 250, 200, 150, 100, 300, 250, 200, 150, 100]);
    // Ten, not eleven: the strike that started the countdown is not counted. The force is that of
    // the last punch, 100 lb × 0.4536 = 45.36, shown as 45.
    await expect(play(page).locator('[data-field="hits"]')).toContainText('10');
    await expect(play(page).locator('[data-field="force"]')).toHaveText(/45\s*KG/);
    await expect(play(page).locator('[data-field="clock"]')).toHaveText('00:10');
    expect(await drawnPixels(page, 'training_barchart')).toBeGreaterThan(500);
    await page.screenshot({ path: testInfo.outputPath('training_play-round1.png') });

    // The break: its caption, and a punch that counts for nothing.
    await page.clock.runFor(10_000);
    await expect(play(page).locator('[data-field="round"]')).toHaveText('Break Time');
    // If this punch counted, the hits would read 11 and the total force below would be 400 lb
    // higher.
    await strike(page, 400);
    await page.clock.runFor(1000);
    await expect(play(page).locator('[data-field="hits"]')).toContainText('10');
    await page.screenshot({ path: testInfo.outputPath('training_play-break.png') });
    await page.clock.runFor(4000);
    await expect(play(page).locator('[data-field="round"]')).toHaveText('Round 2');
    // The counter on the play screen starts again with each round, while the result adds both
    // rounds: 10 + 6 = 16.
    await expect(play(page).locator('[data-field="hits"]')).toContainText('0');

    // Round 2: six punches of 200 lb, then the result at the end of the round.
    await strikeEverySecond(page, [200, 200, 200, 200, 200, 200]);
    // 6 s of punches and these 14 s make up the 20 s round; the 50 ms margin carries it over the
    // end.
    await page.clock.runFor(14_000);
    expect(await shownSections(page)).toEqual(['training_result']);
    await page.clock.runFor(500);

    // 16 punches, 3200 lb, over 0.67 min = 40.2 s.
    const figures = [
      ['Time Duration:', '0.67', 'Minutes'],
      ['Average Speed:', '0.4', 'Punch/s'],
      ['Total Punch Count:', '16', 'Punches'],
      ['Total Punch Force:', '1451', 'KG'],
      ['Avg. Punch Force:', '90', 'KG'],
    ];
    // Round 1 gives 2 × 1000 lb and round 2 gives 6 × 200 lb, so 3200 lb × 0.4536 = 1451.52, shown
    // as 1451, and the average of 200 lb as 90. The duration is two rounds of 20 s without the
    // break, 0.67 min, and 16 / 40.2 s rounds to 0.4.
    expect(await resultRows(page)).toEqual(figures);
    expect(await drawnPixels(page, 'barchart')).toBeGreaterThan(300);
    await expect(result(page).locator('[data-control="next-record"]')).toHaveCount(0);
    await expect(result(page).locator('[data-control="previous-record"] i')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('training_result.png') });
    const played = (await sounds(page)).map((s) => s.file);
    // The full list in order, so an extra sound, for instance from a punch in the break, fails
    // here too: three countdown sounds, then a begin and a ring for each round.
    expect(played).toEqual([
      'media/button03a.mp3',
      'media/button03a.mp3',
      'media/button03a.mp3',
      'media/Round_Begin.wav',
      'media/Ring_two.mp3',
      'media/Round_Begin.wav',
      'media/Ring_two.mp3',
    ]);
    // The newest result sits in slot 9. Its forces are kept in pounds, 3200 and 200, and become KG
    // only for display.
    const stored = await page.evaluate(() => localStorage.getItem('trainingResult9'));
    expect(JSON.parse(stored!)).toMatchObject({
      totalMins: '0.67',
      avgSpeed: 0.4,
      totalHits: 16,
      totalPunchForce: 3200,
      avgPunchForce: 200,
    });

    // Finish leaves for the training screen with everything reset.
    await result(page).locator('[data-control="finish-training"]').click();
    expect(await shownSections(page)).toEqual(['training']);
    expect(await model(page, 'trainingTotalHits')).toBe(0);

    // After a reload the history shows the stored result with its chart.
    await page.reload();
    // The reload makes a new `window.kv`; `setModel` has to wait for it and for a visible screen.
    await page.waitForFunction(() => window.kv !== undefined && document.querySelector('.kvScreen.kvShow'));
    // Past the notice of the sensor's new connection.
    await page.clock.runFor(3000);
    await setModel(page, { currentSection: 'training' });
    await training(page).locator('[data-control="history"]').click();
    expect(await shownSections(page)).toEqual(['training_result']);
    await page.clock.runFor(500);
    expect(await resultRows(page)).toEqual(figures);
    expect(await drawnPixels(page, 'barchart')).toBeGreaterThan(300);
    await result(page).locator('.tavolinNavBack').click();
    expect(await shownSections(page)).toEqual(['training']);

    // With an older result in slot 8 the arrows lead to it and back.
    await page.evaluate(() =>
      localStorage.setItem(
        'trainingResult8',
        '{"totalMins":6,"avgSpeed":0.5,"totalHits":3,"totalPunchForce":300,"avgPunchForce":100,"allData":[50,100,150]}',
      ),
    );
    // The history is opened afresh so that it takes in the slot just written.
    await training(page).locator('[data-control="history"]').click();
    await page.clock.runFor(500);
    await expect(result(page).locator('[data-control="previous-record"] i')).toHaveCount(1);
    await result(page).locator('[data-control="previous-record"]').click();
    await page.clock.runFor(500);
    // The value column only: 300 lb becomes 136 and 100 lb becomes 45.
    expect((await resultRows(page)).map((r) => r[1])).toEqual(['6', '0.5', '3', '136', '45']);
    await expect(result(page).locator('[data-control="previous-record"] i')).toHaveCount(0);
    await result(page).locator('[data-control="next-record"]').click();
    await page.clock.runFor(500);
    expect(await resultRows(page)).toEqual(figures);
    await expect(result(page).locator('[data-control="next-record"]')).toHaveCount(0);
  });

  test('the back control leaves the wait and play screens; a new start is fresh', async ({ page }) => {
    await openApp(page, { clock: true });
    await logIn(page, { FBID: 'bo@example.com', fullName: 'Bo Back' });
    await setModel(page, { currentSection: 'training' });
    await training(page).locator('[data-control="start-training"]').click();
    await screen(page, 'training_wait').locator('.tavolinNavBack').click();
    expect(await shownSections(page)).toEqual(['training']);
    await training(page).locator('[data-control="start-training"]').click();
    // A tap on the bag is a punch when fake punches are on.
    await screen(page, 'training_wait').locator('.power').click();
    // 4 s of countdown and 100 ms of margin after the tap.
    await page.clock.runFor(4100);
    expect(await shownSections(page)).toEqual(['training_play']);
    await play(page).locator('.power').click();
    await page.clock.runFor(200);
    await expect(play(page).locator('[data-field="hits"]')).toContainText('1');
    await play(page).locator('.tavolinNavBack').click();
    expect(await shownSections(page)).toEqual(['training']);
    // Longer than the 3-minute round that the settings start with, so a round still running after
    // the back control would reach its end in this time and could change the screen.
    await page.clock.runFor(200_000);
    expect(await shownSections(page)).toEqual(['training']);
  });
});

test.describe('a guest', () => {
  test('taps start: the login prompt opens; Cancel stays, Log in shows the login screen', async ({
    page,
  }) => {
    await openApp(page, { clock: true });
    await setModel(page, { currentSection: 'training' });
    const alert = page.locator('[data-dialog="alert"]');
    // Cancel has to come first: it stays on the training screen, where the second pass taps start
    // again, while Log in leaves for `home`.
    for (const side of ['left', 'right'] as const) {
      await training(page).locator('[data-control="start-training"]').click();
      await pastFade(page);
      await expect(alert.locator('[data-field="message"]')).toHaveText('Please login to use full features');
      await expect(alert.locator('.kvDialogBtn')).toHaveText(['Cancel', 'Log in']);
      await alert.locator(`[data-control="${side}"]`).click();
      await pastFade(page);
      await expect(alert).toHaveCount(0);
      expect(await shownSections(page)).toEqual([side === 'left' ? 'training' : 'home']);
    }
  });
});
