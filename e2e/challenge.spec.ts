import type { Page } from '@playwright/test';
import { drawnPixels, earlierBout, logIn, recordSounds, sounds, strike } from './challenge-support';
import { expect, model, openApp, screen, setModel, shownSections, test } from './fixtures';

const play = (page: Page) => screen(page, 'challenge_play');
const result = (page: Page) => screen(page, 'challenge_result');

/** Strikes once a second, the page's clock running on after each. */
async function strikeEverySecond(page: Page, forces: number[]): Promise<void> {
  // The clock also runs on after the last strike: seven forces land at 0 to 6 s, and the function
  // returns at 7 s, one second into the silence that ends a bout.
  for (const force of forces) {
    await strike(page, force);
    await page.clock.runFor(1000);
  }
}

/** The five result rows as their label, value and unit texts. */
function resultRows(page: Page): Promise<string[][]> {
  // Reads the rows once, without waiting, so the result screen has to be filled before the call.
  return result(page)
    .locator('.kvResultRow')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())),
    );
}

test.describe('a logged-in user’s bout', () => {
  test('from the first punch to the scored result, the records and the ranking in the stand-in', async ({
    page,
    servers,
    cloudRequests,
  }, testInfo) => {
    const user = { FBID: 'ann@example.com', fullName: 'Ann Bout' };
    // An earlier best of 100 in group 13 (78 kgs, a man), which this bout beats.
    servers.cloud.db.addStrikeRecord(earlierBout(user, 13, 100));
    await openApp(page, { clock: true });
    await recordSounds(page);
    await logIn(page, user);
    await setModel(page, { currentSection: 'challenge' });
    await screen(page, 'challenge').locator('[data-tab="rank"]').click();
    // Opening the ranking is what brings the earlier best into the model. Waiting for it here
    // gives the bout a score to beat, and this request is the first of the two GetRanking calls
    // counted at the end.
    await expect.poll(() => model(page, 'myTopScore')).toBe(100);
    await screen(page, 'rank').locator('[data-tab="challenge"]').click();
    await screen(page, 'challenge').locator('[data-control="start-challenge"]').click();
    expect(await shownSections(page)).toEqual(['challenge_play']);

    // The seven forces add up to 1200 lb and span 6 s from first to last, which gives the mean of
    // 1200 / 7 and the speed of 7 / 6, shown as 1.2, expected below.
    await strikeEverySecond(page, [300, 250, 250, 100, 100, 100, 100]);
    await expect(play(page)).toContainText('00:07');
    await expect(play(page)).toContainText('7');
    // The last punch showed 100 lb as 45 KG.
    await expect(play(page).locator('.kvForceFigure')).toHaveText(/45\s*KG/);
    await page.screenshot({ path: testInfo.outputPath('challenge_play-metric.png') });

    // Brackets the five seconds of silence that end a bout. The loop already ran 1000 ms past the
    // last strike, so this stops at 4999 ms with the play screen still up, and the next step
    // reaches 5009 ms, past the end at about 5002 ms.
    await page.clock.runFor(3999);
    expect(await shownSections(page)).toEqual(['challenge_play']);
    // The last punch reached the app 2 ms after its strike.
    await page.clock.runFor(10);
    expect(await shownSections(page)).toEqual(['challenge_result']);
    await page.clock.runFor(1500);

    await expect(result(page).locator('.kvScoreText')).toHaveText('442 (12%)');
    expect(await resultRows(page)).toEqual([
      ['Force:', '121', 'KG'],
      ['Speed:', '1.2', 'Punches/sec'],
      ['Endurance:', '6', 'Seconds'],
      ['Total Punch Count:', '7', 'Punches'],
      ['Time:', '00:06', ''],
    ]);
    // Counts pixels that are not fully transparent, so it shows that the chart was drawn without
    // fixing how it looks.
    expect(await drawnPixels(page, 'result-canvas')).toBeGreaterThan(1000);
    await page.screenshot({ path: testInfo.outputPath('challenge_result-metric.png') });
    // Only the display unit changes: the same force reads 121 KG or 267 Pounds, and 267 is also
    // what the strike record carries.
    await setModel(page, { unitsOfMeasureNum: 1 });
    expect((await resultRows(page))[0]).toEqual(['Force:', '267', 'Pounds']);
    await page.screenshot({ path: testInfo.outputPath('challenge_result-imperial.png') });
    expect((await sounds(page)).map((s) => s.file)).toEqual(['media/Ring_two.mp3']);

    // The strike record, the new best and the refreshed ranking reached the stand-in.
    await expect
      .poll(() => cloudRequests.filter((r) => r.path === '/release/AddChallengeResult').length)
      .toBe(1);
    // The `!` relies on the strike record having arrived by the time the challenge result polled
    // for above is there.
    const strikeRecord = JSON.parse(cloudRequests.find((r) => r.path === '/release/AddStrikeRecord')!.body);
    expect(strikeRecord).toMatchObject({
      fullName: 'Ann Bout',
      FBID: 'ann@example.com',
      imgPath: 'img/user.jpg',
      groupID: 13,
      min: 100,
      max: 300,
      force: 267,
      count: 7,
      duration: 6,
      strikeScore: 442,
    });
    // Checked apart from the other fields because the mean is sent unrounded, and a fraction needs
    // a tolerance instead of an exact match.
    expect(strikeRecord.mean).toBeCloseTo(1200 / 7, 9);
    const challengeResult = JSON.parse(
      cloudRequests.find((r) => r.path === '/release/AddChallengeResult')!.body,
    );
    // Unlike `toMatchObject` above, `toEqual` also fails on an extra key, so the body holds
    // exactly these five.
    expect(challengeResult).toEqual({
      fullName: 'Ann Bout',
      FBID: 'ann@example.com',
      imgPath: 'img/user.jpg',
      groupID: 13,
      strikeScore: 442,
    });
    // The earlier 100 no longer counts: the user has one entry, with the new best.
    expect(servers.cloud.db.ranking({ FBID: user.FBID, groupID: 13, count: 10 }).me).toEqual([
      { strikeScore: 442, rank: 1 },
    ]);
    expect(cloudRequests.filter((r) => r.path === '/release/GetRanking').length).toBe(2);

    // A punch on the result screen returns a logged-in user to the start.
    await strike(page, 200);
    await page.clock.runFor(50);
    expect(await shownSections(page)).toEqual(['challenge']);
    expect(await model(page, 'challengeScore')).toBe(0);
  });

  test('the cues at 00:30, 01:00 and 01:30 of a long bout, each once', async ({ page }) => {
    test.setTimeout(60_000);
    await openApp(page, { clock: true });
    await recordSounds(page);
    await logIn(page, { FBID: 'long@example.com', fullName: 'Long Bout', userWeight: '95 kgs' });
    await setModel(page, { currentSection: 'challenge' });
    // This punch only opens the play screen and is not counted; the bout's time starts with the
    // first strike of the series below.
    await strike(page, 150);
    await page.clock.runFor(100);
    expect(await shownSections(page)).toEqual(['challenge_play']);
    // Taken from the page's clock, the one that stamps each sound, so the differences below are
    // free of real time.
    const start = await page.evaluate(() => Date.now());
    // The 96 punches land at 0 to 95 s, hence the result of 01:35. The series returns at 96 s, and
    // 5200 ms more pass the end of the bout at 100 s, five seconds after the last punch.
    await strikeEverySecond(page, new Array<number>(96).fill(150));
    await page.clock.runFor(5200);
    // Rounding to tenths of a second absorbs the few milliseconds a punch takes to arrive. The
    // cues are expected half a second before the full 30, 60 and 90 s.
    const played = (await sounds(page)).map((s) => [s.file, Math.round((s.at - start) / 100) / 10]);
    expect(played).toEqual([
      ['media/30_seconds_sound.mp3', 29.5],
      ['media/1_min_sound.mp3', 59.5],
      ['media/30_seconds_sound.mp3', 89.5],
      ['media/Ring_two.mp3', 100],
    ]);
    await expect(result(page).locator('[data-field="time"]')).toContainText('01:35');
  });
});

