import type { Page } from '@playwright/test';
import { expect, model, openApp, screen, shownSections, test } from './fixtures';

const home = (page: Page) => screen(page, 'home');
const dialog = (page: Page) => page.locator('[data-dialog="login"]');
const alertBox = (page: Page) => page.locator('[data-dialog="alert"]');

/**
 * Copies the five login fields out of the page in one evaluation, so they belong to the same
 * moment. Tests compare the copy with `toEqual` where all five matter, and with `toMatchObject`
 * where some are enough.
 */
async function user(page: Page) {
  return page.evaluate(() => {
    const app = window.kv!.app;
    return {
      isLogin: app.isLogin,
      loginType: app.loginType,
      FBID: app.FBID,
      fullName: app.fullName,
      email: app.email,
    };
  });
}

/** Waits until the device-ready stage, which restores a stored login, has run. */
async function afterDeviceReady(page: Page): Promise<void> {
  // The platform field serves as the sign that the stage has run. Without this wait, a check that
  // home still shows could pass simply because the restore had not happened yet.
  await page.waitForFunction(() => window.kv?.app.platform === 'browser');
}

/** Opens the quick-login dialog from the home screen and types a name and an e-mail address. */
async function quickLogin(page: Page, name: string, email: string): Promise<void> {
  // The button is looked up on the home screen, so home must be showing. The dialog is left open
  // with both fields filled, and the caller decides between its right control (log in) and its
  // left one (cancel).
  await home(page).locator('[data-control="quick-login"]').click();
  await expect(dialog(page)).toBeVisible();
  await dialog(page).locator('[data-field="full-name"]').fill(name);
  await dialog(page).locator('[data-field="email"]').fill(email);
}

