// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../index';
import type { PickerConfig } from '../picker-types';
import { createCordovaPlatform } from './index';
import { bootPhone, DEVICE_INFO, type BootedPhone, type NativeCall } from './test-support';

// Each adapter driven through the installed plugin's own www/ JavaScript and Cordova's own
// cordova.js, down to what the Java side receives; the answers are the ones the plugins'
// native code sends.

let phone: BootedPhone;
/**
 * Shared by the whole suite, like the phone. Callbacks registered by one test stay known to
 * cordova.js during the next, so a test should answer calls it made itself.
 */
let platform: Platform;

// The boot resolves at deviceready, so the plugins' modules have run before the platform is built
// on them. A boot per test would run cordova.js again over the same document.
beforeAll(async () => {
  phone = await bootPhone();
  platform = createCordovaPlatform({ audioPluginId: 'app.kavrix.dmedia.dmedia', soundFiles: [] });
});

// The log is emptied in place because `calls` is readonly. Without this, `of` and the whole-list
// assertions would also see calls left by earlier tests.
beforeEach(() => {
  phone.calls.length = 0;
});

/** Lets the bridge deliver what is queued (the native side answers on a timer, like a thread). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the platform after deviceready', () => {
  it('reads the device facts the device plugin got from the native side', async () => {
    // Deviceready has already fired during the boot, so a handler registered this late must still
    // be called. If it were not, the promise would stay pending and the test would time out.
    const facts = await new Promise((resolve) => platform.device.onDeviceReady(resolve));
    // The comparison is exact: extra fields of the native answer, such as `serial` or
    // `sdkVersion`, would fail it. `cordova` is the one fact that is not part of that answer.
    expect(facts).toEqual({
      platform: DEVICE_INFO.platform,
      version: DEVICE_INFO.version,
      uuid: DEVICE_INFO.uuid,
      cordova: '15.1.0',
      model: DEVICE_INFO.model,
      manufacturer: DEVICE_INFO.manufacturer,
    });
  });

  it('keeps the screen awake through Insomnia.keepAwake', async () => {
    const done = vi.fn();
    platform.keepAwake.keepAwake(done, vi.fn());
    // No wait is needed here: the bridge logs a call inside exec itself, and only its answer goes
    // through a timer. Comparing the full list also shows that no second native call was made.
    expect(phone.calls).toEqual([
      expect.objectContaining({ service: 'Insomnia', action: 'keepAwake', args: [] }),
    ]);
    // No handler is set for this action, so the call stays open until the test answers it. The
    // answer runs the callback synchronously, which is why the next line can check it at once.
    phone.ok(phone.last('Insomnia', 'keepAwake'), 'OK');
    expect(done).toHaveBeenCalledWith('OK');
  });

  it('a service the phone does not have fails with "Class not found"', async () => {
    const failed = vi.fn();
    // `DMedia` is not among the services that bootPhone registers, so the bridge itself answers
    // from its timer. The failure therefore arrives only after `settle`.
    platform.bridge.exec(vi.fn(), failed, 'DMedia', 'play', ['www/media/beep.mp3']);
    await settle();
    // The call is still logged, because the bridge records it before it looks the service up.
    expect(phone.calls).toEqual([
      expect.objectContaining({ service: 'DMedia', action: 'play', args: ['www/media/beep.mp3'] }),
    ]);
    expect(failed).toHaveBeenCalledWith('Class not found');
  });
});

/**
 * What the wheel selector's Android side (SelectorCordovaPlugin.java) makes of the options:
 * the texts of each wheel and the position it opens on. Its default items are read as a JSON
 * object keyed by wheel position and applied only when there is one per wheel; a wheel without
 * texts throws at NumberPicker.setMaxValue(-1), on the UI thread.
 */
function androidWheels(options: Record<string, unknown>): { texts: string[]; opening: number }[] {
  // The adapter passes its wheels as `items`; what arrives here is `displayItems`, plain lists of
  // texts, after the plugin's own JavaScript has reshaped them.
  const wheels = options.displayItems as string[][];
  const raw = options.defaultItems;
  const defaults =
    raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
  // One default for two wheels gives 1 against 2, so both wheels would open at 0 and the given
  // default would be lost without an error.
  const useDefaults = defaults !== null && Object.keys(defaults).length === wheels.length;
  return wheels.map((texts, i) => {
    if (texts.length - 1 < 0) throw new Error('NumberPicker.setMaxValue(-1)');
    const wanted = useDefaults ? defaults[String(i)] : undefined;
    // The match is by exact text: "10\"" in the second height wheel gives 2. A text that is not in
    // the wheel gives -1, which becomes position 0 below.
    const at = typeof wanted === 'string' ? texts.indexOf(wanted) : -1;
    return { texts, opening: at < 0 ? 0 : at };
  });
}

