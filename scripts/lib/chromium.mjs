import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** The Chromium binaries looked for on PATH, in this order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to run: CHROME_PATH when it names an executable, else the first of
 * CHROMIUM_NAMES on PATH; undefined when there is none. A browser is never downloaded.
 */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/** The message for a machine without Chromium. */
export function missingChromiumMessage(env = process.env) {
  if (env.CHROME_PATH)
    return `CHROME_PATH is set to "${env.CHROME_PATH}", which is not an executable Chromium.`;
  return (
    `No Chromium found: none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROME_PATH is not set. ` +
    'Install it (on Debian: apt-get install chromium) or point CHROME_PATH at a Chromium or Chrome binary.'
  );
}
