import { beforeEach, describe, expect, it, vi } from 'vitest';
import { modeLinks, type App } from '../core/app';
import { startApp } from '../core/test-support';
import type { FakePlatform } from '../platform/fake';
import { createLogin, Login, loginState, type LoginContext } from './login';
import { Rank } from './rank';

// The WeChat settings are empty in the local defaults; a case that needs them sets them here.
const overrides = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('../core/settings', async (importOriginal) => {
  const real = (await importOriginal<typeof import('../core/settings')>()).settings;
  return {
    settings: new Proxy(
      { ...real },
      {
        get: (target, key: string) =>
          key in overrides ? overrides[key] : target[key as keyof typeof target],
      },
    ),
  };
});

const DEFAULT_EMAIL = 'warrior@example.com';
const LOGIN_KEYS = ['loginType', 'FBID', 'fullName', 'email', 'picURL', 'gender'];

let fake: FakePlatform;
let app: App;
let rankings: number;
/** Keys in the order the app wrote them since the case began. */
let writes: string[];

function start(store: Record<string, string> = {}, language = 'en-US'): void {
  ({ fake, app } = startApp({ store, host: { language } }));
  createLogin();
  rankings = 0;
  modeLinks.getRanking = () => void rankings++;
  writes = [];
  const setItem = fake.store.setItem.bind(fake.store);
  vi.spyOn(fake.store, 'setItem').mockImplementation((k, v) => {
    writes.push(k);
    setItem(k, v);
  });
}

beforeEach(() => {
  for (const k of Object.keys(overrides)) delete overrides[k];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  start();
});

/** The view's live input refs while the quick-login dialog shows, holding what was typed. */
function dialogView(name: string, email: string): LoginContext {
  return { $refs: { refFullName: { value: name }, refEmail: { value: email } } };
}

/** Presses quick login and types into the dialog, which the two-way binding also puts in the model. */
function quickLoginTyped(name: string, email: string): void {
  Login.QLoginPress.call(dialogView(name, email));
  app.fullName = name;
  app.email = email;
}

function stored(key: string): string | null {
  return fake.store.getItem(key);
}

function userFields() {
  const { isLogin, loginType, FBStatus, FBID, fullName, email, picURL, gender, genderNum, currentSection } =
    app;
  return { isLogin, loginType, FBStatus, FBID, fullName, email, picURL, gender, genderNum, currentSection };
}

const GUEST = {
  isLogin: false,
  loginType: 'KV_UNKNOWN',
  FBStatus: 'KV_UNKNOWN',
  FBID: 'KV_UNKNOWN',
  fullName: 'Warrior',
  email: DEFAULT_EMAIL,
  picURL: 'img/user.jpg',
  gender: 'Man',
  genderNum: 1,
};

describe('skip', () => {
  it('opens the challenge screen as a guest and stores nothing', () => {
    Login.Skip();
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'challenge' });
    expect(fake.events).toEqual(['BTN_Login_Skip']);
    expect(writes).toEqual([]);
  });
});

