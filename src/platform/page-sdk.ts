import type { PageSdk } from './types';

/** The parts of the social network's page SDK the app uses, as the SDK puts them on `window`. */
export interface SdkGlobal {
  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void;
  login(callback: (reply: SdkAuthReply) => void, options: { scope: string }): void;
  getLoginStatus(callback: (reply: SdkAuthReply) => void): void;
  logout(callback: (reply: unknown) => void): void;
  api(path: string, callback: (reply: unknown) => void): void;
  ui(options: { method: string; href: string }, callback: (reply: unknown) => void): void;
  AppEvents?: {
    logEvent(name: string, valueToSum?: number | null, params?: Record<string, string | number> | null): void;
    ParameterNames?: { LEVEL?: string };
  };
}

export interface SdkAuthReply {
  status?: string;
  authResponse?: unknown;
}

interface SdkWindow {
  FB?: SdkGlobal;
  fbAsyncInit?: () => void;
}

const w = () => window as unknown as SdkWindow;

/** The loaded SDK, or undefined while it has not loaded (or was never asked for). */
export function sdkGlobal(): SdkGlobal | undefined {
  return w().FB;
}

/** The page SDK as the page's own script loads it, on a phone's WebView and in a desktop browser. */
export class WindowPageSdk implements PageSdk {
  setStartHook(hook: () => void): void {
    w().fbAsyncInit = hook;
  }

  load(id: string, url: string): void {
    if (document.getElementById(id)) return;
    const script = document.createElement('script');
    script.id = id;
    script.src = url;
    script.async = true;
    script.addEventListener('error', () => console.log('social network: its page SDK did not load'));
    const first = document.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else document.head.appendChild(script);
  }

  init(options: { appId: string; cookie: boolean; xfbml: boolean; version: string }): void {
    sdkGlobal()?.init(options);
  }

  levelParameterName(): string | undefined {
    return sdkGlobal()?.AppEvents?.ParameterNames?.LEVEL;
  }
}
