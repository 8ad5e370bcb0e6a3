import type { Platform } from '../index';
import { domPage } from '../dom-page';
import { webViewHostFacts, webViewScreenFacts } from '../webview-facts';
import type { DeviceFacts, DevicePlatform, KeepAwake, KeyValueStore, NativeBridge } from '../types';
import type { BleCentral } from '../ble-types';
import { BrowserWheelPicker } from './wheel-picker';
import { SimCentral } from '../sim';
import { WebBluetoothCentral } from './web-bluetooth';
import { BrowserAnalytics, BrowserSocialLogin, BrowserWechat } from './social';
import { FetchHttp } from '../http';
import { AudioElementPlayer, playWithElement } from '../audio-player';
import { WindowPageSdk } from '../page-sdk';

/** The browser's localStorage; a page that may not use it (a sandboxed frame) gets a memory map. */
function browserStore(): KeyValueStore {
  try {
    const s = window.localStorage;
    s.getItem('language');
    return s;
  } catch {
    const m = new Map<string, string>();
    return {
      getItem: (k) => m.get(k) ?? null,
      setItem: (k, v) => void m.set(k, v),
      removeItem: (k) => void m.delete(k),
    };
  }
}

/** Fires the device-ready event once, after the current set-up has finished, with the browser's facts. */
class BrowserDevice implements DevicePlatform {
  private fired = false;

  onDeviceReady(handler: (facts: DeviceFacts) => void): void {
    if (this.fired) return;
    this.fired = true;
    setTimeout(() => handler(browserDeviceFacts()), 0);
  }
}

export function browserDeviceFacts(): DeviceFacts {
  const uaData = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return {
    platform: 'browser',
    version: uaData?.platform || navigator.platform || 'unknown',
    uuid: 'browser',
    cordova: 'browser',
    model: navigator.userAgent,
    manufacturer: navigator.vendor || 'unknown',
  };
}

/**
 * Keeps the screen on with the Screen Wake Lock API. The browser releases the lock whenever
 * the page is hidden, so it is asked for again each time the page becomes visible.
 */
class BrowserKeepAwake implements KeepAwake {
  private wanted = false;
  private lock: { released: boolean } | null = null;

  keepAwake(success?: (v: unknown) => void, failure?: (v: unknown) => void): void {
    if (!this.wanted) {
      this.wanted = true;
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && (!this.lock || this.lock.released)) this.request();
      });
    }
    this.request(success, failure);
  }

  private request(success?: (v: unknown) => void, failure?: (v: unknown) => void): void {
    const wakeLock = (
      navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<{ released: boolean }> } }
    ).wakeLock;
    if (!wakeLock) {
      failure?.('Screen Wake Lock is not available');
      return;
    }
    wakeLock.request('screen').then(
      (lock) => {
        this.lock = lock;
        success?.('OK');
      },
      (err: unknown) => failure?.(err),
    );
  }
}

/** Stands in for native code: the audio plugin's "playAudio" plays the file with an audio element. */
class BrowserBridge implements NativeBridge {
  constructor(private readonly player: AudioElementPlayer) {}

  exec(
    success: (v: unknown) => void,
    failure: (v: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void {
    if (service !== 'DMedia' || action !== 'playAudio') {
      failure(`${service}.${action} is not available in a browser`);
      return;
    }
    playWithElement(this.player, args, success, failure);
  }
}

/** What the desktop browser's platform is built with; boot code passes it from the settings. */
export interface BrowserPlatformChoices {
  /** The BLE central: the simulated sensor ("sim") or a real one through Web Bluetooth ("web"). */
  bleCentral: 'sim' | 'web';
  /** The GATT services the app uses on its sensor, which Web Bluetooth must be told of ahead. */
  bleServices: readonly string[];
  /** The app's sound files, loaded ahead so that each cue starts at once. */
  soundFiles: readonly string[];
}

function browserBle(choices: BrowserPlatformChoices): BleCentral {
  return choices.bleCentral === 'web' ? new WebBluetoothCentral(choices.bleServices) : new SimCentral();
}

export function createBrowserPlatform(choices: BrowserPlatformChoices): Platform {
  const player = new AudioElementPlayer();
  // After the page's own load, so the files do not hold back the start.
  const preload = () => player.preload(choices.soundFiles);
  if (document.readyState === 'complete') preload();
  else window.addEventListener('load', preload, { once: true });
  return {
    store: browserStore(),
    host: webViewHostFacts(),
    screen: webViewScreenFacts(),
    device: new BrowserDevice(),
    keepAwake: new BrowserKeepAwake(),
    bridge: new BrowserBridge(player),
    analytics: new BrowserAnalytics(),
    ble: browserBle(choices),
    picker: new BrowserWheelPicker(),
    social: new BrowserSocialLogin(),
    wechat: new BrowserWechat(),
    pageSdk: new WindowPageSdk(),
    http: new FetchHttp(),
    page: domPage(document, window),
  };
}