describe('quick login', () => {
  it('stores the type before the dialog opens; the log-in button logs in with the typed texts', () => {
    quickLoginTyped('Ann', 'ann@example.com');
    expect(fake.events).toEqual(['BTN_Login_Quick']);
    expect(stored('loginType')).toBe('QLogin');
    expect(app.showLoginAlert).toBe(1);
    expect(app.isLogin).toBe(false);
    writes = [];

    app.AlertRightPressed?.();
    expect(app.showLoginAlert).toBe(0);
    expect(userFields()).toEqual({
      ...GUEST,
      isLogin: true,
      loginType: 'QLogin',
      FBStatus: 'connected',
      FBID: 'ann@example.com',
      fullName: 'Ann',
      email: 'ann@example.com',
      currentSection: 'challenge',
    });
    expect(app.telmorAccount).toBe('true');
    expect(writes).toEqual(['FBID', 'fullName', 'email', 'picURL', 'gender']);
    expect([stored('FBID'), stored('fullName'), stored('email')]).toEqual([
      'ann@example.com',
      'Ann',
      'ann@example.com',
    ]);
    expect(fake.events).toEqual(['BTN_Login_Quick', 'BTN_Login_Quick_Login']);
    expect(rankings).toBe(1);
  });

  it('confirmed without typing logs in with the texts the fields opened with', () => {
    Login.QLoginPress.call(dialogView(app.fullName, app.email));
    app.AlertRightPressed?.();
    expect([app.FBID, app.fullName, app.email]).toEqual([DEFAULT_EMAIL, 'Warrior', DEFAULT_EMAIL]);
  });

  it.each([
    ['an empty', ''],
    ['a blank', ' \t '],
  ])('%s e-mail address keeps the dialog open and says it is needed', (_case, email) => {
    quickLoginTyped('Ann', email);
    writes = [];
    app.AlertRightPressed?.();
    expect([app.showLoginAlert, app.loginEmailNeeded, app.isLogin, app.FBID]).toEqual([
      1,
      1,
      false,
      'KV_UNKNOWN',
    ]);
    expect(writes).toEqual([]);
    expect(rankings).toBe(0);
    expect(fake.events).toEqual(['BTN_Login_Quick']);
    // Typed after all, the address logs in and the word goes.
    loginState.REF!.refEmail!.value = app.email = 'ann@example.com';
    app.AlertRightPressed?.();
    expect([app.showLoginAlert, app.loginEmailNeeded, app.isLogin, app.FBID]).toEqual([
      0,
      0,
      true,
      'ann@example.com',
    ]);
    // A new dialog opens without the word.
    Login.ClearLoginInfo();
    quickLoginTyped('Ann', '');
    app.AlertRightPressed?.();
    app.AlertLeftPressed?.();
    expect(app.loginEmailNeeded).toBe(0);
    Login.QLoginPress.call(dialogView('Ann', ''));
    expect([app.showLoginAlert, app.loginEmailNeeded]).toEqual([1, 0]);
  });

  it('says so in the current language', () => {
    start({ language: 'fr' });
    quickLoginTyped('Ann', '');
    app.AlertRightPressed?.();
    expect(app.strEnterEmail).toBe('Saisissez votre e-mail pour vous connecter');
  });

  it('takes the e-mail address without the blanks around it as the id', () => {
    quickLoginTyped('Ann', ' ann@example.com  ');
    app.AlertRightPressed?.();
    expect([app.FBID, app.email, stored('FBID'), stored('email')]).toEqual(
      new Array(4).fill('ann@example.com'),
    );
  });

  it('cancel clears the login data: no stored type, typed name gone, login screen stays', () => {
    quickLoginTyped('Bob', 'bob@example.com');
    app.AlertLeftPressed?.();
    expect(app.showLoginAlert).toBe(0);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(stored('loginType')).toBeNull();
    expect(fake.events).toEqual(['BTN_Login_Quick', 'BTN_Login_Quick_Cancel']);
    expect(rankings).toBe(0);
  });
});

