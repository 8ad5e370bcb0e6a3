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
