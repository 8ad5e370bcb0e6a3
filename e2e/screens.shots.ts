/*
 * Walks the app through its screens, dialogs and a few special states and saves a picture of each,
 * at two phone sizes. Nothing is compared; a run fails just when a step cannot be carried out.
 * Each block opens the app afresh, brings about a state through the model, the app's own methods
 * or real taps, and hands over to shot, which waits out the fades and writes the file. Within a
 * block the steps build on one another, so a dialog left open would show in the next picture.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { openApp, setModel, test } from './fixtures';
import { SECTIONS } from '../src/core/sections';

// Not a test: `npm run screenshots` takes a picture of every screen and dialog, to look at.

const OUT = path.join(import.meta.dirname, '..', 'screenshots');

/**
 * Viewports are in CSS pixels and the pictures in device pixels: 375 × 667 at factor 2 gives 750 ×
 * 1334, and 375 × 812 at factor 3 gives 1125 × 2436.
 */
const SIZES = [
  { name: '375x667', viewport: { width: 375, height: 667 }, deviceScaleFactor: 2 },
  { name: '375x812', viewport: { width: 375, height: 812 }, deviceScaleFactor: 3 },
];

/** Opens the app and waits out the notice of the simulated sensor's first connection. */
async function open(page: Page): Promise<void> {
  // A sensor that fails to connect is logged and the pictures are still taken. The wait for the
  // notice is not caught, so one that stays up stops the run.
  await openApp(page);
  await page
    .waitForFunction(() => window.kv!.app.isConnected, null, { timeout: 10_000 })
    .catch(() => console.log('screenshots: the simulated sensor did not connect'));
  await page.waitForFunction(() => window.kv!.app.showAlertDeviceConnect === 0, null, { timeout: 10_000 });
}