describe('Facebook login', () => {
  const PROFILE = {
    id: '10001',
    name: 'Cai Lun',
    email: 'cai@example.com',
    gender: 'male',
    picture: { data: { url: 'https://pics.example/10001.jpg' } },
  };

  it('stores the type, logs in with the two permissions, then queries the profile and applies it', () => {
    Login.FBLoginPress();
    expect(fake.events).toEqual(['BTN_Login_FB']);
    expect(stored('loginType')).toBe('Facebook');
    expect(fake.social.logins.map((c) => c.args)).toEqual([[['public_profile', 'email']]]);

    fake.social.logins[0].succeed({ status: 'connected' });
    expect(app.isLogin).toBe(true);
    expect(app.FBStatus).toBe('connected');
    expect(fake.social.queries.map((c) => c.args)).toEqual([
      [
        '/me?fields=id,name,first_name,last_name,email,gender,picture.width(300).height(300)',
        ['public_profile', 'email'],
      ],
    ]);
    expect(app.currentSection).toBe('home');
    writes = [];

    fake.social.queries[0].succeed(PROFILE);
    expect(userFields()).toEqual({
      isLogin: true,
      loginType: 'Facebook',
      FBStatus: 'connected',
      FBID: '10001',
      fullName: 'Cai Lun',
      email: 'cai@example.com',
      picURL: 'https://pics.example/10001.jpg',
      gender: 'Man',
      genderNum: 1,
      currentSection: 'challenge',
    });
    expect(writes).toEqual(['FBID', 'fullName', 'email', 'picURL', 'gender']);
    expect(rankings).toBe(1);
    // The Facebook login sends no event of its own after the press.
    expect(fake.events).toEqual(['BTN_Login_FB']);
  });

  it.each([
    ['male', 'Man', 1],
    ['female', 'Woman', 0],
    ['Male', 'Woman', 0],
    [undefined, 'Woman', 0],
  ])('a reply with gender %j gives %s', (gender, text, num) => {
    Login.FBLoginPress();
    fake.social.logins[0].succeed({});
    fake.social.queries[0].succeed({ ...PROFILE, gender });
    expect([app.gender, app.genderNum, stored('gender')]).toEqual([text, num, text]);
  });

  it('a reply lacking fields keeps the model’s values, so nothing shown or stored is undefined', () => {
    Login.FBLoginPress();
    fake.social.logins[0].succeed({});
    fake.social.queries[0].succeed({ id: 42, picture: 'none' });
    expect([app.FBID, app.fullName, app.email, app.picURL]).toEqual([
      '42',
      'Warrior',
      DEFAULT_EMAIL,
      'img/user.jpg',
    ]);
    for (const key of ['FBID', 'fullName', 'email', 'picURL', 'gender'])
      expect(stored(key)).not.toMatch(/undefined/);
  });

  it('a failed login clears the login data without a message', () => {
    Login.FBLoginPress();
    fake.social.logins[0].fail('cancelled');
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(stored('loginType')).toBeNull();
    expect(app.showAlert).toBe(0);
  });

  it('a failed profile query shows "Network Error" and stays logged in, with nothing stored', () => {
    Login.FBLoginPress();
    fake.social.logins[0].succeed({});
    writes = [];
    fake.social.queries[0].fail('offline');
    expect([app.showAlert, app.alertMessage]).toEqual([1, 'Network Error']);
    expect([app.isLogin, app.FBStatus, app.currentSection]).toEqual([true, 'connected', 'home']);
    expect(writes).toEqual([]);
    expect(rankings).toBe(0);
  });

  it('a reply that comes after a newer login began, or after a reset, changes nothing', () => {
    Login.FBLoginPress();
    quickLoginTyped('Ann', 'ann@example.com');
    app.AlertRightPressed?.();
    fake.social.logins[0].succeed({});
    expect(fake.social.queries).toHaveLength(0);
    expect(app.FBID).toBe('ann@example.com');

    Login.FBLoginPress();
    fake.social.logins[1].succeed({});
    Login.ClearLoginInfo();
    fake.social.queries[0].succeed(PROFILE);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(stored('FBID')).toBeNull();
  });
});

