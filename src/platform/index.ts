import type {
  AnalyticsLog,
  DevicePlatform,
  HostFacts,
  HttpClient,
  KeepAwake,
  KeyValueStore,
  NativeBridge,
  PageSdk,
  PageServices,
  ScreenFacts,
  SocialLogin,
  WechatPlugin,
} from './types';
import type { BleCentral } from './ble-types';
import type { WheelPicker } from './picker-types';

/** Every platform service the app uses, chosen once at boot (or per test). */
export interface Platform {
  store: KeyValueStore;
  host: HostFacts;
  screen: ScreenFacts;
  device: DevicePlatform;
  keepAwake: KeepAwake;
  bridge: NativeBridge;
  analytics: AnalyticsLog;
  ble: BleCentral;
  picker: WheelPicker;
  /** The social network's login; its event log is `analytics`. */
  social: SocialLogin;
  wechat: WechatPlugin;
  pageSdk: PageSdk;
  http: HttpClient;
  /** The page below the UI layer: element look-ups and screen frames. */
  page: PageServices;
}

let current: Platform | undefined;

/** Installs the platform the app runs on; boot code and tests call it before set-up. */
export function usePlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed: call usePlatform() before set-up');
  return current;
}
