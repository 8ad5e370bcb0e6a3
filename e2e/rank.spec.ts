/*
 * Checks what the rank screen lists for a logged-in user inside the ranking, outside it and in an
 * empty group, and what a guest gets instead. Bouts are put into the simulated cloud's database
 * first, then the user logs in and opens the screen by its tab, which fetches the ranking. The
 * whole table is then read as tuples and compared in one go, so order, blanks and highlighting are
 * covered together. A bout counts for a user's list only under the same group number, which
 * follows from gender and weight.
 */
import type { Page } from '@playwright/test';
import { earlierBout, logIn, type TestUser } from './challenge-support';
import { expect, model, openApp, screen, setModel, shownSections, test } from './fixtures';

const rank = (page: Page) => screen(page, 'rank');

/** Each ranking row of the rank screen as [number, name, score, highlighted], the me row first when shown. */
function rows(page: Page): Promise<[string, string, string, boolean][]> {
  // Reads the whole table in a single call into the page, so the rows belong to one moment and
  // cannot mix two renderings.
  return rank(page)
    .locator('.tavolinRankItem')
    .evaluateAll((items) =>
      items.map((item) => {
        // A missing element reads as an empty string, the same as an empty one.
        const text = (cls: string) => (item.querySelector(`.${cls}`)?.textContent ?? '').trim();
        return [
          text('tavolinRankNumber'),
          text('tavolinRankName'),
          text('tavolinRankScore'),
          item.classList.contains('tavolinRankItemHl'),
        ] as [string, string, string, boolean];
      }),
    );
}

/** Numbers alone, for the positions a reply left empty. */
const emptyRows = (from: number): [string, string, string, boolean][] =>
  Array.from({ length: 11 - from }, (_, i) => [String(from + i), '', '', false]);

/** Waits out the notice of the simulated sensor's connection and its fade, for a clean picture. */
async function pastNotice(page: Page): Promise<void> {
  // The flag drops to 0 before the fade has finished, hence the extra half second.
  await page.waitForFunction(() => window.kv!.app.showAlertDeviceConnect === 0);
  await page.waitForTimeout(500);
}

/** Opens the rank screen by its tab, as a logged-in user, and waits for the stand-in's reply. */
async function openRank(page: Page, user: TestUser): Promise<void> {
  await openApp(page, { clock: false });
  await logIn(page, user);
  await setModel(page, { currentSection: 'challenge' });
  await screen(page, 'challenge').locator('[data-tab="rank"]').click();
  expect(await shownSections(page)).toEqual(['rank']);
  // Until the reply is in, myTopRank is "N/A". This suits users whose reply brings a number; for
  // one who stays at "N/A" the poll would time out.
  await expect.poll(() => model(page, 'myTopRank')).not.toBe('N/A');
}

