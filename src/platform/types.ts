/**
 * The platform interfaces the app needs. Every adapter (Cordova, desktop browser, simulated,
 * test fake) implements these, so a misspelt method fails to compile instead of doing nothing.
 */

export type Callback<T = void> = (value: T) => void;

/** A key-value store of text values that survives restarts. `getItem` gives null for an absent key. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May throw when the store refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The host's identification texts and connectivity, read once at start. */
export interface HostFacts {
  appName: string;
  appCodeName: string;
  product: string;
  appVersion: string;
  userAgent: string;
  platform: string;
  language: string;
  onLine: boolean;
}

/** The screen, in logical pixels. */
export interface ScreenFacts {
  width: number;
  height: number;
  pixelRatio: number;
}

/** The device plugin's facts, delivered with the device-ready event. */
export interface DeviceFacts {
  platform: string;
  version: string;
  uuid: string;
  /** Version of the platform bridge. */
  cordova: string;
  model: string;
  manufacturer: string;
}

export interface DevicePlatform {
  /** Calls `handler` once, when the platform is ready, with the device facts. */
  onDeviceReady(handler: Callback<DeviceFacts>): void;
}

export interface KeepAwake {
  keepAwake(success?: Callback<unknown>, failure?: Callback<unknown>): void;
}

/** The call into native code that plugins of the app's own use. */
export interface NativeBridge {
  exec(
    success: Callback<unknown>,
    failure: Callback<unknown>,
    service: string,
    action: string,
    args: unknown[],
  ): void;
}

/** Analytics event logging through the social network's plugin. */
export interface AnalyticsLog {
  logEvent(
    name: string,
    params: Record<string, string | number> | null,
    valueToSum: number | null,
    success: Callback<unknown>,
    failure: Callback<unknown>,
  ): void;
}
