/*
 * Checks how the Facebook and WeChat adapters pass calls on to their Cordova plugins and turn the
 * replies into what the app expects. Each test hands the adapter a function that returns a mock
 * plugin, or undefined for a missing one, and collects the callbacks' values in a list. The mocks
 * answer synchronously, so a test can compare the list right after the calls, and the order of its
 * entries is the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Callback } from '../types';
import {
  CordovaSocialLogin,
  CordovaWechat,
  type FacebookConnectPlugin,
  type WechatCordovaPlugin,
} from './social';

/**
 * A plugin that takes its arguments as the Facebook plugin does: when the optional argument
 * before the callbacks is left out, the one callback given gets the failures as well.
 */
function shiftingPlugin(answer: { status: 'ok' | 'fail'; value: unknown }) {
  const reply = (ok: Callback<unknown>, fail: Callback<unknown>) =>
    answer.status === 'ok' ? ok(answer.value) : fail(answer.value);
  return {
    login: vi.fn((_p: string[], ok: Callback<unknown>, fail: Callback<unknown>) => reply(ok, fail)),
    getLoginStatus: vi.fn((force: unknown, s?: Callback<unknown>, f?: Callback<unknown>) => {
      // A function in the place of `force` means the argument was left out: `getLoginStatus(cb)`
      // makes `cb` both `s` and `f`, so a 'fail' answer lands in the callback meant for success.
      if (typeof force === 'function') [s, f] = [force as Callback<unknown>, force as Callback<unknown>];
      reply(s!, f!);
    }),
    logout: vi.fn((ok: Callback<unknown>, fail: Callback<unknown>) => reply(ok, fail)),
    api: vi.fn(
      (_path: string, _p: string[], method: unknown, s?: Callback<unknown>, f?: Callback<unknown>) => {
        // The same shift for `api`, whose optional argument is the third: a call without the HTTP
        // method loses its separate failure callback.
        if (typeof method === 'function') [s, f] = [method as Callback<unknown>, method as Callback<unknown>];
        reply(s!, f!);
      },
    ),
  };
}

describe('the social network on its Cordova plugin', () => {
  it('hands each call to the plugin with its arguments and callbacks', () => {
    // The extra `id` shows which calls pass the reply through whole and which reduce it.
    const plugin = shiftingPlugin({ status: 'ok', value: { status: 'connected', id: '1' } });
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
    const value = { status: 'connected', id: '1' };
    // In call order: login, status, api, logout. Only the status reply is rebuilt, with its
    // `status` text alone, so `id` is gone from the second entry.
    expect(seen).toEqual([value, { status: 'connected' }, value, value]);
    expect(plugin.login.mock.calls[0][0]).toEqual(['public_profile', 'email']);
    // The test gives no method; 'GET' comes from the adapter. The slice leaves out the two
    // callbacks.
    expect(plugin.api.mock.calls[0].slice(0, 3)).toEqual(['/me?fields=id', ['email'], 'GET']);
  });

  it('a failed profile query or status query reaches its failure side, not the success callback', () => {
    const plugin = shiftingPlugin({ status: 'fail', value: 'no network' });
    const social = new CordovaSocialLogin(() => plugin as unknown as FacebookConnectPlugin);
    const seen: unknown[] = [];
    // The tags tell the two callbacks apart, since both would receive the same 'no network' text.
    social.api(
      '/me',
      [],
      (v) => seen.push(['ok', v]),
      (r) => seen.push(['failed', r]),
    );
    social.getLoginStatus((s) => seen.push(s));
    expect(seen).toEqual([['failed', 'no network'], { status: 'unknown' }]);
    // The list alone would not reveal a left-out `force`: the failure text would then reach the
    // success callback, where a reply that is no object also becomes 'unknown'. This line checks
    // the argument itself.
    expect(plugin.getLoginStatus.mock.calls[0][0]).toBe(false);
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
    // The three calls with a failure callback get the reason as a text. `getLoginStatus` has no
    // failure callback, so the missing plugin shows up as a status instead.
    expect(seen).toEqual([
      'the social network plugin is missing',
      'the social network plugin is missing',
      'the social network plugin is missing',
      { status: 'unknown' },
    ]);
  });

  it('a status reply without a status text counts as not connected', () => {
    // The plugin reports success here, so the number 7 goes through the adapter's own type check,
    // which accepts only a string.
    const plugin = shiftingPlugin({ status: 'ok', value: { status: 7 } });
    const social = new CordovaSocialLogin(() => plugin as unknown as FacebookConnectPlugin);
    const seen: unknown[] = [];
    social.getLoginStatus((s) => seen.push(s));
    expect(seen).toEqual([{ status: 'unknown' }]);
  });
});

describe('WeChat on its Cordova plugin', () => {
  // Only `true` and the number 1 count as installed. 'yes' is truthy and still gives false, so a
  // plain truthiness test in the adapter would break the last row.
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
    // `isInstalled` answers false through its success callback, as a missing plugin is an ordinary
    // answer there; `auth` has no such answer and uses its failure callback.
    expect(seen).toEqual([false, 'the WeChat plugin is missing']);
  });

  it('passes scope and state, and the plugin’s reasons as texts', () => {
    // Fails with a number on purpose, so that the test can see the adapter turn it into a text.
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
    // `toEqual` tells '-2' from -2, so a reason passed on without `String()` would fail here.
    expect(reasons).toEqual(['-2']);
  });
});
