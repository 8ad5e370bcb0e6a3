import { platform } from '../platform';

/**
 * The app's only access to the key-value store. Values are texts; an absent key reads as
 * null, which is not the same as a stored empty text. A write the store refuses (quota,
 * private mode) is written to the console and the caller goes on: no caller can act on it.
 */
export class LocalStorage {
  static Set(key: string, value: string | number | boolean): void {
    try {
      platform().store.setItem(key, String(value));
    } catch (err) {
      console.error(`LocalStorage: could not store "${key}"`, err);
    }
  }

  static Get(item: string): string | null {
    try {
      return platform().store.getItem(item);
    } catch (err) {
      console.error(`LocalStorage: could not read "${item}"`, err);
      return null;
    }
  }

  static Remove(item: string): void {
    try {
      platform().store.removeItem(item);
    } catch (err) {
      console.error(`LocalStorage: could not remove "${item}"`, err);
    }
  }
}
