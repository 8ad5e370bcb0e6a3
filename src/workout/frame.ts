import { platform } from '../platform';

/**
 * One drawing per screen frame. A punch can come every 7.5 ms, faster than the screen
 * refreshes; the punch's data change at once, and whatever it redraws (chart, circle, square)
 * is drawn once at the next frame, from the newest data. Where the platform has no screen to
 * refresh (unit tests in Node), the drawing runs at once.
 */
export class FrameDraw {
  private id: number | null = null;
  private readonly run = () => {
    this.id = null;
    this.draw();
  };

  constructor(private readonly draw: () => void) {}

  /** Asks for one drawing at the next frame; asking again before it changes nothing. */
  request(): void {
    if (this.id !== null) return;
    const id = platform().page.requestFrame(this.run);
    if (id === null) this.draw();
    else this.id = id;
  }

  /** Drops a drawing still asked for, when what it would draw on is about to go. */
  cancel(): void {
    if (this.id !== null) platform().page.cancelFrame(this.id);
    this.id = null;
  }

  get pending(): boolean {
    return this.id !== null;
  }
}

/**
 * Runs the drawing part of a display tick. A drawing that throws is reported and goes no
 * further, so it can never keep the tick from its other work (a bout's clock and its end).
 */
export function drawWithinTick(draw: () => void): void {
  try {
    draw();
  } catch (error) {
    console.error('a drawing of the display tick failed', error);
  }
}
