/*
 * Checks the timer on a fake clock that moves both the interval and Date.now, so elapsed time and
 * callback counts follow exactly from the milliseconds advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timer } from './timer';

describe('Timer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Rounding turns at the half second: 499 ms is 0.499 and gives 0, while 500 ms is 0.5 and gives
  // 1.
  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [1499, 1],
    [1500, 2],
    [2500, 3],
    [59_499, 59],
  ])('GetElapsed after %i ms is %i', (ms, seconds) => {
    const t = new Timer(1000, () => {});
    vi.advanceTimersByTime(ms);
    expect(t.GetElapsed()).toBe(seconds);
    t.Stop();
  });

  it('calls back every period until stopped, and keeps counting time after Stop', () => {
    const cb = vi.fn();
    const t = new Timer(100, cb);
    vi.advanceTimersByTime(99);
    expect(cb).not.toHaveBeenCalled();
    // 99 + 201 = 300 ms, so calls fell due at 100, 200 and 300.
    vi.advanceTimersByTime(201);
    expect(cb).toHaveBeenCalledTimes(3);
    t.Stop();
    vi.advanceTimersByTime(5000);
    expect(cb).toHaveBeenCalledTimes(3);
    // Stop clears the interval but leaves the start time: 5300 ms in total rounds to 5.
    expect(t.GetElapsed()).toBe(5);
  });

  it('a callback that stops its own timer makes a one-shot wait', () => {
    // The callback may name t before its declaration, because it first runs 5000 ms later.
    const cb = vi.fn(() => t.Stop());
    const t = new Timer(5000, cb);
    vi.advanceTimersByTime(20_000);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('Reset restarts the period but not the start time', () => {
    const cb = vi.fn();
    const t = new Timer(1000, cb);
    const start = t.GetStartTime();
    vi.advanceTimersByTime(900);
    t.Reset();
    // The reset at 900 ms moves the next call to 1900, so nothing fires by 1800.
    vi.advanceTimersByTime(900);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(t.GetStartTime()).toBe(start);
    expect(t.GetElapsed()).toBe(2);
    t.Stop();
  });

  // Hours drop out through the remainder: 3661 leaves 61 seconds, shown as 01:01.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '00:00'],
    [3661, '01:01'],
    [-1, '00:00'],
  ])('FancyTimeFormat(%i) is %s', (time, text) => {
    expect(Timer.FancyTimeFormat(time)).toBe(text);
  });
});
