// @vitest-environment happy-dom
import { nextTick, type App as VueApp } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App, Section } from '../core/app';
import { Rank } from '../account/rank';
import { startApp } from '../core/test-support';
import { Challenge } from '../workout/challenge';
import { buildPage } from './build-page';
import { g_View, type View } from './view';
import { SECTIONS } from '../core/sections';

/**
 * One test checks that each of these stands in the page exactly once at the start. Another checks
 * it again after the hidden screens have missed several updates, so a resting screen may neither
 * drop nor copy its element.
 */
const IDS = [
  'app',
  'powerS',
  'powerCircle',
  'challenge_barchart_container',
  'challenge_barchart',
  'result-canvas',
  'cdCircle',
  'powerSRound',
  'training_barchart_container',
  'training_barchart',
  'barchart',
];

let app: App;
let vue: VueApp;
let view: View;

const $ = (selector: string) => document.querySelector(selector) as HTMLElement;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const shown = () => $$('.kvScreen.kvShow').map((el) => el.dataset.section);
const screen = (section: string) => $(`.kvScreen[data-section="${section}"]`);
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim();
/** The texts of an element's cells, joined by blanks. */
const cells = (el: Element | null) => [...(el?.children ?? [])].map(text).join(' ');

// The order matters: the mount point must be in the document before `buildPage` looks for it, and
// `page.whole` is awaited so that the queries find the finished page. `g_View` is read last
// because building the page assigns it; the import is a live binding, so it then gives the view of
// this test's page.
beforeEach(async () => {
  document.body.innerHTML = '<div id="app" class="tavolinContainer"></div>';
  app = startApp().app;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const page = buildPage('#app');
  vue = page.vue;
  await page.whole;
  view = g_View;
});

afterEach(() => vue.unmount());

/**
 * Vue gathers changes and redraws a little later, so waiting for `nextTick` lets the page show the
 * new fields before the caller looks at it. Fields given in one call show in the same redraw.
 */
async function set(fields: Partial<App>): Promise<void> {
  Object.assign(app, fields);
  await nextTick();
}

