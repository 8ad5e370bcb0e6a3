/**
 * A repeating timer that remembers when it started. The workout clocks measure from the start
 * time instead of counting calls, since a callback that falls due during other work comes late.
 */
export class Timer {
  delay: number;
  callback: () => void;
  id: ReturnType<typeof setInterval>;
  startTime: number;

  constructor(delay: number, callback: () => void) {
    this.delay = delay;
    this.callback = callback;
    this.id = setInterval(callback, delay);
    this.startTime = Date.now();
  }

  Stop(): void {
    clearInterval(this.id);
  }

  Reset(): void {
    clearInterval(this.id);
    this.id = setInterval(this.callback, this.delay);
  }

  GetStartTime(): number {
    return this.startTime;
  }

  /** Whole seconds since the start, halves rounded up: 0 for the first half second. */
  GetElapsed(): number {
    return Math.round((Date.now() - this.startTime) * 0.001);
  }

  /**
   * Clock text "mm:ss"; hours are dropped. A negative time (a display tick that comes just
   * after the end of a round) shows as "00:00" rather than a malformed clock.
   */
  static FancyTimeFormat(time: number): string {
    const t = Math.max(0, Math.floor(time));
    const minutes = Math.floor((t % 3600) / 60);
    const seconds = t % 60;
    return `${minutes < 10 ? '0' : ''}${minutes}:${seconds < 10 ? '0' : ''}${seconds}`;
  }
}
