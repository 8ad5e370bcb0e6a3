/*
 * Checks how a picker configuration turns into opening positions and picked items, then the fake
 * picker that tests use in place of a real dialog. The fake computes its results with the same two
 * functions, so the first group covers the arithmetic and the second only the state around it:
 * what was shown, whether a picker is open, and when the success callback runs. The two
 * configurations are shared by both groups and are not modified.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeWheelPicker } from './fake/wheel-picker';
import { initialIndexes, pickedItems, type PickerConfig } from './picker-types';

/**
 * Both defaults sit at position 2, so a result of [2, 2] cannot be mistaken for the fallback to
 * the first item.
 */
const height: PickerConfig = {
  title: 'Height',
  items: [
    ["3'", "4'", "5'", "6'"].map((description) => ({ description })),
    ['01"', '02"', '10"', '11"'].map((description) => ({ description })),
  ],
  defaultItems: [
    { index: 0, value: "5'" },
    { index: 1, value: '10"' },
  ],
};

const languages: PickerConfig = {
  title: 'Language',
  items: [
    [
      { description: 'English', value: 'en' },
      { description: 'Français', value: 'fr' },
    ],
  ],
};

describe('wheel picker items', () => {
  it.each([
    ['default items per wheel', height, [2, 2]],
    ['no default items: the first', languages, [0]],
    [
      'a default that is not among the items: the first',
      { ...height, defaultItems: [{ index: 1, value: '99"' }] },
      [0, 0],
    ],
  ])('opens on %s', (_name, config, expected) => {
    expect(initialIndexes(config)).toEqual(expected);
  });

  it('a pick gives position, text and value of every wheel, positions kept inside the wheel', () => {
    expect(pickedItems(height, [3, 0])).toEqual([
      { index: 3, description: "6'" },
      { index: 0, description: '01"' },
    ]);
    // Position 7 in a wheel of two items is cut to the last one: min(7, 2 - 1) = 1.
    expect(pickedItems(languages, [7])).toEqual([{ index: 1, description: 'Français', value: 'fr' }]);
  });
});

describe('FakeWheelPicker', () => {
  it('records what was shown and calls back once per pick, by text or position', () => {
    const picker = new FakeWheelPicker();
    const success = vi.fn();
    picker.show(height, success);
    expect(picker.shown).toEqual([height]);
    expect(picker.initial().map((p) => p.description)).toEqual(["5'", '10"']);

    // One choice for two wheels: "4'" is found at position 1, and the second wheel, left out,
    // keeps its default at 2.
    expect(picker.pick("4'")).toEqual([
      { index: 1, description: "4'" },
      { index: 2, description: '10"' },
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(picker.isOpen).toBe(false);
    expect(() => picker.pick(0)).toThrow('no wheel picker is open');
  });

  it('a close calls nothing, and an unknown item text is a test error', () => {
    const picker = new FakeWheelPicker();
    const success = vi.fn();
    picker.show(languages, success);
    // The throw comes before the picker is marked closed, so it is still open and the `close`
    // below has something to close.
    expect(() => picker.pick('Klingon')).toThrow('no item "Klingon"');
    picker.close();
    expect(success).not.toHaveBeenCalled();
  });
});
