import { sendEvent } from '../core/analytics';
import { App, g_App } from '../core/app';
import type { LoginInputName } from '../core/input-names';
import { LocalStorage } from '../core/local-storage';
import { settings } from '../core/settings';
import { platform } from '../platform';
import { WechatApi, type WechatUserInfo } from './wechat-api';

export const QLOGIN = 'QLogin';
export const FACEBOOK = 'Facebook';
export const WECHAT = 'Wechat';

const PERMISSIONS = ['public_profile', 'email'];
const PROFILE_PATH = '/me?fields=id,name,first_name,last_name,email,gender,picture.width(300).height(300)';
const DEFAULT_NAME = 'Warrior';
const DEFAULT_PICTURE = 'img/user.jpg';

/** The keys a completed login writes and a reset removes. */
const LOGIN_KEYS = ['loginType', 'FBID', 'fullName', 'email', 'picURL', 'gender'] as const;

/** An input field as the login reads it: its current text. */
export interface TextField {
  value: string;
}

/** The view model's named input fields that the quick login reads. */
export type LoginInputRefs = Partial<Record<LoginInputName, TextField>>;

/** What `QLoginPress` needs of the context it runs in: the view model's live input refs. */
export interface LoginContext {
  readonly $refs: LoginInputRefs;
}

/** The login module's own state. */
export const loginState: {
  /** The view model's input refs, kept by the quick-login button; null until then and after a restore closed the dialog. */
  REF: LoginInputRefs | null;
  /** The parsed user-info reply of the latest WeChat login. */
  wechatInfo: WechatUserInfo | undefined;
  /**
   * Counts login starts and resets. A plugin or web reply acts only while the count is the
   * one its login started under, so a reply that comes after a logout or after a newer login
   * began cannot log an earlier attempt in (or out) over it. A ranking reply checks it too
   * (`Rank.FetchRanking`), so one user's rank never shows after another has logged in.
   */
  serial: number;
  /** The login type storage held at start: the one login a restore may bring back. */
  typeAtStart: string;
} = { REF: null, wechatInfo: undefined, serial: 0, typeAtStart: 'KV_UNKNOWN' };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A reply's text field; an id may come as a number. Anything else has no value. */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Whether a user-info reply names a user: an error reply carries a non-zero `errcode` in
 * place of the user, and a reply without an open id gives no id at the cloud service.
 */
function isWechatUser(info: WechatUserInfo): boolean {
  const errcode = info.errcode;
  if (errcode !== undefined && errcode !== 0) return false;
  return typeof info.openid === 'string' && info.openid !== '';
}

function setGender(man: boolean): void {
  g_App.gender = man ? g_App.strPFGenderM : g_App.strPFGenderW;
  g_App.genderNum = man ? 1 : 0;
}

/**
 * The e-mail address in the quick-login dialog, without the blanks around it: a keyboard's
 * trailing blank would otherwise make another id at the cloud service.
 */
function typedEmail(): string {
  return (loginState.REF?.refEmail?.value ?? g_App.email).trim();
}

/** A new login attempt: replies of any earlier one are stale from now on. */
function newAttempt(): number {
  return ++loginState.serial;
}

function isCurrent(serial: number): boolean {
  return serial === loginState.serial;
}

/**
 * Login, its restore at start and logout. All operations are static; the one instance holds
 * nothing and is made only because set-up makes one per module.
 */
export class Login {
  /** Guest entry: the login type stays as it is. */
  static Skip(): void {
    sendEvent('BTN_Login_Skip');
    g_App.currentSection = 'challenge';
  }

  /** Opens the quick-login dialog; runs with the view model as its context. */
  static QLoginPress(this: LoginContext): void {
    sendEvent('BTN_Login_Quick');
    newAttempt();
    g_App.loginType = QLOGIN;
    LocalStorage.Set('loginType', QLOGIN);
    loginState.REF = this.$refs;
    g_App.AlertLogin(
      () => {
        g_App.showLoginAlert = 0;
        g_App.loginEmailNeeded = 0;
        Login.LoginFail();
        sendEvent('BTN_Login_Quick_Cancel');
      },
      () => {
        // The e-mail address is the user's id at the cloud service: without one there is
        // no user to log in, so the dialog stays and says what is missing.
        if (typedEmail() === '') {
          g_App.loginEmailNeeded = 1;
          return;
        }
        g_App.showLoginAlert = 0;
        g_App.loginEmailNeeded = 0;
        Login.LoginSuccess();
        sendEvent('BTN_Login_Quick_Login');
      },
    );
  }