describe('WeChat login', () => {
  const HOST = 'https://wx-api.example';
  const SECRET = '0123456789abcdef0123456789abcdef';

  beforeEach(() => {
    Object.assign(overrides, { wechatAppId: 'wx-app', wechatAppSecret: SECRET, wechatApiHost: HOST });
  });

  function authorize(code: unknown = 'CODE'): void {
    Login.WCLoginPress();
    fake.wechat.checks.at(-1)?.succeed(true);
    fake.wechat.auths.at(-1)?.succeed({ code });
  }

  const urls = () => fake.http.requests.map((r) => String(r.args[0]));
  const answer = (i: number, reply: unknown) => fake.http.requests[i].succeed(JSON.stringify(reply));
  const TOKEN = { access_token: 'TOKEN', openid: 'OPENID' };

  it.each([
    [
      'not installed',
      (c: typeof fake.wechat.checks) => c[0].succeed(false),
      'Please install wechat app first.',
    ],
    [
      'a failed check',
      (c: typeof fake.wechat.checks) => c[0].fail('no bridge'),
      'No Wechat Failed: no bridge',
    ],
  ])('%s shows its alert and changes nothing', (_case, reply, message) => {
    Login.WCLoginPress();
    reply(fake.wechat.checks);
    expect([app.showAlert, app.alertMessage]).toEqual([1, message]);
    expect(fake.wechat.auths).toHaveLength(0);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(writes).toEqual([]);
  });

  it('asks for "snsapi_userinfo" with the state "_" and the time; a failed authorization shows its reason', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766700000123);
    Login.WCLoginPress();
    fake.wechat.checks[0].succeed(true);
    expect(fake.wechat.auths[0].args).toEqual(['snsapi_userinfo', '_1766700000123']);
    fake.wechat.auths[0].fail('user denied');
    expect(app.alertMessage).toBe('Auth Failed: user denied');
    expect(fake.http.requests).toHaveLength(0);
  });

  it('chains its three requests, keys in order, and logs the user in from the user info', () => {
    app.email = 'kept@example.com';
    authorize();
    expect(urls()).toEqual([
      `${HOST}/sns/oauth2/access_token?appid=wx-app&secret=${SECRET}&code=CODE&grant_type=authorization_code`,
    ]);
    answer(0, TOKEN);
    expect(urls()[1]).toBe(`${HOST}/sns/auth?access_token=TOKEN&openid=OPENID`);
    answer(1, { errcode: 0, errmsg: 'ok' });
    expect(urls()[2]).toBe(`${HOST}/sns/userinfo?access_token=TOKEN&openid=OPENID`);
    expect(app.loginType).toBe('KV_UNKNOWN');

    const info = { openid: 'OPENID', nickname: '小明', sex: 1, headimgurl: 'https://wx.example/h.png' };
    answer(2, info);
    expect(userFields()).toEqual({
      isLogin: true,
      loginType: 'Wechat',
      FBStatus: 'connected',
      FBID: 'OPENID',
      fullName: '小明',
      email: 'kept@example.com',
      picURL: 'https://wx.example/h.png',
      gender: 'Man',
      genderNum: 1,
      currentSection: 'challenge',
    });
    expect(loginState.wechatInfo).toEqual(info);
    // The type when the user info has come, then the user data without the e-mail address.
    expect(writes).toEqual(['loginType', 'FBID', 'fullName', 'picURL', 'gender']);
    expect(stored('email')).toBe(DEFAULT_EMAIL);
    expect(rankings).toBe(1);
    expect(fake.events).toEqual([]);
  });

  it('encodes a hostile code and token, so they cannot add keys or change the path', () => {
    authorize('C&secret=stolen#/../x y');
    expect(urls()[0]).toBe(
      `${HOST}/sns/oauth2/access_token?appid=wx-app&secret=${SECRET}` +
        '&code=C%26secret%3Dstolen%23%2F..%2Fx%20y&grant_type=authorization_code',
    );
    answer(0, { access_token: 'T&openid=evil', openid: '../../admin?' });
    const url = new URL(urls()[1]);
    expect(url.pathname).toBe('/sns/auth');
    expect([...url.searchParams]).toEqual([
      ['access_token', 'T&openid=evil'],
      ['openid', '../../admin?'],
    ]);
  });

  it.each([
    [1, 'Man', 1],
    ['1', 'Woman', 0],
    [2, 'Woman', 0],
    [undefined, 'Woman', 0],
  ])('a user-info sex of %j gives %s', (sex, text, num) => {
    authorize();
    answer(0, TOKEN);
    answer(1, { errmsg: 'ok' });
    answer(2, { openid: 'O', sex });
    expect([app.gender, app.genderNum]).toEqual([text, num]);
  });

  it.each([
    ['an errcode', { errcode: 40003, errmsg: 'invalid openid' }],
    ['an errcode beside an open id', { errcode: 40001, errmsg: 'invalid credential', openid: 'OPENID' }],
    ['no open id', { nickname: '小明', sex: 1 }],
    ['an empty open id', { openid: '', nickname: '小明' }],
    ['an open id that is no text', { openid: { id: 1 }, nickname: '小明' }],
  ])('a user-info reply with %s is a failed login: cleared, not logged in, no ranking', (_case, info) => {
    authorize();
    answer(0, TOKEN);
    answer(1, { errmsg: 'ok' });
    answer(2, info);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(LOGIN_KEYS.map(stored)).toEqual(LOGIN_KEYS.map(() => null));
    expect(rankings).toBe(0);
    expect(app.showAlert).toBe(0);
  });

  it('a check whose errmsg is not "ok" clears the login data and stops', () => {
    quickLoginTyped('Ann', 'ann@example.com');
    app.AlertRightPressed?.();
    authorize();
    answer(0, TOKEN);
    answer(1, { errcode: 40003, errmsg: 'invalid openid' });
    expect(fake.http.requests).toHaveLength(2);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(stored('loginType')).toBeNull();
    expect(app.showAlert).toBe(0);
  });

  it.each([
    ['the token request fails', 0, (i: number) => fake.http.requests[i].fail('offline')],
    ['the check request fails', 1, (i: number) => fake.http.requests[i].fail('offline')],
    ['the user-info request fails', 2, (i: number) => fake.http.requests[i].fail('offline')],
    ['the token reply is no JSON', 0, (i: number) => fake.http.requests[i].succeed('<html>')],
    ['the user-info reply is no object', 2, (i: number) => fake.http.requests[i].succeed('null')],
  ])('%s: the flow ends with no message and nothing changed', (_case, at, failIt) => {
    authorize();
    if (at > 0) answer(0, TOKEN);
    if (at > 1) answer(1, { errmsg: 'ok' });
    failIt(at);
    expect(fake.http.requests).toHaveLength(at + 1);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(app.showAlert).toBe(0);
    expect(writes).toEqual([]);
  });

  it('without its settings, sends nothing after the authorization and changes nothing', () => {
    overrides.wechatAppSecret = '';
    authorize();
    expect(fake.http.requests).toHaveLength(0);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
  });

  it('never puts the secret on the console, whatever the replies', () => {
    const lines: unknown[][] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args));
    authorize();
    fake.http.requests[0].fail(new Error(`GET ${urls()[0]} failed`));
    authorize();
    fake.http.requests[1].succeed('not json');
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines.map((l) => l.map(String)))).not.toContain(SECRET);
  });
});