test.describe('login', () => {
  test('skip opens the challenge screen as a guest; the rank tab then asks for a login', async ({
    page,
    cloudRequests,
  }) => {
    await openApp(page);
    expect(await shownSections(page)).toEqual(['home']);
    await home(page).locator('[data-control="skip"]').click();
    expect(await shownSections(page)).toEqual(['challenge']);
    // A guest has no separate state: the login type and the FBID both hold the text `KV_UNKNOWN`,
    // and `isLogin` is false.
    expect(await user(page)).toMatchObject({ isLogin: false, loginType: 'KV_UNKNOWN', FBID: 'KV_UNKNOWN' });
    await screen(page, 'challenge').locator('[data-tab="rank"]').click();
    expect(await shownSections(page)).toEqual(['noLoginR']);
    // `cloudRequests` is emptied before each test that uses it, so an empty result here covers
    // this test alone. Requests to other paths are allowed.
    expect(cloudRequests.filter((r) => r.path === '/release/GetRanking')).toEqual([]);
  });

  test('quick login with a typed name and e-mail: challenge screen, ranking request, restored after a reload', async ({
    page,
    cloudRequests,
  }) => {
    await openApp(page);
    await home(page).locator('[data-control="quick-login"]').click();
    // The fields open with the first-start defaults.
    await expect(dialog(page).locator('[data-field="full-name"]')).toHaveValue('Warrior');
    await expect(dialog(page).locator('[data-field="email"]')).toHaveValue('warrior@example.com');
    await dialog(page).locator('[data-field="full-name"]').fill('Dana Quick');
    await dialog(page).locator('[data-field="email"]').fill('dana@example.com');
    // The right control confirms the dialog, and the left one cancels it.
    await dialog(page).locator('[data-control="right"]').click();

    expect(await shownSections(page)).toEqual(['challenge']);
    await expect(dialog(page)).toBeHidden();
    // A quick login uses the typed e-mail address as the FBID, so the same text is expected in
    // both fields.
    expect(await user(page)).toEqual({
      isLogin: true,
      loginType: 'QLogin',
      FBID: 'dana@example.com',
      fullName: 'Dana Quick',
      email: 'dana@example.com',
    });
    // The request runs on its own after the tap and is noted when it has finished, so the list is
    // polled. Comparing with a one-element list also makes a doubled ranking request fail the
    // match.
    await expect
      .poll(() =>
        cloudRequests.filter((r) => r.path === '/release/GetRanking').map((r) => JSON.parse(r.body)),
      )
      .toEqual([{ count: 10, FBID: 'dana@example.com', groupID: 13 }]);

    // A reload keeps the page's local storage but builds the model anew, so whatever the checks
    // below find must have come from what was stored.
    await page.reload();
    await page.waitForFunction(() => window.kv !== undefined);
    await afterDeviceReady(page);
    expect(await shownSections(page)).toEqual(['challenge']);
    expect(await user(page)).toMatchObject({
      isLogin: true,
      FBID: 'dana@example.com',
      fullName: 'Dana Quick',
    });
    // The same tab led the guest of the first test to `noLoginR`; with the restored login it opens
    // the real ranking.
    await screen(page, 'challenge').locator('[data-tab="rank"]').click();
    expect(await shownSections(page)).toEqual(['rank']);
  });

  test('the fields take no more than the cloud keeps, so a long name still logs in and is ranked', async ({
    page,
    cloudRequests,
  }) => {
    await openApp(page);
    await home(page).locator('[data-control="quick-login"]').click();
    const email = `${'e'.repeat(242)}@example.com`;
    await dialog(page).locator('[data-field="full-name"]').fill('N'.repeat(300));
    await dialog(page).locator('[data-field="email"]').fill(`${email}x`);
    await dialog(page).locator('[data-control="right"]').click();
    expect(await user(page)).toMatchObject({
      isLogin: true,
      fullName: 'N'.repeat(256),
      FBID: email.slice(0, 254),
    });
    // The status is polled instead of the body: 200 shows that the cloud accepted an FBID of the
    // full length.
    await expect
      .poll(() => cloudRequests.filter((r) => r.path === '/release/GetRanking').map((r) => r.status))
      .toEqual([200]);
  });

  test('cancel brings the defaults back and leaves nothing to restore', async ({ page }) => {
    await openApp(page);
    await quickLogin(page, 'Not Kept', 'not-kept@example.com');
    await dialog(page).locator('[data-control="left"]').click();
    await expect(dialog(page)).toBeHidden();
    expect(await shownSections(page)).toEqual(['home']);
    // Cancelling must undo what was typed in the model too, not merely close the dialog, so the
    // name and address are compared as well as the guest fields.
    expect(await user(page)).toEqual({
      isLogin: false,
      loginType: 'KV_UNKNOWN',
      FBID: 'KV_UNKNOWN',
      fullName: 'Warrior',
      email: 'warrior@example.com',
    });
    // Opening the dialog a second time shows that its fields start from the restored defaults and
    // not from the abandoned text.
    await home(page).locator('[data-control="quick-login"]').click();
    await expect(dialog(page).locator('[data-field="full-name"]')).toHaveValue('Warrior');
    await dialog(page).locator('[data-control="left"]').click();

    // Loading the app again would bring back a login that had been stored in spite of the cancel.
    // Home counts as proof only once the device-ready stage has run.
    await openApp(page);
    await afterDeviceReady(page);
    expect(await shownSections(page)).toEqual(['home']);
  });

  test('an empty e-mail address keeps the dialog open and says, in the current language, that it is needed', async ({
    page,
    cloudRequests,
  }) => {
    await openApp(page);
    // Local storage belongs to an origin, so the app has to be open before the language can be
    // written. The second `openApp` starts the app again with that language in place.
    await page.evaluate(() => localStorage.setItem('language', 'de'));
    await openApp(page);
    // Two spaces stand for the empty address: blank text must be refused just like no text.
    await quickLogin(page, 'Dana', '  ');
    await dialog(page).locator('[data-control="right"]').click();
    await expect(dialog(page).getByRole('alert')).toHaveText(
      'Bitte gib deine E-Mail ein, um dich anzumelden',
    );
    await expect(dialog(page)).toBeVisible();
    expect(await user(page)).toMatchObject({ isLogin: false, FBID: 'KV_UNKNOWN' });
    // Waits for running animations in the dialog and its children to end, so that the picture does
    // not catch the dialog half faded. With none running it goes on at once.
    await dialog(page).evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    // The picture goes into this test's own output folder and is not compared with anything.
    await page.screenshot({ path: test.info().outputPath('email-needed.png') });

    await dialog(page).locator('[data-field="email"]').fill('dana@example.com');
    await dialog(page).locator('[data-control="right"]').click();
    await expect(dialog(page)).toBeHidden();
    expect(await user(page)).toMatchObject({ isLogin: true, FBID: 'dana@example.com' });
    // One FBID in the list also shows that the refused attempt sent no ranking request.
    await expect
      .poll(() =>
        cloudRequests.filter((r) => r.path === '/release/GetRanking').map((r) => JSON.parse(r.body).FBID),
      )
      .toEqual(['dana@example.com']);
  });

  test('logout from the profile editor asks first, then goes back to the login screen as a guest, also after a reload', async ({
    page,
  }) => {
    await openApp(page);
    await quickLogin(page, 'Eve Out', 'eve@example.com');
    await dialog(page).locator('[data-control="right"]').click();
    expect(await shownSections(page)).toEqual(['challenge']);
    await screen(page, 'challenge').locator('[data-tab="profile"]').click();
    await screen(page, 'profile').locator('[data-control="edit"]').click();
    expect(await shownSections(page)).toEqual(['editProfile']);
    // A locator is looked up again at each use, so this one serves both taps, before and after the
    // alert has closed.
    const logOut = screen(page, 'editProfile').locator('[data-control="log-out"]');

    await logOut.click();
    await expect(alertBox(page)).toContainText('Are you sure you want to logout?');
    // `exact` asks for the whole text in the same case; otherwise any element containing the word
    // would match.
    await alertBox(page).getByText('Cancel', { exact: true }).click();
    await expect(alertBox(page)).toBeHidden();
    expect(await shownSections(page)).toEqual(['editProfile']);
    expect(await user(page)).toMatchObject({ isLogin: true, FBID: 'eve@example.com' });

    await logOut.click();
    await alertBox(page).getByText('Log out', { exact: true }).click();
    await expect(alertBox(page)).toBeHidden();
    expect(await shownSections(page)).toEqual(['home']);
    expect(await user(page)).toEqual({
      isLogin: false,
      loginType: 'KV_UNKNOWN',
      FBID: 'KV_UNKNOWN',
      fullName: 'Warrior',
      email: 'warrior@example.com',
    });
    // A fresh start must find no stored login, and the check on the name below shows that the
    // user's name is not brought back either.
    await openApp(page);
    await afterDeviceReady(page);
    expect(await shownSections(page)).toEqual(['home']);
    expect(await model(page, 'fullName')).toBe('Warrior');
  });

  test('a guest’s "Log in" on the profile screen leads back to the login screen, and a quick login from there works', async ({
    page,
  }) => {
    await openApp(page);
    await home(page).locator('[data-control="skip"]').click();
    await screen(page, 'challenge').locator('[data-tab="profile"]').click();
    await screen(page, 'profile').locator('[data-control="log-in"]').click();
    expect(await shownSections(page)).toEqual(['home']);
    // `quickLogin` starts from the home screen, which is why the section is checked just before
    // it.
    await quickLogin(page, 'Gail Later', 'gail@example.com');
    await dialog(page).locator('[data-control="right"]').click();
    expect(await shownSections(page)).toEqual(['challenge']);
    expect(await user(page)).toMatchObject({ isLogin: true, FBID: 'gail@example.com' });
  });

  test('the Facebook button without a page SDK fails cleanly: nothing shown, still a guest, one console line why', async ({
    page,
  }) => {
    const lines: string[] = [];
    // The listener is attached before the app loads, so lines written during the start are
    // collected too.
    page.on('console', (m) => lines.push(m.text()));
    await openApp(page);
    // Two taps, yet one line is expected below: the reason is logged the first time and not
    // repeated.
    for (let i = 0; i < 2; i++) await home(page).locator('[data-control="fb-login"]').click();
    expect(await shownSections(page)).toEqual(['home']);
    await expect(alertBox(page)).toBeHidden();
    expect(await user(page)).toMatchObject({ isLogin: false, loginType: 'KV_UNKNOWN' });
    // `getItem` gives null for a key that was never written, so the failed attempt must not have
    // stored a login type.
    expect(await page.evaluate(() => localStorage.getItem('loginType'))).toBeNull();
    expect(lines.filter((l) => l.includes('no page SDK in this browser'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('analytics: not connected'))).toHaveLength(1);
  });
});

test.describe('login in Simplified Chinese', () => {
  // The locale belongs to the browser context, so it is set for the whole group before its page is
  // opened.
  test.use({ locale: 'zh-CN' });

  test('shows the WeChat button, and a tap says the WeChat app is missing', async ({ page }) => {
    await openApp(page);
    // A count of zero means the Facebook button is absent from the page, not just hidden.
    await expect(home(page).locator('[data-control="fb-login"]')).toHaveCount(0);
    const wechat = home(page).locator('[data-control="wechat-login"]');
    await expect(wechat).toHaveText('微信登入');
    await wechat.click();
    // The message is expected in English although the button's label is Chinese.
    await expect(alertBox(page)).toContainText('Please install wechat app first.');
    expect(await user(page)).toMatchObject({ isLogin: false, loginType: 'KV_UNKNOWN' });
  });
});
