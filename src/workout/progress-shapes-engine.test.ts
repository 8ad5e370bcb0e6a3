// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadProgressShapes, makeInactivitySquare, makePowerCircle } from './progress-shapes';

/** The outline length the page would measure; the test page measures no geometry. */
const LENGTH = 100;

/**
 * In these tests powerCircle lies inside powerS, so a look-up by powerS matches the circle's paths
 * too; the last path in document order is the square's, drawn after the nested box.
 */
function progressPath(id: string): SVGPathElement {
  // The library draws the trail first and the moving outline after it.
  const paths = document.querySelectorAll<SVGPathElement>(`#${id} path`);
  return paths[paths.length - 1];
}

/**
 * The offset is the hidden part of the outline: with a length of 100, an empty shape reads 100, a
 * half-drawn one 50 and a full one 0.
 */
const offset = (id: string) => parseFloat(progressPath(id).style.strokeDashoffset);

describe('progress shapes on the real shape library', () => {
  beforeAll(async () => {
    // The clock and the frames are the test's from before the library loads, as it keeps
    // hold of both from its first moment.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    SVGPathElement.prototype.getTotalLength = () => LENGTH;
    await loadProgressShapes();
  });

  afterAll(() => {
    vi.useRealTimers();
  });

  beforeEach(() => {
    document.body.innerHTML = '<div id="powerS"><div id="powerCircle"></div></div>';
    // Work the previous test left due within 100 ms runs out here, so it cannot enter this test's
    // count of pending timers.
    vi.advanceTimersByTime(100);
  });

  it('asks for no screen frame while nothing moves, before and after an animation', () => {
    const circle = makePowerCircle('powerCircle')!;
    vi.advanceTimersByTime(1000);
    // Frames are faked along with the timeouts, so the count includes both; zero after a second
    // means no loop keeps asking for the next frame.
    expect(vi.getTimerCount()).toBe(0);

    circle.animate(0.5);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(200);
    expect(offset('powerCircle')).toBe(50);
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
    circle.destroy();
  });

  it('starts an animation after a long rest from that moment, not from the last frame before', () => {
    const circle = makePowerCircle('powerCircle')!;
    // Were the start taken from a frame before this 3000 ms rest, the 100 ms animation would count
    // as long over and the offset would already be 0.
    vi.advanceTimersByTime(3000);
    circle.set(0);
    circle.animate(1);
    vi.advanceTimersByTime(50);
    // Halfway through the circle's 100 ms: neither still empty nor already full.
    expect(offset('powerCircle')).toBeGreaterThan(20);
    expect(offset('powerCircle')).toBeLessThan(80);
    vi.advanceTimersByTime(100);
    expect(offset('powerCircle')).toBe(0);
    circle.destroy();
  });

  it('keeps the square sweeping, and reddening, for its whole five seconds', () => {
    const square = makeInactivitySquare('powerS')!;
    square.set(0);
    square.animate(1);
    vi.advanceTimersByTime(2500);
    expect(offset('powerS')).toBeCloseTo(50, 0);
    const midColour = progressPath('powerS').getAttribute('stroke');
    vi.advanceTimersByTime(2600);
    expect(offset('powerS')).toBe(0);
    expect(progressPath('powerS').getAttribute('stroke')).not.toBe(midColour);
    expect(vi.getTimerCount()).toBe(0);
    square.destroy();
  });

  it('measures the page neither when a punch restarts a shape nor while it animates', () => {
    const circle = makePowerCircle('powerCircle')!;
    const square = makeInactivitySquare('powerS')!;
    // The spies go in after both shapes are made, so measuring during construction is allowed and
    // only restarts and frames are checked.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const lengths = vi.spyOn(SVGPathElement.prototype, 'getTotalLength');
    // Steps of 40 ms cut into the circle's 100 ms, so each restart lands mid-animation; the last
    // target, 0.6, leaves an offset of 40.
    for (const fraction of [0.3, 0.9, 0.6]) {
      circle.set(0);
      circle.animate(fraction);
      square.set(0);
      square.animate(1);
      vi.advanceTimersByTime(40);
    }
    vi.advanceTimersByTime(200);
    expect(offset('powerCircle')).toBeCloseTo(40, 6);
    expect(styles).not.toHaveBeenCalled();
    expect(lengths).not.toHaveBeenCalled();
    styles.mockRestore();
    lengths.mockRestore();
    circle.destroy();
    square.destroy();
  });

  it('stops asking for frames when a shape is destroyed mid-animation', () => {
    const square = makeInactivitySquare('powerS')!;
    square.animate(1);
    vi.advanceTimersByTime(100);
    square.destroy();
    vi.advanceTimersByTime(100);
    expect(vi.getTimerCount()).toBe(0);
  });
});
