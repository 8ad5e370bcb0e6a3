/**
 * What a progress shape of the play screens offers its owner, and what it is made with. A
 * shape is set at once. A sweep (`animate` with a duration) is drawn by one of three: the
 * owner's display timer through `tick` (a circle, by default), the shape itself at screen
 * frames (a circle made with `drawnBy: 'frames'`), or the compositor, which the owner's `tick`
 * keeps to the page's clock (a square). So an owner that animates a square, or a circle not
 * drawn by frames, must call `tick` from its display timer while the sweep runs (the bouts and
 * the training do every 100 ms); without it the sweep never moves or never ends.
 */
export interface ProgressShape {
  /** Shows the fraction at once and ends any sweep; 0 shows the shape empty. */
  set(fraction: number): void;
  /**
   * Sweeps from where the shape stands to the fraction over `durationMs`, or else the shape's
   * own duration, starting now. Without a duration the fraction shows at once.
   */
  animate(fraction: number, durationMs?: number): void;
  /**
   * Called by the owner's display timer while a sweep runs: draws it as it stands now, or,
   * for a square, hands it to the compositor and keeps it to the page's clock. Does nothing
   * when no sweep runs.
   */
  tick(): void;
  /** Turns the outline to this colour at once. */
  setColor(colour: string): void;
  /** Removes the shape from its element. */
  destroy(): void;
}

export type Easing = 'linear' | 'easeInOut';

export interface ShapeOptions {
  color: string;
  /** The sweep of `animate`, in milliseconds; 0 draws every change at once. */
  duration: number;
  easing?: Easing;
  strokeWidth: number;
  trailColor: string;
  trailWidth: number;
  /** A colour the outline turns to over a sweep, from `color`; none keeps `color`. */
  toColor?: string;
  /**
   * Who draws a circle's sweep: its owner's display timer through `tick` (the default), or
   * the shape itself at each screen frame while the sweep runs, for a short sweep on a screen
   * that has no timer of its own. A square's sweep is the compositor's.
   */
  drawnBy?: 'owner' | 'frames';
}
