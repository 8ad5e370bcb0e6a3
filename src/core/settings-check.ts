/**
 * Checks the settings of the build. Shared by the build (vite.config.ts) and the app itself,
 * so a malformed value fails before anything runs and the message names the setting.
 */

export interface Settings {
  /**
   * Holds no trailing slash, like the other origins here, so a path that starts with a slash can
   * be appended directly.
   */
  cloudAdjustParameterOrigin: string;
  cloudStrikeRecordOrigin: string;
  cloudChallengeResultOrigin: string;
  cloudRankingOrigin: string;
  wechatAppId: string;
  wechatAppSecret: string;
  /**
   * Empty when not set, otherwise held to the same origin rules as the cloud origins.
   */
  wechatApiHost: string;
  socialAppId: string;
  socialSdkHost: string;
  socialPictureOrigin: string;
  defaultEmail: string;
  /**
   * Ends in a dot, so a plugin name can follow directly, as in "app.kavrix." plus "dmedia.dmedia".
   */
  audioPluginPrefix: string;
  sensorMaskKey: string;
  /**
   * From 0 to the largest safe integer; zero is accepted.
   */
  configTapThreshold: number;
  bleCentral: 'sim' | 'web';
}

/**
 * Vite's environment holds booleans such as DEV beside the texts, hence the wider value type.
 */
export type RawSettings = Record<string, string | boolean | undefined>;

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name} ${problem}`);
    this.name = 'SettingsError';
  }
}

/**
 * URL keeps the brackets around an IPv6 host name, so the entry needs them to match.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * A missing value, a boolean and blank text all come out as '', which leaves callers one empty
 * case to test.
 */
function text(raw: RawSettings, name: string): string {
  const value = raw[name];
  return typeof value === 'string' ? value.trim() : '';
}

function required(raw: RawSettings, name: string): string {
  const value = text(raw, name);
  if (value === '') throw new SettingsError(name, 'is missing');
  return value;
}

/** An origin the app may post to: HTTPS, or plain HTTP on the loopback for local runs. */
function origin(raw: RawSettings, name: string, optional = false): string {
  const value = optional ? text(raw, name) : required(raw, name);
  if (value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `is not a URL: "${value}"`);
  }
  // A bare origin parses with the path "/", so a trailing slash passes while "/release" does not.
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '') {
    throw new SettingsError(name, `must be an origin without path, query or credentials: "${value}"`);
  }
  const loopback = LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new SettingsError(name, `must use HTTPS outside the loopback: "${value}"`);
  }
  return url.origin;
}

/**
 * Stops at the first bad setting, so a message names one at a time. The origins come last, as they
 * are checked while the result is being built.
 */
export function checkSettings(raw: RawSettings): Settings {
  const sensorMaskKey = required(raw, 'VITE_SENSOR_MASK_KEY');
  if (!/^[A-Z]+(_[A-Z]+)*$/.test(sensorMaskKey) || sensorMaskKey.length !== 22) {
    throw new SettingsError(
      'VITE_SENSOR_MASK_KEY',
      'must be 22 characters of upper-case words joined by underscores',
    );
  }
  const thresholdText = required(raw, 'VITE_CONFIG_TAP_THRESHOLD');
  const configTapThreshold = Number(thresholdText);
  // Number alone would also take "1e3" or "0x10", so the digits are tested on the text. The second
  // test refuses values too large to be held exactly.
  if (!/^\d+$/.test(thresholdText) || !Number.isSafeInteger(configTapThreshold)) {
    throw new SettingsError('VITE_CONFIG_TAP_THRESHOLD', `must be a whole number: "${thresholdText}"`);
  }
  const defaultEmail = required(raw, 'VITE_DEFAULT_EMAIL');
  // Asks only for text without spaces on both sides of a single @, so "a@b" passes.
  if (!/^[^\s@]+@[^\s@]+$/.test(defaultEmail)) {
    throw new SettingsError('VITE_DEFAULT_EMAIL', `is not an e-mail address: "${defaultEmail}"`);
  }
  const audioPluginPrefix = required(raw, 'VITE_AUDIO_PLUGIN_PREFIX');
  // Each part must begin with a lower-case letter and end in a dot. "app.kavrix." matches as two
  // parts, while "app.kavrix" leaves the second without its dot.
  if (!/^([a-z][a-z0-9_]*\.)+$/.test(audioPluginPrefix)) {
    throw new SettingsError(
      'VITE_AUDIO_PLUGIN_PREFIX',
      `must be a reverse-domain prefix ending in a dot: "${audioPluginPrefix}"`,
    );
  }
  // Uses || because text gives '' and not undefined for a setting that is not there.
  const bleCentral = text(raw, 'VITE_BLE_CENTRAL') || 'sim';
  if (bleCentral !== 'sim' && bleCentral !== 'web') {
    throw new SettingsError('VITE_BLE_CENTRAL', `must be "sim" or "web": "${bleCentral}"`);
  }
  const wechatAppSecret = text(raw, 'VITE_WECHAT_APP_SECRET');
  // The message never repeats the value: it is a secret.
  if (wechatAppSecret !== '' && !/^[0-9a-f]{32}$/.test(wechatAppSecret)) {
    throw new SettingsError('VITE_WECHAT_APP_SECRET', 'must be 32 lower-case hexadecimal digits');
  }
  return {
    cloudAdjustParameterOrigin: origin(raw, 'VITE_CLOUD_ADJUST_PARAMETER_ORIGIN'),
    cloudStrikeRecordOrigin: origin(raw, 'VITE_CLOUD_STRIKE_RECORD_ORIGIN'),
    cloudChallengeResultOrigin: origin(raw, 'VITE_CLOUD_CHALLENGE_RESULT_ORIGIN'),
    cloudRankingOrigin: origin(raw, 'VITE_CLOUD_RANKING_ORIGIN'),
    wechatAppId: text(raw, 'VITE_WECHAT_APP_ID'),
    wechatAppSecret,
    wechatApiHost: origin(raw, 'VITE_WECHAT_API_HOST', true),
    socialAppId: text(raw, 'VITE_SOCIAL_APP_ID'),
    socialSdkHost: origin(raw, 'VITE_SOCIAL_SDK_HOST', true),
    socialPictureOrigin: origin(raw, 'VITE_SOCIAL_PICTURE_ORIGIN'),
    defaultEmail,
    audioPluginPrefix,
    sensorMaskKey,
    configTapThreshold,
    bleCentral,
  };
}
