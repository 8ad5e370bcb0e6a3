/**
 * A phone's JavaScript side for the plugin contract tests: Cordova's own cordova.js of the
 * pinned cordova-android, booted in the test's DOM on a stand-in for the Android bridge object
 * (`_cordovaNative`), with the installed plugins' own www/ modules loaded by Cordova's plugin
 * loader as a prepared project would serve them. Only the native side is a stand-in: every
 * call arrives as the Java side gets it (service, action, callback id and the arguments as
 * JSON, ArrayBuffers as base64), and the test answers it as the plugin's native code does.
 * Needs a DOM test environment; boot once per test file (cordova.js takes over the document's
 * event listeners).
 */
import { PHONE_PLUGINS, phoneScripts } from '../../../scripts/cordova/plugin-www';

/** One call as the native side receives it. */
export interface NativeCall {
  service: string;
  action: string;
  args: unknown[];
  callbackId: string;
}

/** What the native side does with a call as it arrives; nothing leaves it waiting for the test. */
export type NativeHandler = (call: NativeCall, phone: BootedPhone) => void;

/** Cordova's status codes (PluginResult.Status). */
const OK = 1;
const CLASS_NOT_FOUND = 2;
const ERROR = 9;

interface CordovaGlobal {
  define(id: string, factory: (require: unknown, exports: unknown, module: unknown) => void): void;
  callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void;
}

export class BootedPhone {
  readonly calls: NativeCall[] = [];
  /** Native answers by "Service.action"; a service with no entry at all is not installed. */
  readonly handlers = new Map<string, NativeHandler>();
  /** Services the native side has (an unknown one fails with "Class not found", as Android does). */
  readonly services = new Set<string>(['CoreAndroid']);

  private cordova(): CordovaGlobal {
    return (window as unknown as { cordova: CordovaGlobal }).cordova;
  }

  /** The calls of one service (and action), in order. */
  of(service: string, action?: string): NativeCall[] {
    return this.calls.filter((c) => c.service === service && (action === undefined || c.action === action));
  }

  /** The last call of a service and action; fails the test when there is none. */
  last(service: string, action: string): NativeCall {
    const found = this.of(service, action).at(-1);
    if (!found) throw new Error(`no native call ${service}.${action}`);
    return found;
  }

  /** Answers a call with success; `keep` keeps its callback for more answers. */
  ok(call: NativeCall, value?: unknown, keep = false): void {
    this.cordova().callbackFromNative(call.callbackId, true, OK, value === undefined ? [] : [value], keep);
  }

  /** Answers a call with a failure (PluginResult.Status.ERROR). */
  fail(call: NativeCall, value?: unknown, keep = false): void {
    this.cordova().callbackFromNative(
      call.callbackId,
      false,
      ERROR,
      value === undefined ? [] : [value],
      keep,
    );
  }

  /** The native bridge object Cordova's Android exec calls (ExposedJsApi). */
  bridge() {
    return {
      exec: (_secret: number, service: string, action: string, callbackId: string, argsJson: string) => {
        const call: NativeCall = { service, action, args: JSON.parse(argsJson) as unknown[], callbackId };
        this.calls.push(call);
        // The Java side answers on its own thread: never inside the exec call.
        setTimeout(() => {
          if (!this.services.has(service)) {
            this.cordova().callbackFromNative(callbackId, false, CLASS_NOT_FOUND, ['Class not found'], false);
            return;
          }
          this.handlers.get(`${service}.${action}`)?.(call, this);
        }, 0);
        return '';
      },
      setNativeToJsBridgeMode: () => {},
      retrieveJsMessages: () => '',
    };
  }
}

/** The services the plugins' native halves register (their plugin.xml `<feature>` names). */
const NATIVE_SERVICES = [
  'BLE',
  'Device',
  'Insomnia',
  'SelectorCordovaPlugin',
  'FacebookConnectPlugin',
  'Wechat',
];

export const DEVICE_INFO = {
  uuid: 'f4e1c0de00000007',
  version: '14',
  platform: 'Android',
  model: 'Pixel 8',
  manufacturer: 'Google',
  isVirtual: false,
  serial: 'unknown',
  sdkVersion: '34',
  isiOSAppOnMac: false,
};

/**
 * Boots cordova.js with the plugins' modules and resolves at `deviceready`. The native side
 * answers the device facts (deviceready waits for them); every other call waits for the test.
 */
export async function bootPhone(packages: readonly string[] = PHONE_PLUGINS): Promise<BootedPhone> {
  const phone = new BootedPhone();
  for (const s of NATIVE_SERVICES) phone.services.add(s);
  phone.handlers.set('Device.getDeviceInfo', (call) => phone.ok(call, DEVICE_INFO));
  const win = window as unknown as Record<string, unknown>;
  const bridge = phone.bridge();
  // cordova.js reads the bridge object both as `window._cordovaNative` and as a global.
  win._cordovaNative = bridge;
  (globalThis as Record<string, unknown>)._cordovaNative = bridge;
  // The bridge secret comes through prompt() at start-up, as from the Android WebView.
  const prompt = (_value: string, kind: string) => (kind.startsWith('gap_init:') ? '4711' : '');
  win.prompt = prompt;
  (globalThis as Record<string, unknown>).prompt = prompt;

  const ready = new Promise<void>((resolve) => document.addEventListener('deviceready', () => resolve()));
  const scripts = phoneScripts(packages);
  new Function(scripts.get('cordova.js')!)();
  // The plugin loader runs on a timer after cordova.js: modules defined by then need no <script>.
  // cordova_plugins.js first, then each wrapped module, as the loader would inject them.
  for (const [file, text] of scripts) if (file !== 'cordova.js') new Function(text)();
  await ready;
  return phone;
}
