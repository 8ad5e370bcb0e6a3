import type { Page } from '@playwright/test';
import path from 'node:path';
import { loadEnv } from 'vite';
import { indexHtmlProblems } from '../scripts/cordova/bundle-check';
import { SECTIONS } from '../src/core/sections';
import { expect, screen, shownSections, test } from './fixtures';

// The phone bundle (the "cordova" mode) on Cordova's own cordova.js and the plugins' own www/
// modules, with a fake native side (e2e/fixtures/cordova.js) that records every call as Java
// receives it and answers as the plugins' Java code does.

const fake = (page: Page) => ({
  calls: (service: string) =>
    page.evaluate((s) => window.cordovaFake!.calls.filter((c) => c.service === s), service),
  fireDeviceReady: () => page.evaluate(() => window.cordovaFake!.fireDeviceReady()),
  notify: (bytes: number[]) => page.evaluate((b) => window.cordovaFake!.notify(b), bytes),
  pickersShown: () => page.evaluate(() => window.cordovaFake!.pickersShown()),
  pick: (texts: string[]) => page.evaluate((t) => window.cordovaFake!.pick(t), texts),
});

/** Every Content-Security-Policy refusal the page reports from now on. */
function policyViolations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

/** Opens the phone page and lets deviceready come; resolves once the sensor is connected. */
async function openPhone(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('.kvScreen.kvShow').waitFor({ state: 'attached' });
  await fake(page).fireDeviceReady();
  await expect(screen(page, 'config').locator('[data-field="ble-connect"]')).toHaveText('true');
}

/** The options of the last wheel picker the app asked the plugin for, as Java receives them. */
async function lastPicker(page: Page): Promise<Record<string, unknown>> {
  await expect.poll(() => fake(page).pickersShown()).toBe(1);
  const shown = await fake(page).calls('SelectorCordovaPlugin');
  return shown.at(-1)!.args[0] as Record<string, unknown>;
}

/** The settings the phone bundle was built with (the test runner changes only the cloud origins). */
const settings = loadEnv('cordova', path.join(import.meta.dirname, '..'), 'VITE_');

/** A strike as the sensor sends it: a mode-A frame of time and strength, masked on the air. */
function strikeFrame(ms: number, strength: number): number[] {
  const data = [ms >>> 24, ms >>> 16, ms >>> 8, ms, strength >> 16, strength >> 8, strength].map(
    (b) => b & 255,
  );
  const frame = [0x02, data.length + 1, 0x31, ...data];
  frame.push(frame.reduce((a, b) => a + b, 0) % 97, 0x0d);
  const key = settings.VITE_SENSOR_MASK_KEY;
  return frame.map((b, i) => (255 - b + key.charCodeAt(i % key.length)) & 255);
}

/** The configuration screen's rows ("Platform/OS Version" → its text or its field's value); it is built, though hidden. */
function configRows(page: Page): Promise<Record<string, string>> {
  return screen(page, 'config')
    .locator('fieldset')
    .evaluateAll((groups) => {
      const rows: Record<string, string> = {};
      for (const group of groups) {
        const legend = group.querySelector('legend')?.textContent?.trim();
        for (const row of group.querySelectorAll('.kvConfigRow')) {
          const label = row.querySelector('.kvConfigLabel')?.textContent?.trim();
          const value = row.querySelector('.kvConfigValue') as HTMLElement;
          const input = value.querySelector('input');
          rows[`${legend}/${label}`] = input ? input.value : (value.textContent ?? '').trim();
        }
      }
      return rows;
    });
}

const PHONE_FACTS = {
  'Platform/Bridge Version': '15.1.0',
  'Platform/Platform': 'Android',
  'Platform/OS Version': '14',
  'Platform/Platform Model': 'Pixel 8',
  'Platform/Manufacturer': 'Google',
  'Platform/Platform UUID': 'f4e1c0de00000007',
};

