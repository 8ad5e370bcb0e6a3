import { platform } from '../platform';
import type { DeviceFacts } from '../platform/types';
import { Login } from '../account/login';
import { Rank } from '../account/rank';
import { KVBLE } from '../sensor/kvble';
import { g_App } from '../core/app';

/** The start-up driver: from the device-ready event on it follows the platform for the whole run. */
export class Watchdog {
  /** The current sensor link: none until the adapter is first "on", a new one at every "on". */
  ble: KVBLE | undefined;

  constructor(device: DeviceFacts) {
    this.ble = undefined;
    g_App.platform = device.platform;
    g_App.osVersion = device.version;
    g_App.platformUUID = device.uuid;
    g_App.bridgeVersion = device.cordova;
    g_App.platformMD = device.model;
    g_App.manufacturer = device.manufacturer;
  }

  Run(): void {
    this.RunBLE();
    this.RunLogin();
    this.InitUI();
    this.RunPreventSleep();
  }

  /** Restores a stored quick login, or a Facebook login the plugin still reports connected. */
  RunLogin(): void {
    Login.GetLoginStatus();
  }

  /** The weight class from the stored weight, units and gender. */
  InitUI(): void {
    Rank.GetLevel();
  }

  /**
   * Follows the adapter state; the central reports it once at the start and at every change.
   * The link an "on" replaces is simply dropped: its polls end once its link is gone.
   */
  RunBLE(): void {
    platform().ble.startStateNotifications(
      (state) => {
        g_App.bleState = state;
        if (state === 'on') {
          this.ble = new KVBLE();
          this.ble.Scan();
        } else if (state === 'off') {
          g_App.Alert('Please turn on your bluetooth');
        } else if (state === 'unsupported') {
          g_App.Alert('Your phone does not support bluetooth low energy (BLE), please upgrade your phone.');
        }
      },
      (err) => console.log('bluetooth: no state reports', err),
    );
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
