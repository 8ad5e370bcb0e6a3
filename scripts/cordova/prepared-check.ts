/**
 * What a prepared Android project (cordova/platforms/android) must be for Android's build to
 * take it and for the app to work once built: the permissions the cloud and the sensor link
 * need, SDK levels the platform's AndroidX libraries accept, plugin Gradle files that Gradle 8
 * reads, no permission beyond what the logins need, and the page's Content-Security-Policy.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const MIN_SDK = 24;
export const MIN_TARGET_SDK = 35;

/** Permissions no plugin of this app may bring into the manifest. */
export const UNWANTED_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The manifest's <uses-permission> elements: name → their other attributes. */
export function permissions(manifest: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  for (const m of manifest.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission\b([^>]*)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[1].matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    const name = attrs['android:name'];
    if (name) found.set(name, attrs);
  }
  return found;
}

/** Why a manifest lacks what the app needs; empty when it has it all. */
export function manifestProblems(manifest: string): string[] {
  const perms = permissions(manifest);
  const problems: string[] = [];
  for (const name of ['INTERNET', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']) {
    if (!perms.has(`android.permission.${name}`)) problems.push(`the manifest has no ${name} permission`);
  }
  const scan = perms.get('android.permission.BLUETOOTH_SCAN');
  if (scan && !(scan['android:usesPermissionFlags'] ?? '').split('|').includes('neverForLocation')) {
    problems.push('BLUETOOTH_SCAN is not declared neverForLocation');
  }
  for (const name of UNWANTED_PERMISSIONS)
    if (perms.has(name)) problems.push(`the manifest asks for ${name}`);
  return problems;
}

/** Why cdv-gradle-config.json's SDK levels are not what the platform needs. */
export function sdkProblems(gradleConfig: string): string[] {
  const config = JSON.parse(gradleConfig) as Record<string, unknown>;
  const problems: string[] = [];
  const min = Number(config.MIN_SDK_VERSION);
  const target = Number(config.SDK_VERSION);
  if (!(min >= MIN_SDK)) problems.push(`min SDK ${String(config.MIN_SDK_VERSION)} is below ${MIN_SDK}`);
  if (!(target >= MIN_TARGET_SDK))
    problems.push(`target SDK ${String(config.SDK_VERSION)} is below ${MIN_TARGET_SDK}`);
  return problems;
}

/** Why a Gradle file would stop Gradle 8: the removed `compile` configuration or JCenter. */
export function gradleProblems(name: string, text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const problems: string[] = [];
  if (/^\s*compile\s*[('"]/m.test(code)) problems.push(`${name} uses the removed "compile" configuration`);
  if (/\bjcenter\s*\(\s*\)/.test(code)) problems.push(`${name} uses jcenter()`);
  return problems;
}

/** A page's Content-Security-Policy meta element's policy, or undefined. */
export function pageCsp(html: string): string | undefined {
  for (const m of html.matchAll(/<meta\b[^>]*>/gi)) {
    if (/http-equiv\s*=\s*"Content-Security-Policy"/i.test(m[0]))
      return /content\s*=\s*"([^"]*)"/i.exec(m[0])?.[1];
  }
  return undefined;
}

/** The plugins' Gradle files that a prepared project hands Gradle: platforms/android/<plugin>/*.gradle. */
function pluginGradleFiles(android: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(android, { withFileTypes: true })) {
    if (
      !entry.isDirectory() ||
      ['app', 'CordovaLib', 'gradle', 'platform_www', 'tools', 'cordova'].includes(entry.name)
    )
      continue;
    for (const f of readdirSync(path.join(android, entry.name))) {
      if (f.endsWith('.gradle')) files.push(path.join(android, entry.name, f));
    }
  }
  return files;
}

/** Launcher icon densities Android asks for, and where the app's own pictures lie in cordova/. */
export const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const SPLASH_ICON = 'res/screen/android/splash-icon.png';

/** Why the prepared project shows another launcher icon or splash icon than the app's own. */
function pictureProblems(android: string): string[] {
  const project = path.resolve(android, '..', '..');
  const res = path.join(android, 'app', 'src', 'main', 'res');
  const same = (prepared: string, own: string) =>
    existsSync(prepared) && readFileSync(prepared).equals(readFileSync(path.join(project, own)));
  const problems: string[] = [];
  for (const d of ICON_DENSITIES) {
    if (!same(path.join(res, `mipmap-${d}`, 'ic_launcher.png'), `res/icon/android/${d}.png`)) {
      problems.push(`the ${d} launcher icon is not the app's own`);
    }
  }
  if (!same(path.join(res, 'drawable-nodpi', 'ic_cdv_splashscreen.png'), SPLASH_ICON)) {
    problems.push("the splash screen's icon is not the app's own");
  }
  return problems;
}

/** Every problem of a prepared platforms/android folder (cordova/platforms/android). */
export function preparedProblems(android: string): string[] {
  const read = (rel: string) => {
    const file = path.join(android, rel);
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  };
  const problems: string[] = [];
  const manifest = read('app/src/main/AndroidManifest.xml');
  problems.push(...(manifest === undefined ? ['no AndroidManifest.xml'] : manifestProblems(manifest)));
  const gradleConfig = read('cdv-gradle-config.json');
  problems.push(...(gradleConfig === undefined ? ['no cdv-gradle-config.json'] : sdkProblems(gradleConfig)));
  for (const file of pluginGradleFiles(android)) {
    problems.push(...gradleProblems(path.relative(android, file), readFileSync(file, 'utf8')));
  }
  const page = read('app/src/main/assets/www/index.html');
  if (page === undefined || pageCsp(page) === undefined)
    problems.push('the page has no Content-Security-Policy');
  problems.push(...pictureProblems(android));
  return problems;
}
