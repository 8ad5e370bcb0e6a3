/*
 * Checks readCloudConfig with plain objects in place of the real environment, covering defaults,
 * accepted values and rejected ones.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_ORIGINS, readCloudConfig } from './config';

describe('readCloudConfig', () => {
  it('falls back to the defaults for unset and blank variables', () => {
    for (const env of [{}, { CLOUD_PORT: ' ', CLOUD_DB: '', CLOUD_ALLOWED_ORIGINS: '' }]) {
      expect(readCloudConfig(env, '/app/cloud/kavrix-cloud.db')).toEqual({
        port: 8787,
        dbFile: '/app/cloud/kavrix-cloud.db',
        allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
      });
    }
  });

  // '0' is a non-empty string, so it is kept as port 0 and does not fall back to the default. The
  // spaces around the first origin are trimmed before it is checked.
  it('reads a port, a database file and a list of origins', () => {
    expect(
      readCloudConfig(
        {
          CLOUD_PORT: '0',
          CLOUD_DB: ':memory:',
          CLOUD_ALLOWED_ORIGINS:
            ' http://127.0.0.1:8080 ,https://app.example,https://localhost,app://localhost',
        },
        'unused',
      ),
    ).toEqual({
      port: 0,
      dbFile: ':memory:',
      // The phone WebViews' origins: Android's, and iOS's on the app's own scheme.
      allowedOrigins: [
        'http://127.0.0.1:8080',
        'https://app.example',
        'https://localhost',
        'app://localhost',
      ],
    });
  });

  // Each pattern is matched against the error message, and some also require the offending entry,
  // so a bad origin in a longer list can be found. '80a' fails the digits test and '65536' the
  // range. An origin must equal its scheme and host put together again, which a trailing slash or
  // a user name breaks. 'localhost:5173' parses with `localhost:` as its scheme and an empty host,
  // so it is refused.
  it.each([
    [{ CLOUD_PORT: '80a' }, /CLOUD_PORT/],
    [{ CLOUD_PORT: '65536' }, /CLOUD_PORT/],
    [{ CLOUD_PORT: '-1' }, /CLOUD_PORT/],
    [{ CLOUD_ALLOWED_ORIGINS: 'http://127.0.0.1:5173/' }, /CLOUD_ALLOWED_ORIGINS.*5173\//],
    [
      { CLOUD_ALLOWED_ORIGINS: 'http://127.0.0.1:5173,localhost:5173' },
      /CLOUD_ALLOWED_ORIGINS.*"localhost:5173"/,
    ],
    [{ CLOUD_ALLOWED_ORIGINS: '*' }, /CLOUD_ALLOWED_ORIGINS/],
    [{ CLOUD_ALLOWED_ORIGINS: 'null' }, /CLOUD_ALLOWED_ORIGINS.*"null"/],
    [{ CLOUD_ALLOWED_ORIGINS: 'app://localhost/' }, /CLOUD_ALLOWED_ORIGINS.*"app:\/\/localhost\/"/],
    [{ CLOUD_ALLOWED_ORIGINS: 'https://user@app.example' }, /CLOUD_ALLOWED_ORIGINS/],
    [{ CLOUD_ALLOWED_ORIGINS: 'file://' }, /CLOUD_ALLOWED_ORIGINS/],
  ])('rejects %j naming the variable', (env, message) => {
    expect(() => readCloudConfig(env, 'unused')).toThrow(message);
  });
});