describe('the page of screens', () => {
  it('builds the fourteen screens once, in page order, and shows only the current one', async () => {
    expect($$('.kvScreen').map((el) => el.dataset.section)).toEqual(SECTIONS);
    expect(shown()).toEqual(['home']);
    // The element is kept for the `toBe` below, which compares identity: a screen rebuilt on being
    // shown would fail even with the same content.
    const first = screen('training');

    await set({ currentSection: 'training' });
    expect(shown()).toEqual(['training']);
    expect(screen('training')).toBe(first);

    // No screen has this name; the cast stands for a value that escaped the type check.
    await set({ currentSection: 'nowhere' as Section });
    expect(shown()).toEqual([]);
    app.Alert('still here');
    await nextTick();
    expect(text($('[data-dialog="alert"] [data-field="message"]'))).toBe('still here');
  });

  it('has every element id of the contract once, from the start, and exactly four power targets', () => {
    for (const id of IDS) expect($$(`#${id}`), id).toHaveLength(1);
    // This covers ids outside the list too: a repeated id makes the set smaller than the array.
    const ids = $$('[id]').map((el) => el.id);
    expect(new Set(ids).size).toBe(ids.length);

    // Query results come in document order, so this also fixes the indexes used below: 0 is the
    // target of `challenge_play` and 3 that of `training_play`.
    const power = $$('.power');
    expect(power.map((el) => el.closest<HTMLElement>('.kvScreen')?.dataset.section)).toEqual([
      'challenge_play',
      'challenge_result',
      'training_wait',
      'training_play',
    ]);
    expect(power[0].contains($('#powerS .kvForceValue'))).toBe(true);
    expect(text(power[3])).toBe('00:00');
  });

  // Each row gives a screen and the tab it lights. `config` shows the tabs with none lit, and
  // `noLoginR` lights `rank` because a guest who taps that tab lands there.
  it.each([
    ['challenge', 'challenge'],
    ['training', 'training'],
    ['profile', 'profile'],
    ['config', null],
    ['rank', 'rank'],
    ['noLoginR', 'rank'],
  ])('"%s" has the four tabs in order with %s lit', (section, lit) => {
    const tabs = [...screen(section).querySelectorAll<HTMLElement>('.tavolinTabItem')];
    expect(tabs.map((t) => t.dataset.tab)).toEqual(['challenge', 'training', 'rank', 'profile']);
    expect(tabs.filter((t) => t.querySelector('.kvShape')).map((t) => t.dataset.tab)).toEqual(
      lit ? [lit] : [],
    );
  });

  it('screens without tabs have none', () => {
    const tabbed = SECTIONS.filter((s) => screen(s).querySelector('.tavolin-tab-bar'));
    expect(tabbed).toEqual(['challenge', 'training', 'profile', 'config', 'rank', 'noLoginR']);
  });

  it('binds the modes’ handler maps as it is built: Start runs the challenge, Friends the ranking', () => {
    // The page is already built, so the handlers are bound before the spies replace the methods.
    // The calls are seen because the handlers look the method up on its object when they run; a
    // map holding the original functions would bypass the spies.
    const start = vi.spyOn(Challenge, 'StartChallenge').mockImplementation(() => {});
    const friends = vi.spyOn(Rank, 'SelFriendsRanking').mockImplementation(() => {});
    $('[data-control="start-challenge"]').click();
    view.$run('SelFriendsRanking');
    expect(start).toHaveBeenCalledOnce();
    expect(friends).toHaveBeenCalledOnce();
    start.mockRestore();
    friends.mockRestore();
  });

  it('a tab runs Goto: Rank takes a guest to noLoginR', async () => {
    await set({ currentSection: 'challenge' });
    screen('challenge').querySelector<HTMLElement>('[data-tab="rank"]')?.click();
    await nextTick();
    expect(shown()).toEqual(['noLoginR']);
    screen('noLoginR').querySelector<HTMLElement>('[data-tab="training"]')?.click();
    await nextTick();
    expect(shown()).toEqual(['training']);
  });

  it('the home screen follows the language: WeChat for Simplified Chinese, else Facebook', async () => {
    const home = screen('home');
    expect(home.querySelector('.tavolinBtnFacebook')).not.toBeNull();
    app.ChangeLanguage('zh-CN');
    await nextTick();
    expect(home.querySelector('.tavolinBtnFacebook')).toBeNull();
    expect(text(home.querySelector('.tavolinBtnWechat'))).toBe('微信登入');
    app.ChangeLanguage('zh-TW');
    await nextTick();
    expect(home.querySelector('.tavolinBtnWechat')).toBeNull();
    expect(home.querySelector('.tavolinBtnFacebook')).not.toBeNull();
  });

  it('a punch on a live screen redraws it alone; the others catch up once it is left', async () => {
    // With the units flag at 1 forces show unconverted, so a power of 300 reads 300; at 0 it would
    // be turned into kilograms.
    await set({ currentSection: 'challenge_play', unitsOfMeasureNum: 1 });
    const hits = () => text(screen('challenge_result').querySelector('[data-field="hits"] .kvResultValue'));
    const trainingForce = () =>
      text(screen('training_play').querySelector('[data-field="force"] .kvRoundValue'));
    const before = [hits(), trainingForce()];
    for (let n = 1; n <= 3; n++) await set({ challengeTotalHits: n, currentPower: 100 * n });
    expect(text(screen('challenge_play').querySelector('.kvForceValue'))).toBe('300');
    expect([hits(), trainingForce()]).toEqual(before);
    // The element ids stay in the page however long a screen rests.
    for (const id of IDS) expect($$(`#${id}`), id).toHaveLength(1);
    // Leaving the live screen lets the held updates through. Both readings take the values of the
    // last punch, even the one on `training_play`, which is still hidden.
    await set({ currentSection: 'challenge_result' });
    expect([hits(), trainingForce()]).toEqual(['3', '300']);
  });

  it('every force place follows the units flag at once', async () => {
    // The units flag is still 0 here, which means kilograms. At about 0.4536 kg to the pound, 250
    // gives 113.4 and shows 113, while 101 gives 45.8 and 2 gives 0.9, shown as 45 and 0: the
    // fraction is cut off, not rounded.
    await set({
      currentPower: 250,
      challengeForce: 100,
      trainingTotalPunchForce: 101,
      trainingAvgPunchForce: 2,
    });
    const places = () => [
      cells(screen('challenge_play').querySelector('[data-field="force"]')),
      cells(screen('challenge_result').querySelector('[data-field="force"]')),
      cells(screen('training_play').querySelector('[data-field="force"]')),
      cells(screen('training_result').querySelector('[data-field="total-force"]')),
      cells(screen('training_result').querySelector('[data-field="avg-force"]')),
    ];
    expect(places()).toEqual([
      '113 KG',
      `${app.strForce}: 45 KG`,
      '113 KG',
      `${app.strTraTPF}: 45 KG`,
      `${app.strTraAPF}: 0 KG`,
    ]);
    // The flag is the one field that changes, so the original numbers coming back show that the
    // conversion happens at display and the model keeps the unconverted force.
    await set({ unitsOfMeasureNum: 1 });
    expect(places()).toEqual([
      `250 ${app.strChaPound}`,
      `${app.strForce}: 100 ${app.strForceUnit}`,
      `250 ${app.strTraForceUnit}`,
      `${app.strTraTPF}: 101 ${app.strTraTPFU}`,
      `${app.strTraAPF}: 2 ${app.strTraAPFU}`,
    ]);
  });
});