describe('a late reply of an earlier attempt', () => {
  beforeEach(() => {
    Object.assign(overrides, {
      wechatAppId: 'wx-app',
      wechatAppSecret: '0123456789abcdef0123456789abcdef',
      wechatApiHost: 'https://wx-api.example',
    });
  });

  const TOKEN = JSON.stringify({ access_token: 'TOKEN', openid: 'OPENID' });
  const request = (i: number) => fake.http.requests[i];

  function wechatUpTo(step: 'check' | 'auth' | 'token' | 'auth-check' | 'userinfo'): void {
    Login.WCLoginPress();
    if (step === 'check') return;
    fake.wechat.checks[0].succeed(true);
    if (step === 'auth') return;
    fake.wechat.auths[0].succeed({ code: 'CODE' });
    if (step === 'token') return;
    request(0).succeed(TOKEN);
    if (step === 'auth-check') return;
    request(1).succeed(JSON.stringify({ errmsg: 'ok' }));
  }

  function facebookLoggedIn(): void {
    Login.FBLoginPress();
    fake.social.logins[0].succeed({});
    fake.social.queries[0].succeed({ id: 'fb-1', name: 'Fay' });
    Login.Logout();
    app.AlertRightPressed?.();
  }

  /** Everything a reply could change or send. */
  function snapshot() {
    return {
      ...userFields(),
      alert: [app.showAlert, app.alertMessage],
      stored: LOGIN_KEYS.map(stored),
      writes: [...writes],
      rankings,
      requests: fake.http.requests.length,
      auths: fake.wechat.auths.length,
      queries: fake.social.queries.length,
    };
  }

  // Each row starts an attempt and leaves one reply pending; a quick login then completes
  // before that reply comes, and the reply must leave the quick login exactly as it is.
  it.each([
    ['WeChat: "not installed"', () => wechatUpTo('check'), () => fake.wechat.checks[0].succeed(false)],
    ['WeChat: installed', () => wechatUpTo('check'), () => fake.wechat.checks[0].succeed(true)],
    ['WeChat: the installed check fails', () => wechatUpTo('check'), () => fake.wechat.checks[0].fail('x')],
    [
      'WeChat: the authorization',
      () => wechatUpTo('auth'),
      () => fake.wechat.auths[0].succeed({ code: 'C' }),
    ],
    ['WeChat: a failed authorization', () => wechatUpTo('auth'), () => fake.wechat.auths[0].fail('denied')],
    ['WeChat: the token', () => wechatUpTo('token'), () => request(0).succeed(TOKEN)],
    [
      'WeChat: a check that is not "ok"',
      () => wechatUpTo('auth-check'),
      () => request(1).succeed(JSON.stringify({ errmsg: 'invalid' })),
    ],
    [
      'WeChat: the user info',
      () => wechatUpTo('userinfo'),
      () => request(2).succeed(JSON.stringify({ openid: 'OPENID', nickname: 'Old', sex: 1 })),
    ],
    [
      'Facebook: the status "connected" at start',
      () => {
        start({ loginType: 'Facebook' });
        Login.GetLoginStatus();
      },
      () => fake.social.statusQueries[0].succeed({ status: 'connected' }),
    ],
    [
      'Facebook: a failed profile query',
      () => {
        Login.FBLoginPress();
        fake.social.logins[0].succeed({});
      },
      () => fake.social.queries[0].fail('offline'),
    ],
    ['Facebook: the logout', facebookLoggedIn, () => fake.social.logouts[0].succeed('OK')],
    ['Facebook: a failed logout', facebookLoggedIn, () => fake.social.logouts[0].fail('offline')],
  ])('%s changes nothing of a newer login', (_case, begin, lateReply) => {
    begin();
    quickLoginTyped('Ann', 'ann@example.com');
    app.AlertRightPressed?.();
    expect(app.FBID).toBe('ann@example.com');
    const before = snapshot();
    lateReply();
    expect(snapshot()).toEqual(before);
  });
});

