/*
 * Runs checkSettings on one valid set of values and on copies with a single value added or
 * replaced. Because the rest of a copy is valid, an error can come only from that setting, and the
 * tests look in the message for its name and a piece of the explanation.
 */
import { describe, expect, it } from 'vitest';
import { checkSettings, SettingsError, type RawSettings } from './settings-check';

/**
 * Holds every required setting and none of the optional ones. The cloud origins cover HTTPS and
 * each loopback host that may use plain HTTP.
 */
const GOOD: RawSettings = {
  VITE_CLOUD_ADJUST_PARAMETER_ORIGIN: 'https://cloud.example.com',
  VITE_CLOUD_STRIKE_RECORD_ORIGIN: 'http://127.0.0.1:8787',
  VITE_CLOUD_CHALLENGE_RESULT_ORIGIN: 'http://localhost:8787',
  VITE_CLOUD_RANKING_ORIGIN: 'http://[::1]:8787',
  VITE_DEFAULT_EMAIL: 'warrior@example.com',
  VITE_AUDIO_PLUGIN_PREFIX: 'app.kavrix.',
  VITE_SENSOR_MASK_KEY: 'KAVRIX_SENSOR_MASK_KEY',
  VITE_CONFIG_TAP_THRESHOLD: '10',
  VITE_SOCIAL_PICTURE_ORIGIN: 'https://pictures.example.com',
};

describe('checkSettings', () => {
  it('accepts HTTPS and loopback origins and leaves the optional settings empty', () => {
    const s = checkSettings(GOOD);
    expect(s.cloudAdjustParameterOrigin).toBe('https://cloud.example.com');
    expect(s.cloudRankingOrigin).toBe('http://[::1]:8787');
    expect(s.wechatAppId).toBe('');
    expect(s.socialSdkHost).toBe('');
    expect(s.configTapThreshold).toBe(10);
    expect(s.bleCentral).toBe('sim');
  });

  // A host on a private network is not the loopback, so plain HTTP fails there too. Of the mask
  // keys, the first has the right form but 21 characters; the other two have 22 and fail on their
  // form.
  it.each([
    ['VITE_CLOUD_RANKING_ORIGIN', 'http://cloud.example.com', 'HTTPS'],
    ['VITE_CLOUD_RANKING_ORIGIN', 'http://192.168.1.5:8787', 'HTTPS'],
    ['VITE_CLOUD_RANKING_ORIGIN', 'https://cloud.example.com/release', 'origin'],
    ['VITE_CLOUD_RANKING_ORIGIN', 'https://user:pw@cloud.example.com', 'origin'],
    ['VITE_CLOUD_RANKING_ORIGIN', 'not a url', 'not a URL'],
    ['VITE_CLOUD_RANKING_ORIGIN', '', 'missing'],
    ['VITE_WECHAT_API_HOST', 'http://api.example.com', 'HTTPS'],
    ['VITE_SOCIAL_PICTURE_ORIGIN', '', 'missing'],
    ['VITE_SENSOR_MASK_KEY', 'KAVRIX_SENSOR_MASK_KE', '22 characters'],
    ['VITE_SENSOR_MASK_KEY', 'kavrix_sensor_mask_key', '22 characters'],
    ['VITE_SENSOR_MASK_KEY', 'KAVRIX SENSOR MASK KEY', '22 characters'],
    ['VITE_CONFIG_TAP_THRESHOLD', 'ten', 'whole number'],
    ['VITE_CONFIG_TAP_THRESHOLD', '-1', 'whole number'],
    ['VITE_DEFAULT_EMAIL', 'warrior', 'e-mail'],
    ['VITE_AUDIO_PLUGIN_PREFIX', 'app.kavrix', 'reverse-domain'],
    ['VITE_BLE_CENTRAL', 'radio', '"sim" or "web"'],
    ['VITE_WECHAT_APP_SECRET', '0123456789ABCDEF0123456789ABCDEF', '32 lower-case hexadecimal digits'],
    ['VITE_WECHAT_APP_SECRET', 'short-secret', '32 lower-case hexadecimal digits'],
  ])('rejects %s = %j, naming it', (name, value, problem) => {
    // The later key overrides the one spread from GOOD. toThrow has to make the call itself, so
    // each expectation runs the check anew.
    const attempt = () => checkSettings({ ...GOOD, [name]: value });
    expect(attempt).toThrow(SettingsError);
    expect(attempt).toThrow(name);
    expect(attempt).toThrow(problem);
  });

  it('takes a WeChat secret of 32 lower-case hex digits, and never repeats a malformed one', () => {
    const secret = '0123456789abcdef0123456789abcdef';
    expect(checkSettings({ ...GOOD, VITE_WECHAT_APP_SECRET: secret }).wechatAppSecret).toBe(secret);
    // Has 32 characters like a valid one, so it is the two leading letters outside the hexadecimal
    // range that fail it.
    const leaked = 'Zz0123456789abcdef0123456789abcd';
    expect(() => checkSettings({ ...GOOD, VITE_WECHAT_APP_SECRET: leaked })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(leaked) }),
    );
  });
});