test('on a phone the app runs on the Cordova plugins from deviceready on: device facts, the sensor link, keep-awake and a punch on the screen', async ({
  page,
  servers,
}, testInfo) => {
  const violations = policyViolations(page);
  await page.goto(servers.phoneUrl);
  await page.locator('.kvScreen.kvShow').waitFor({ state: 'attached' });
  expect(await shownSections(page)).toEqual(['home']);
  expect(await page.evaluate(() => 'kv' in window)).toBe(false);

  // Before deviceready the page stands, but nothing of the platform's second stage has run.
  const before = await configRows(page);
  for (const field of Object.keys(PHONE_FACTS)) expect(before[field]).toBe('KV_UNKNOWN');
  expect(await fake(page).calls('BLE')).toEqual([]);
  expect(await fake(page).calls('Insomnia')).toEqual([]);

  await fake(page).fireDeviceReady();
  await expect.poll(() => configRows(page)).toMatchObject({ ...PHONE_FACTS, 'Platform/BLE State': 'on' });
  await expect(screen(page, 'config').locator('[data-field="ble-connect"]')).toHaveText('true');
  expect((await configRows(page))['Device/Device Name']).toBe('KV-SENSOR-07');

  const sensor = 'C4:7F:51:00:00:07';
  const ble = (await fake(page).calls('BLE')).filter((c) => c.action !== 'write');
  expect(ble.slice(0, 6)).toEqual([
    { service: 'BLE', action: 'startStateNotifications', args: [] },
    { service: 'BLE', action: 'isEnabled', args: [] },
    // ble.js's startScan is a scan with options: no service filter, no options.
    { service: 'BLE', action: 'startScanWithOptions', args: [[], {}] },
    { service: 'BLE', action: 'connect', args: [sensor] },
    { service: 'BLE', action: 'startNotification', args: [sensor, '1000', '1002'] },
    { service: 'BLE', action: 'stopScan', args: [] },
  ]);
  // The link writes its requests to the sensor's write characteristic.
  const writes = (await fake(page).calls('BLE')).filter((c) => c.action === 'write');
  expect(writes.length).toBeGreaterThan(0);
  for (const w of writes) expect(w.args.slice(0, 3)).toEqual([sensor, '1000', '1001']);
  expect(await fake(page).calls('Insomnia')).toEqual([
    { service: 'Insomnia', action: 'keepAwake', args: [] },
  ]);

  // A guest on the challenge screen: the first punch starts the challenge, the next one counts.
  await screen(page, 'home').locator('[data-control="skip"]').click();
  expect(await shownSections(page)).toEqual(['challenge']);
  expect(await fake(page).notify(strikeFrame(1000, 40000))).toBe(true);
  await expect.poll(() => shownSections(page)).toEqual(['challenge_play']);
  const rows = await configRows(page);
  const pounds = Math.trunc(
    50000 * Number(rows['Device/Device Const A']) + Number(rows['Device/Device Const B']),
  );
  expect(await fake(page).notify(strikeFrame(1500, 50000))).toBe(true);
  const force = screen(page, 'challenge_play').locator('[data-field="force"]');
  await expect(force).toHaveText(new RegExp(`^\\s*${Math.trunc(pounds * 0.4536)}\\s*KG\\s*$`));
  await expect(screen(page, 'challenge_play').locator('.kvPlayStat').nth(1)).toHaveText('1');
  expect(await page.evaluate(() => 'kv' in window)).toBe(false);
  await page.screenshot({ path: testInfo.outputPath('phone-challenge_play-375x667.png') });
  await page.setViewportSize({ width: 375, height: 812 });
  await page.screenshot({ path: testInfo.outputPath('phone-challenge_play-375x812.png') });
  expect(violations).toEqual([]);
});

test('on a phone the language and height pickers go to the wheel-selector plugin in its own form, and a pick takes effect', async ({
  page,
  servers,
}) => {
  const violations = policyViolations(page);
  await openPhone(page, servers.phoneUrl);

  await screen(page, 'home').locator('[data-control="quick-login"]').click();
  await page.locator('[data-dialog="login"] [data-control="right"]').click();
  await expect(screen(page, 'challenge')).toHaveClass(/kvShow/);
  await screen(page, 'challenge').locator('[data-tab="profile"]').click();
  await expect(screen(page, 'profile')).toHaveClass(/kvShow/);

  await screen(page, 'profile').locator('[data-control="edit"]').click();
  const edit = screen(page, 'editProfile');
  await expect(edit).toHaveClass(/kvShow/);

  await edit.locator('[data-control="language"]').click();
  const language = await lastPicker(page);
  expect(language).toMatchObject({
    title: 'Language',
    displayKey: 'description',
    defaultItems: { 0: 'English' },
  });
  const names = language.displayItems as string[][];
  expect(names).toHaveLength(1);
  expect(names[0].slice(0, 5)).toEqual(['English', '正體中文', '简体中文', 'Français', 'Deutsch']);
  await fake(page).pick(['Français']);
  await expect(edit.locator('[data-control="language"]')).toHaveText('Langue');
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('fr');

  // The units picker opens on the current, metric units; imperial ones give the height picker
  // two wheels.
  await edit.locator('[data-control="units"]').click();
  const units = await lastPicker(page);
  expect(units.defaultItems).toEqual({ 0: 'Métrique' });
  expect(units.displayItems).toEqual([['Impérial', 'Métrique']]);
  await fake(page).pick(['Impérial']);
  await edit.locator('[data-control="height"]').click();
  const height = await lastPicker(page);
  // Two wheels, feet and inches, each opening on its default: 5' 10".
  expect((height.displayItems as string[][]).map((w) => [w[0], w.at(-1)])).toEqual([
    ["3'", "7'"],
    ['01"', '11"'],
  ]);
  expect(height.defaultItems).toEqual({ 0: "5'", 1: '10"' });
  await fake(page).pick(["6'", '02"']);
  await expect(edit.locator('[data-control="height"] .kvEditValue')).toHaveText(`6' 02"`);
  expect(violations).toEqual([]);
});