async function shot(page: Page, size: string, name: string): Promise<void> {
  // Past every fade.
  await page.waitForTimeout(500);
  // The name must be unique within a size, or the later picture replaces the earlier one.
  await page.screenshot({ path: path.join(OUT, size, `${name}.png`) });
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, screen: size.viewport });

    test('screens', async ({ page }) => {
      await open(page);
      for (const [i, section] of SECTIONS.entries()) {
        await setModel(page, { currentSection: section });
        // Counts from 01 with two digits, so the files sort in the order of SECTIONS.
        await shot(page, size.name, `${String(i + 1).padStart(2, '0')}-${section}`);
      }
    });

    test('screens with data', async ({ page }) => {
      await open(page);
      // The values are planted without a login or a bout and have to agree with each other: rank 3
      // and score 512 match the third entry of `top`, and onTopList says the user is among them.
      await setModel(page, {
        isLogin: true,
        isConnected: true,
        levelName: 'Middleweight',
        myTopRank: 3,
        myTopScore: 512,
        onTopList: true,
        top: [
          { fullName: 'Ana Ruiz', imgPath: 'img/user.jpg', strikeScore: 702 },
          { fullName: 'Kenji Mori', imgPath: 'img/user.jpg', strikeScore: 655 },
          { fullName: 'Warrior', imgPath: 'img/user.jpg', strikeScore: 512 },
          { fullName: 'Lea Braun', imgPath: 'img/user.jpg', strikeScore: 498 },
        ],
        currentPower: 250,
        challengeTotalHits: 37,
        challengeTime: '00:12',
        challengeScore: 532,
        challengeScoreRate: 17,
        challengeForce: 180,
        challengeSpeed: 3.1,
        challengeEndurance: 7,
        challengeTotalTime: '00:12',
        trainingTime: '02:41',
        trainingCurrentRound: 2,
        trainingTotalHitsPerRound: 64,
        trainingPunchSpeed: 1.8,
      });
      for (const section of ['rank', 'profile', 'challenge_play', 'challenge_result', 'training_play']) {
        await setModel(page, { currentSection: section });
        await shot(page, size.name, `data-${section}`);
      }
      await setModel(page, {
        currentSection: 'training_play',
        trainingBreakTime: true,
        unitsOfMeasureNum: 1,
      });
      await shot(page, size.name, 'data-training_play-break-imperial');
      // Taking the user off the list brings up the me row, while the four entries from above stay
      // in place.
      await setModel(page, { currentSection: 'rank', onTopList: false, myTopRank: 'N/A', myTopScore: 'N/A' });
      await shot(page, size.name, 'data-rank-me-row');
    });

    test('dialogs', async ({ page }) => {
      await open(page);
      await setModel(page, { currentSection: 'challenge' });
      await page.evaluate(() => window.kv!.app.Alert('Please turn on your bluetooth'));
      await shot(page, size.name, 'dialog-alert');
      // The callbacks do nothing because no button is pressed; the dialog is there just for its
      // picture.
      await page.evaluate(() =>
        window.kv!.app.AlertConfirm(
          'Do you want to log out?\n  (your results stay here)',
          'Yes',
          'No',
          () => {},
          () => {},
        ),
      );
      await shot(page, size.name, 'dialog-confirm');
      // Dialogs are closed through their flags, not by tapping, so no button action runs.
      await setModel(page, { showAlert: 0 });
      await setModel(page, { showAlertDeviceConnect: 1 });
      await shot(page, size.name, 'dialog-connected');
      // One call clears the first notice and raises the second, so they do not appear together.
      await setModel(page, { showAlertDeviceConnect: 0, showAlertDeviceDisconnect: 1 });
      await shot(page, size.name, 'dialog-disconnected');
      await setModel(page, { showAlertDeviceDisconnect: 0 });
      await page.evaluate(() =>
        window.kv!.app.AlertLogin(
          () => {},
          () => {},
        ),
      );
      await shot(page, size.name, 'dialog-quick-login');
      await setModel(page, { showLoginAlert: 0 });
      // Two wheels, feet and inches "01" to "11". In defaultItems `index` names the wheel and
      // `value` the item it starts on, here 5' 10". Nothing in this block closes the picker, so it
      // has to come last.
      await page.evaluate(() =>
        window.kv!.platform.picker.show(
          {
            title: 'Height',
            items: [
              ["3'", "4'", "5'", "6'", "7'"].map((description) => ({ description })),
              Array.from({ length: 11 }, (_, i) => ({ description: `${String(i + 1).padStart(2, '0')}"` })),
            ],
            defaultItems: [
              { index: 0, value: "5'" },
              { index: 1, value: '10"' },
            ],
          },
          () => {},
        ),
      );
      await shot(page, size.name, 'dialog-wheel-picker');
    });

    test('quick login from home and the logout confirmation', async ({ page }) => {
      await open(page);
      await page.locator('[data-section="home"] [data-control="quick-login"]').click();
      await shot(page, size.name, 'home-quick-login');
      await page.locator('[data-dialog="login"] [data-control="right"]').click();
      // The login through the dialog comes first so that there is a user to log out. The picture
      // shows the confirmation, which is left unanswered.
      await page.evaluate(() => window.kv!.view.$run('Logout'));
      await shot(page, size.name, 'dialog-logout');
    });

    test('profile screens in German and Russian, and a refused constant', async ({ page }) => {
      await open(page);
      for (const tag of ['de', 'ru']) {
        // The function runs in the page and cannot see the loop variable, so the tag is passed in
        // as an argument.
        await page.evaluate((t) => window.kv!.app.ChangeLanguage(t), tag);
        // The login flag is switched in each round: the profile is pictured as a guest sees it,
        // the edit screen as a logged-in user does.
        await setModel(page, { isLogin: false, currentSection: 'profile' });
        await shot(page, size.name, `profile-guest-${tag}`);
        await setModel(page, { isLogin: true, currentSection: 'editProfile' });
        await shot(page, size.name, `editProfile-${tag}`);
      }
      await setModel(page, { currentSection: 'config' });
      const constA = page.locator('[data-section="config"] [data-field="deviceConstA"]');
      // "0.00x" is no number, so the field gets its refusal line without a save. The field is then
      // scrolled into view because the picture covers the viewport and not the whole screen.
      await constA.fill('0.00x');
      await constA.scrollIntoViewIfNeeded();
      await shot(page, size.name, 'config-refused-constant');
    });

    test('home in Simplified Chinese', async ({ page }) => {
      await open(page);
      // Playwright gives each test a fresh browser context, so the Russian set in the previous
      // block does not carry over.
      await page.evaluate(() => window.kv!.app.ChangeLanguage('zh-CN'));
      await shot(page, size.name, 'home-zh-CN');
    });
  });
}