/**
 * Items built here have no `value`, so picks from these wheels are expected without one.
 */
const texts = (list: string[]) => list.map((description) => ({ description }));

const WEIGHT: PickerConfig = {
  title: 'Weight',
  items: [texts(['79 kgs', '80 kgs', '81 kgs'])],
  defaultItems: [{ index: 0, value: '80 kgs' }],
};
const HEIGHT: PickerConfig = {
  title: 'Height',
  items: [texts(["4'", "5'", "6'"]), texts(['01"', '02"', '10"', '11"'])],
  defaultItems: [
    { index: 0, value: "5'" },
    { index: 1, value: '10"' },
  ],
};
const LANGUAGES: PickerConfig = {
  title: 'Language',
  items: [
    [
      { description: 'English', value: 'en' },
      { description: '中文', value: 'zh' },
      { description: 'Français', value: 'fr' },
    ],
  ],
};

describe('the wheel picker on cordova-wheel-selector-plugin', () => {
  // The native call is made synchronously inside `show`, so `last` finds the one just made. Fresh
  // mocks per call keep the answers of two pickers apart.
  function show(config: PickerConfig) {
    const picked = vi.fn();
    const failed = vi.fn();
    platform.picker.show(config, picked, failed);
    const call = phone.last('SelectorCordovaPlugin', 'showSelector');
    return { picked, failed, call, options: call.args[0] as Record<string, unknown> };
  }

  // The third row guards the one-default-per-wheel rule: the config names wheel 1 only, so the
  // adapter has to add the opening text of wheel 0 itself. Otherwise the second wheel would open
  // at 0 instead of 1.
  it.each([
    ['one wheel with a default', WEIGHT, [{ texts: ['79 kgs', '80 kgs', '81 kgs'], opening: 1 }]],
    [
      'two wheels, each with a default',
      HEIGHT,
      [
        { texts: ["4'", "5'", "6'"], opening: 1 },
        { texts: ['01"', '02"', '10"', '11"'], opening: 2 },
      ],
    ],
    [
      'two wheels, a default for the second only: the first opens on its first item',
      { ...HEIGHT, defaultItems: [{ index: 1, value: '02"' }] },
      [
        { texts: ["4'", "5'", "6'"], opening: 0 },
        { texts: ['01"', '02"', '10"', '11"'], opening: 1 },
      ],
    ],
    ['items with values, no default', LANGUAGES, [{ texts: ['English', '中文', 'Français'], opening: 0 }]],
  ])('%s: the native side gets every wheel’s texts and opening item', (_case, config, wheels) => {
    const { call, options } = show(config);
    expect(call.args).toHaveLength(1);
    expect(options).toMatchObject({ title: config.title, displayKey: 'description' });
    expect(androidWheels(options)).toEqual(wheels);
  });

  it('a pick reaches the app with the picked item’s position, text and value', async () => {
    // The native answer carries no `value`. The adapter takes it from the caller's own wheel by
    // position: index 2 is Français, hence `fr`.
    const { call, picked } = show(LANGUAGES);
    // Android answers {index: number, description}; iOS sends the index as a text.
    phone.ok(call, [{ index: 2, description: 'Français' }]);
    const ios = show(LANGUAGES);
    // The text '1' has to become the number 1 before the lookup; it then selects the item with
    // value `zh`, and the app receives a numeric index.
    phone.ok(ios.call, [{ index: '1', description: '中文' }]);
    expect(picked).toHaveBeenCalledWith([{ index: 2, description: 'Français', value: 'fr' }]);
    expect(ios.picked).toHaveBeenCalledWith([{ index: 1, description: '中文', value: 'zh' }]);
  });

  it('a two-wheel pick gives both wheels in order', () => {
    const { call, picked } = show(HEIGHT);
    // Answers are matched to wheels by their place in the list. Index 0 on the second wheel is a
    // real pick and must not be treated as missing.
    phone.ok(call, [
      { index: 2, description: "6'" },
      { index: 0, description: '01"' },
    ]);
    expect(picked).toHaveBeenCalledWith([
      { index: 2, description: "6'" },
      { index: 0, description: '01"' },
    ]);
  });

  it('a close (the plugin’s error with no message) runs neither callback', () => {
    const { call, picked, failed } = show(WEIGHT);
    // With no value given, the failure callback gets an empty argument list. The adapter logs it
    // and tells the app nothing, so a caller cannot wait for a callback after a close.
    phone.fail(call);
    expect(picked).not.toHaveBeenCalled();
    expect(failed).not.toHaveBeenCalled();
  });
});

