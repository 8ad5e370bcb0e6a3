/*
 * Checks the box height rule against worked screen sizes, down to the edge where 0 is still a
 * height and −1 gives null.
 */
import { describe, expect, it } from 'vitest';
import { barChartBoxHeight } from './play-layout';

describe('bar-chart box height', () => {
  it.each([
    [375, 667, false, 211],
    [320, 568, false, 167],
    [375, 812, true, 322],
    [375, 812, false, 356],
    [414, 896, true, 367],
    [400, 481, false, 0],
    [400, 480, false, null],
  ])('%i × %i (notched %s) → %s', (width, height, notched, want) => {
    expect(barChartBoxHeight(width, height, notched)).toBe(want);
  });
});
