/*
 * Feeds small in-memory samples to the checks of the prepared Android project and compares the
 * exact lists of problems. The same manifest and Gradle samples go through the after_prepare
 * hook's text functions, and the result must then pass the checks, which ties the hook to the
 * checker. The policy tests run from settings through checkSettings and phonePolicy to a finished
 * string, and a page made by withPolicy is read back by pageCsp.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { checkSettings } from '../../src/core/settings-check';
import { phonePolicy, withPolicy } from './content-policy';
import {
  gradleProblems,
  manifestProblems,
  pageCsp,
  sdkProblems,
  UNWANTED_PERMISSIONS,
} from './prepared-check';

/**
 * The hook is loaded with require, and its shape is stated by hand here. The compiler doesn't
 * check this cast, so a renamed export shows up only when a test calls it.
 */
const hook = createRequire(import.meta.url)('../../cordova/hooks/mend-android.js') as {
  mendGradle(text: string): string;
  withoutPermissions(manifest: string, names: string[]): string;
  UNNEEDED_PERMISSIONS: string[];
};

/**
 * `extra` brings its own leading space. Each element ends with a newline because the manifest
 * builder joins without a separator.
 */
const perm = (name: string, extra = '') =>
  `    <uses-permission android:name="android.permission.${name}"${extra} />\n`;
const manifest = (...lines: string[]) => `<manifest>\n${lines.join('')}</manifest>\n`;
/**
 * INTERNET must stay first: the cases below drop it with slice(1) and comment it out through
 * NEEDED[0].
 */
const NEEDED = [
  perm('INTERNET'),
  perm('BLUETOOTH_SCAN', ' android:usesPermissionFlags="neverForLocation"'),
  perm('BLUETOOTH_CONNECT'),
];

describe('the prepared manifest', () => {
  it.each([
    ['everything the app needs', NEEDED, []],
    ['no INTERNET', NEEDED.slice(1), ['the manifest has no INTERNET permission']],
    [
      'a scan that may locate',
      [perm('INTERNET'), perm('BLUETOOTH_SCAN'), perm('BLUETOOTH_CONNECT')],
      ['BLUETOOTH_SCAN is not declared neverForLocation'],
    ],
    [
      'the phone state',
      [...NEEDED, perm('READ_PHONE_STATE')],
      ['the manifest asks for android.permission.READ_PHONE_STATE'],
    ],
    [
      'INTERNET only in a comment',
      [`<!--${NEEDED[0]}-->`, ...NEEDED.slice(1)],
      ['the manifest has no INTERNET permission'],
    ],
  ])('%s', (_case, lines, problems) => {
    expect(manifestProblems(manifest(...lines))).toEqual(problems);
  });

  it('the after_prepare hook takes out the unneeded permissions and nothing else', () => {
    // The hook and the checker each hold their own list; this keeps them equal, order included.
    expect(hook.UNNEEDED_PERMISSIONS).toEqual(UNWANTED_PERMISSIONS);
    const before = manifest(
      ...NEEDED,
      perm('READ_PHONE_STATE'),
      perm('ACCESS_NETWORK_STATE'),
      perm('WRITE_EXTERNAL_STORAGE'),
    );
    const after = hook.withoutPermissions(before, hook.UNNEEDED_PERMISSIONS);
    // Comparing the whole text means a removed element must take its indentation and newline
    // along. ACCESS_NETWORK_STATE is neither needed nor unwanted, so it has to survive.
    expect(after).toBe(manifest(...NEEDED, perm('ACCESS_NETWORK_STATE')));
    expect(manifestProblems(after)).toEqual([]);
  });
});