test.describe('a guest’s bout', () => {
  test('ends at 00:10 with no cue, even while the punches go on', async ({
    page,
    cloudRequests,
  }, testInfo) => {
    await openApp(page, { clock: true });
    await recordSounds(page);
    await setModel(page, { currentSection: 'challenge', unitsOfMeasureNum: 1 });
    await screen(page, 'challenge').locator('[data-control="start-challenge"]').click();
    let punches = 0;
    // Punches 250 ms apart never leave the five-second silence, so only the guest's time limit can
    // end this bout. The cap of 200 punches, 50 s of page time, keeps the loop finite if that
    // limit fails.
    while ((await shownSections(page))[0] === 'challenge_play' && punches < 200) {
      await strike(page, 133);
      await page.clock.runFor(250);
      punches++;
    }
    expect(await shownSections(page)).toEqual(['challenge_result']);
    expect(await model(page, 'challengeTime')).toBe('00:10');
    // About 9.5 s of punching at four a second.
    expect(punches).toBeGreaterThanOrEqual(38);
    // Punch 38 lands at 9.25 s and punch 39 at 9.5 s, so the count depends on which side of punch
    // 39 the end falls.
    expect(punches).toBeLessThanOrEqual(39);
    await page.clock.runFor(1500);
    await expect(result(page).locator('[data-field="endurance"]')).toContainText('10');
    // All punches are equally hard, so the result has to show that same force.
    await expect(result(page).locator('[data-field="force"]')).toContainText(/133\s*Pounds/);
    expect((await sounds(page)).map((s) => s.file)).toEqual(['media/Ring_two.mp3']);
    await page.screenshot({ path: testInfo.outputPath('challenge_result-guest-imperial.png') });

    // Recorded under the guest id; a guest gets no ranking.
    await expect
      .poll(() => cloudRequests.filter((r) => r.path === '/release/AddStrikeRecord').length)
      .toBe(1);
    const record = cloudRequests.find((r) => r.path === '/release/AddStrikeRecord')!;
    expect(JSON.parse(record.body)).toMatchObject({ FBID: 'KV_UNKNOWN', duration: 10, groupID: 13 });
    expect(cloudRequests.some((r) => r.path === '/release/GetRanking')).toBe(false);

    // A guest's punch leaves the result on the screen; the finish button goes back.
    await strike(page, 200);
    await page.clock.runFor(50);
    expect(await shownSections(page)).toEqual(['challenge_result']);
    await result(page).locator('[data-control="finish-challenge"]').click();
    expect(await shownSections(page)).toEqual(['challenge']);
  });
});

