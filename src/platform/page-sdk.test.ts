// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableJavaScriptFileLoading":true,"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowPageSdk, type SdkGlobal } from './page-sdk';
import { BrowserAnalytics, BrowserSocialLogin, BrowserWechat } from './browser/social';

/**
 * A type-only view of the window holding the two globals that page-sdk.ts reads and writes.
 * `Partial` lets a test install an SDK with nothing but the members it exercises.
 */
const win = window as unknown as { FB?: Partial<SdkGlobal>; fbAsyncInit?: () => void };

// The globals and script elements outlive a test, so each is removed here. A leftover `FB` would
// make the SDK look loaded in the tests that need it absent, and a leftover script with the same
// id would make `load` return without adding one.
afterEach(() => {
  delete win.FB;
  delete win.fbAsyncInit;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the page SDK on the window', () => {
  it('adds its script once, ahead of the page’s first script; the start hook is the SDK’s', () => {
    // `load` inserts ahead of the first script in the document, so the page needs one already.
    // Without it the new script would be appended to the head and the order checked below would
    // prove nothing.
    document.body.innerHTML = '<script id="app-main"></script>';
    const sdk = new WindowPageSdk();
    const hook = vi.fn();
    sdk.setStartHook(hook);
    sdk.load('facebook-jssdk', 'https://sdk.example/en_US/sdk.js');
    // The second call finds an element with this id and returns, so the list below still has two
    // scripts.
    sdk.load('facebook-jssdk', 'https://sdk.example/en_US/sdk.js');
    const scripts = [...document.querySelectorAll('script')];
    expect(scripts.map((s) => s.id)).toEqual(['facebook-jssdk', 'app-main']);
    expect(scripts[0].getAttribute('src')).toBe('https://sdk.example/en_US/sdk.js');
    // The environment does not load script files, so no SDK runs to call its start hook; the test
    // calls it as the SDK would.
    win.fbAsyncInit?.();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('has no level-parameter name until the SDK is there, then the SDK’s own', () => {
    const sdk = new WindowPageSdk();
    expect(sdk.levelParameterName()).toBeUndefined();
    // Set after `sdk` was constructed: the global is looked up at each call, so the same instance
    // goes from undefined to the name.
    win.FB = { AppEvents: { logEvent: () => {}, ParameterNames: { LEVEL: 'fb_level' } } };
    expect(sdk.levelParameterName()).toBe('fb_level');
  });
});

describe('a desktop browser without the SDK', () => {
  it('fails every login cleanly and says why once', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const social = new BrowserSocialLogin();
    const failures: unknown[] = [];
    social.login(
      ['public_profile'],
      () => failures.push('succeeded'),
      (r) => failures.push(r),
    );
    // A second attempt on the same instance, since the failure must be repeated while the console
    // message must not.
    social.login(
      ['public_profile'],
      () => failures.push('succeeded'),
      (r) => failures.push(r),
    );
    const statuses: unknown[] = [];
    social.getLoginStatus((s) => statuses.push(s));
    // The success handlers push to this list too, so equality also proves that no login succeeded.
    // Nothing is awaited, so the answers have to arrive within the calls.
    expect(failures).toEqual(['no page SDK', 'no page SDK']);
    expect(statuses).toEqual([{ status: 'unknown' }]);
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('analytics says once that it is not connected, keeps the events and calls back nothing', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const analytics = new BrowserAnalytics();
    const callbacks = vi.fn();
    for (const name of ['GoTo_challenge', 'GoTo_rank', 'BTN_Login_Skip'])
      analytics.logEvent(name, null, null, callbacks, callbacks);
    expect(analytics.sent).toEqual(['GoTo_challenge', 'GoTo_rank', 'BTN_Login_Skip']);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toMatch(/not connected/);
    // `console.log` is mocked as well, so this shows that the kept events are not also printed
    // there.
    expect(log).not.toHaveBeenCalled();
    expect(callbacks).not.toHaveBeenCalled();
  });

  it('analytics goes through the SDK once it has loaded', () => {
    const logEvent = vi.fn();
    // `ParameterNames` is optional in the SDK's type and is left out, so logging an event has to
    // work without it.
    win.FB = { AppEvents: { logEvent } };
    const ok = vi.fn();
    new BrowserAnalytics().logEvent('GoTo_rank', null, null, ok, () => {});
    expect(logEvent).toHaveBeenCalledWith('GoTo_rank', null, null);
    expect(ok).toHaveBeenCalledTimes(1);
  });

  it('has no WeChat app', () => {
    const installed: boolean[] = [];
    new BrowserWechat().isInstalled((i) => installed.push(i));
    expect(installed).toEqual([false]);
  });
});
