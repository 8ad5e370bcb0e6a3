import type { SweepSpan } from './band-animations';

/**
 * How long a sweep that starts slowly runs before the compositor takes it over. Starting
 * animations costs the page a few frames' work, which a punch every 100 ms would pay at every
 * punch for a sweep that never shows: in its first 200 ms the eased inactivity sweep has not
 * yet moved a pixel, so until then it stays drawn as it began. A sweep that moves within that
 * time (a linear one: 4 % of the outline in 200 ms of a 5 s break) goes to the compositor at
 * once, or it would stand still and then jump.
 */
const REST_MS = 200;

/** A pixel's share of the outline: 375 px × 388 % of it on a phone's square. */
const PIXEL_SHARE = 0.0007;

/**
 * How far a sweep in the compositor may stand from where the page's clock says it should
 * before the display timer puts it right: the two clocks run together, but the compositor
 * starts the sweep at a later frame, which a busy page can hold back.
 */
const DRIFT_MS = 250;

/**
 * Who draws a running sweep, and how far it has come with the compositor:
 * - `resting`: drawn as it began until `REST_MS` have passed, then handed to the compositor;
 * - `compositor`: the compositor runs its animations, and the display timer checks them
 *   against the page's clock;
 * - `realigned`: put right once already, so a sweep that drifts again is stepped from then on;
 * - `stepped`: the display timer draws it, step by step.
 */
export type SweepMode =
  | { kind: 'resting' }
  | { kind: 'compositor' | 'realigned'; animations: Animation[] }
  | { kind: 'stepped' };

/** A running sweep: from where, to where, since when (the page's clock), and who draws it. */
interface SquareSweep extends SweepSpan {
  start: number;
  mode: SweepMode;
}

/** What the sweeps of a square are drawn with. */
export interface SweepTarget {
  /** Draws the outline at that fraction, its colour turned by that share. */
  draw(fraction: number, turned: number): void;
  /** Starts the sweep's animations in the compositor; throws where the engine refuses them. */
  compose(sweep: SweepSpan): Animation[];
}

/** Whether the sweep is still within a pixel of where it began after `REST_MS`. */
function restsFirst(ease: (t: number) => number, from: number, to: number, duration: number): boolean {
  return Math.abs(to - from) * ease(Math.min(1, REST_MS / duration)) < PIXEL_SHARE;
}

const where = (s: SquareSweep) => Math.min(1, Math.max(0, (Date.now() - s.start) / s.duration));

/**
 * The square's sweeps kept to the page's clock. A sweep goes to the compositor (at once, or
 * after resting) and the owner's display timer (`tick`) checks it there: a sweep the
 * compositor started late is put right once; one that drifts again, or one the engine
 * refuses to animate, is stepped by the display timer. After a refusal every later sweep is
 * stepped too.
 */
export class SquareSweeper {
  private sweep: SquareSweep | null = null;
  private shown = 0;

  constructor(
    private readonly target: SweepTarget,
    private readonly ease: (t: number) => number,
    /** Whether the compositor may run the sweeps; turned off for good by a refusal. */
    private animated: boolean,
  ) {
    this.draw(0, 0);
  }

  /** Shows the fraction at once, ending any sweep. */
  set(fraction: number): void {
    this.stop();
    this.draw(fraction, 0);
  }

  /** Sweeps from where the outline stands now to `to` over `duration` ms; 0 shows it at once. */
  animate(to: number, duration: number): void {
    const s = this.sweep;
    const from = s ? s.from + (s.to - s.from) * this.ease(where(s)) : this.shown;
    this.stop();
    if (duration <= 0) {
      this.draw(to, 1);
      return;
    }
    this.draw(from, 0);
    const sweep: SquareSweep = { from, to, start: Date.now(), duration, mode: { kind: 'stepped' } };
    this.sweep = sweep;
    if (!this.animated) return;
    if (restsFirst(this.ease, from, to, duration)) sweep.mode = { kind: 'resting' };
    else this.handOver(sweep, 0);
  }

  /** The display timer's look at the running sweep. */
  tick(): void {
    const s = this.sweep;
    if (!s) return;
    const t = where(s);
    if (t === 1) {
      // Over: the outline stays as the sweep left it, with no animation left running.
      this.stop();
      this.draw(s.to, 1);
      return;
    }
    const elapsed = t * s.duration;
    if (s.mode.kind === 'resting') {
      if (elapsed < REST_MS) return;
      if (this.handOver(s, elapsed)) return;
    }
    if (s.mode.kind === 'compositor' || s.mode.kind === 'realigned') {
      const animations = s.mode.animations;
      const at = Number(animations[0].currentTime ?? 0);
      if (Math.abs(at - elapsed) <= DRIFT_MS) return;
      if (s.mode.kind === 'compositor') {
        s.mode = { kind: 'realigned', animations };
        for (const a of animations) a.currentTime = elapsed;
        return;
      }
      // It drifts again: the page's clock does not run with the screen's (something
      // drives the page's clock on its own), so the display timer draws the sweep.
      for (const a of animations) a.cancel();
      s.mode = { kind: 'stepped' };
    }
    const eased = this.ease(t);
    this.draw(s.from + (s.to - s.from) * eased, eased);
  }

  /** Ends the running sweep, with no animation of it left running. */
  stop(): void {
    const mode = this.sweep?.mode;
    if (mode?.kind === 'compositor' || mode?.kind === 'realigned') for (const a of mode.animations) a.cancel();
    this.sweep = null;
  }

  private draw(fraction: number, turned: number): void {
    this.shown = fraction;
    this.target.draw(fraction, turned);
  }

  /**
   * Hands the sweep to the compositor, `elapsed` ms into it; where the engine refuses, the
   * display timer steps this sweep and every later one. Whether the compositor took it.
   */
  private handOver(s: SquareSweep, elapsed: number): boolean {
    let animations: Animation[];
    try {
      animations = this.target.compose(s);
    } catch (error) {
      console.warn('progress square: no animations, stepped by the display timer', error);
      this.animated = false;
      s.mode = { kind: 'stepped' };
      return false;
    }
    s.mode = { kind: 'compositor', animations };
    for (const a of animations) a.currentTime = elapsed;
    return true;
  }
}
