import type { Easing } from './shape';

/** The easings of a sweep, as functions of its elapsed share. */
export const EASINGS: Record<Easing, (t: number) => number> = {
  linear: (t) => t,
  // Slow at both ends: a cubic in the first half mirrored in the second.
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
};

/** Points of a `linear()` easing: at 64 the eased cubic is off by at most 0.04 % of the outline. */
const EASING_POINTS = 64;

/**
 * An easing as a CSS `linear()` function through enough of its points that the outline's
 * position differs from the easing's own by less than a pixel, so the compositor runs the
 * sweep at the pace the shape's easing gives.
 */
export function cssEasing(easing: Easing): string {
  if (easing === 'linear') return 'linear';
  const ease = EASINGS[easing];
  const points = Array.from({ length: EASING_POINTS + 1 }, (_, i) => +ease(i / EASING_POINTS).toFixed(5));
  return `linear(${points.join(', ')})`;
}