  static FBLoginPress(): void {
    sendEvent('BTN_Login_FB');
    const serial = newAttempt();
    g_App.loginType = FACEBOOK;
    LocalStorage.Set('loginType', FACEBOOK);
    platform().social.login(
      PERMISSIONS,
      () => {
        if (isCurrent(serial)) Login.LoginSuccess();
      },
      (err) => {
        console.log('Facebook login failed', err);
        if (isCurrent(serial)) Login.LoginFail();
      },
    );
  }

  /** WeChat login: the plugin's check and authorization, then the web API's three requests. */
  static WCLoginPress(): void {
    const serial = newAttempt();
    const wechat = platform().wechat;
    wechat.isInstalled(
      (installed) => {
        if (!isCurrent(serial)) return;
        if (installed !== true) {
          g_App.Alert('Please install wechat app first.');
          return;
        }
        wechat.auth(
          'snsapi_userinfo',
          `_${Date.now()}`,
          (reply) => {
            if (!isCurrent(serial)) return;
            const code = isObject(reply) ? textOf(reply.code) : undefined;
            Login.WechatChain(serial, code ?? '');
          },
          (reason) => {
            if (isCurrent(serial)) g_App.Alert(`Auth Failed: ${String(reason)}`);
          },
        );
      },
      (reason) => {
        if (isCurrent(serial)) g_App.Alert(`No Wechat Failed: ${String(reason)}`);
      },
    );
  }

  /** The web API's token, check and user-info requests, each sent from the reply before. */
  private static WechatChain(serial: number, code: string): void {
    const api = WechatApi.fromSettings();
    if (!api) {
      console.log('WeChat login is not configured in this build');
      return;
    }
    api.accessToken(code, (token) => {
      if (!isCurrent(serial)) return;
      api.check(token, (ok) => {
        if (!isCurrent(serial)) return;
        if (!ok) {
          Login.LoginFail();
          return;
        }
        api.userInfo(token, (info) => {
          if (!isCurrent(serial)) return;
          if (!isWechatUser(info)) {
            Login.LoginFail();
            return;
          }
          g_App.loginType = WECHAT;
          LocalStorage.Set('loginType', WECHAT);
          loginState.wechatInfo = info;
          Login.LoginSuccess();
        });
      });
    });
  }

  static LoginSuccess(): void {
    g_App.isLogin = true;
    g_App.FBStatus = 'connected';
    Login.GetUserInfo();
  }

  static LoginFail(): void {
    Login.ClearLoginInfo();
  }

  /** The user's data by login type, then the challenge screen and a ranking refresh. */
  static GetUserInfo(): void {
    switch (g_App.loginType) {
      case FACEBOOK: {
        const serial = loginState.serial;
        platform().social.api(
          PROFILE_PATH,
          PERMISSIONS,
          (reply) => {
            if (isCurrent(serial)) Login.ApplyFacebookProfile(isObject(reply) ? reply : {});
          },
          (err) => {
            if (!isCurrent(serial)) return;
            console.log('Facebook profile query failed', err);
            g_App.Alert('Network Error');
          },
        );
        return;
      }
      case QLOGIN:
        Login.ApplyQuickLogin();
        return;
      case WECHAT:
        Login.ApplyWechatInfo(loginState.wechatInfo ?? {});
        return;
    }
  }

  /**
   * A field the reply lacks keeps the model's value, so nothing shown or stored is ever
   * undefined; the same holds for the quick and WeChat logins below.
   */
  private static ApplyFacebookProfile(reply: Record<string, unknown>): void {
    const picture =
      isObject(reply.picture) && isObject(reply.picture.data) ? reply.picture.data.url : undefined;
    g_App.FBID = textOf(reply.id) ?? g_App.FBID;
    g_App.fullName = textOf(reply.name) ?? g_App.fullName;
    g_App.email = textOf(reply.email) ?? g_App.email;
    g_App.picURL = textOf(picture) ?? g_App.picURL;
    g_App.currentSection = 'challenge';
    setGender(reply.gender === 'male');
    Login.StoreUser(true);
  }

  private static ApplyQuickLogin(): void {
    const REF = loginState.REF;
    if (REF) {
      const email = typedEmail();
      g_App.FBID = email;
      g_App.fullName = REF.refFullName?.value ?? g_App.fullName;
      g_App.email = email;
    } else {
      g_App.FBID = g_App.email;
    }
    g_App.picURL = DEFAULT_PICTURE;
    g_App.telmorAccount = 'true';
    g_App.currentSection = 'challenge';
    Login.StoreUser(true);
  }

