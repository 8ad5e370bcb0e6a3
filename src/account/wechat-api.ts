import { settings } from '../core/settings';
import { platform } from '../platform';

/** The user-info reply of the WeChat web API, as parsed: nothing in it has been checked. */
export type WechatUserInfo = Record<string, unknown>;

/** What the access-token reply gives the two later requests. */
export interface WechatToken {
  access_token: string;
  openid: string;
}

export const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';
export const AUTH_PATH = '/sns/auth';
export const USER_INFO_PATH = '/sns/userinfo';

/**
 * A query with its keys in the given order and every value percent-encoded, so no value
 * (a code or token from outside) can add a key, end the query or change the path.
 */
export function query(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

function field(reply: Record<string, unknown>, key: string): string {
  const value = reply[key];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * The three GETs of a WeChat login on the web API's host. A request that fails, or whose
 * reply is no JSON object, ends the flow without a word: its callback is not called. The
 * application secret goes only into the first request's URL, which is never logged.
 */
export class WechatApi {
  constructor(
    private readonly host: string,
    private readonly appId: string,
    private readonly secret: string,
  ) {}

  /** The API of this build, or null when its id, secret or host is not set. */
  static fromSettings(): WechatApi | null {
    const { wechatApiHost, wechatAppId, wechatAppSecret } = settings;
    if (!wechatApiHost || !wechatAppId || !wechatAppSecret) return null;
    return new WechatApi(wechatApiHost, wechatAppId, wechatAppSecret);
  }

  /** The token and open id, taken as the reply gives them; a missing one is the empty text. */
  accessToken(code: string, done: (token: WechatToken) => void): void {
    const q = query([
      ['appid', this.appId],
      ['secret', this.secret],
      ['code', code],
      ['grant_type', 'authorization_code'],
    ]);
    this.get(ACCESS_TOKEN_PATH, q, (reply) =>
      done({ access_token: field(reply, 'access_token'), openid: field(reply, 'openid') }),
    );
  }

  /** Whether the service confirms the token: its `errmsg` is exactly "ok". */
  check(token: WechatToken, done: (ok: boolean) => void): void {
    this.get(AUTH_PATH, this.tokenQuery(token), (reply) => done(reply.errmsg === 'ok'));
  }

  userInfo(token: WechatToken, done: (info: WechatUserInfo) => void): void {
    this.get(USER_INFO_PATH, this.tokenQuery(token), done);
  }

  private tokenQuery(token: WechatToken): string {
    return query([
      ['access_token', token.access_token],
      ['openid', token.openid],
    ]);
  }

  private get(path: string, q: string, done: (reply: Record<string, unknown>) => void): void {
    platform().http.get(
      `${this.host}${path}?${q}`,
      (text) => {
        let reply: unknown;
        try {
          reply = JSON.parse(text);
        } catch {
          console.log(`WeChat: the reply of ${path} is not JSON`);
          return;
        }
        if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
          console.log(`WeChat: the reply of ${path} is not an object`);
          return;
        }
        done(reply as Record<string, unknown>);
      },
      // The URL holds the secret or a token: only the path goes to the console.
      () => console.log(`WeChat: the request of ${path} failed`),
    );
  }
}
