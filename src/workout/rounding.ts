/** The roundings of the figures the challenge and the training show and keep. */

/**
 * To one decimal, from the double as computed: `toFixed` rounds the exact binary value, so
 * 29 ÷ 20, which lies just below 1.45, gives 1.4, while 5 ÷ 4 = 1.25 exactly gives 1.3.
 */
export function roundOneDecimal(value: number): number {
  return Number(value.toFixed(1));
}

/** Nearest whole number, an exact half toward the larger one; never -0. */
export function roundHalfUp(value: number): number {
  return Math.round(value) + 0;
}
