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
  /** Device pixels per logical pixel, as the page has it now. */
  readonly pixelRatio: number;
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

/** What the social network's login-status call reports; "connected" means still logged in. */
export interface SocialLoginStatus {
  status: string;
}

/**
 * The social network's login plugin: on a phone its Cordova plugin, in a desktop browser its
 * page SDK where one is configured. Replies are handed on as the plugin gives them: nothing in
 * them has been checked.
 */
export interface SocialLogin {
  login(permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void;
  /** No failure path: a plugin that cannot tell reports a status other than "connected". */
  getLoginStatus(callback: Callback<SocialLoginStatus>): void;
  logout(success: Callback<unknown>, failure: Callback<unknown>): void;
  /** A profile query: `path` with its field list, the reply parsed. */
  api(path: string, permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void;
  /** Opens one of the network's own dialogs, such as its share dialog (`method` "share"). */
  showDialog(options: SocialDialog, success: Callback<unknown>, failure: Callback<unknown>): void;
}

/** What the network's share dialog is opened with. */
export interface SocialDialog {
  method: string;
  href: string;
  caption: string;
  description: string;
  picture: string;
}

/** The WeChat plugin. */
export interface WechatPlugin {
  /** `installed` is true when the WeChat app is on the phone; `failure` gets a reason text. */
  isInstalled(success: Callback<boolean>, failure: Callback<string>): void;
  /** Asks the WeChat app for an authorization; the reply carries the one-time `code`. */
  auth(scope: string, state: string, success: Callback<unknown>, failure: Callback<string>): void;
}

/** The social network's page SDK: loaded in the background, asked for one name once loaded. */
export interface PageSdk {
  /** The hook the SDK calls once it has loaded. */
  setStartHook(hook: () => void): void;
  /** Adds the SDK's script from `url` ahead of the page's scripts, unless an element `id` exists. */
  load(id: string, url: string): void;
  /** Initialises the loaded SDK. */
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  /** The SDK's name of the level parameter of analytics events; undefined until it has loaded. */
  levelParameterName(): string | undefined;
}

/**
 * The page the app draws into, for the modules below the UI (the modes, the sensor's tap
 * targets, the charts): they reach the page only through these, never through `document` or
 * `requestAnimationFrame` themselves. A platform without a page (unit tests in Node) finds no
 * element and has no screen frames.
 */
export interface PageServices {
  /** The page's element with that id, or null when it has none. */
  elementById(id: string): HTMLElement | null;
  /** The page's elements that carry the class name, in page order. */
  elementsByClass(name: string): Element[];
  /** A new, detached SVG element of the page (the play screens' progress shapes). */
  createSvgElement<K extends keyof SVGElementTagNameMap>(tag: K): SVGElementTagNameMap[K];
  /** A new, detached HTML element of the page (the progress square's bands). */
  createElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K];
  /**
   * Asks for one call at the next screen frame and gives its id for `cancelFrame`; null where
   * there is no screen to refresh, and the caller draws at once.
   */
  requestFrame(callback: () => void): number | null;
  cancelFrame(id: number): void;
  /**
   * Whether the page's engine takes that value for that CSS property (CSS.supports); false
   * where there is no page to ask.
   */
  supportsCss(property: string, value: string): boolean;
  /**
   * Calls `changed` after the element's box has been laid out at a new size (a rotation, a
   * split screen; an engine may also call once after the first layout), and gives the function
   * that stops watching. Where the page cannot watch sizes it never calls.
   */
  watchSize(element: Element, changed: () => void): () => void;
}

/** HTTP requests: plain GETs read as text, and requests as the Fetch standard makes them. */
export interface HttpClient {
  /** `done` gets the reply's text; a request that fails or gets no reply calls `failed`. */
  get(url: string, done: Callback<string>, failed: Callback<unknown>): void;
  /** The request as Fetch makes it; the caller reads the status and the body. */
  fetch(url: string, init: RequestInit): Promise<Response>;
}