describe('the BLE central on cordova-plugin-ble-central', () => {
  const ID = 'C4:7F:51:00:00:07';

  it('scans with options and no service filter; a found device reaches the app without its advertising', () => {
    const found = vi.fn();
    platform.ble.startScan([], found, vi.fn());
    const scan = phone.last('BLE', 'startScanWithOptions');
    expect(scan.args).toEqual([[], {}]);
    // The last argument keeps the callback registered, since one scan reports many devices through
    // the same callback id.
    phone.ok(
      scan,
      { id: ID, name: 'KV-SENSOR-07', rssi: -52, advertising: { CDVType: 'ArrayBuffer', data: 'AgEG' } },
      true,
    );
    expect(found).toHaveBeenCalledWith({ id: ID, name: 'KV-SENSOR-07', rssi: -52 });
  });

  it('reports the adapter state: isEnabled first, then the plugin’s changes', () => {
    const states: string[] = [];
    platform.ble.startStateNotifications((s) => states.push(s));
    // The subscription goes out before the query, so a change that happens while the query is open
    // already has a callback to arrive at.
    expect(phone.of('BLE').map((c) => c.action)).toEqual(['startStateNotifications', 'isEnabled']);
    // The answer has no value: success alone means `on`.
    phone.ok(phone.last('BLE', 'isEnabled'));
    phone.ok(phone.last('BLE', 'startStateNotifications'), 'off', true);
    expect(states).toEqual(['on', 'off']);
  });

  it('connects, subscribes and writes as the Java side reads it; a drop after the link is "Peripheral Disconnected"', () => {
    const up = vi.fn();
    const down = vi.fn();
    platform.ble.connect(ID, up, down);
    const connect = phone.last('BLE', 'connect');
    expect(connect.args).toEqual([ID]);
    // The callback must be kept here, because the later drop comes back as a failure of this same
    // connect call. Without it Cordova would discard the callback and `down` would not run.
    phone.ok(connect, { id: ID, name: 'KV-SENSOR-07', services: ['1000'], characteristics: [] }, true);
    expect(up).toHaveBeenCalledWith({ id: ID, name: 'KV-SENSOR-07' });

    const notes: number[][] = [];
    platform.ble.startNotification(ID, '1000', '1002', (b) => notes.push(Array.from(b)), vi.fn());
    const sub = phone.last('BLE', 'startNotification');
    expect(sub.args).toEqual([ID, '1000', '1002']);
    // Android first confirms the subscription with "registered", then sends the bytes.
    phone.ok(sub, 'registered', true);
    // The bytes must reach the app as one note, and the earlier "registered" text as none; the
    // exact list below checks both.
    phone.ok(sub, new Uint8Array([2, 9, 0x31]).buffer, true);
    expect(notes).toEqual([[2, 9, 0x31]]);

    platform.ble.write(ID, '1000', '1001', new Uint8Array([1, 2, 3]), vi.fn(), vi.fn());
    // Cordova's exec hands an ArrayBuffer to Java as base64.
    expect(phone.last('BLE', 'write').args).toEqual([ID, '1000', '1001', 'AQID']);

    // This failure does not keep the callback, so it ends the connect call's life.
    phone.fail(connect, { id: ID, name: 'KV-SENSOR-07', errorMessage: 'Peripheral Disconnected' });
    expect(down).toHaveBeenCalledWith(expect.objectContaining({ errorMessage: 'Peripheral Disconnected' }));
  });

  it('a disconnect of an id the plugin never saw fails with its reason', () => {
    const failed = vi.fn();
    platform.ble.disconnect('KV_UNKNOWN', vi.fn(), failed);
    const call = phone.last('BLE', 'disconnect');
    expect(call.args).toEqual(['KV_UNKNOWN']);
    // The native side sends a bare text here, while a dropped link sends an object. The app gets
    // an object with `errorMessage` in both cases.
    phone.fail(call, 'Peripheral KV_UNKNOWN not found.');
    expect(failed).toHaveBeenCalledWith({ errorMessage: 'Peripheral KV_UNKNOWN not found.' });
  });
});