  private static ApplyWechatInfo(info: WechatUserInfo): void {
    g_App.FBID = textOf(info.openid) ?? g_App.FBID;
    g_App.fullName = textOf(info.nickname) ?? g_App.fullName;
    g_App.picURL = textOf(info.headimgurl) ?? g_App.picURL;
    g_App.currentSection = 'challenge';
    setGender(info.sex === 1);
    Login.StoreUser(false);
  }

  private static StoreUser(withEmail: boolean): void {
    LocalStorage.Set('FBID', g_App.FBID);
    LocalStorage.Set('fullName', g_App.fullName);
    if (withEmail) LocalStorage.Set('email', g_App.email);
    LocalStorage.Set('picURL', g_App.picURL);
    LocalStorage.Set('gender', g_App.gender);
    App.GetRanking();
  }

  /** Restores a stored quick login, or a Facebook login the plugin still reports connected. */
  static GetLoginStatus(): void {
    if (g_App.loginType === QLOGIN) {
      // A quick login whose type was stored only by this run's button is still being typed:
      // there is nothing to restore, and the dialog stays the user's.
      if (loginState.typeAtStart !== QLOGIN) return;
      Login.RestoreQuickLogin();
    } else if (g_App.loginType === FACEBOOK) {
      const serial = loginState.serial;
      platform().social.getLoginStatus((reply) => {
        if (!isCurrent(serial)) return;
        const status = isObject(reply) ? textOf(reply.status) : undefined;
        g_App.FBStatus = status ?? g_App.unknown;
        if (status === 'connected') Login.LoginSuccess();
      });
    }
  }

  /**
   * The quick login of an earlier run, from what it stored. A dialog opened meanwhile is
   * closed, and its texts, never confirmed, give way to the stored name and e-mail address.
   */
  private static RestoreQuickLogin(): void {
    g_App.showLoginAlert = 0;
    loginState.REF = null;
    g_App.fullName = LocalStorage.Get('fullName') ?? g_App.fullName;
    g_App.email = LocalStorage.Get('email') ?? g_App.email;
    Login.LoginSuccess();
  }

  static Logout(): void {
    switch (g_App.loginType) {
      case FACEBOOK:
        Login.FBLogout();
        return;
      case QLOGIN:
        Login.QLogout();
        return;
      case WECHAT:
        Login.WechatLogout();
        return;
    }
  }

  static QLogout(): void {
    Login.ConfirmLogout(() => Login.ClearLoginInfo());
  }

  static WechatLogout(): void {
    Login.ConfirmLogout(() => Login.ClearLoginInfo());
  }

  static FBLogout(): void {
    Login.ConfirmLogout(() => {
      const serial = loginState.serial;
      platform().social.logout(
        () => {
          if (isCurrent(serial)) Login.ClearLoginInfo();
        },
        (err) => {
          if (!isCurrent(serial)) return;
          console.log('Facebook logout failed', err);
          g_App.Alert('Logout Error');
        },
      );
    });
  }

  private static ConfirmLogout(logout: () => void): void {
    g_App.AlertConfirm(
      g_App.strEditLogoutInfo,
      g_App.strEnterCancel,
      g_App.strEditPFLogout,
      () => g_App.CloseConfirm(),
      () => {
        g_App.CloseConfirm();
        logout();
      },
    );
  }

  /**
   * Back to the login screen as a guest. Height and weight are the body's, not the account's:
   * they stay in storage across a logout and come back at the next start, so the model keeps
   * them too. Reset to defaults in memory only, the screen and the weight class of the next
   * login in this run would disagree with what storage gives after a reload.
   */
  static ClearLoginInfo(): void {
    newAttempt();
    g_App.currentSection = 'home';
    g_App.isLogin = false;
    g_App.loginType = g_App.unknown;
    g_App.FBStatus = g_App.unknown;
    g_App.FBID = g_App.unknown;
    g_App.fullName = DEFAULT_NAME;
    g_App.email = settings.defaultEmail;
    setGender(true);
    g_App.picURL = DEFAULT_PICTURE;
    g_App.telmorAccount = 'false';
    for (const key of LOGIN_KEYS) LocalStorage.Remove(key);
  }
}

export let g_Login: Login;

export function createLogin(): Login {
  g_Login = new Login();
  loginState.REF = null;
  loginState.wechatInfo = undefined;
  loginState.typeAtStart = g_App.loginType;
  return g_Login;
}

/** Bound into the handler table at set-up. */
export const loginHandlers = {
  FBLoginPress: () => Login.FBLoginPress(),
  WCLoginPress: () => Login.WCLoginPress(),
  SkipLogin: () => Login.Skip(),
  Logout: () => Login.Logout(),
  QLoginPress(this: LoginContext) {
    Login.QLoginPress.call(this);
  },
};