describe('dialogs', () => {
  // A dialog whose flag went back to 0 is on its way out while it fades.
  const dialogs = () => $$('.kvDialog:not(.kvFade-leave-active)').map((el) => el.dataset.dialog);

  it('each is made while its flag is 1, stacked connected, disconnected, quick login, alert', async () => {
    expect(dialogs()).toEqual([]);
    await set({ showLoginAlert: 1, showAlertDeviceDisconnect: 1, showAlert: 1, showAlertDeviceConnect: 1 });
    // The notices lie lowest: nothing that asks for an answer is hidden under one.
    expect(dialogs()).toEqual(['connected', 'disconnected', 'login', 'alert']);
    for (const el of $$('.kvDialog')) expect(text(el.querySelector('.kvDialogTitle'))).toBe('Kavrix');
  });

  it('the one-button alert: OK hides it and changes nothing else', async () => {
    app.Alert('Network Error');
    await nextTick();
    // The snapshot takes in the model without its language manager; `JSON.stringify` drops
    // functions, so held callbacks are not compared. The later text must equal this one with the
    // one flag swapped, so a change in another field it records fails the test.
    const before = JSON.stringify({ ...app, languageMgr: null });
    $('[data-dialog="alert"] [data-control="ok"]').click();
    await nextTick();
    expect(app.showAlert).toBe(0);
    expect(JSON.stringify({ ...app, languageMgr: null })).toBe(
      before.replace('"showAlert":1', '"showAlert":0'),
    );
  });

  it('the two-button form runs the callbacks held at the moment of the tap', async () => {
    const calls: string[] = [];
    const close = () => Object.assign(app, { showAlert: 0, alertYesNoBtn: 0 });
    app.AlertConfirm('Log out?', 'Yes', 'No', () => calls.push('old left'), close);
    // The second call comes before any redraw and replaces the callbacks of the first, so `old
    // left` must not turn up in `calls`.
    app.AlertConfirm(
      'Log out?',
      'Yes',
      'No',
      () => {
        close();
        calls.push('left');
      },
      close,
    );
    await nextTick();
    const buttons = $$('[data-dialog="alert"] .kvDialogBtn');
    expect(buttons.map(text)).toEqual(['Yes', 'No']);
    expect($('[data-dialog="alert"] [data-control="ok"]')).toBeNull();
    buttons[0].click();
    expect(calls).toEqual(['left']);
    await nextTick();
    expect(dialogs()).toEqual([]);
  });

  it('quick login: inputs bound both ways, refs only while shown, still readable by the closing callback', async () => {
    const refs = view.$refs;
    expect(refs.refFullName).toBeUndefined();
    let read = '';
    app.AlertLogin(
      () => {},
      () => {
        // The flag goes down before the inputs are read. That works because the elements stay
        // until the next redraw, so their refs are still in the registry while the callback runs.
        app.showLoginAlert = 0;
        read = `${refs.refFullName?.value} <${refs.refEmail?.value}>`;
      },
    );
    await nextTick();
    const [name, email] = $$('[data-dialog="login"] input') as HTMLInputElement[];
    expect(refs.refFullName).toBe(name);
    expect(refs.refEmail).toBe(email);
    expect(name.value).toBe('Warrior');

    name.value = 'Ana';
    // Setting `value` from a script fires no event, so the input event is sent by hand to make the
    // binding write the model.
    name.dispatchEvent(new Event('input'));
    expect(app.fullName).toBe('Ana');
    await set({ email: 'ana@example.com' });
    expect(email.value).toBe('ana@example.com');

    $('[data-dialog="login"] [data-control="right"]').click();
    expect(read).toBe('Ana <ana@example.com>');
    await nextTick();
    expect(refs.refFullName).toBeUndefined();
    expect(refs.refEmail).toBeUndefined();
  });

  it('the configuration screen’s five refs are there always; typing writes the field as text', () => {
    const refs = view.$refs;
    // These inputs are mounted although the home screen is the one shown. The keys are sorted
    // because mount order does not matter, and the exact list also shows that the quick login's
    // refs are absent.
    expect(Object.keys(refs).sort()).toEqual([
      'refDeviceAlpha',
      'refDeviceBeta',
      'refDeviceConstA',
      'refDeviceConstB',
      'refDeviceGamma',
    ]);
    const a = refs.refDeviceConstA as HTMLInputElement;
    expect(a.value).toBe('0.0018');
    a.value = '0.0021';
    a.dispatchEvent(new Event('input'));
    expect(app.deviceConstA).toBe('0.0021');
  });
});
