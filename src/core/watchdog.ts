import { platform } from '../platform';
import type { DeviceFacts } from '../platform/types';
import { g_App } from './app';

/** The start-up driver: from the device-ready event on it follows the platform for the whole run. */
export class Watchdog {
  constructor(device: DeviceFacts) {
    g_App.platform = device.platform;
    g_App.osVersion = device.version;
    g_App.platformUUID = device.uuid;
    g_App.bridgeVersion = device.cordova;
    g_App.platformMD = device.model;
    g_App.manufacturer = device.manufacturer;
  }

  Run(): void {
    this.RunPreventSleep();
  }

  /** Asked once; nothing releases it, so the screen stays on while the app runs. */
  RunPreventSleep(): void {
    platform().keepAwake.keepAwake(
      () => console.log('keep-awake: on'),
      (err) => console.log('keep-awake: refused', err),
    );
  }
}

export let g_Watchdog: Watchdog | undefined;

/** The device-ready handler: runs once per set-up, however often the platform fires. */
export function registerDeviceReady(): void {
  let done = false;
  g_Watchdog = undefined;
  platform().device.onDeviceReady((facts) => {
    if (done) return;
    done = true;
    g_Watchdog = new Watchdog(facts);
    g_Watchdog.Run();
  });
}
