import { setLevelParameterName } from '../core/analytics';
import { settings } from '../core/settings';
import { platform } from '../platform';

/** The id the loader marks the SDK's script with, so that it is added once. */
export const SDK_SCRIPT_ID = 'facebook-jssdk';
export const SDK_API_VERSION = 'v2.12';

/** Where the SDK's US-English build lives on the SDK host. */
export function sdkUrl(host: string): string {
  return `${host}/en_US/sdk.js`;
}

/**
 * The page SDK's set-up, the first step of set-up: the start hook, then the load in the
 * background. Without an SDK host and application id (the local default) nothing is loaded
 * and the level parameter never gets its name, so the events that need it are skipped.
 */
export function SetUpPageSdk(): void {
  const sdk = platform().pageSdk;
  sdk.setStartHook(() => {
    sdk.init({ appId: settings.socialAppId, cookie: true, xfbml: true, version: SDK_API_VERSION });
    // The one thing the app takes from the SDK: the name its events give the level parameter.
    setLevelParameterName(sdk.levelParameterName());
  });
  if (!settings.socialSdkHost || !settings.socialAppId) return;
  sdk.load(SDK_SCRIPT_ID, sdkUrl(settings.socialSdkHost));
}
