/*
 * Assembles the platform the app runs on inside a Cordova WebView and tells whether the app is in
 * one. Each adapter looks up its plugin's global when it is called, not when it is built, so the
 * platform can be created before the plugins have set their globals. In the classes here a missing
 * global goes to the caller's failure callback at once, except for the device facts, which fall
 * back to placeholder texts.
 */
import type { Platform } from '../index';
import { domPage } from '../dom-page';
import { webViewHostFacts, webViewScreenFacts } from '../webview-facts';
import type { AnalyticsLog, DeviceFacts, DevicePlatform, KeepAwake, NativeBridge } from '../types';
import { CordovaBleCentral, type CordovaBlePlugin } from './ble';
import { CordovaWheelPicker } from './wheel-picker';
import {
  CordovaSocialLogin,
  CordovaWechat,
  type FacebookConnectPlugin,
  type WechatCordovaPlugin,
} from './social';
import { WindowPageSdk } from '../page-sdk';
import { FetchHttp } from '../http';

/**
 * The parts of the Cordova globals this app uses. Our platform interfaces are shaped like these
 * plugins' calls, so the globals are typed by them.
 */
interface CordovaWindow {
  cordova?: { version?: string } & NativeBridge;
  device?: DeviceFacts;
  plugins?: { insomnia?: KeepAwake };
  ble?: CordovaBlePlugin;
  facebookConnectPlugin?: FacebookConnectPlugin;
  Wechat?: WechatCordovaPlugin;
}

const w = () => window as unknown as CordovaWindow;

/**
 * Asks for a callable `exec`, so a `cordova` object that lacks it does not count. The answer holds
 * for the moment of the call: it is false until Cordova's script has run.
 */
export function isCordova(): boolean {
  return typeof w().cordova?.exec === 'function';
}

/** `deviceready` with the facts of `cordova-plugin-device`. */
class CordovaDevice implements DevicePlatform {
  onDeviceReady(handler: (facts: DeviceFacts) => void): void {
    document.addEventListener(
      'deviceready',
      () => {
        // Read inside the handler, because before `deviceready` the plugin may not have set its
        // global yet.
        const d = w().device;
        // Each field falls back by itself, and `??` replaces only null or undefined, so an empty
        // text stays. With no `device` global and a `cordova.version` of '12.0.0', `cordova` is
        // '12.0.0' and the other five fields are 'KV_UNKNOWN'.
        handler({
          platform: d?.platform ?? 'KV_UNKNOWN',
          version: d?.version ?? 'KV_UNKNOWN',
          uuid: d?.uuid ?? 'KV_UNKNOWN',
          cordova: d?.cordova ?? w().cordova?.version ?? 'KV_UNKNOWN',
          model: d?.model ?? 'KV_UNKNOWN',
          manufacturer: d?.manufacturer ?? 'KV_UNKNOWN',
        });
      },
      { once: true },
    );
  }
}

/** `cordova-plugin-insomnia`. */
class CordovaKeepAwake implements KeepAwake {
  keepAwake(success?: (v: unknown) => void, failure?: (v: unknown) => void): void {
    const insomnia = w().plugins?.insomnia;
    if (!insomnia) failure?.('the keep-awake plugin is missing');
    else insomnia.keepAwake(success, failure);
  }
}

class CordovaBridge implements NativeBridge {
  exec(
    success: (v: unknown) => void,
    failure: (v: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void {
    const cordova = w().cordova;
    if (!cordova) failure('the platform bridge is missing');
    else cordova.exec(success, failure, service, action, args);
  }
}

/** Events go through the social network's Cordova plugin. */
class CordovaAnalytics implements AnalyticsLog {
  logEvent(
    name: string,
    params: Record<string, string | number> | null,
    valueToSum: number | null,
    success: (v: unknown) => void,
    failure: (v: unknown) => void,
  ): void {
    const fb = w().facebookConnectPlugin;
    if (!fb) failure('the social network plugin is missing');
    else fb.logEvent(name, params, valueToSum, success, failure);
  }
}

/**
 * Each call makes new adapters, and `CordovaBleCentral` keeps its subscriptions per instance, so
 * the app has to share one platform for a repeated subscription to be noticed.
 */
export function createCordovaPlatform(): Platform {
  return {
    store: window.localStorage,
    host: webViewHostFacts(),
    screen: webViewScreenFacts(),
    device: new CordovaDevice(),
    keepAwake: new CordovaKeepAwake(),
    bridge: new CordovaBridge(),
    analytics: new CordovaAnalytics(),
    ble: new CordovaBleCentral(() => w().ble),
    picker: new CordovaWheelPicker(),
    social: new CordovaSocialLogin(() => w().facebookConnectPlugin),
    wechat: new CordovaWechat(() => w().Wechat),
    pageSdk: new WindowPageSdk(),
    http: new FetchHttp(),
    page: domPage(document, window),
  };
}
