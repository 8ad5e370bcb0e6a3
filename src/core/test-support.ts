import { usePlatform } from '../platform';
import { createFakePlatform, type FakePlatformOptions } from '../platform/fake';
import { createApp } from './app';
import { createMultiLanguage } from './multi-language';

/** A fresh fake platform with a fresh language manager and model on it, as at a start. */
export function startApp(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  usePlatform(fake.platform);
  createMultiLanguage();
  const app = createApp();
  return { fake, app };
}