describe('the plugins’ Gradle files', () => {
  const wechat =
    "repositories {\n    jcenter()\n}\n\ndependencies {\n    compile 'com.tencent.mm.opensdk:wechat-sdk-android-with-mta:+'\n}\n";

  it('finds compile and jcenter(), and the hook mends both', () => {
    // The order is that of the checks, not of the text: `compile` is reported first although
    // jcenter() stands above it.
    expect(gradleProblems('w.gradle', wechat)).toEqual([
      'w.gradle uses the removed "compile" configuration',
      'w.gradle uses jcenter()',
    ]);
    const mended = hook.mendGradle(wechat);
    expect(mended).toBe(
      "repositories {\n    mavenCentral()\n}\n\ndependencies {\n    implementation 'com.tencent.mm.opensdk:wechat-sdk-android-with-mta:+'\n}\n",
    );
    expect(gradleProblems('w.gradle', mended)).toEqual([]);
  });

  it('leaves names that merely start with compile, and comments', () => {
    // After `compile` the check wants a quote or a parenthesis, so the "O" of compileOnly ends the
    // match. The first line is dropped as a comment before matching.
    const text = "// compile 'old'\ndependencies {\n    compileOnly 'a:b:1'\n    implementation 'c:d:2'\n}\n";
    expect(gradleProblems('x.gradle', text)).toEqual([]);
    expect(hook.mendGradle(text)).toBe(text);
  });
});

// A missing MIN_SDK_VERSION becomes NaN, and NaN >= 24 is false, so the negated comparison still
// reports it.
it.each([
  [{ MIN_SDK_VERSION: 24, SDK_VERSION: 36 }, []],
  [{ MIN_SDK_VERSION: 15, SDK_VERSION: 34 }, ['min SDK 15 is below 24', 'target SDK 34 is below 35']],
  [{ SDK_VERSION: 36 }, ['min SDK undefined is below 24']],
])('SDK levels %j: %j', (config, problems) => {
  expect(sdkProblems(JSON.stringify(config))).toEqual(problems);
});

describe('the phone page’s Content-Security-Policy', () => {
  const base = {
    VITE_CLOUD_ADJUST_PARAMETER_ORIGIN: 'https://adjust.example.com',
    VITE_CLOUD_STRIKE_RECORD_ORIGIN: 'https://strike.example.com',
    VITE_CLOUD_CHALLENGE_RESULT_ORIGIN: 'https://result.example.com',
    VITE_CLOUD_RANKING_ORIGIN: 'https://rank.example.com',
    VITE_SOCIAL_PICTURE_ORIGIN: 'https://pictures.example.net',
    VITE_AUDIO_PLUGIN_PREFIX: 'app.kavrix.',
    VITE_SENSOR_MASK_KEY: 'KAVRIX_SENSOR_MASK_KEY',
    VITE_CONFIG_TAP_THRESHOLD: '10',
    VITE_DEFAULT_EMAIL: 'warrior@example.com',
    VITE_BLE_CENTRAL: 'sim',
  };

  it('allows the app, the four cloud origins and HTTPS pictures; the optional hosts only when set', () => {
    const policy = phonePolicy(checkSettings(base));
    expect(policy).toBe(
      "default-src 'self'; script-src 'self'; " +
        "connect-src 'self' https://adjust.example.com https://strike.example.com https://result.example.com https://rank.example.com; " +
        "img-src 'self' data: https:; style-src 'self' 'unsafe-inline'; media-src 'self'; " +
        "frame-src 'none'; object-src 'none'; base-uri 'self'",
    );
    // The social host is expected in script-src, connect-src and frame-src, the WeChat host in
    // connect-src ahead of it. The closing semicolons pin the end of each directive.
    const full = phonePolicy(
      checkSettings({
        ...base,
        VITE_SOCIAL_SDK_HOST: 'https://sdk.example.net',
        VITE_WECHAT_API_HOST: 'https://wx.example.cn',
      }),
    );
    expect(full).toContain("script-src 'self' https://sdk.example.net;");
    expect(full).toContain('https://rank.example.com https://wx.example.cn https://sdk.example.net;');
    expect(full).toContain('frame-src https://sdk.example.net;');
  });

  it('goes into the page’s head, where the prepared-project check finds it', () => {
    const html = withPolicy(
      '<!doctype html><html><head><meta charset="UTF-8" /></head></html>',
      "default-src 'self'",
    );
    // pageCsp passes over the charset meta, which has no http-equiv, and reads the content up to
    // the next double quote, so the policy's single quotes must come back unchanged.
    expect(pageCsp(html)).toBe("default-src 'self'");
    expect(pageCsp('<html><head></head></html>')).toBeUndefined();
  });
});
