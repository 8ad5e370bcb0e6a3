import { sdkGlobal } from '../page-sdk';
import type {
  AnalyticsLog,
  Callback,
  SocialDialog,
  SocialLogin,
  SocialLoginStatus,
  WechatPlugin,
} from '../types';

/** Says a reason once per run on the console, however often it applies. */
export function onceSayer(): (text: string) => void {
  let said = false;
  return (text) => {
    if (said) return;
    said = true;
    console.info(text);
  };
}

const NO_SDK =
  'social network: no page SDK in this browser (VITE_SOCIAL_SDK_HOST and VITE_SOCIAL_APP_ID are empty, ' +
  'or it did not load), so its login is unavailable here';

/**
 * The social network's login in a desktop browser: its page SDK where it has loaded; without
 * it every login fails cleanly (the login screen's failure path) and the status is "unknown".
 */
export class BrowserSocialLogin implements SocialLogin {
  private readonly sayNoSdk = onceSayer();

  private sdk() {
    const sdk = sdkGlobal();
    if (!sdk) this.sayNoSdk(NO_SDK);
    return sdk;
  }

  login(permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void {
    const sdk = this.sdk();
    if (!sdk) return failure('no page SDK');
    sdk.login(
      (reply) => (reply?.status === 'connected' ? success(reply) : failure(reply?.status ?? 'cancelled')),
      { scope: permissions.join(',') },
    );
  }

  getLoginStatus(callback: Callback<SocialLoginStatus>): void {
    const sdk = this.sdk();
    if (!sdk) return callback({ status: 'unknown' });
    sdk.getLoginStatus((reply) =>
      callback({ status: typeof reply?.status === 'string' ? reply.status : 'unknown' }),
    );
  }

  logout(success: Callback<unknown>, failure: Callback<unknown>): void {
    const sdk = this.sdk();
    if (!sdk) return failure('no page SDK');
    sdk.logout(success);
  }

  api(path: string, _permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void {
    const sdk = this.sdk();
    if (!sdk) return failure('no page SDK');
    sdk.api(path, (reply) => {
      const error = typeof reply === 'object' && reply !== null && 'error' in reply;
      if (!reply || error) failure(reply);
      else success(reply);
    });
  }

  /** The page SDK's own share dialog takes the address to share; the other texts are the phone plugin's. */
  showDialog(options: SocialDialog, success: Callback<unknown>, failure: Callback<unknown>): void {
    const sdk = this.sdk();
    if (!sdk) return failure('no page SDK');
    sdk.ui({ method: options.method, href: options.href }, (reply) => {
      const error = typeof reply === 'object' && reply !== null && 'error_code' in reply;
      if (!reply || error) failure(reply);
      else success(reply);
    });
  }
}

/**
 * Analytics in a desktop browser: through the page SDK where it has loaded. Without it the
 * events cannot go anywhere; the console says so once, and the events are kept in `sent` for
 * inspection. No callback runs then: nothing waits for an event, and a line per event would
 * drown the console.
 */
export class BrowserAnalytics implements AnalyticsLog {
  readonly sent: string[] = [];
  private readonly sayNotConnected = onceSayer();

  logEvent(
    name: string,
    params: Record<string, string | number> | null,
    valueToSum: number | null,
    success: Callback<unknown>,
    failure: Callback<unknown>,
  ): void {
    this.sent.push(name);
    const events = sdkGlobal()?.AppEvents;
    if (!events) {
      this.sayNotConnected('analytics: not connected in this browser; events are not sent');
      return;
    }
    try {
      events.logEvent(name, valueToSum, params);
      success('OK');
    } catch (err) {
      failure(err);
    }
  }
}

/** A desktop browser has no WeChat app. */
export class BrowserWechat implements WechatPlugin {
  isInstalled(success: Callback<boolean>): void {
    success(false);
  }

  auth(_scope: string, _state: string, _success: Callback<unknown>, failure: Callback<string>): void {
    failure('the WeChat app is not available in a browser');
  }
}
