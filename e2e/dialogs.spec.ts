/*
 * Drives the app's dialogs in a real page, opening them through `window.kv.app` calls or by
 * setting model flags, then checking both the model and what the page shows. Each test starts on
 * the challenge section with the page's clock under test control. A closed dialog's flag drops to
 * 0 at once while its element stays for the fade, so checks on flags come straight after a click
 * and checks on removal come after `pastFade`. Stacking is judged from element order, from z-index
 * and from which dialog a point on the screen hits.
 */
import type { Page } from '@playwright/test';
import { expect, model, openApp, pastFade, setModel, shownSections, test } from './fixtures';

const dialog = (page: Page, name: string) => page.locator(`[data-dialog="${name}"]`);

/** The dialog names in the order they lie, the topmost last, leaving out any that fades out. */
function openDialogs(page: Page) {
  // `evaluateAll` does not wait for a match: it reads the page as it stands and gives an empty
  // array when no dialog is open.
  return page
    .locator('.kvDialog:not(.kvFade-leave-active)')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.dialog));
}

/** Which dialog, if any, a tap at the centre of an element would reach. */
function topDialogAt(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates, so the centre needs no scroll correction. A point
    // outside the viewport hits nothing and gives null, the same result as a hit on an element
    // outside every dialog.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return (hit?.closest('.kvDialog') as HTMLElement | null)?.dataset.dialog ?? null;
  });
}

test.beforeEach(async ({ page }) => {
  await openApp(page, { clock: true });
  await setModel(page, { currentSection: 'challenge' });
});

test('the one-button alert shows its message as written, and OK only hides it', async ({ page }) => {
  await page.evaluate(() => window.kv!.app.Alert('Line one\n   indented  twice'));
  const alert = dialog(page, 'alert');
  await expect(alert.locator('.kvDialogTitle')).toHaveText('Kavrix');
  // `textContent` keeps the spaces and the newline whatever the styling, while `innerText` follows
  // the layout. Two lines there show that the newline is really drawn as a break.
  const message = await alert
    .locator('[data-field="message"]')
    .evaluate((el) => ({ text: el.textContent, lines: (el as HTMLElement).innerText.split('\n').length }));
  expect(message).toEqual({ text: 'Line one\n   indented  twice', lines: 2 });
  await expect(alert.locator('.kvDialogBtn')).toHaveCount(0);

  await alert.locator('[data-control="ok"]').click();
  expect(await model(page, 'showAlert')).toBe(0);
  await pastFade(page);
  await expect(alert).toHaveCount(0);
  expect(await shownSections(page)).toEqual(['challenge']);
});

test('the two-button confirmation runs the callbacks it holds, which close it', async ({ page }) => {
  for (const side of ['left', 'right'] as const) {
    await page.evaluate(() => {
      const app = window.kv!.app;
      // The page and the callbacks share this one array, made afresh on each pass, so a single
      // click must leave exactly one name in it.
      const calls: string[] = (window.calls = []);
      const close = (name: string) => () => {
        Object.assign(app, { showAlert: 0, alertYesNoBtn: 0 });
        calls.push(name);
      };
      app.AlertConfirm('Log out?', 'Yes', 'No', close('left'), close('right'));
    });
    await pastFade(page);
    const alert = dialog(page, 'alert');
    await expect(alert.locator('.kvDialogBtn')).toHaveText(['Yes', 'No']);
    await expect(alert.locator('[data-control="ok"]')).toHaveCount(0);
    await alert.locator(`[data-control="${side}"]`).click();
    expect(await page.evaluate(() => window.calls)).toEqual([side]);
    await pastFade(page);
    expect(await openDialogs(page)).toEqual([]);
  }
});

test('the quick-login dialog: inputs bound both ways, input refs only while it shows', async ({ page }) => {
  // The comparison runs in the page because elements cannot be passed back to the test. The `!!`
  // matters when the dialog is absent: null === null would otherwise count as a match.
  const refs = () =>
    page.evaluate(() => {
      const r = window.kv!.view.$refs;
      return {
        name: r.refFullName === document.querySelector('[data-field="full-name"]') && !!r.refFullName,
        email: r.refEmail === document.querySelector('[data-field="email"]') && !!r.refEmail,
      };
    });
  expect(await refs()).toEqual({ name: false, email: false });

  await page.evaluate(() => {
    const app = window.kv!.app;
    const view = window.kv!.view;
    app.AlertLogin(
      () => (app.showLoginAlert = 0),
      () => {
        // The callback closes the dialog first and still reads what was typed.
        app.showLoginAlert = 0;
        // A ref already gone would put "undefined" in this string instead of throwing, and the
        // comparison after the click would then fail.
        window.read = `${view.$refs.refFullName?.value} <${view.$refs.refEmail?.value}>`;
      },
    );
  });
  await pastFade(page);
  const login = dialog(page, 'login');
  await expect(login.locator('.kvDialogTitle')).toHaveText('Kavrix');
  const name = login.locator('[data-field="full-name"]');
  const email = login.locator('[data-field="email"]');
  await expect(name).toHaveValue('Warrior');
  await expect(email).toHaveValue('warrior@example.com');
  expect(await refs()).toEqual({ name: true, email: true });

  // `pressSequentially` types into whatever text is there, so "Warrior" has to be cleared first.
  await name.fill('');
  await name.pressSequentially('Ana');
  expect(await model(page, 'fullName')).toBe('Ana');
  await setModel(page, { email: 'ana@example.com' });
  await expect(email).toHaveValue('ana@example.com');

  await login.locator('[data-control="right"]').click();
  expect(await page.evaluate(() => window.read)).toBe('Ana <ana@example.com>');
  // Checked before `pastFade`: the refs must be gone as soon as the dialog starts to close, not
  // when its element is removed.
  expect(await refs()).toEqual({ name: false, email: false });
  await pastFade(page);
  await expect(login).toHaveCount(0);
});

