import type {
  AnalyticsLog,
  Callback,
  SocialDialog,
  SocialLogin,
  SocialLoginStatus,
  WechatPlugin,
} from '../types';

/**
 * The Facebook Cordova plugin's calls that the app uses. `getLoginStatus` and `api` take an
 * optional argument before their callbacks; when it is left out the plugin shifts the
 * arguments and hands its one success callback the failures too, so the app always passes it.
 */
export interface FacebookConnectPlugin extends Pick<AnalyticsLog, 'logEvent'> {
  login(permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void;
  getLoginStatus(force: boolean, success: Callback<unknown>, failure: Callback<unknown>): void;
  logout(success: Callback<unknown>, failure: Callback<unknown>): void;
  api(
    path: string,
    permissions: string[],
    httpMethod: string,
    success: Callback<unknown>,
    failure: Callback<unknown>,
  ): void;
  showDialog(options: SocialDialog, success: Callback<unknown>, failure: Callback<unknown>): void;
}

/** The WeChat Cordova plugin's calls that the app uses. */
export interface WechatCordovaPlugin {
  isInstalled(success: Callback<unknown>, failure: Callback<unknown>): void;
  auth(scope: string, state: string, success: Callback<unknown>, failure: Callback<unknown>): void;
}

function statusOf(reply: unknown): string {
  const status =
    typeof reply === 'object' && reply !== null ? (reply as { status?: unknown }).status : undefined;
  return typeof status === 'string' ? status : 'unknown';
}

/** The social network's login on its Cordova plugin; a missing plugin fails every call. */
export class CordovaSocialLogin implements SocialLogin {
  constructor(private readonly plugin: () => FacebookConnectPlugin | undefined) {}

  login(permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void {
    const fb = this.plugin();
    if (!fb) failure('the social network plugin is missing');
    else fb.login(permissions, success, failure);
  }

  /** A status the plugin cannot give counts as not connected, so a restore simply does not happen. */
  getLoginStatus(callback: Callback<SocialLoginStatus>): void {
    const fb = this.plugin();
    if (!fb) return callback({ status: 'unknown' });
    fb.getLoginStatus(
      false,
      (reply) => callback({ status: statusOf(reply) }),
      () => callback({ status: 'unknown' }),
    );
  }

  logout(success: Callback<unknown>, failure: Callback<unknown>): void {
    const fb = this.plugin();
    if (!fb) failure('the social network plugin is missing');
    else fb.logout(success, failure);
  }

  api(path: string, permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void {
    const fb = this.plugin();
    if (!fb) failure('the social network plugin is missing');
    else fb.api(path, permissions, 'GET', success, failure);
  }

  showDialog(options: SocialDialog, success: Callback<unknown>, failure: Callback<unknown>): void {
    const fb = this.plugin();
    if (!fb) failure('the social network plugin is missing');
    else fb.showDialog(options, success, failure);
  }
}

/** The WeChat Cordova plugin; without it the WeChat app counts as not installed. */
export class CordovaWechat implements WechatPlugin {
  constructor(private readonly plugin: () => WechatCordovaPlugin | undefined) {}

  isInstalled(success: Callback<boolean>, failure: Callback<string>): void {
    const wechat = this.plugin();
    if (!wechat) return success(false);
    wechat.isInstalled(
      (installed) => success(installed === true || installed === 1),
      (reason) => failure(String(reason)),
    );
  }

  auth(scope: string, state: string, success: Callback<unknown>, failure: Callback<string>): void {
    const wechat = this.plugin();
    if (!wechat) return failure('the WeChat plugin is missing');
    wechat.auth(scope, state, success, (reason) => failure(String(reason)));
  }
}
