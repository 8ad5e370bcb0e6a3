/*
 * Checks one-decimal rounding on computed quotients, where exact halves and near-halves part ways.
 */
import { describe, expect, it } from 'vitest';
import { roundOneDecimal } from './rounding';

// 200 / 65 is about 3.077, so it gives 3.1.
describe('rounding to one decimal', () => {
  it.each([
    [5 / 4, 1.3],
    [29 / 20, 1.4],
    [12 / 7, 1.7],
    [200 / 65, 3.1],
    [3 / 10, 0.3],
  ])('%f → %f', (value, rounded) => expect(roundOneDecimal(value)).toBe(rounded));
});
