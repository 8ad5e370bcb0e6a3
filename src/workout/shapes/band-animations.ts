import { platform } from '../../platform';
import { edgeKeyframes, type SquareEdge } from './geometry';

/** A side of the square on the page: its band, and the second colour's layer over it. */
export interface Band {
  edge: SquareEdge;
  band: HTMLElement;
  tint: HTMLElement | null;
}

/** A sweep of the outline: from and to a fraction of it, over that many milliseconds. */
export interface SweepSpan {
  from: number;
  to: number;
  duration: number;
}

/**
 * Whether the page's engine runs an animation on a `linear()` easing, asked once per page:
 * WebViews before Chrome 113 and Safari before 17.2 refuse it, and an animation made with it
 * there throws.
 */
const linearEasing = new WeakMap<object, boolean>();
function takesLinearEasing(): boolean {
  const page = platform().page;
  let known = linearEasing.get(page);
  if (known === undefined) {
    known = page.supportsCss('animation-timing-function', 'linear(0, 1)');
    linearEasing.set(page, known);
  }
  return known;
}

/** Whether the compositor can run the bands' sweeps on that CSS easing, as far as the page tells. */
export function canAnimate(element: HTMLElement, easing: string): boolean {
  return typeof element.animate === 'function' && (easing === 'linear' || takesLinearEasing());
}

/**
 * The square's sweeps as Web Animations of its bands, which the compositor runs: each band
 * scales along its side and its tint fades in. The last sweep's animations are kept, so the
 * same sweep again (the inactivity square after every punch) starts them over with no
 * keyframes to build.
 */
export class BandAnimations {
  private kept: (SweepSpan & { animations: Animation[] }) | null = null;

  /** `length` is the outline's length in the box's units, `easing` a CSS easing. */
  constructor(
    private readonly bands: readonly Band[],
    private readonly length: number,
    private readonly easing: string,
  ) {}

  /** Starts the sweep's animations; throws where the engine refuses them, leaving none running. */
  start(s: SweepSpan): Animation[] {
    const kept = this.kept;
    if (kept && kept.from === s.from && kept.to === s.to && kept.duration === s.duration) {
      for (const a of kept.animations) a.play();
      return kept.animations;
    }
    const timing: KeyframeAnimationOptions = { duration: s.duration, easing: this.easing, fill: 'forwards' };
    const made: Animation[] = [];
    try {
      for (const b of this.bands) {
        made.push(b.band.animate(edgeKeyframes(b.edge, s.from * this.length, s.to * this.length), timing));
        if (b.tint) made.push(b.tint.animate([{ opacity: 0 }, { opacity: 1 }], timing));
      }
    } catch (error) {
      // Half a sweep in the compositor would fight the steps drawn in its place.
      for (const a of made) a.cancel();
      throw error;
    }
    this.kept = { from: s.from, to: s.to, duration: s.duration, animations: made };
    return made;
  }
}
