/** The stand-in's settings, read from the environment. */
export interface CloudConfig {
  port: number;
  dbFile: string;
  allowedOrigins: string[];
}

export const DEFAULT_PORT = 8787;

/** The origins of the app's dev server and of its preview build. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

/** Reads CLOUD_PORT, CLOUD_DB and CLOUD_ALLOWED_ORIGINS; a malformed one throws, naming it. */
export function readCloudConfig(env: Record<string, string | undefined>, defaultDbFile: string): CloudConfig {
  const portText = env.CLOUD_PORT?.trim() || String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`CLOUD_PORT must be a port number from 0 to 65535: "${portText}"`);
  }

  const dbFile = env.CLOUD_DB?.trim() || defaultDbFile;

  const originsText = env.CLOUD_ALLOWED_ORIGINS?.trim();
  const allowedOrigins = originsText
    ? originsText
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== '')
    : DEFAULT_ALLOWED_ORIGINS;
  for (const origin of allowedOrigins) {
    if (!isOrigin(origin)) {
      throw new Error(`CLOUD_ALLOWED_ORIGINS must list origins such as http://127.0.0.1:5173: "${origin}"`);
    }
  }
  return { port, dbFile, allowedOrigins };
}

/**
 * Whether a text is an origin as a browser sends it: scheme, host and port only, written the
 * way URL writes them. The scheme may be one of the phone WebViews' own (app://localhost on
 * iOS), whose origin URL gives as "null", so the form is compared by hand.
 */
function isOrigin(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return url.host !== '' && `${url.protocol}//${url.host}` === text;
}