describe('restore at start', () => {
  it('a stored quick login: dialog closed, stored e-mail as id, stored name kept, challenge, ranking', () => {
    start({
      loginType: 'QLogin',
      fullName: 'Ann',
      email: 'ann@example.com',
      picURL: 'https://old.example/p.jpg',
    });
    app.showLoginAlert = 1;
    Login.GetLoginStatus();
    expect(app.showLoginAlert).toBe(0);
    expect(userFields()).toMatchObject({
      isLogin: true,
      FBID: 'ann@example.com',
      fullName: 'Ann',
      picURL: 'img/user.jpg',
      currentSection: 'challenge',
    });
    expect(rankings).toBe(1);
  });

  it('a quick-login dialog open at device-ready is closed and its unconfirmed texts are dropped', () => {
    start({ loginType: 'QLogin', fullName: 'Ann', email: 'ann@example.com' });
    quickLoginTyped('Bo', 'bo@exa');
    Login.GetLoginStatus();
    expect(app.showLoginAlert).toBe(0);
    expect(userFields()).toMatchObject({
      isLogin: true,
      FBID: 'ann@example.com',
      fullName: 'Ann',
      email: 'ann@example.com',
    });
    expect([stored('FBID'), stored('fullName'), stored('email')]).toEqual([
      'ann@example.com',
      'Ann',
      'ann@example.com',
    ]);
    expect(rankings).toBe(1);
  });

  it('a quick login begun in this run, its dialog open at device-ready, is left to the user', () => {
    const view = dialogView('Bo', 'bo@exa');
    Login.QLoginPress.call(view);
    Object.assign(app, { fullName: 'Bo', email: 'bo@exa' });
    Login.GetLoginStatus();
    expect(app.showLoginAlert).toBe(1);
    expect([app.isLogin, app.FBID, app.fullName, app.email]).toEqual([false, 'KV_UNKNOWN', 'Bo', 'bo@exa']);
    expect([stored('FBID'), stored('fullName'), stored('email')]).toEqual([null, 'Warrior', DEFAULT_EMAIL]);
    expect(rankings).toBe(0);
    // The user finishes typing and logs in.
    view.$refs.refEmail!.value = app.email = 'bo@example.com';
    app.AlertRightPressed?.();
    expect([app.isLogin, app.FBID, stored('email')]).toEqual([true, 'bo@example.com', 'bo@example.com']);
  });

  it.each([
    ['connected', true, 1],
    ['not_authorized', false, 0],
    ['unknown', false, 0],
  ])('a stored Facebook login with the status %s: logged in %s', (status, loggedIn, queries) => {
    start({ loginType: 'Facebook' });
    Login.GetLoginStatus();
    expect(fake.social.statusQueries).toHaveLength(1);
    fake.social.statusQueries[0].succeed({ status });
    expect([app.FBStatus, app.isLogin, app.loginType, stored('loginType')]).toEqual([
      loggedIn ? 'connected' : status,
      loggedIn,
      'Facebook',
      'Facebook',
    ]);
    expect(fake.social.queries).toHaveLength(queries);
    expect(app.currentSection).toBe('home');
  });

  it.each(['Wechat', 'KV_UNKNOWN'])(
    'a stored %s type restores nothing: login screen, not logged in',
    (type) => {
      start({ loginType: type });
      Login.GetLoginStatus();
      expect([app.loginType, app.isLogin, app.currentSection]).toEqual([type, false, 'home']);
      expect(fake.social.statusQueries).toHaveLength(0);
      expect(rankings).toBe(0);
    },
  );
});