test.describe('the rank screen', () => {
  test('a reply of four entries with the user third: rows 1 to 4 filled, row 3 lit, no me row', async ({
    page,
    servers,
  }, testInfo) => {
    // 60 kgs, a man: Bantamweight, group 5.
    const me = { FBID: 'cleo@example.com', fullName: 'Cleo Third', userWeight: '60 kgs' };
    const others = ['Ana Ruiz', 'Kenji Mori', 'Lea Braun'].map((fullName, i) => ({
      FBID: `rank4-${i}@example.com`,
      fullName,
    }));
    // The scores fall from 900 to 600 with the user's 700 in third place. They must be stored
    // before the rank tab is tapped, since the list is fetched then.
    servers.cloud.db.addStrikeRecord(earlierBout(others[0], 5, 900));
    servers.cloud.db.addStrikeRecord(earlierBout(others[1], 5, 800));
    servers.cloud.db.addStrikeRecord(earlierBout(me, 5, 700));
    servers.cloud.db.addStrikeRecord(earlierBout(others[2], 5, 600));

    await openRank(page, me);
    await expect(rank(page).locator('.kvLevelBand')).toHaveText('Bantamweight');
    // The list has ten positions: four entries are followed by emptyRows(5), which makes 11 - 5 =
    // 6 rows numbered 5 to 10.
    expect(await rows(page)).toEqual([
      ['1', 'Ana Ruiz', '900', false],
      ['2', 'Kenji Mori', '800', false],
      ['3', 'Cleo Third', '700', true],
      ['4', 'Lea Braun', '600', false],
      ...emptyRows(5),
    ]);
    // Four pictures for four entries: the empty positions have none.
    await expect(rank(page).locator('.tavolinRankPic img')).toHaveCount(4);
    await pastNotice(page);
    await page.screenshot({ path: testInfo.outputPath('rank-metric.png') });
    await setModel(page, { unitsOfMeasureNum: 1 });
    await page.screenshot({ path: testInfo.outputPath('rank-imperial.png') });
  });

  test('a user with no score in a listed group gets the me row with "N/A", lit', async ({
    page,
    servers,
  }) => {
    // 53 kgs, a woman: Flyweight, group 4.
    const me = { FBID: 'dora@example.com', fullName: 'Dora New', userWeight: '53 kgs' };
    const others = ['Ines', 'Jo', 'Kai', 'Lu'].map((fullName, i) => ({
      FBID: `g4-${i}@example.com`,
      fullName,
    }));
    // Gives 500, 490, 480 and 470, all in group 4, and no bout for the user.
    others.forEach((user, i) => servers.cloud.db.addStrikeRecord(earlierBout(user, 4, 500 - 10 * i)));

    await openApp(page, { clock: false });
    // Set from the model's own text, so it matches in the current language. The group depends on
    // it together with the 53 kgs.
    await setModel(page, { gender: await model(page, 'strPFGenderW') });
    await logIn(page, me);
    await setModel(page, { currentSection: 'challenge' });
    await screen(page, 'challenge').locator('[data-tab="rank"]').click();
    // openRank cannot be used here because this user's rank remains "N/A". The poll waits for the
    // first listed name instead, at index 1 since the me row comes first.
    await expect.poll(async () => (await rows(page))[1]?.[1]).toBe('Ines');
    expect(await rows(page)).toEqual([
      ['N/A', 'Dora New', 'N/A', true],
      ['1', 'Ines', '500', false],
      ['2', 'Jo', '490', false],
      ['3', 'Kai', '480', false],
      ['4', 'Lu', '470', false],
      ...emptyRows(5),
    ]);
  });

  test('an empty list: the me row shows 9999999 and "N/A", the ten rows their numbers alone', async ({
    page,
  }, testInfo) => {
    // 100 kgs, a man: Heavyweight, group 17, where nobody has a score yet.
    await openRank(page, { FBID: 'eve@example.com', fullName: 'Eve Alone', userWeight: '100 kgs' });
    // The model holds a number here, not "N/A", which is also what lets openRank's wait finish
    // with an empty list.
    expect(await model(page, 'myTopRank')).toBe(9999999);
    expect(await rows(page)).toEqual([['9999999', 'Eve Alone', 'N/A', true], ...emptyRows(1)]);
    await expect(rank(page).locator('.kvLevelBand')).toHaveText('Heavyweight');
    await pastNotice(page);
    await page.screenshot({ path: testInfo.outputPath('rank-empty.png') });
  });

  test('a user who is not logged in sees "noLoginR" and sends no ranking request', async ({
    page,
    cloudRequests,
  }) => {
    await openApp(page, { clock: false });
    await setModel(page, { currentSection: 'challenge' });
    await screen(page, 'challenge').locator('[data-tab="rank"]').click();
    expect(await shownSections(page)).toEqual(['noLoginR']);
    await expect(screen(page, 'noLoginR')).toContainText('Require login to see the rank table');
    // Looked at after the login notice shows, so the tap has already been handled.
    expect(cloudRequests.some((r) => r.path === '/release/GetRanking')).toBe(false);
  });
});
