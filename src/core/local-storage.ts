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

  /**
   * Like `Set`, for the one caller that can act on a refusal: true when the store took the
   * text, false when it refused it (quota, private mode).
   */
  static TrySet(key: string, value: string): boolean {
    try {
      platform().store.setItem(key, value);
      return true;
    } catch (err) {
      console.warn(`LocalStorage: the store refused "${key}"`, err);
      return false;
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