describe('logout', () => {
  function logInAs(type: string): void {
    Object.assign(app, {
      isLogin: true,
      loginType: type,
      FBID: 'id-1',
      fullName: 'Ann',
      currentSection: 'editProfile',
    });
  }

  it.each(['QLogin', 'Wechat', 'Facebook'])('%s: asks first, and "Cancel" only closes the dialog', (type) => {
    logInAs(type);
    Login.Logout();
    expect([
      app.showAlert,
      app.alertYesNoBtn,
      app.alertMessage,
      app.alertMessageLeft,
      app.alertMessageRight,
    ]).toEqual([1, 1, 'Are you sure you want to logout?', 'Cancel', 'Log out']);
    app.AlertLeftPressed?.();
    expect([app.showAlert, app.alertYesNoBtn]).toEqual([0, 0]);
    expect(userFields()).toMatchObject({ isLogin: true, loginType: type, currentSection: 'editProfile' });
    expect(fake.social.logouts).toHaveLength(0);
  });

  it.each(['QLogin', 'Wechat'])('%s: "Log out" clears the login data', (type) => {
    logInAs(type);
    Login.Logout();
    app.AlertRightPressed?.();
    expect([app.showAlert, app.alertYesNoBtn]).toEqual([0, 0]);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
  });

  it('Facebook: "Log out" asks the plugin, and clears on its success', () => {
    logInAs('Facebook');
    Login.Logout();
    app.AlertRightPressed?.();
    expect(app.isLogin).toBe(true);
    fake.social.logouts[0].succeed('OK');
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
  });

  it('Facebook: a failed plugin logout shows "Logout Error" and stays logged in', () => {
    logInAs('Facebook');
    Login.Logout();
    app.AlertRightPressed?.();
    fake.social.logouts[0].fail('offline');
    expect([app.showAlert, app.alertMessage]).toEqual([1, 'Logout Error']);
    expect(userFields()).toMatchObject({ isLogin: true, loginType: 'Facebook', FBID: 'id-1' });
  });

  it('any other login type does nothing', () => {
    Login.Logout();
    expect(app.showAlert).toBe(0);
  });
});

