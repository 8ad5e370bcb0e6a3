/*
 * Pins the pound-to-kilogram display rule through both functions, so the bare number and the
 * number with its unit cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { forceDisplay, forceValue } from './force-display';

describe('forceDisplay', () => {
  // 101 pounds make 45.8136 kilograms and must still show 45, so rounding to the nearest would
  // fail here.
  it.each([
    [100, 45],
    [101, 45],
    [250, 113],
    // Big enough that a factor off in its fourth decimal shows.
    [1000, 453],
    [10000, 4536],
    [2, 0],
    [1, 0],
    [0, 0],
  ])('metric: %d pounds show as %d KG', (pounds, kg) => {
    expect(forceDisplay(pounds, 0, 'Pounds')).toEqual({ value: kg, unit: 'KG' });
    expect(forceValue(pounds, 0)).toBe(kg);
  });

  it('imperial shows the pounds as held with the place’s own unit text', () => {
    expect(forceDisplay(250, 1, 'Livres')).toEqual({ value: 250, unit: 'Livres' });
    expect(forceValue(250, 1)).toBe(250);
  });

  it('cuts toward zero, not down, and treats any flag but 1 as metric', () => {
    // -3 pounds make -1.3608 kilograms; `Math.floor` would give -2.
    expect(forceDisplay(-3, 0, 'Pounds').value).toBe(-1);
    expect(forceDisplay(100, 2, 'Pounds')).toEqual({ value: 45, unit: 'KG' });
  });
});