test.describe('punch routing', () => {
  test('starts on "challenge" without counting, counts on the play screen, taps on the figures count too', async ({
    page,
  }, testInfo) => {
    await openApp(page, { clock: true });
    await setModel(page, { currentSection: 'challenge', unitsOfMeasureNum: 1 });
    await page.screenshot({ path: testInfo.outputPath('challenge-imperial.png') });
    await strike(page, 220);
    await page.clock.runFor(50);
    expect(await shownSections(page)).toEqual(['challenge_play']);
    expect(await model(page, 'challengeTotalHits')).toBe(0);
    // Three idle seconds leave the time at 00:00, because it runs from the first counted punch and
    // not from the opening of the screen.
    await page.clock.runFor(3000);
    await expect(play(page)).toContainText('00:00');

    await strike(page, 220);
    await page.clock.runFor(50);
    await expect(play(page).locator('.kvForceFigure')).toHaveText(/220\s*Pounds/);
    // A tap on the force figure is a punch of its own.
    await play(page).locator('.power').click();
    await page.clock.runFor(50);
    expect(await model(page, 'challengeTotalHits')).toBe(2);
    await strike(page, 520);
    await page.clock.runFor(1200);
    await page.screenshot({ path: testInfo.outputPath('challenge_play-imperial.png') });
    await expect(play(page)).toContainText('00:01');

    // The nav bar's back leaves the bout; nothing of it stays.
    await play(page).locator('.tavolinNavBack').click();
    expect(await shownSections(page)).toEqual(['challenge']);
    expect(await model(page, 'challengeTotalHits')).toBe(0);
    // Longer than the five-second silence, so a timer left over from the abandoned bout would have
    // opened the result screen by now.
    await page.clock.runFor(6000);
    expect(await shownSections(page)).toEqual(['challenge']);
  });

  test('a tap on the score of the result screen is a punch too', async ({ page }) => {
    await openApp(page, { clock: true });
    // The login matters: a guest's punch would leave the result on the screen.
    await logIn(page, { FBID: 'tap@example.com', fullName: 'Tap Score', userWeight: '50 kgs' });
    await setModel(page, { currentSection: 'challenge' });
    await screen(page, 'challenge').locator('[data-control="start-challenge"]').click();
    await strike(page, 180);
    // A single punch makes a complete bout once five seconds pass without another.
    await page.clock.runFor(5200);
    expect(await shownSections(page)).toEqual(['challenge_result']);
    await result(page).locator('.power').click();
    expect(await shownSections(page)).toEqual(['challenge']);
  });
});
