// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { createFakePlatform, FAKE_DEVICE } from '../platform/fake';
import { g_App } from './app';
import { setUp } from './startup';
import { g_Watchdog } from './watchdog';

describe('start-up', () => {
  it('builds the page after the model exists, and runs the device-ready stage once', () => {
    const fake = createFakePlatform({ host: { language: 'fr-FR' } });
    usePlatform(fake.platform);
    // This runs inside setUp, at the moment the page is built, so reading g_App shows that the
    // model already exists.
    const buildPage = vi.fn(() => expect(g_App.strEditImp).not.toBe('Imperial'));
    vi.spyOn(console, 'log').mockImplementation(() => {});

    setUp({ buildPage });
    expect(buildPage).toHaveBeenCalledTimes(1);
    // Set-up only registers the handler; the device facts and the watchdog come with the event.
    expect(g_Watchdog).toBeUndefined();
    expect(g_App.platform).toBe('KV_UNKNOWN');

    fake.fireDeviceReady();
    // The second event carries another model, so platformMD below shows that the first event's
    // facts were kept, and keep-awake is requested once, not twice.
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