/**
 * Notes, from the first script on, every play() of an audio element and every `playing` it
 * reports, with the file's path relative to the page.
 */
async function logMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = (window.mediaLog = []);
    const watched = new WeakSet<HTMLMediaElement>();
    const file = (el: HTMLMediaElement) =>
      el.currentSrc.slice(document.baseURI.replace(/[^/]*$/, '').length) || el.src;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => log.push(`playing ${file(this)}`));
      }
      log.push(`play ${this.src.slice(document.baseURI.replace(/[^/]*$/, '').length)}`);
      return play.call(this);
    };
  });
}

test('in a training on a phone without a native audio plugin, the countdown’s clicks and "GO" play on the page’s audio elements', async ({
  page,
  servers,
}) => {
  test.setTimeout(60_000);
  await logMedia(page);
  await page.goto(servers.phoneUrl);
  // The app listens for deviceready once its whole page is built, every screen in it.
  await expect(page.locator('.kvScreen')).toHaveCount(SECTIONS.length);
  await fake(page).fireDeviceReady();
  await expect(screen(page, 'config').locator('[data-field="ble-connect"]')).toHaveText('true');

  // A quick login, as only a logged-in user trains.
  await screen(page, 'home').locator('[data-control="quick-login"]').click();
  const login = page.locator('[data-dialog="login"]');
  await login.locator('[data-field="full-name"]').fill('Pia Phone');
  await login.locator('[data-field="email"]').fill('pia@example.com');
  await login.locator('[data-control="right"]').click();
  await expect.poll(() => shownSections(page)).toEqual(['challenge']);
  await screen(page, 'challenge').locator('[data-tab="training"]').click();
  await expect.poll(() => shownSections(page)).toEqual(['training']);
  await screen(page, 'training').locator('[data-control="start-training"]').click();
  await expect.poll(() => shownSections(page)).toEqual(['training_wait']);

  // The first punch starts the 3-2-1-GO countdown, one step a second.
  expect(await fake(page).notify(strikeFrame(1000, 40000))).toBe(true);
  const heard = () =>
    page.evaluate(() => window.mediaLog!.filter((e) => e.startsWith('playing ')).map((e) => e.slice(8)));
  await expect
    .poll(heard, { timeout: 10_000 })
    .toEqual(['media/button03a.mp3', 'media/button03a.mp3', 'media/button03a.mp3', 'media/Round_Begin.wav']);
  // Each cue was played once, straight on the page: no call went to native code for it.
  const played = await page.evaluate(() => window.mediaLog!.filter((e) => e.startsWith('play ')));
  expect(played).toEqual([
    'play media/button03a.mp3',
    'play media/button03a.mp3',
    'play media/button03a.mp3',
    'play media/Round_Begin.wav',
  ]);
  expect(await fake(page).calls('DMedia')).toEqual([]);
});

test('only the phone bundle’s page loads cordova.js, first; the desktop bundle’s does not', async ({
  request,
  servers,
}) => {
  const phone = await (await request.get(servers.phoneUrl)).text();
  expect(indexHtmlProblems(phone)).toEqual([]);
  const desktop = await (await request.get(servers.appUrl)).text();
  expect(desktop).not.toContain('cordova.js');
  expect(desktop).toMatch(/<script type="module"/);
});
