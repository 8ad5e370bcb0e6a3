/**
 * The JavaScript a prepared Android project serves: Cordova's own cordova.js of the pinned
 * cordova-android, the list of the plugins' js-modules (cordova_plugins.js) and each module,
 * wrapped in `cordova.define` as `cordova prepare` writes it. Read from the pinned packages in
 * node_modules (the same versions as config.xml's), so the tests run the plugins' real code
 * without a prepared project.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The phone app's plugins, as config.xml names them (pinned alike in package.json). */
export const PHONE_PLUGINS = [
  'cordova-plugin-ble-central',
  'cordova-plugin-device',
  'cordova-plugin-insomnia',
  'cordova-wheel-selector-plugin',
  'cordova-plugin-facebook-connect',
  'cordova-plugin-wechat',
] as const;

/** Where a package of the project's node_modules lies. */
export function packageDir(name: string): string {
  return path.join(ROOT, 'node_modules', name);
}

/** One js-module of a plugin as cordova_plugins.js lists it. */
export interface PluginModule {
  id: string;
  file: string;
  pluginId: string;
  clobbers?: string[];
  merges?: string[];
  runs?: true;
}

/** A js-module with its source, for serving or for running. */
export interface LoadedModule extends PluginModule {
  source: string;
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

function withoutComments(xml: string): string {
  return xml.replace(/<!--[\s\S]*?-->/g, '');
}

function modulesIn(xml: string, pluginId: string): PluginModule[] {
  const found: PluginModule[] = [];
  for (const m of xml.matchAll(/<js-module\b([^>]*?)(?:\/>|>([\s\S]*?)<\/js-module>)/g)) {
    const src = attr(m[1], 'src');
    const name = attr(m[1], 'name');
    if (!src || !name) continue;
    const body = m[2] ?? '';
    const targets = (tag: string) =>
      [...body.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((t) => attr(t[0], 'target') ?? '');
    const module: PluginModule = { id: `${pluginId}.${name}`, file: `plugins/${pluginId}/${src}`, pluginId };
    const clobbers = targets('clobbers');
    const merges = targets('merges');
    if (clobbers.length > 0) module.clobbers = clobbers;
    if (merges.length > 0) module.merges = merges;
    if (/<runs\b/.test(body)) module.runs = true;
    found.push(module);
  }
  return found;
}

/** The js-modules of one plugin package for a platform: the common ones, then the platform's. */
export function pluginModules(packageName: string, platform = 'android'): LoadedModule[] {
  const dir = packageDir(packageName);
  const xml = withoutComments(readFileSync(path.join(dir, 'plugin.xml'), 'utf8'));
  const pluginId = /<plugin\b[^>]*?\sid\s*=\s*"([^"]+)"/.exec(xml)?.[1];
  if (!pluginId) throw new Error(`${packageName}/plugin.xml names no plugin id`);
  const platforms = [...xml.matchAll(/<platform\b([^>]*)>([\s\S]*?)<\/platform>/g)];
  const common = platforms.reduce((text, p) => text.replace(p[0], ''), xml);
  const own = platforms.filter((p) => attr(p[1], 'name') === platform).map((p) => p[2]);
  return [common, ...own]
    .flatMap((part) => modulesIn(part, pluginId))
    .map((m) => ({
      ...m,
      source: readFileSync(path.join(dir, m.file.slice(`plugins/${pluginId}/`.length)), 'utf8'),
    }));
}

/** A module file as `cordova prepare` writes it into platform_www/plugins/. */
export function wrappedModule(module: LoadedModule): string {
  return `cordova.define("${module.id}", function(require, exports, module) {\n${module.source}\n});\n`;
}

/** cordova_plugins.js of these modules. */
export function pluginListScript(modules: readonly PluginModule[], versions: Record<string, string>): string {
  const list = modules.map(({ id, file, pluginId, clobbers, merges, runs }) => ({
    id,
    file,
    pluginId,
    ...(clobbers ? { clobbers } : {}),
    ...(merges ? { merges } : {}),
    ...(runs ? { runs } : {}),
  }));
  return (
    `cordova.define('cordova/plugin_list', function(require, exports, module) {\n` +
    `  module.exports = ${JSON.stringify(list, null, 2)};\n` +
    `  module.exports.metadata = ${JSON.stringify(versions, null, 2)};\n});\n`
  );
}

/** Cordova's bridge script of the pinned Android platform (what prepare copies to platform_www). */
export function cordovaJs(): string {
  return readFileSync(packageDir('cordova-android/templates/project/assets/www/cordova.js'), 'utf8');
}

/** The version of an installed package. */
export function installedVersion(name: string): string {
  return (
    JSON.parse(readFileSync(path.join(packageDir(name), 'package.json'), 'utf8')) as { version: string }
  ).version;
}

/**
 * The files a phone page gets beside its own: "cordova.js", "cordova_plugins.js" and
 * "plugins/<id>/www/<file>.js", for the given plugin packages.
 */
export function phoneScripts(packages: readonly string[], platform = 'android'): Map<string, string> {
  const modules = packages.flatMap((p) => pluginModules(p, platform));
  const versions = Object.fromEntries(packages.map((p) => [p, installedVersion(p)]));
  const files = new Map<string, string>([
    ['cordova.js', cordovaJs()],
    ['cordova_plugins.js', pluginListScript(modules, versions)],
  ]);
  for (const m of modules) files.set(m.file, wrappedModule(m));
  return files;
}
