import type { PickedItem } from '../src/platform/picker-types';

/** A sound the app played, as `recordSounds` notes it: the file and the page's clock time. */
export interface PlayedSound {
  file: string;
  at: number;
}

/** A call of the phone bundle into "native code", as e2e/fixtures/cordova.js records it. */
export interface FakeNativeCall {
  service: string;
  action: string;
  args: unknown[];
}

/** e2e/fixtures/cordova.js, the phone's fake native side: its record and its controls. */
export interface CordovaFake {
  /** Every call as Java receives it. */
  calls: FakeNativeCall[];
  /** Lets the device facts through, after which Cordova fires deviceready. */
  fireDeviceReady(): void;
  /** One notification of the sensor's notify characteristic; false while nothing listens. */
  notify(bytes: number[]): boolean;
  /** How many wheel pickers are on the screen. */
  pickersShown(): number;
  /** Done on the oldest picker with these texts chosen, one per wheel. */
  pick(texts: string[]): void;
  /** Cancel on the oldest picker. */
  cancelPicker(): void;
}

/**
 * What emulated-sensor.ts uses of a Web Bluetooth characteristic the page subscribed to (the
 * DOM library has no Web Bluetooth types).
 */
export interface SubscribedCharacteristic {
  uuid: string;
  service: { device: { gatt: { connected: boolean } } };
  readValue(): Promise<unknown>;
  startNotifications(): Promise<unknown>;
}

// What the browser tests keep on the page's window between their `page.evaluate` calls. Each
// is set by the helper or test named beside it before it is read.
declare global {
  interface Window {
    /** challenge-support.ts `recordSounds`: every sound played. */
    played?: PlayedSound[];
    /** picker.spec.ts: every pick the desktop picker reported. */
    picks?: PickedItem[][];
    /** fixtures.ts `watchDialogs`: every dialog that appeared (+name) or left (-name). */
    dialogLog?: string[];
    /** web-bluetooth.spec.ts: every caption the profile's connect button showed. */
    captionLog?: string[];
    /** emulated-sensor.ts: every characteristic the page subscribed to. */
    kvEmulatedSubscriptions?: SubscribedCharacteristic[];
    /** dialogs.spec.ts: which confirmation callbacks ran. */
    calls?: string[];
    /** dialogs.spec.ts: what the quick-login callback read from the inputs. */
    read?: string;
    /** phone.spec.ts: every audio element's play() and `playing`, as "play <file>" and "playing <file>". */
    mediaLog?: string[];
    /** phone.spec.ts: the fake native side the phone bundle is served with. */
    cordovaFake?: CordovaFake;
  }
}