describe('the logins on cordova-plugin-facebook-connect and cordova-plugin-wechat', () => {
  const answer = (call: NativeCall, ok: boolean, value: unknown) =>
    ok ? phone.ok(call, value) : phone.fail(call, value);

  it('login, status, profile query, logout and an event reach FacebookConnectPlugin with their arguments', () => {
    const seen: unknown[] = [];
    platform.social.login(['public_profile', 'email'], (v) => seen.push(v), vi.fn());
    platform.social.getLoginStatus((s) => seen.push(s));
    platform.social.api('/me?fields=id', ['email'], (v) => seen.push(v), vi.fn());
    platform.social.logout((v) => seen.push(v ?? 'out'), vi.fn());
    platform.analytics.logEvent('GoTo_Home', { from: 'login' }, null, vi.fn(), vi.fn());
    // `false` is the force flag that the adapter adds. The null value of the event is absent from
    // the native arguments, which hold just the name and the parameters.
    expect(phone.of('FacebookConnectPlugin').map(({ action, args }) => [action, args])).toEqual([
      ['login', ['public_profile', 'email']],
      ['getLoginStatus', [false]],
      // The plugin sends a GET without its method: only POST and DELETE are named.
      ['graphApi', ['/me?fields=id', ['email']]],
      ['logout', []],
      ['logEvent', ['GoTo_Home', { from: 'login' }]],
    ]);
    // Calls come back in the order they were made, so destructuring pairs them with the requests
    // above. The fifth, the event, is left unanswered.
    const [login, status, api, logout] = phone.of('FacebookConnectPlugin');
    const reply = { status: 'connected', authResponse: { userID: '1' } };
    answer(login, true, reply);
    answer(status, true, reply);
    answer(api, true, { id: '1' });
    answer(logout, true, undefined);
    // Login hands the reply through unchanged, while the status query reduces it to `status` and
    // drops `authResponse`. Logout answers with nothing, so its callback gets undefined and
    // records 'out'.
    expect(seen).toEqual([reply, { status: 'connected' }, { id: '1' }, 'out']);
  });

  it('a failed status query counts as not connected; a failed profile query reaches its failure side', () => {
    const seen: unknown[] = [];
    platform.social.getLoginStatus((s) => seen.push(s));
    platform.social.api(
      '/me',
      [],
      (v) => seen.push(['ok', v]),
      (r) => seen.push(['failed', r]),
    );
    const [status, api] = phone.of('FacebookConnectPlugin');
    answer(status, false, 'Session not open.');
    answer(api, false, { errorMessage: 'no network' });
    // The reason of the failed status query is dropped, as that method has a single callback. The
    // profile query passes its error object on unchanged.
    expect(seen).toEqual([{ status: 'unknown' }, ['failed', { errorMessage: 'no network' }]]);
  });

  it.each([
    [1, true],
    [0, false],
  ])('WeChat installed flag %j counts as %j', (flag, installed) => {
    const seen: unknown[] = [];
    platform.wechat.isInstalled((i) => seen.push(i), vi.fn());
    const call = phone.last('Wechat', 'isWXAppInstalled');
    expect(call.args).toEqual([]);
    // The flag 0 is still sent as an argument, because `ok` leaves out only undefined. The adapter
    // accepts true or 1 as installed, so 0 gives false.
    phone.ok(call, flag);
    expect(seen).toEqual([installed]);
  });

  it('a WeChat authorization sends scope and state; its code comes back, a refusal as its text', () => {
    const seen: unknown[] = [];
    platform.wechat.auth(
      'snsapi_userinfo',
      '_42',
      (v) => seen.push(v),
      (r) => seen.push(['failed', r]),
    );
    platform.wechat.auth(
      'snsapi_userinfo',
      '_43',
      (v) => seen.push(v),
      (r) => seen.push(['failed', r]),
    );
    // Both requests are open at once under their own callback ids, so granting the first and
    // refusing the second cannot mix up their callbacks.
    const [granted, refused] = phone.of('Wechat', 'sendAuthRequest');
    expect(granted.args).toEqual(['snsapi_userinfo', '_42']);
    phone.ok(granted, { code: '0a1b', state: '_42', country: 'CN', lang: 'zh_CN' });
    phone.fail(refused, '用户点击取消并返回');
    expect(seen).toEqual([
      { code: '0a1b', state: '_42', country: 'CN', lang: 'zh_CN' },
      ['failed', '用户点击取消并返回'],
    ]);
  });
});
