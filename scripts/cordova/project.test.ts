/*
 * Checks how config.xml is read, stamped with a version and turned into the generated
 * package.json. One group reads the repository's own config.xml and compares it with package.json
 * and .env, so those files have to change together. The others use small texts built by the xml
 * helper. The flow under test is readConfig, then planPlugins with the settings, then
 * projectPackage, where the plan decides which plugins become dependencies.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkId, planPlugins, projectPackage, readConfig, withVersion, type CordovaConfig } from './project';

/**
 * Resolved from this file's folder, so the tests don't depend on the directory they are started
 * in.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const repoXml = readFileSync(path.join(ROOT, 'cordova/config.xml'), 'utf8');

/** A config.xml of the shape the build reads, with `inner` inside the widget. */
function xml(inner: string, widget = 'id="app.kavrix.kavrix" version="1.0.0"'): string {
  // The XML declaration and the commented widget both carry a version ahead of the real one, so
  // code that takes the first match in the raw text would fail these tests.
  return `<?xml version='1.0' encoding='utf-8'?>
<!-- <widget id="in.a.comment" version="9.9.9"> -->
<widget ${widget} xmlns="http://www.w3.org/ns/widgets">
    <name>Kavrix</name>
    <engine name="android" spec="15.1.0" />
    ${inner}
</widget>
`;
}

/**
 * planPlugins throws when either login plugin is missing from config.xml, so the planning tests
 * need both.
 */
const LOGINS = `
    <plugin name="cordova-plugin-facebook-connect" spec="3.2.0" />
    <plugin name="cordova-plugin-wechat" spec="2.9.0" />`;

