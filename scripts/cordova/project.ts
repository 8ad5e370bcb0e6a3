/**
 * The phone app's Cordova project (cordova/): what its config.xml says, and the package.json
 * that hands Cordova the plugins' variables from the settings of the build. config.xml is the
 * one place of the project's pins; package.json here is generated from it at every build and
 * stays out of git, so no app id is ever written into a tracked file.
 */

export interface ConfigPlugin {
  name: string;
  spec: string;
  /** Variables written in config.xml itself (none of them an app id). */
  variables: Record<string, string>;
}

export interface CordovaConfig {
  id: string;
  version: string;
  name: string;
  /** Platform name ("android", "ios") → pinned cordova-<platform> version. */
  engines: Record<string, string>;
  plugins: ConfigPlugin[];
}

/** A login plugin whose app id is a setting; without the setting its login is unavailable. */
export interface LoginPlugin {
  plugin: string;
  setting: string;
  variables(appId: string, appName: string): Record<string, string>;
}

/** The two login plugins named in config.xml and the settings their app ids come from. */
export const LOGIN_PLUGINS: readonly LoginPlugin[] = [
  {
    plugin: 'cordova-plugin-facebook-connect',
    setting: 'VITE_SOCIAL_APP_ID',
    variables: (appId, appName) => ({ APP_ID: appId, APP_NAME: appName }),
  },
  {
    plugin: 'cordova-plugin-wechat',
    setting: 'VITE_WECHAT_APP_ID',
    variables: (appId) => ({ WECHATAPPID: appId }),
  },
];

export class ConfigError extends Error {
  constructor(message: string) {
    super(`cordova/config.xml: ${message}`);
    this.name = 'ConfigError';
  }
}

function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) found[m[1]] = m[2] ?? m[3] ?? '';
  return found;
}

/** The text with each comment blanked out, every other character at its place. */
function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, (comment) => ' '.repeat(comment.length));
}

/** The widget's opening tag, outside comments, with its offset in the text. */
function widgetTag(xml: string): RegExpExecArray {
  const m = /<widget\b[^>]*>/.exec(withoutComments(xml));
  if (!m) throw new ConfigError('no <widget> element');
  return m;
}

/** Reads the parts of config.xml that the build needs and checks that each is there. */
export function readConfig(xml: string): CordovaConfig {
  const body = withoutComments(xml);
  const widget = attributes(widgetTag(xml)[0]);
  if (!widget.id) throw new ConfigError('the widget has no id');
  if (!widget.version) throw new ConfigError('the widget has no version');
  const name = /<name>([^<]*)<\/name>/.exec(body)?.[1]?.trim();
  if (!name) throw new ConfigError('no <name>');

  const engines: Record<string, string> = {};
  for (const m of body.matchAll(/<engine\b[^>]*>/g)) {
    const a = attributes(m[0]);
    if (a.name && a.spec) engines[a.name] = a.spec;
  }

  const plugins: ConfigPlugin[] = [];
  for (const m of body.matchAll(/<plugin\b([^>]*?)(\/>|>([\s\S]*?)<\/plugin>)/g)) {
    const a = attributes(m[1]);
    if (!a.name) throw new ConfigError('a <plugin> has no name');
    if (!/^\d+\.\d+\.\d+$/.test(a.spec ?? '')) {
      throw new ConfigError(`plugin ${a.name} is not pinned to one version (spec="${a.spec ?? ''}")`);
    }
    const variables: Record<string, string> = {};
    for (const v of (m[3] ?? '').matchAll(/<variable\b[^>]*>/g)) {
      const va = attributes(v[0]);
      if (va.name) variables[va.name] = va.value ?? '';
    }
    plugins.push({ name: a.name, spec: a.spec, variables });
  }
  return { id: widget.id, version: widget.version, name, engines, plugins };
}

/** config.xml with the widget's version set to `version`; the rest of the text as it was. */
export function withVersion(xml: string, version: string): string {
  const { index, 0: tag } = widgetTag(xml);
  const stamped = tag.replace(/(\sversion\s*=\s*)(["'])[^"']*\2/, `$1$2${version}$2`);
  if (stamped === tag) throw new ConfigError('the widget has no version');
  return xml.slice(0, index) + stamped + xml.slice(index + tag.length);
}

/** The app's id must be the developer's prefix (the audio plugin's, a setting) and a name. */
export function checkId(config: CordovaConfig, prefix: string): void {
  const rest = config.id.startsWith(prefix) ? config.id.slice(prefix.length) : '';
  if (!/^[a-z][a-z0-9_]*$/.test(rest)) {
    throw new ConfigError(
      `the app id "${config.id}" must be VITE_AUDIO_PLUGIN_PREFIX ("${prefix}") followed by one lower-case name`,
    );
  }
}

export interface PluginPlan {
  /** Each plugin of config.xml with the variables Cordova installs it with. */
  variables: Record<string, Record<string, string>>;
  /** Login plugins whose app id setting is empty: not handed to Cordova at all. */
  leftOut: { plugin: string; setting: string }[];
}

/**
 * The plugins Cordova installs, each with its variables: config.xml's own, and the login
 * plugins' app ids from the settings. A login plugin without its app id is left out of the
 * phone project (its native SDK would start with an empty id), and never installed: removing
 * a plugin again takes manifest entries with it that other parts share (INTERNET).
 */
export function planPlugins(config: CordovaConfig, settings: Record<string, string | undefined>): PluginPlan {
  const plan: PluginPlan = { variables: {}, leftOut: [] };
  for (const p of config.plugins) {
    const login = LOGIN_PLUGINS.find((l) => l.plugin === p.name);
    let own: Record<string, string> = {};
    if (login) {
      const appId = (settings[login.setting] ?? '').trim();
      if (appId === '') {
        plan.leftOut.push({ plugin: p.name, setting: login.setting });
        continue;
      }
      own = login.variables(appId, config.name);
    }
    plan.variables[p.name] = { ...p.variables, ...own };
  }
  for (const l of LOGIN_PLUGINS) {
    if (!config.plugins.some((p) => p.name === l.plugin))
      throw new ConfigError(`plugin ${l.plugin} is missing`);
  }
  return plan;
}

/**
 * The Cordova project's package.json: the pinned platform and plugin versions as its
 * dependencies and the plugins' variables, as Cordova's restore reads them. A plugin listed
 * here takes its version from here, not from config.xml, so both come from config.xml. The
 * login plugins are not among config.xml's <plugin> elements that Cordova reads (they sit in
 * <login-plugins>), so this file alone decides whether Cordova installs them.
 */
export function projectPackage(
  config: CordovaConfig,
  plan: PluginPlan,
  platforms: string[],
): Record<string, unknown> {
  const devDependencies: Record<string, string> = {};
  for (const platform of platforms) {
    const spec = config.engines[platform];
    if (!spec) throw new ConfigError(`no <engine name="${platform}"> pins the platform's version`);
    devDependencies[`cordova-${platform}`] = spec;
  }
  for (const p of config.plugins) if (p.name in plan.variables) devDependencies[p.name] = p.spec;
  return {
    name: config.id,
    displayName: config.name,
    version: config.version,
    private: true,
    description: 'Generated by npm run build:cordova from config.xml and the settings; not tracked.',
    devDependencies,
    cordova: { platforms, plugins: plan.variables },
  };
}
