import { max, mean, min, standardDeviation } from 'simple-statistics';

/**
 * The four figures of a bout's forces sent with its strike record. Each needs at least one
 * value; a bout cannot end without a counted punch.
 */
export const Statistics = {
  Max(values: readonly number[]): number {
    return max(values as number[]);
  },
  Min(values: readonly number[]): number {
    return min(values as number[]);
  },
  Mean(values: readonly number[]): number {
    return mean(values as number[]);
  },
  /**
   * The spread of the bout's own forces: divided by the number of forces (population), so a
   * single punch gives 0 rather than no value.
   */
  StandardDeviation(values: readonly number[]): number {
    return standardDeviation(values as number[]);
  },
};