describe('ClearLoginInfo', () => {
  it('resets the user in memory, removes the six keys and keeps everything else', () => {
    start({
      loginType: 'QLogin',
      FBID: 'ann@example.com',
      fullName: 'Ann',
      email: 'ann@example.com',
      picURL: 'p.jpg',
      gender: 'Woman',
      userHeight: '165 cm',
      userWeight: '60 kgs',
      language: 'en',
      trainingResult9: '{}',
    });
    Object.assign(app, {
      isLogin: true,
      FBStatus: 'connected',
      FBID: 'ann@example.com',
      myTopScore: 512,
      myTopRank: 3,
    });
    Login.ClearLoginInfo();
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect([app.userHeight, app.userWeight, app.telmorAccount]).toEqual(['165 cm', '60 kgs', 'false']);
    for (const key of LOGIN_KEYS) expect(stored(key)).toBeNull();
    expect([
      stored('userHeight'),
      stored('userWeight'),
      stored('language'),
      stored('trainingResult9'),
    ]).toEqual(['165 cm', '60 kgs', 'en', '{}']);
    expect([app.myTopScore, app.myTopRank, app.unitsOfMeasureNum]).toEqual([512, 3, 0]);
  });

  it('keeps the height and weight in the units chosen, imperial ones too', () => {
    start({ unitsOfMeasure: 'Imperial', userHeight: `6' 01"`, userWeight: '200 lbs' });
    expect(app.unitsOfMeasureNum).toBe(1);
    Login.ClearLoginInfo();
    expect([app.userHeight, app.userWeight, app.unitsOfMeasure]).toEqual([`6' 01"`, '200 lbs', 'Imperial']);
  });

  it('after a logout and a new login, the height and weight shown, stored and ranked by agree, also after a reload', () => {
    start({
      loginType: 'QLogin',
      fullName: 'Ann',
      email: 'ann@example.com',
      userHeight: '165 cm',
      userWeight: '60 kgs',
    });
    Login.GetLoginStatus();
    Login.Logout();
    app.AlertRightPressed?.();
    quickLoginTyped('Bea', 'bea@example.com');
    app.AlertRightPressed?.();
    const agreed = () => [app.userHeight, app.userWeight, stored('userHeight'), stored('userWeight')];
    expect(agreed()).toEqual(['165 cm', '60 kgs', '165 cm', '60 kgs']);
    expect(Rank.GetLevel()).toBe(5);
    start(Object.fromEntries(fake.store.data));
    Login.GetLoginStatus();
    expect([app.FBID, ...agreed()]).toEqual(['bea@example.com', '165 cm', '60 kgs', '165 cm', '60 kgs']);
    expect(Rank.GetLevel()).toBe(5);
  });

  it('after a logout and a restart, the user data start from the defaults and height and weight from storage', () => {
    start({
      loginType: 'QLogin',
      fullName: 'Ann',
      email: 'ann@example.com',
      gender: 'Woman',
      userWeight: '60 kgs',
    });
    Login.ClearLoginInfo();
    const store = Object.fromEntries(fake.store.data);
    start(store);
    expect(userFields()).toEqual({ ...GUEST, currentSection: 'home' });
    expect(app.userWeight).toBe('60 kgs');
  });
});

describe('with the cloud stand-in', () => {
  it('a quick login sends the ranking request of the typed e-mail and fills the ranking from the reply', async () => {
    const { createCloudServer } = await import('../../cloud/server');
    const { Rank } = await import('./rank');
    const bodies: string[] = [];
    const cloud = createCloudServer({
      dbFile: ':memory:',
      allowedOrigins: [],
      onRequest: (event) => void bodies.push(event.body),
    });
    try {
      overrides.cloudRankingOrigin = `http://127.0.0.1:${await cloud.listen(0)}`;
      modeLinks.getRanking = Rank.FetchRanking;
      quickLoginTyped('Ann', 'ann@example.com');
      app.AlertRightPressed?.();
      await vi.waitFor(() => expect(app.myTopRank).toBe(9999999), { timeout: 3000 });
      expect(bodies.map((b) => JSON.parse(b))).toEqual([{ count: 10, FBID: 'ann@example.com', groupID: 13 }]);
    } finally {
      await cloud.close();
    }
  });
});
