// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { createFakePlatform, FAKE_DEVICE } from '../platform/fake';
import { g_App } from '../core/app';
import { currentLink } from '../sensor/current-link';
import { KVBLE } from '../sensor/kvble';
import { bootWithSensor } from '../sensor/test-support';
import { setUp } from './startup';
import { g_Watchdog } from './watchdog';

describe('start-up', () => {
  it('builds the page after the model exists, and runs the device-ready stage once', () => {
    const fake = createFakePlatform({ host: { language: 'fr-FR' } });
    usePlatform(fake.platform);
    // This expectation runs inside setUp, at the moment the page is built: a text that is no
    // longer the English one shows that the model exists and already has the host's language. The
    // call count below is needed too, as a builder that was never called would check nothing.
    const buildPage = vi.fn(() => expect(g_App.strEditImp).not.toBe('Imperial'));
    vi.spyOn(console, 'log').mockImplementation(() => {});

    setUp({ buildPage });
    expect(buildPage).toHaveBeenCalledTimes(1);
    expect(g_Watchdog).toBeUndefined();
    expect(g_App.platform).toBe('KV_UNKNOWN');

    fake.fireDeviceReady();
    // The second event names another model, so a stage that ran again would leave 'Other' in
    // platformMD and count a second keep-awake request.
    fake.fireDeviceReady({ ...FAKE_DEVICE, model: 'Other' });
    expect(g_App).toMatchObject({
      platform: FAKE_DEVICE.platform,
      osVersion: FAKE_DEVICE.version,
      platformUUID: FAKE_DEVICE.uuid,
      bridgeVersion: FAKE_DEVICE.cordova,
      platformMD: FAKE_DEVICE.model,
      manufacturer: FAKE_DEVICE.manufacturer,
    });
    expect(g_Watchdog).toBeDefined();
    expect(fake.keepAwakeRequests).toBe(1);
  });
});

describe('the device-ready stage', () => {
  it('restores a stored quick login between the adapter subscription and the weight class', async () => {
    const { Login } = await import('../account/login');
    const { Rank } = await import('../account/rank');
    const { Network } = await import('../core/network');
    const fake = createFakePlatform({
      store: { loginType: 'QLogin', fullName: 'Ann', email: 'ann@example.com' },
    });
    usePlatform(fake.platform);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const order: string[] = [];
    // Bound before the spy replaces it, so the wrapper can record the call and still make the real
    // subscription.
    const subscribe = fake.platform.ble.startStateNotifications.bind(fake.platform.ble);
    vi.spyOn(fake.platform.ble, 'startStateNotifications').mockImplementation((...args) => {
      order.push('adapter');
      subscribe(...args);
    });
    // The original is later called without its class, so this works only while GetLoginStatus does
    // not use `this`.
    const restore = Login.GetLoginStatus;
    vi.spyOn(Login, 'GetLoginStatus').mockImplementation(() => {
      order.push('login');
      restore();
    });
    const level = Rank.GetLevel;
    vi.spyOn(Rank, 'GetLevel').mockImplementation(() => {
      order.push('weight class');
      return level();
    });
    // The ranking request is stubbed out, but its arguments are still recorded for the last
    // expectation.
    const rankings = vi.spyOn(Network, 'GetRanking').mockImplementation(() => {});

    setUp();
    expect(g_App.currentSection).toBe('home');
    fake.fireDeviceReady();
    // The restored login's ranking fetch works the class out too; the start-up's own comes last.
    expect(order).toEqual(['adapter', 'login', 'weight class', 'weight class']);
    // The store holds no separate id: the email serves as FBID, and the ranking below is asked for
    // under it.
    expect(g_App).toMatchObject({
      currentSection: 'challenge',
      isLogin: true,
      FBID: 'ann@example.com',
      fullName: 'Ann',
    });
    expect(rankings).toHaveBeenCalledWith('ann@example.com', expect.any(Number), expect.any(Function));
  });
});

describe('what set-up hands the modules below it', () => {
  it('the link the profile and settings drive is the start-up driver’s newest, none before', () => {
    vi.useFakeTimers();
    try {
      const { sim, ready } = bootWithSensor({ sim: { state: 'off' } });
      expect(currentLink()).toBeUndefined();
      ready();
      // Advancing by 0 runs the timers that are already due without moving the clock. With the
      // adapter off, the device-ready stage has still made no link.
      vi.advanceTimersByTime(0);
      expect(currentLink()).toBeUndefined();
      sim.setAdapterState('on');
      vi.advanceTimersByTime(0);
      const first = currentLink();
      expect(first).toBeInstanceOf(KVBLE);
      expect(first).toBe(g_Watchdog!.ble);
      sim.setAdapterState('off');
      vi.advanceTimersByTime(100);
      sim.setAdapterState('on');
      vi.advanceTimersByTime(0);
      // Turning the adapter off and on gives the driver a new link object, so currentLink has to
      // follow the driver's present one; a reference kept from the first call would be stale.
      expect(currentLink()).toBe(g_Watchdog!.ble);
      expect(currentLink()).not.toBe(first);
    } finally {
      // Restored even when an expectation throws, so the fake clock does not leak into later
      // tests.
      vi.useRealTimers();
    }
  });
});
