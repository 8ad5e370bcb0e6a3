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

/**
 * The screen's size as at start; its pixel ratio as it is at each read, since it changes when
 * a desktop window moves to another screen or the page is zoomed, and the bar chart reads it
 * again whenever it takes its box's size.
 */
export function webViewScreenFacts(): ScreenFacts {
  return {
    width: window.screen.width,
    height: window.screen.height,
    get pixelRatio() {
      return window.devicePixelRatio;
    },
  };
}
