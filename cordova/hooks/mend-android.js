// after_prepare hook (config.xml): mends what a plugin brings into platforms/android that
// Android's build refuses or that the app does not need.
// - A plugin's own Gradle file (platforms/android/<plugin>/*.gradle) written for Gradle before
//   7: the `compile` configuration is `implementation` since, and JCenter is gone (its
//   packages are on Maven Central).
// - Permissions a login plugin declares that its login does not need (the WeChat plugin asks
//   for the phone's state and for writing the shared storage).
// It runs at every prepare, so `cordova build android` after `npm run build:cordova` keeps it.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const UNNEEDED_PERMISSIONS = [
  'android.permission.READ_PHONE_STATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Folders of platforms/android that are the platform's own, not a plugin's. */
const PLATFORM_FOLDERS = new Set(['app', 'CordovaLib', 'gradle', 'platform_www', 'tools', 'cordova']);

/** A Gradle file with `compile` dependencies as `implementation` and jcenter() as mavenCentral(). */
function mendGradle(text) {
  return text
    .replace(/^(\s*)compile(\s*[('"])/gm, '$1implementation$2')
    .replace(/\bjcenter\s*\(\s*\)/g, 'mavenCentral()');
}

/** A manifest without the <uses-permission> elements of these names. */
function withoutPermissions(manifest, names) {
  return manifest.replace(/^[ \t]*<uses-permission\b[^>]*\/>[ \t]*\r?\n?/gm, (element) => {
    const name = /android:name\s*=\s*"([^"]*)"/.exec(element);
    return name && names.includes(name[1]) ? '' : element;
  });
}

function rewrite(file, change) {
  const before = fs.readFileSync(file, 'utf8');
  const after = change(before);
  if (after !== before) {
    fs.writeFileSync(file, after);
    console.log(`mend-android: ${file}`);
  }
}

function mendAndroid(android) {
  for (const entry of fs.readdirSync(android, { withFileTypes: true })) {
    if (!entry.isDirectory() || PLATFORM_FOLDERS.has(entry.name)) continue;
    for (const f of fs.readdirSync(path.join(android, entry.name))) {
      if (f.endsWith('.gradle')) rewrite(path.join(android, entry.name, f), mendGradle);
    }
  }
  const manifest = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  if (fs.existsSync(manifest)) rewrite(manifest, (text) => withoutPermissions(text, UNNEEDED_PERMISSIONS));
}

module.exports = function (context) {
  const android = path.join(context.opts.projectRoot, 'platforms', 'android');
  if (context.opts.platforms.includes('android') && fs.existsSync(android)) mendAndroid(android);
};
module.exports.mendGradle = mendGradle;
module.exports.withoutPermissions = withoutPermissions;
module.exports.UNNEEDED_PERMISSIONS = UNNEEDED_PERMISSIONS;
