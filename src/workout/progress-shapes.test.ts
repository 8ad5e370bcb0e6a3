// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeCountdownCircle,
  makeInactivitySquare,
  makePowerCircle,
  makeRoundSquare,
  mixColour,
} from './progress-shapes';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';

// The page services (elements, frames) come from the platform; the fake's are the test
// environment's own.
usePlatform(createFakePlatform().platform);

/** The moving outline is drawn over its trail, so it is the last path of the shape. */
function outline(id: string): SVGPathElement {
  const paths = document.querySelectorAll<SVGPathElement>(`#${id} path`);
  return paths[paths.length - 1];
}

/** The share of the outline drawn: its length is 100 and the dash offset hides the rest. */
const drawn = (id: string) => (100 - parseFloat(outline(id).style.strokeDashoffset)) / 100;

describe('progress shapes', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    document.body.innerHTML = '<div id="powerS"><div id="powerCircle"></div></div>';
  });

  afterEach(() => vi.useRealTimers());

  it('shows the power circle at once, a force above full scale as the full circle', () => {
    const circle = makePowerCircle('powerCircle')!;
    const path = outline('powerCircle');
    expect(path.getAttribute('stroke')).toBe('#F27113');
    expect(path.getAttribute('stroke-width')).toBe('6');
    expect(drawn('powerCircle')).toBe(0);
    circle.animate(0.565);
    expect(drawn('powerCircle')).toBeCloseTo(0.565);
    circle.animate(1.25);
    expect(drawn('powerCircle')).toBe(1);
    circle.set(0);
    expect(drawn('powerCircle')).toBe(0);
    // Nothing waits for a screen frame or a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sweeps the square over five seconds as its owner ticks, slow at both ends, blue to red', () => {
    const square = makeInactivitySquare('powerS')!;
    square.set(0);
    square.animate(1);
    const start = Date.now();
    const seen: [number, string | null][] = [];
    for (const ms of [0, 500, 2500, 4500, 5000, 6000]) {
      vi.setSystemTime(start + ms);
      square.tick();
      seen.push([drawn('powerS'), outline('powerS').getAttribute('stroke')]);
    }
    expect(seen[0]).toEqual([0, 'rgb(45, 80, 121)']);
    expect(seen[1][0]).toBeGreaterThan(0);
    expect(seen[1][0]).toBeLessThan(0.1); // eased: 10 % of the time, well under 10 % drawn
    expect(seen[2][0]).toBeCloseTo(0.5);
    expect(seen[2][1]).toBe(mixColour('rgb(45, 80, 121)', '#f30707', 0.5));
    expect(seen[3][0]).toBeGreaterThan(0.9);
    expect(seen[4]).toEqual([1, 'rgb(243, 7, 7)']);
    // The sweep is over: a later tick leaves the full red square.
    expect(seen[5]).toEqual([1, 'rgb(243, 7, 7)']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts the sweep again from empty at each punch', () => {
    const square = makeInactivitySquare('powerS')!;
    square.animate(1);
    vi.setSystemTime(Date.now() + 4000);
    square.tick();
    expect(drawn('powerS')).toBeGreaterThan(0.8);
    square.set(0);
    square.animate(1);
    expect(drawn('powerS')).toBe(0);
    expect(outline('powerS').getAttribute('stroke')).toBe('rgb(45, 80, 121)');
    vi.setSystemTime(Date.now() + 2500);
    square.tick();
    expect(drawn('powerS')).toBeCloseTo(0.5);
  });

  it('takes no taps, reads no layout, and leaves its element as it found it when destroyed', () => {
    const layout = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const circle = makePowerCircle('powerCircle')!;
    const svg = document.querySelector('#powerCircle svg') as SVGSVGElement;
    expect(svg.style.pointerEvents).toBe('none');
    circle.animate(0.5);
    expect(layout).not.toHaveBeenCalled();
    circle.destroy();
    expect(document.getElementById('powerCircle')!.children).toHaveLength(0);
  });

  it('fills the countdown circle in 800 ms at screen frames, and asks for none once full', () => {
    document.body.innerHTML = '<div id="cdCircle"></div>';
    const circle = makeCountdownCircle('cdCircle')!;
    circle.animate(1);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(400);
    expect(drawn('cdCircle')).toBeGreaterThan(0.4);
    expect(drawn('cdCircle')).toBeLessThan(0.6);
    vi.advanceTimersByTime(500);
    expect(drawn('cdCircle')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    circle.setColor('rgb(255, 255, 255)');
    expect(outline('cdCircle').getAttribute('stroke')).toBe('rgb(255, 255, 255)');
    circle.set(0);
    circle.animate(1);
    circle.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the colour set on the training square through its steps', () => {
    document.body.innerHTML = '<div id="powerSRound"></div>';
    const square = makeRoundSquare('powerSRound', 180_000)!;
    square.setColor('rgb(45, 80, 121)');
    square.set(0.25);
    expect(drawn('powerSRound')).toBeCloseTo(0.25);
    expect(outline('powerSRound').getAttribute('stroke')).toBe('rgb(45, 80, 121)');
  });

  it('makes nothing where the page has no such element', () => {
    expect(makePowerCircle('nowhere')).toBeNull();
    expect(makeInactivitySquare('nowhere')).toBeNull();
  });
});

describe('mixColour', () => {
  it.each([
    ['rgb(45, 80, 121)', '#f30707', 0, 'rgb(45, 80, 121)'],
    ['rgb(45, 80, 121)', '#f30707', 1, 'rgb(243, 7, 7)'],
    ['#000', '#fff', 0.5, 'rgb(128, 128, 128)'],
  ])('%s to %s at %d is %s', (from, to, t, expected) => {
    expect(mixColour(from, to, t)).toBe(expected);
  });
});
