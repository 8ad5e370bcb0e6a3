import type { HostFacts, ScreenFacts } from './types';

/** The host's identification texts, as a WebView or a desktop browser gives them. */
export function webViewHostFacts(): HostFacts {
  return {
    appName: navigator.appName,
    appCodeName: navigator.appCodeName,
    product: navigator.product,
    appVersion: navigator.appVersion,
    userAgent: navigator.userAgent,
    platform: navigator.platform,
    language: navigator.language,
    onLine: navigator.onLine,
  };
}

export function webViewScreenFacts(): ScreenFacts {
  return { width: window.screen.width, height: window.screen.height, pixelRatio: window.devicePixelRatio };
}
