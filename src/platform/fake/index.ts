import type { Platform } from '../index';
import { MemoryStore } from '../memory-store';
import type { Callback, DeviceFacts, HostFacts, PageServices, ScreenFacts } from '../types';
import { environmentPage } from './page';
import { SimCentral, type SimCentralOptions } from '../sim';
import { FakeWheelPicker } from './wheel-picker';
import { FakeHttp, FakePageSdk, FakeSocialLogin, FakeWechat } from './social';

export interface FakePlatformOptions {
  store?: Record<string, string>;
  host?: Partial<HostFacts>;
  screen?: Partial<ScreenFacts>;
  /**
   * The simulated central. Its adapter starts "unknown", so the device-ready stage makes no
   * link until a test turns it on (`fake.sim.setAdapterState('on')`) or passes `{ state: 'on' }`.
   */
  sim?: SimCentralOptions;
  /** The page; by default the test environment's own (see `environmentPage`). */
  page?: PageServices;
}

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
}

export const FAKE_DEVICE: DeviceFacts = {
  platform: 'TestOS',
  version: '1.0',
  uuid: 'test-device-0001',
  cordova: '0.0-test',
  model: 'Test Phone',
  manufacturer: 'Test Maker',
};

/** A platform for unit tests: every service records what the app asked of it. */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const store = new MemoryStore(options.store);
  const events: string[] = [];
  const eventParams: (Record<string, string | number> | null)[] = [];
  const bridgeCalls: BridgeCall[] = [];
  const readyHandlers: Callback<DeviceFacts>[] = [];
  let keepAwakeRequests = 0;
  const sim = new SimCentral({ state: 'unknown', ...options.sim });
  const picker = new FakeWheelPicker();
  const social = new FakeSocialLogin();
  const wechat = new FakeWechat();
  const pageSdk = new FakePageSdk();
  const http = new FakeHttp();

  const p: Platform = {
    store,
    host: {
      appName: 'Netscape',
      appCodeName: 'Mozilla',
      product: 'Gecko',
      appVersion: '5.0 (Test)',
      userAgent: 'Mozilla/5.0 (Test)',
      platform: 'Test',
      language: 'en-US',
      onLine: true,
      ...options.host,
    },
    screen: { width: 375, height: 667, pixelRatio: 2, ...options.screen },
    device: { onDeviceReady: (handler) => void readyHandlers.push(handler) },
    keepAwake: {
      keepAwake: (success) => {
        keepAwakeRequests++;
        success?.('OK');
      },
    },
    bridge: {
      exec: (success, _failure, service, action, args) => {
        bridgeCalls.push({ service, action, args });
        success('OK');
      },
    },
    analytics: {
      logEvent: (name, params, _value, success) => {
        events.push(name);
        eventParams.push(params);
        success('OK');
      },
    },
    ble: sim,
    picker,
    social,
    wechat,
    pageSdk,
    http,
    page: options.page ?? environmentPage(),
  };

  return {
    platform: p,
    store,
    events,
    /** The parameters of each event in `events`, at the same position. */
    eventParams,
    bridgeCalls,
    sim,
    picker,
    social,
    wechat,
    pageSdk,
    http,
    get keepAwakeRequests() {
      return keepAwakeRequests;
    },
    /** Fires the device-ready event, as the platform does once after set-up. */
    fireDeviceReady(facts: DeviceFacts = FAKE_DEVICE) {
      for (const h of readyHandlers) h(facts);
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
