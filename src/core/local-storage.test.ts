/*
 * Runs the storage wrapper against a fake platform store and checks absent keys, text conversion
 * and refused writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { LocalStorage } from './local-storage';

describe('LocalStorage', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // A new fake for each test keeps stored keys and the refusal switch from carrying over.
    fake = createFakePlatform();
    usePlatform(fake.platform);
  });

  it('keeps absent and empty apart', () => {
    expect(LocalStorage.Get('k')).toBeNull();
    LocalStorage.Set('k', '');
    // The model's start-up defaults depend on this: null makes it store the default, while an
    // empty text is kept as the user's value.
    expect(LocalStorage.Get('k')).toBe('');
    LocalStorage.Remove('k');
    expect(LocalStorage.Get('k')).toBeNull();
    LocalStorage.Remove('k');
  });

  it.each([
    [false, 'false'],
    [78, '78'],
    [-0.8, '-0.8'],
    ['text', 'text'],
  ])('stores %j as the text %j', (value, text) => {
    LocalStorage.Set('k', value);
    // Reads the fake store directly, so the text itself is checked without going through Get.
    expect(fake.store.getItem('k')).toBe(text);
  });

  it('reports a refused write on the console and lets the caller go on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    LocalStorage.Set('k', 'old');
    fake.store.refuseWrites = true;
    expect(() => LocalStorage.Set('k', 'new')).not.toThrow();
    expect(LocalStorage.Get('k')).toBe('old');
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain('"k"');
  });
});
