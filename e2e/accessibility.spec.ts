/*
 * Drives the app by keyboard and by what a screen reader is told: controls are found by role and
 * accessible name, then focused or clicked, and the outcome is read from the model or from the
 * names on the screen. Screens are reached through their controls or by writing `currentSection`
 * into the model. The language changes while a screen is showing, so the names have to follow it
 * in place, without the screen being opened again.
 */
import type { Page } from '@playwright/test';
import { logIn } from './challenge-support';
import { expect, model, openApp, pastFade, screen, setModel, test } from './fixtures';

/** The app switched to a language, as the language pick does. */
function language(page: Page, tag: string) {
  // The callback runs in the page, where this function's variables do not exist, so the tag is
  // handed over as an argument.
  return page.evaluate((t) => window.kv!.app.ChangeLanguage(t), tag);
}

test.beforeEach(async ({ page }) => {
  await openApp(page, { clock: true });
});

test('the kit’s buttons are buttons by name, reached by Tab and pressed by Enter and Space', async ({
  page,
}) => {
  const home = screen(page, 'home');
  // The home screen's buttons, named by their captions.
  for (const name of ['Quick Login', 'Sign in with Facebook', 'Skip'])
    await expect(home.getByRole('button', { name, exact: true })).toBeVisible();

  await home.getByRole('button', { name: 'Skip', exact: true }).focus();
  await page.keyboard.press('Enter');
  // The model is read once, without retrying, so the key press has to have changed the section by
  // the time `press` resolves.
  expect(await model(page, 'currentSection')).toBe('challenge');

  const start = screen(page, 'challenge').getByRole('button', { name: 'Start Challenge' });
  await start.focus();
  await page.keyboard.press(' ');
  expect(await model(page, 'currentSection')).toBe('challenge_play');
  // The nav bar's chevron, named in the current language.
  const back = screen(page, 'challenge_play').getByRole('button', { name: 'Back', exact: true });
  await back.focus();
  await page.keyboard.press('Enter');
  expect(await model(page, 'currentSection')).toBe('challenge');

  // Tab moves from control to control: from the start button to the first tab.
  await start.focus();
  // Holds only while no other focusable control stands between the start button and the first tab
  // in tab order.
  await page.keyboard.press('Tab');
  await expect(screen(page, 'challenge').getByRole('tab', { name: 'Challenge' })).toBeFocused();
});

test('icon-only controls are named in the current language: German’s glyph-only tabs, the chevron', async ({
  page,
}) => {
  await setModel(page, { currentSection: 'challenge' });
  await language(page, 'de');
  const challenge = screen(page, 'challenge');
  const tabs = challenge.getByRole('tab');
  await expect(tabs).toHaveText(['', '', '', '']);
  for (const [name, lit] of [
    ['Herausforderung', true],
    ['Training', false],
    ['Rangliste', false],
    ['Profil', false],
  ] as const)
    await expect(challenge.getByRole('tab', { name, exact: true, selected: lit })).toBeVisible();
  // Nobody is logged in during this test, so the Rank tab leads to the login screen and not to the
  // ranking.
  await challenge.getByRole('tab', { name: 'Rangliste' }).focus();
  await page.keyboard.press('Enter');
  expect(await model(page, 'currentSection')).toBe('noLoginR');

  // The screen that asks for a login lights Rank; its Challenge tab goes back.
  await screen(page, 'noLoginR').getByRole('tab', { name: 'Herausforderung', selected: false }).click();
  // The caption comes from the model's current language texts, so the German wording need not be
  // repeated here.
  await challenge.getByRole('button', { name: await model<string>(page, 'strChaStart') }).click();
  await expect(screen(page, 'challenge_play').getByRole('button', { name: 'Zurück' })).toBeVisible();
  await language(page, 'ja');
  await expect(screen(page, 'challenge_play').getByRole('button', { name: '戻る' })).toBeVisible();
});

test('the quick-login fields are labelled and the profile picture has a text', async ({ page }) => {
  await setModel(page, { currentSection: 'home' });
  await screen(page, 'home').getByRole('button', { name: 'Quick Login' }).click();
  await pastFade(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('textbox', { name: 'Name', exact: true })).toHaveValue('Warrior');
  await dialog.getByRole('textbox', { name: 'E-mail', exact: true }).fill('ann@example.com');
  expect(await model(page, 'email')).toBe('ann@example.com');
  await language(page, 'fr');
  await expect(dialog.getByRole('textbox', { name: 'Nom', exact: true })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await setModel(page, { showLoginAlert: 0 });
  await pastFade(page);

  await logIn(page, { FBID: 'ann@example.com', fullName: 'Ann' });
  await setModel(page, { currentSection: 'profile' });
  // French is still set from the dialog steps above, hence this name; the switch to English below
  // must rename the same picture.
  await expect(screen(page, 'profile').getByRole('img', { name: 'Photo de profil' })).toBeVisible();
  await language(page, 'en');
  await expect(screen(page, 'profile').getByRole('img', { name: 'Profile picture' })).toBeVisible();
});