describe('the repository’s config.xml', () => {
  const config = readConfig(repoXml);

  it('carries package.json’s version and an id of the audio plugin’s prefix', () => {
    const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(config.version).toBe(pkg.version);
    const env = readFileSync(path.join(ROOT, '.env'), 'utf8');
    // Without the setting the prefix falls back to an empty string. checkId then tests the whole
    // id, and one with dots, such as app.kavrix.kavrix, is refused.
    const prefix = /^VITE_AUDIO_PLUGIN_PREFIX=(.*)$/m.exec(env)?.[1]?.trim() ?? '';
    expect(() => checkId(config, prefix)).not.toThrow();
    expect(config.name).toBe('Kavrix');
    // These two patterns run on the raw text, so attribute order and spacing in config.xml matter
    // to them.
    expect(repoXml).toMatch(/<content src="index\.html" \/>/);
    expect(repoXml).toMatch(/<preference name="Orientation" value="portrait" \/>/);
  });

  it('names each plugin that the Cordova adapters call, pinned, and writes no app id', () => {
    // Sorted, so the order in config.xml is free, but adding or removing a plugin means changing
    // this list too.
    expect(config.plugins.map((p) => p.name).sort()).toEqual([
      'cordova-plugin-ble-central',
      'cordova-plugin-device',
      'cordova-plugin-facebook-connect',
      'cordova-plugin-insomnia',
      'cordova-plugin-wechat',
      'cordova-wheel-selector-plugin',
    ]);
    const login = config.plugins.filter((p) => /facebook|wechat/.test(p.name));
    // App ids come from the settings at build time, so both login plugins must have no variables
    // of their own in config.xml.
    expect(login.map((p) => p.variables)).toEqual([{}, {}]);
    // readConfig insists on an exact version for plugins only; an engine given as a range would
    // pass it and is caught here.
    expect(config.engines.android).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('lets the iOS WebView play the sound cues without a tap', () => {
    // Comments go first, so a commented-out preference can't satisfy the test. Without an iOS
    // block the match is null and the expectation below fails on undefined.
    const ios = /<platform name="ios">([\s\S]*?)<\/platform>/.exec(repoXml.replace(/<!--[\s\S]*?-->/g, ''));
    expect(ios?.[1]).toMatch(/<preference name="MediaTypesRequiringUserActionForPlayback" value="none" \/>/);
  });

  it('pins the same platform and plugin versions as package.json, whose copies the plugin tests run', () => {
    const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      devDependencies: Record<string, string>;
    };
    const wanted: Record<string, string> = {
      'cordova-android': config.engines.android,
      ...Object.fromEntries(config.plugins.map((p) => [p.name, p.spec])),
    };
    // Looks up only the names config.xml pins, so other devDependencies don't matter. A name
    // package.json lacks gives undefined, which differs from the wanted version.
    const pinned = Object.fromEntries(Object.keys(wanted).map((name) => [name, pkg.devDependencies[name]]));
    expect(pinned).toEqual(wanted);
  });
});

describe('readConfig', () => {
  it('reads plugins with their variables and leaves commented-out ones', () => {
    // Covers both forms of the element: one with a body holding a variable, and a self-closing
    // one, which must yield an empty variables object.
    const config = readConfig(
      xml(`
    <!-- <plugin name="old-plugin" spec="1.0.0" /> -->
    <plugin name="cordova-plugin-ble-central" spec="2.0.0">
        <variable name="BLUETOOTH_USAGE_DESCRIPTION" value="For the sensor." />
    </plugin>
    <plugin name="cordova-plugin-device" spec="3.0.0" />`),
    );
    expect(config).toEqual({
      id: 'app.kavrix.kavrix',
      version: '1.0.0',
      name: 'Kavrix',
      engines: { android: '15.1.0' },
      plugins: [
        {
          name: 'cordova-plugin-ble-central',
          spec: '2.0.0',
          variables: { BLUETOOTH_USAGE_DESCRIPTION: 'For the sensor.' },
        },
        { name: 'cordova-plugin-device', spec: '3.0.0', variables: {} },
      ],
    });
  });

  // The third value need only be a part of the error's message. A missing spec is treated as an
  // empty string and fails the same digits-only pattern as "^2.0.0".
  it.each([
    ['a range', xml('<plugin name="p" spec="^2.0.0" />'), 'not pinned to one version'],
    ['no spec', xml('<plugin name="p" />'), 'not pinned'],
    ['a plugin without a name', xml('<plugin spec="1.0.0" />'), 'has no name'],
    ['no version', xml('', 'id="app.kavrix.kavrix"'), 'no version'],
    ['no id', xml('', 'version="1.0.0"'), 'no id'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => readConfig(text)).toThrow(message);
  });
});

describe('withVersion', () => {
  it('changes the widget’s version only', () => {
    const before = xml('<plugin name="cordova-plugin-device" spec="3.0.0" />');
    const after = withVersion(before, '2.3.4');
    expect(readConfig(after).version).toBe('2.3.4');
    // Putting the old version back must restore the text exactly, which proves nothing else
    // changed. The replace touches one occurrence, so a second stamped version would remain and
    // fail the comparison.
    expect(after.replace('version="2.3.4"', 'version="1.0.0"')).toBe(before);
    expect(after).toContain(`<?xml version='1.0'`);
    expect(after).toContain('<!-- <widget id="in.a.comment" version="9.9.9"> -->');
  });
});

describe('checkId', () => {
  // checkId reads nothing but the id, so the cast leaves out the other fields.
  const withId = (id: string) => ({ id }) as CordovaConfig;
  // What follows the prefix must be one lower-case name. "app.kavrix." leaves nothing, "phone.app"
  // has a dot, "Kavrix" has a capital, and an id without the prefix counts as leaving nothing.
  it.each([
    ['app.kavrix.kavrix', 'app.kavrix.', true],
    ['com.example.kavrix', 'app.kavrix.', false],
    ['app.kavrix.', 'app.kavrix.', false],
    ['app.kavrix.phone.app', 'app.kavrix.', false],
    ['app.kavrix.Kavrix', 'app.kavrix.', false],
  ])('%s with the prefix %s: %s', (id, prefix, ok) => {
    const check = () => checkId(withId(id), prefix);
    if (ok) expect(check).not.toThrow();
    else expect(check).toThrow('VITE_AUDIO_PLUGIN_PREFIX');
  });
});

describe('planPlugins and projectPackage', () => {
  // Shared by the tests below; planPlugins copies each plugin's variables into a new object, so
  // the config stays unchanged between them.
  const config = readConfig(
    xml(`${LOGINS}
    <plugin name="cordova-plugin-ble-central" spec="2.0.0">
        <variable name="BLUETOOTH_USAGE_DESCRIPTION" value="For the sensor." />
    </plugin>`),
  );

  it('hands the login plugins their app ids from the settings', () => {
    // The spaces around 1234 are trimmed before the id is handed on. APP_NAME comes from the
    // <name> in config.xml, not from a setting.
    const plan = planPlugins(config, { VITE_SOCIAL_APP_ID: ' 1234 ', VITE_WECHAT_APP_ID: 'wx99' });
    expect(plan).toEqual({
      variables: {
        'cordova-plugin-facebook-connect': { APP_ID: '1234', APP_NAME: 'Kavrix' },
        'cordova-plugin-wechat': { WECHATAPPID: 'wx99' },
        'cordova-plugin-ble-central': { BLUETOOTH_USAGE_DESCRIPTION: 'For the sensor.' },
      },
      leftOut: [],
    });
    // toMatchObject lets further fields pass, such as `private` and the description.
    expect(projectPackage(config, plan, ['android'])).toMatchObject({
      name: 'app.kavrix.kavrix',
      displayName: 'Kavrix',
      version: '1.0.0',
      devDependencies: {
        'cordova-android': '15.1.0',
        'cordova-plugin-facebook-connect': '3.2.0',
        'cordova-plugin-wechat': '2.9.0',
        'cordova-plugin-ble-central': '2.0.0',
      },
      cordova: { platforms: ['android'], plugins: plan.variables },
    });
  });

  it('leaves a login out whose app id is empty or blank', () => {
    // The blank id trims to an empty string and the absent WeChat setting falls back to one, so
    // both plugins are left out, in the order of config.xml.
    const plan = planPlugins(config, { VITE_SOCIAL_APP_ID: '  ' });
    expect(plan.leftOut).toEqual([
      { plugin: 'cordova-plugin-facebook-connect', setting: 'VITE_SOCIAL_APP_ID' },
      { plugin: 'cordova-plugin-wechat', setting: 'VITE_WECHAT_APP_ID' },
    ]);
    // Not handed to Cordova at all: neither a variable nor a dependency.
    expect(Object.keys(plan.variables)).toEqual(['cordova-plugin-ble-central']);
    // The platform is added before the plugins, and this comparison depends on that order.
    expect(Object.keys(projectPackage(config, plan, ['android']).devDependencies as object)).toEqual([
      'cordova-android',
      'cordova-plugin-ble-central',
    ]);
  });

  it('a login with its id goes in while the other stays out', () => {
    // Each login is judged by its own setting, so one left out doesn't stop the loop for the
    // plugins after it.
    const plan = planPlugins(config, { VITE_SOCIAL_APP_ID: '1234' });
    expect(Object.keys(plan.variables)).toEqual([
      'cordova-plugin-facebook-connect',
      'cordova-plugin-ble-central',
    ]);
    expect(plan.leftOut).toEqual([{ plugin: 'cordova-plugin-wechat', setting: 'VITE_WECHAT_APP_ID' }]);
  });

  it('refuses a config.xml without a login plugin or without the platform’s pin', () => {
    // An empty setting only leaves a plugin out, while absence from config.xml is an error. With
    // no settings at all, the Facebook plugin is therefore accepted and the missing WeChat one
    // throws.
    const noWechat = readConfig(xml('<plugin name="cordova-plugin-facebook-connect" spec="3.2.0" />'));
    expect(() => planPlugins(noWechat, {})).toThrow('cordova-plugin-wechat is missing');
    const plan = planPlugins(config, {});
    // The sample pins only the android engine; asking for ios must throw rather than write a
    // dependency without a version.
    expect(() => projectPackage(config, plan, ['ios'])).toThrow('<engine name="ios">');
  });
});
