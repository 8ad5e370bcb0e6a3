import type {
  Callback,
  HttpClient,
  PageSdk,
  SocialDialog,
  SocialLogin,
  SocialLoginStatus,
  WechatPlugin,
} from '../types';

/** A call the app made of a fake plugin, kept with its callbacks so a test can answer it later. */
export interface PendingCall<S = unknown, F = unknown> {
  args: unknown[];
  succeed(value: S): void;
  fail(reason: F): void;
}

function pending<S, F>(list: PendingCall<S, F>[], args: unknown[], s: Callback<S>, f: Callback<F>): void {
  list.push({ args, succeed: s, fail: f });
}

/**
 * The social network's plugin for tests: every call waits, in the list of its kind, until the
 * test answers it.
 */
export class FakeSocialLogin implements SocialLogin {
  readonly logins: PendingCall[] = [];
  readonly statusQueries: PendingCall<SocialLoginStatus, never>[] = [];
  readonly logouts: PendingCall[] = [];
  readonly queries: PendingCall[] = [];
  readonly dialogs: PendingCall[] = [];

  login(permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void {
    pending(this.logins, [permissions], success, failure);
  }

  getLoginStatus(callback: Callback<SocialLoginStatus>): void {
    pending(this.statusQueries, [], callback, () => {});
  }

  logout(success: Callback<unknown>, failure: Callback<unknown>): void {
    pending(this.logouts, [], success, failure);
  }

  api(path: string, permissions: string[], success: Callback<unknown>, failure: Callback<unknown>): void {
    pending(this.queries, [path, permissions], success, failure);
  }

  showDialog(options: SocialDialog, success: Callback<unknown>, failure: Callback<unknown>): void {
    pending(this.dialogs, [options], success, failure);
  }
}

export class FakeWechat implements WechatPlugin {
  readonly checks: PendingCall<boolean, string>[] = [];
  readonly auths: PendingCall<unknown, string>[] = [];

  isInstalled(success: Callback<boolean>, failure: Callback<string>): void {
    pending(this.checks, [], success, failure);
  }

  auth(scope: string, state: string, success: Callback<unknown>, failure: Callback<string>): void {
    pending(this.auths, [scope, state], success, failure);
  }
}

export class FakePageSdk implements PageSdk {
  startHook: (() => void) | undefined;
  readonly loads: { id: string; url: string }[] = [];
  readonly inits: unknown[] = [];
  /** What the SDK would supply once loaded. */
  levelName: string | undefined;

  setStartHook(hook: () => void): void {
    this.startHook = hook;
  }

  load(id: string, url: string): void {
    if (this.loads.some((l) => l.id === id)) return;
    this.loads.push({ id, url });
  }

  init(options: unknown): void {
    this.inits.push(options);
  }

  levelParameterName(): string | undefined {
    return this.levelName;
  }
}

/**
 * HTTP for tests: each GET waits for the test to answer it with a text or a failure; other
 * requests go to the host's Fetch, so a test's own server (or a spy on `fetch`) answers them.
 */
export class FakeHttp implements HttpClient {
  readonly requests: PendingCall<string, unknown>[] = [];

  get(url: string, done: Callback<string>, failed: Callback<unknown>): void {
    pending(this.requests, [url], done, failed);
  }

  fetch(url: string, init: RequestInit): Promise<Response> {
    return globalThis.fetch(url, init);
  }
}
