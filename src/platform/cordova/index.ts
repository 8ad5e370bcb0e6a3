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
import { AudioElementPlayer, playWithElement } from '../audio-player';

/**
 * The parts of the Cordova globals this app uses. Our platform interfaces are shaped like these
 * plugins' calls, so the globals are typed by them.
 */
interface CordovaWindow {
  cordova?: { version?: string; require?: (id: string) => unknown } & NativeBridge;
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

/** The failure Cordova gives a call to a service that has no native code ("Class not found"). */
function isClassNotFound(reason: unknown): boolean {
  return typeof reason === 'string' && reason.startsWith('Class not found');
}

/**
 * Whether the phone project holds the audio plugin, read from Cordova's own list of the
 * project's plugins (cordova_plugins.js, which lists every plugin by id, with or without
 * JavaScript); undefined while the list cannot be read (it loads before deviceready).
 */
function projectHasPlugin(id: string): boolean | undefined {
  try {
    const list = w().cordova?.require?.('cordova/plugin_list') as
      { metadata?: Record<string, string> } | undefined;
    const metadata = list?.metadata;
    return metadata && typeof metadata === 'object' ? Object.hasOwn(metadata, id) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Cordova's bridge into native code. The audio plugin's "playAudio" goes to its native side
 * where the phone project has one; where it has none, the page's own audio element plays the
 * file at once, as in the desktop browser. Whether it has one is read from Cordova's plugin
 * list, so even the first cue does not wait for a native answer (iOS gives a call to a missing
 * service none at all). While the list cannot be read the cue is asked of native code, and a
 * "Class not found" answer plays it on an element and settles the question for good.
 */
class CordovaBridge implements NativeBridge {
  /** Whether native code plays the sound cues; undefined until known. */
  private nativeAudio: boolean | undefined;

  constructor(
    private readonly audioPluginId: string,
    private readonly player: AudioElementPlayer,
  ) {}

  exec(
    success: (v: unknown) => void,
    failure: (v: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void {
    const cordova = w().cordova;
    if (service === 'DMedia' && action === 'playAudio') {
      this.nativeAudio ??= projectHasPlugin(this.audioPluginId);
      if (!cordova || this.nativeAudio === false) {
        playWithElement(this.player, args, success, failure);
        return;
      }
      const fallBack = (reason: unknown) => {
        if (!isClassNotFound(reason)) failure(reason);
        else {
          this.nativeAudio = false;
          playWithElement(this.player, args, success, failure);
        }
      };
      cordova.exec(success, fallBack, service, action, args);
      return;
    }
    if (!cordova) failure('the platform bridge is missing');
    else cordova.exec(success, failure, service, action, args);
  }

  /** Loads the sound files ahead where the page plays them itself. */
  preloadSounds(paths: readonly string[]): void {
    this.nativeAudio ??= projectHasPlugin(this.audioPluginId);
    if (this.nativeAudio !== true) this.player.preload(paths);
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

/** What the phone's platform is built with; boot code passes it from the app. */
export interface CordovaPlatformChoices {
  /** The plugin id of the app's own audio plugin, as the phone project would list it. */
  audioPluginId: string;
  /** The app's sound files, loaded ahead where the page plays them itself. */
  soundFiles: readonly string[];
}

export function createCordovaPlatform(choices: CordovaPlatformChoices): Platform {
  const bridge = new CordovaBridge(choices.audioPluginId, new AudioElementPlayer());
  // Cordova's plugin list has loaded by deviceready.
  document.addEventListener('deviceready', () => bridge.preloadSounds(choices.soundFiles), { once: true });
  return {
    store: window.localStorage,
    host: webViewHostFacts(),
    screen: webViewScreenFacts(),
    device: new CordovaDevice(),
    keepAwake: new CordovaKeepAwake(),
    bridge,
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
