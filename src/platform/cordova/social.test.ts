import { describe, expect, it, vi } from 'vitest';
import {
  CordovaSocialLogin,
  CordovaWechat,
  type FacebookConnectPlugin,
  type WechatCordovaPlugin,
} from './social';

describe('the social network on its Cordova plugin', () => {
  it('hands each call to the plugin with its arguments and callbacks', () => {
    const plugin = {
      login: vi.fn((_p: string[], ok: (v: unknown) => void) => ok({ status: 'connected' })),
      getLoginStatus: vi.fn((ok: (v: unknown) => void) => ok({ status: 'connected', authResponse: {} })),
      logout: vi.fn((ok: (v: unknown) => void) => ok('OK')),
      api: vi.fn((_path: string, _p: string[], ok: (v: unknown) => void) => ok({ id: '1' })),
    };
    // Only the calls under test: the plugin has more.
    const social = new CordovaSocialLogin(() => plugin as unknown as FacebookConnectPlugin);
    const seen: unknown[] = [];
    social.login(
      ['public_profile', 'email'],
      (v) => seen.push(v),
      () => seen.push('failed'),
    );
    social.getLoginStatus((s) => seen.push(s));
    social.api(
      '/me?fields=id',
      ['email'],
      (v) => seen.push(v),
      () => seen.push('failed'),
    );
    social.logout(
      (v) => seen.push(v),
      () => seen.push('failed'),
    );
    expect(seen).toEqual([{ status: 'connected' }, { status: 'connected' }, { id: '1' }, 'OK']);
    expect(plugin.login.mock.calls[0][0]).toEqual(['public_profile', 'email']);
    expect(plugin.api.mock.calls[0].slice(0, 2)).toEqual(['/me?fields=id', ['email']]);
  });

  it('without the plugin: every call fails, and the status is one that restores nothing', () => {
    const social = new CordovaSocialLogin(() => undefined);
    const seen: unknown[] = [];
    social.login(
      [],
      () => seen.push('ok'),
      (r) => seen.push(r),
    );
    social.api(
      '/me',
      [],
      () => seen.push('ok'),
      (r) => seen.push(r),
    );
    social.logout(
      () => seen.push('ok'),
      (r) => seen.push(r),
    );
    social.getLoginStatus((s) => seen.push(s));
    expect(seen).toEqual([
      'the social network plugin is missing',
      'the social network plugin is missing',
      'the social network plugin is missing',
      { status: 'unknown' },
    ]);
  });

  it('a status query that fails, or a reply without a status text, counts as not connected', () => {
    const plugin = {
      getLoginStatus: vi
        .fn()
        .mockImplementationOnce((_ok, fail: (v: unknown) => void) => fail('no network'))
        .mockImplementationOnce((ok: (v: unknown) => void) => ok({ status: 7 })),
    } as unknown as FacebookConnectPlugin;
    const social = new CordovaSocialLogin(() => plugin);
    const seen: unknown[] = [];
    social.getLoginStatus((s) => seen.push(s));
    social.getLoginStatus((s) => seen.push(s));
    expect(seen).toEqual([{ status: 'unknown' }, { status: 'unknown' }]);
  });
});

describe('WeChat on its Cordova plugin', () => {
  it.each([
    [true, true],
    [1, true],
    [false, false],
    ['yes', false],
  ])('an installed flag %j counts as %j', (flag, installed) => {
    const plugin = {
      isInstalled: (ok: (v: unknown) => void) => ok(flag),
      auth: vi.fn(),
    } as WechatCordovaPlugin;
    const seen: boolean[] = [];
    new CordovaWechat(() => plugin).isInstalled(
      (i) => seen.push(i),
      () => {},
    );
    expect(seen).toEqual([installed]);
  });

  it('without the plugin the app is not installed and an authorization fails with a reason', () => {
    const wechat = new CordovaWechat(() => undefined);
    const seen: unknown[] = [];
    wechat.isInstalled(
      (i) => seen.push(i),
      (r) => seen.push(r),
    );
    wechat.auth(
      'snsapi_userinfo',
      '_1',
      () => seen.push('ok'),
      (r) => seen.push(r),
    );
    expect(seen).toEqual([false, 'the WeChat plugin is missing']);
  });

  it('passes scope and state, and the plugin’s reasons as texts', () => {
    const auth = vi.fn((_s: string, _t: string, _ok: (v: unknown) => void, fail: (v: unknown) => void) =>
      fail(-2),
    );
    const plugin = { isInstalled: vi.fn(), auth } as WechatCordovaPlugin;
    const reasons: string[] = [];
    new CordovaWechat(() => plugin).auth(
      'snsapi_userinfo',
      '_42',
      () => {},
      (r) => reasons.push(r),
    );
    expect(auth.mock.calls[0].slice(0, 2)).toEqual(['snsapi_userinfo', '_42']);
    expect(reasons).toEqual(['-2']);
  });
});