test('an alert raised while the device-connected notice shows lies over it and takes the tap', async ({
  page,
}) => {
  await page.evaluate(() => {
    window.kv!.app.AlertConnect();
    window.kv!.app.Alert('Network Error');
  });
  await pastFade(page);
  expect(await openDialogs(page)).toEqual(['connected', 'alert']);
  const ok = '[data-dialog="alert"] [data-control="ok"]';
  expect(await topDialogAt(page, ok)).toBe('alert');
  await page.locator(ok).click();
  expect(await model(page, 'showAlert')).toBe(0);
  // The notice fades at its own time.
  expect(await model(page, 'showAlertDeviceConnect')).toBe(1);
  // The notice's flag is cleared by time on the page's clock, not by the tap on OK, so it is still
  // 1 until the clock is run on.
  await page.clock.runFor(1600);
  expect(await model(page, 'showAlertDeviceConnect')).toBe(0);
});

test('dialogs stack in their order, and the stack takes every tap', async ({ page }) => {
  // The flags are given in another order than the expected stack, so the order found does not
  // simply repeat the order of setting.
  await setModel(page, {
    showLoginAlert: 1,
    showAlertDeviceDisconnect: 1,
    showAlert: 1,
    showAlertDeviceConnect: 1,
  });
  await pastFade(page);
  // The notices lie lowest; an alert lies over everything, the quick-login dialog too.
  expect(await openDialogs(page)).toEqual(['connected', 'disconnected', 'login', 'alert']);
  const z = await page
    .locator('.kvDialog')
    .evaluateAll((els) => els.map((el) => Number(getComputedStyle(el).zIndex)));
  // `sort` works in place, so a copy is sorted; otherwise `z` would be compared with itself. Ties
  // pass this check, as in 1, 1, 2, 3, but leave only three distinct values for the next one.
  expect([...z].sort((a, b) => a - b)).toEqual(z);
  expect(new Set(z).size).toBe(4);

  await setModel(page, { showLoginAlert: 0, showAlertDeviceConnect: 0, showAlertDeviceDisconnect: 0 });
  await pastFade(page);
  // With the alert open, a tap on a tab or on the start button reaches nothing below.
  for (const target of ['[data-section="challenge"] [data-tab="rank"]', '[data-control="start-challenge"]']) {
    expect(await topDialogAt(page, target)).toBe('alert');
    // `force` skips Playwright's wait for the target to receive the click itself, which would
    // never end under the alert. The click still goes to the target's position and lands on
    // whatever lies on top.
    await page.locator(target).click({ force: true });
  }
  expect(await shownSections(page)).toEqual(['challenge']);
  expect(await model(page, 'showAlert')).toBe(1);
});

test('a dialog fades in and out over 0.4 s', async ({ page }) => {
  await setModel(page, { showAlertDeviceDisconnect: 1 });
  const notice = dialog(page, 'disconnected');
  const fade = () =>
    notice.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        duration: s.transitionDuration,
        easing: s.transitionTimingFunction,
        opacity: Number(s.opacity),
      };
    });
  // Read before `pastFade`, while the fade is under way; `toMatchObject` leaves out the opacity,
  // which has no fixed value at that moment.
  expect(await fade()).toMatchObject({ duration: '0.4s', easing: 'ease-in-out' });
  await pastFade(page);
  await expect(notice).toHaveCSS('opacity', '1');
  await expect(notice.locator('.kvDialogMsg')).toHaveText(await model<string>(page, 'strDevDisconnected'));

  await setModel(page, { showAlertDeviceDisconnect: 0 });
  expect(await fade()).toMatchObject({ duration: '0.4s', easing: 'ease-in-out' });
  await pastFade(page);
  await expect(notice).toHaveCount(0);
});
