// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cssEasing,
  EASINGS,
  edgeKeyframes,
  edgeShare,
  makeCountdownCircle,
  makeInactivitySquare,
  makePowerCircle,
  makeRoundSquare,
  mixColour,
  squareEdges,
  type ProgressShape,
} from './progress-shapes';
import { usePlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';

// The page services (elements, frames) come from the platform; the fake's are the test
// environment's own.
usePlatform(createFakePlatform().platform);

/** The moving outline is drawn over its trail, so it is the last path of the shape. */
function outline(id: string): SVGPathElement {
  // An id with no path under it makes the index −1 and the result undefined, so a shape that was
  // not made fails at the caller's first use of its outline.
  const paths = document.querySelectorAll<SVGPathElement>(`#${id} path`);
  return paths[paths.length - 1];
}

/** The share of the outline drawn: its length is 100 and the dash offset hides the rest. */
const drawn = (id: string) => (100 - parseFloat(outline(id).style.strokeDashoffset)) / 100;

// The two circles differ in how they move: the power circle is drawn within the call, the
// countdown circle frame by frame. The pending timer count tells the two apart.
describe('progress shapes', () => {
  beforeEach(() => {
    // Frames are faked together with the date, so a frame asked for counts in `getTimerCount`, and
    // `advanceTimersByTime` runs it at the matching time.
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
    // A force above full scale is capped: 1.25 must leave a dash offset of 0, not a negative one,
    // which `drawn` would read as more than 1.
    circle.animate(1.25);
    expect(drawn('powerCircle')).toBe(1);
    circle.set(0);
    expect(drawn('powerCircle')).toBe(0);
    // Nothing waits for a screen frame or a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes no taps, reads no layout, and leaves its element as it found it when destroyed', () => {
    // The spy sits on `Element.prototype`, so it catches a layout read on whichever element the
    // shape might measure, not just its own.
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
    // Half of the 800 ms. The share is checked as a range because the circle moves in frame steps,
    // and the last frame may fall a little short of the 400 ms.
    vi.advanceTimersByTime(400);
    expect(drawn('cdCircle')).toBeGreaterThan(0.4);
    expect(drawn('cdCircle')).toBeLessThan(0.6);
    // 400 + 500 = 900 ms is past the end, so the closing frame has run. It must land on exactly 1
    // and ask for no further frame.
    vi.advanceTimersByTime(500);
    expect(drawn('cdCircle')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    circle.setColor('rgb(255, 255, 255)');
    expect(outline('cdCircle').getAttribute('stroke')).toBe('rgb(255, 255, 255)');
    // A second run is started so that a frame is pending when `destroy` is called; if it were not
    // cancelled, it would draw on a shape already taken off the page.
    circle.set(0);
    circle.animate(1);
    circle.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Null, not an exception, is the answer for a missing element, so an owner can hold the result
  // and call it with `?.`, as the countdown does with its circle.
  it('makes nothing where the page has no such element', () => {
    expect(makePowerCircle('nowhere')).toBeNull();
    expect(makeInactivitySquare('nowhere')).toBeNull();
  });
});

describe('mixColour', () => {
  // Both ends may be written as `rgb()` or as short or long hex, and the result is `rgb()` in each
  // row. Channels are rounded: half way from 0 to 255 is 127.5, which gives 128.
  it.each([
    ['rgb(45, 80, 121)', '#f30707', 0, 'rgb(45, 80, 121)'],
    ['rgb(45, 80, 121)', '#f30707', 1, 'rgb(243, 7, 7)'],
    ['#000', '#fff', 0.5, 'rgb(128, 128, 128)'],
  ])('%s to %s at %d is %s', (from, to, t, expected) => {
    expect(mixColour(from, to, t)).toBe(expected);
  });
});

describe('the square outline in four bands', () => {
  const edges = squareEdges(3);
  // The bands follow one another along the outline, so the end of the last one is the length of
  // the whole.
  const length = edges[3].to;

  it('lays the bands along the sides, clockwise from the top left, the outline 388 units long', () => {
    // `origin` is the side a band grows from, while `from` and `to` are distances along the
    // outline. The right band is 98.5 long but covers 97 of the sweep (98.5 to 195.5): the other
    // 1.5, half the stroke, is the corner it shares with the top.
    expect(edges.map((e) => [e.origin, e.left, e.top, e.width, e.height, e.from, e.to])).toEqual([
      ['left', 0, 0, 98.5, 3, 0, 98.5],
      ['top', 97, 0, 3, 98.5, 98.5, 195.5],
      ['right', 1.5, 97, 98.5, 3, 195.5, 292.5],
      ['bottom', 0, 3, 3, 97, 292.5, 388],
    ]);
    // The four stretches add up as 98.5 + 97 + 97 + 95.5. The last is shorter because the outline
    // ends one stroke below the top.
    expect(length).toBe(388);
  });

  // The share of each band shown for an outline drawn to that distance.
  it.each([
    ['nothing drawn', 0, [0, 0, 0, 0]],
    ['half the top', 49.25, [0.5, 0, 0, 0]],
    ['the top to the corner, not yet turned', 98.5, [1, 0, 0, 0]],
    ['just turned down the right: its corner shows', 98.5 + 1e-9, [1, 1.5 / 98.5, 0, 0]],
    ['half the outline', 194, [1, 97 / 98.5, 0, 0]],
    ['three quarters', 291, [1, 1, 97 / 98.5, 0]],
    ['up the left side to a stroke below the start', 388, [1, 1, 1, 1]],
  ])('%s (%d units)', (_, distance, shares) => {
    // Once past a corner, a band counts the 1.5 units of the corner as well. At 194 the right side
    // therefore shows (194 − 98.5 + 1.5) / 98.5 = 97 / 98.5, and just after the turn it jumps from
    // 0 to 1.5 / 98.5.
    edges.forEach((edge, i) => expect(edgeShare(edge, distance)).toBeCloseTo(shares[i], 9));
  });

  /** A keyframe's share of its band, from its scale transform. */
  const share = (frame: Keyframe) => Number(/scale[XY]\(([^)]+)\)/.exec(String(frame.transform))![1]);

  /** What an animation of these keyframes shows at that (eased) progress, as a browser computes it. */
  function at(frames: Keyframe[], progress: number): number {
    const last = frames[frames.length - 1];
    // The end is answered first because the last keyframe has no successor to interpolate towards;
    // the search below would run off the array.
    if (progress >= Number(last.offset)) return share(last);
    let i = 0;
    // With `<=`, two keyframes at the same offset are both passed, so the value after a jump is
    // the one used. It also leaves the next offset strictly greater, so the division below is
    // never by zero.
    while (Number(frames[i + 1].offset) <= progress) i++;
    const [a, b] = [frames[i], frames[i + 1]];
    const p = (progress - Number(a.offset)) / (Number(b.offset) - Number(a.offset));
    return share(a) + (share(b) - share(a)) * p;
  }

  // The cases cover a sweep over every corner, a start in mid-outline, a backward run and one that
  // turns no corner: 0.3 and 0.45 of 388 are 116.4 and 174.6, both on the right side, so the other
  // three bands must hold still.
  it.each([
    ['the whole outline', 0, 1],
    ['from half way', 0.5, 1],
    ['backward, from full to a quarter', 1, 0.25],
    ['within one side', 0.3, 0.45],
  ])('animates each band as the outline sweeps: %s', (_, from, to) => {
    for (const edge of edges) {
      const frames = edgeKeyframes(edge, from * length, to * length);
      const offsets = frames.map((f) => Number(f.offset));
      // Browsers refuse keyframes whose offsets go down. Equal neighbours are allowed, and a jump
      // at a corner needs them.
      expect(offsets).toEqual([...offsets].sort((x, y) => x - y));
      // Offsets spelled out from 0 to 1 keep the browser from adding keyframes of its own taken
      // from the element's current style.
      expect(offsets[0]).toBe(0);
      expect(offsets.at(-1)).toBe(1);
      for (let k = 0; k <= 200; k++) {
        const p = k / 200;
        const distance = (from + (to - from) * p) * length;
        // Where the band jumps, the browser shows the share after the jump.
        const expected = edgeShare(edge, distance, to >= from);
        expect(at(frames, p), `${edge.origin} at ${p}`).toBeCloseTo(expected, 9);
      }
    }
  });

  it('hands the compositor an easing that keeps the sweep within a pixel of its own pace', () => {
    expect(cssEasing('linear')).toBe('linear');
    // The `linear()` text holds bare numbers without percentages, which CSS spreads evenly over
    // the duration; that is why the index alone gives a point's time below.
    const points = /^linear\((.*)\)$/.exec(cssEasing('easeInOut'))![1].split(', ').map(Number);
    const n = points.length - 1;
    let worst = 0;
    for (let k = 0; k <= 1000; k++) {
      const t = k / 1000;
      // At t = 1 the floor gives n, and the segment after the last point does not exist. The cap
      // keeps the last segment, whose end is then the value.
      const i = Math.min(n - 1, Math.floor(t * n));
      const shown = points[i] + (points[i + 1] - points[i]) * (t * n - i);
      worst = Math.max(worst, Math.abs(shown - EASINGS.easeInOut(t)));
    }
    // The outline is 375 px × 388 % long on a phone's square; a pixel is 0.07 % of it.
    expect(worst).toBeLessThan(0.0007);
  });
});

/**
 * The page's animations as the compositor runs them: on a screen clock of its own, which the
 * tests move (`screen.now`) apart from the page's clock (`Date`).
 */
class ScreenAnimation {
  /**
   * Holds the animations in the order they were made, cancelled ones included. It is shared by the
   * whole suite, so `beforeEach` has to empty it.
   */
  static made: ScreenAnimation[] = [];
  static screen = { now: 0 };
  running = true;
  /**
   * Counts writes to `currentTime`, which is how the square tells an animation the page's time.
   */
  seeks = 0;
  /**
   * Counts calls of `play()` alone. An animation runs from its creation without one, so 1 here
   * means it was reused once.
   */
  plays = 0;
  /**
   * The screen time at which this animation stands at 0; a seek or a replay moves it.
   */
  private started = ScreenAnimation.screen.now;

  constructor(
    readonly target: HTMLElement,
    readonly frames: Keyframe[],
    readonly timing: KeyframeAnimationOptions,
  ) {
    ScreenAnimation.made.push(this);
  }

  /**
   * Null once cancelled, as for a browser's idle animation, so code reading it can tell a stopped
   * animation from one at 0.
   */
  get currentTime(): number | null {
    return this.running ? ScreenAnimation.screen.now - this.started : null;
  }

  /**
   * Seeking shifts the start instead of storing a time: a seek to 200 when the screen is at 500
   * sets the start to 300, and the animation runs on from there.
   */
  set currentTime(ms: number | null) {
    this.seeks++;
    this.started = ScreenAnimation.screen.now - (ms ?? 0);
  }

  /**
   * A cancelled animation starts over from 0, while one still running keeps its place.
   */
  play(): void {
    this.plays++;
    if (!this.running) this.started = ScreenAnimation.screen.now;
    this.running = true;
  }

  cancel(): void {
    this.running = false;
  }

  /** The value shown now: the keyframes at the eased progress (fill forwards). */
  value(): number {
    // Time beyond the duration is held at 1, which is what `fill: 'forwards'` shows. The time is
    // null after a cancel, so this is meant for running animations; `shown` filters for them.
    const t = Math.min(1, this.currentTime! / Number(this.timing.duration));
    const easing = String(this.timing.easing);
    let p = t;
    if (easing !== 'linear') {
      const points = /^linear\((.*)\)$/.exec(easing)![1].split(', ').map(Number);
      const n = points.length - 1;
      const i = Math.min(n - 1, Math.floor(t * n));
      p = points[i] + (points[i + 1] - points[i]) * (t * n - i);
    }
    // A red layer's keyframes carry an opacity and a band's a scale transform, so one reader
    // serves both.
    const read = (f: Keyframe) => Number(f.opacity ?? /scale[XY]\(([^)]+)\)/.exec(String(f.transform))![1]);
    const last = this.frames[this.frames.length - 1];
    if (p >= Number(last.offset ?? 1)) return read(last);
    // Keyframes without offsets are spread evenly, as a browser does: two of them get 0 and 1.
    const offsets = this.frames.map((f, i) => Number(f.offset ?? i / (this.frames.length - 1)));
    let i = 0;
    while (offsets[i + 1] <= p) i++;
    const q = (p - offsets[i]) / (offsets[i + 1] - offsets[i]);
    return read(this.frames[i]) + (read(this.frames[i + 1]) - read(this.frames[i])) * q;
  }
}

describe('the inactivity square', () => {
  const edges = squareEdges(3);
  const length = edges[3].to;
  // Filled by `make`, or by hand in a test of the training square, and read by `expectShown`. It
  // must belong to the square under test, or the checks look at elements no longer on the page.
  let page: { bands: HTMLElement[]; tints: HTMLElement[] };

  /** What the screen shows of each band, and of the red over the blue: animation or style. */
  function shown(el: HTMLElement, kind: 'transform' | 'opacity'): number {
    // A running animation overrides the inline style, and of several on one element the latest
    // made wins. With none running the style is what shows, which is how stepped drawing is
    // checked.
    const running = ScreenAnimation.made.filter((a) => a.target === el && a.running);
    if (running.length > 0) return running[running.length - 1].value();
    return kind === 'opacity' ? Number(el.style.opacity) : Number(/\(([^)]+)\)/.exec(el.style.transform)![1]);
  }

  /** Expects the screen to show the outline drawn to that fraction, that far turned to red. */
  // The compositor's easing is within 0.05 % of the shape's own.
  function expectShown(fraction: number, turned: number, digits = 3) {
    page.bands.forEach((band, i) =>
      expect(shown(band, 'transform'), `side ${i}`).toBeCloseTo(
        edgeShare(edges[i], fraction * length),
        digits,
      ),
    );
    for (const tint of page.tints) expect(shown(tint, 'opacity')).toBeCloseTo(turned, digits);
  }

  /** Both clocks on by `ms`, as on a phone. */
  const later = (ms: number) => {
    // Moving one clock without the other stands for a late or halted screen; tests that want that
    // set the date directly.
    vi.setSystemTime(Date.now() + ms);
    ScreenAnimation.screen.now += ms;
  };

  function make(): ProgressShape {
    const square = makeInactivitySquare('powerS')!;
    const layer = document.querySelector('#powerS > div') as HTMLElement;
    const bands = [...layer.children] as HTMLElement[];
    // Each band of this square holds its red layer as first child. The training square has none,
    // so its tests collect the bands themselves.
    page = { bands, tints: bands.map((b) => b.firstElementChild as HTMLElement) };
    return square;
  }

  /** A punch, as the challenge draws it. */
  function punch(square: ProgressShape) {
    square.set(0);
    square.animate(1);
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    document.body.innerHTML = '<div id="powerS"></div>';
    ScreenAnimation.made = [];
    ScreenAnimation.screen.now = 0;
    // A plain function, not an arrow, so that `this` is the element being animated and can be
    // recorded as the target.
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
      this: HTMLElement,
      frames: Keyframe[] | PropertyIndexedKeyframes | null,
      timing?: number | KeyframeAnimationOptions,
    ) {
      return new ScreenAnimation(
        this,
        frames as Keyframe[],
        timing as KeyframeAnimationOptions,
      ) as unknown as Animation;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('draws blue bands with red over them on a blue trail, taking no taps', () => {
    make();
    const trail = document.querySelectorAll('#powerS svg path');
    expect(trail).toHaveLength(1);
    expect(trail[0].getAttribute('stroke')).toBe('rgb(45, 80, 121)');
    expect(page.bands.map((b) => b.style.background)).toEqual(Array(4).fill('rgb(45, 80, 121)'));
    expect(page.tints.map((t) => t.style.background)).toEqual(Array(4).fill('#f30707'));
    expect((document.querySelector('#powerS > div') as HTMLElement).style.pointerEvents).toBe('none');
    expectShown(0, 0);
  });

  it('sweeps over five seconds, slow at both ends, blue to red, run by the compositor alone', () => {
    const square = make();
    punch(square);
    // Ten display ticks a second for the whole sweep.
    const seen: Record<number, [number, number]> = {};
    // The callback does nothing: the test runs without a pause, so the records wait until
    // `takeRecords` collects them. Observing starts after the punch, so the punch's own writes are
    // not counted.
    const writes = new MutationObserver(() => undefined);
    writes.observe(document.getElementById('powerS')!, { attributes: true, subtree: true });
    // Stops one tick short of the 5000 ms, since the end itself does write to the page: there the
    // animations give way to plain styles.
    for (let ms = 100; ms <= 4900; ms += 100) {
      later(100);
      square.tick();
      if ([500, 2500, 4500].includes(ms)) {
        const eased = EASINGS.easeInOut(ms / 5000);
        expectShown(eased, eased);
        seen[ms] = [eased, eased];
      }
    }
    expect(seen[500][0]).toBeLessThan(0.01);
    expect(seen[2500][0]).toBeCloseTo(0.5);
    expect(seen[4500][0]).toBeGreaterThan(0.97);
    // One band and one red layer per side, started once, each told the page's time once.
    expect(ScreenAnimation.made).toHaveLength(8);
    expect(ScreenAnimation.made.map((a) => a.seeks)).toEqual(Array(8).fill(1));
    expect(ScreenAnimation.made[0].timing).toMatchObject({ duration: 5000, fill: 'forwards' });
    // Nothing on the page was written while the compositor ran the sweep.
    expect(writes.takeRecords()).toHaveLength(0);
    later(100);
    square.tick();
    expectShown(1, 1);
    // With the animations cancelled, the full red outline just checked can come from the inline
    // styles alone, so these must be written at the end.
    expect(ScreenAnimation.made.every((a) => !a.running)).toBe(true);
  });

  it('asks the compositor for nothing while punches come faster than the sweep can show', () => {
    const square = make();
    // Each punch finds the sweep only 100 ms old, 2 % of its time, where the easing has hardly
    // moved. Animations made for it would be thrown away at once.
    for (let i = 0; i < 30; i++) {
      punch(square);
      later(100);
      square.tick();
    }
    expect(ScreenAnimation.made).toHaveLength(0);
    expectShown(0, 0);
  });

  it('starts the sweep again from empty at a punch, playing the same animations again', () => {
    const square = make();
    punch(square);
    for (let ms = 0; ms < 4000; ms += 100) {
      later(100);
      square.tick();
    }
    expectShown(EASINGS.easeInOut(0.8), EASINGS.easeInOut(0.8));
    punch(square);
    // Checked before any tick: the punch itself must cancel the running animations and leave empty
    // styles, or the old sweep would stay on screen until the next tick.
    expectShown(0, 0);
    later(100);
    square.tick();
    later(100);
    square.tick();
    expect(ScreenAnimation.made).toHaveLength(8);
    expect(ScreenAnimation.made.map((a) => a.plays)).toEqual(Array(8).fill(1));
    // Two ticks of 100 ms and these 2300 make 2500 ms since the punch, half the duration, where
    // the eased share is 0.5.
    later(2300);
    square.tick();
    expectShown(0.5, 0.5);
  });

  it('puts a sweep the screen started late right once', () => {
    const square = make();
    punch(square);
    later(200);
    square.tick();
    // The screen was held back 300 ms before it started the sweep.
    vi.setSystemTime(Date.now() + 300);
    square.tick();
    // One seek at the hand-over and one for the correction. The next twenty ticks must add none,
    // as both clocks then run together.
    expect(ScreenAnimation.made[0].seeks).toBe(2);
    for (let ms = 0; ms < 2000; ms += 100) {
      later(100);
      square.tick();
    }
    // 200 + 300 + 2000 ms is 2500 ms on the page's clock; uncorrected, the screen would be 300 ms
    // behind.
    expectShown(EASINGS.easeInOut(0.5), EASINGS.easeInOut(0.5));
    expect(ScreenAnimation.made.every((a) => a.running && a.seeks === 2)).toBe(true);
  });

  it('follows the page’s clock when it runs on its own, the display timer drawing each step', () => {
    const square = make();
    punch(square);
    // The page's clock runs; the screen's stands (a test driving the page's clock).
    for (let ms = 100; ms <= 2500; ms += 100) {
      vi.setSystemTime(Date.now() + 100);
      square.tick();
    }
    // An animation whose clock stands still cannot be put right by seeking once, so the square
    // cancels all eight and writes the styles at each tick.
    expect(ScreenAnimation.made.every((a) => !a.running)).toBe(true);
    expectShown(0.5, 0.5);
    vi.setSystemTime(Date.now() + 2500);
    square.tick();
    expectShown(1, 1);
  });

  it('is stepped by the display timer where the page has no animations', () => {
    // The mock on `HTMLElement.prototype` has to go first, as it would hide the change made to
    // `Element.prototype` below.
    vi.spyOn(HTMLElement.prototype, 'animate').mockRestore();
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')!;
    Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true });
    try {
      const square = make();
      punch(square);
      expectStepped(square);
      expect(ScreenAnimation.made).toHaveLength(0);
    } finally {
      // The prototype is shared by the tests that follow, so the method is put back even when an
      // expectation fails.
      Object.defineProperty(Element.prototype, 'animate', animate);
    }
  });

  /** Steps the sweep as the display timer does, and checks what the screen shows at each. */
  function expectStepped(square: ProgressShape) {
    // The times add up: 100, 2500 and 5000 ms since the punch, or 2 %, half and all of the
    // duration. Just the page's clock moves, so the styles have to carry the sweep.
    for (const [ms, fraction] of [
      [100, EASINGS.easeInOut(0.02)],
      [2400, 0.5],
      [2500, 1],
    ]) {
      vi.setSystemTime(Date.now() + ms);
      square.tick();
      expectShown(fraction, fraction);
    }
  }

  it('is stepped by the display timer where the engine knows no linear() easing, never throwing', () => {
    // An engine that refuses `linear()`: CSS says so, and an animation on it throws.
    const supports = vi.fn((p: string, v?: string) => !String(v ?? p).includes('linear('));
    vi.stubGlobal('CSS', { supports });
    const animate = HTMLElement.prototype.animate;
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (
      this: HTMLElement,
      frames,
      timing,
    ) {
      if (String((timing as KeyframeAnimationOptions).easing).startsWith('linear('))
        throw new TypeError('invalid easing');
      return animate.call(this, frames, timing);
    });
    // The engine is asked once per page, not per square: a page of this test's own.
    usePlatform(createFakePlatform().platform);
    const square = make();
    punch(square);
    expectStepped(square);
    // A second sweep on the same square must be stepped from empty again, without another try at
    // the compositor.
    punch(square);
    expectStepped(square);
    expect(ScreenAnimation.made).toHaveLength(0);
    expect(supports).toHaveBeenCalledTimes(1);
    make();
    // The second square takes the answer already found for this page.
    expect(supports).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });

  it('steps the sweep when the engine refuses its animations after all, and stays stepped', () => {
    const made = vi.fn(() => {
      throw new TypeError('invalid easing');
    });
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(made);
    // A page whose CSS says yes to `linear()`.
    usePlatform(createFakePlatform().platform);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const square = make();
    punch(square);
    // 200 ms is late enough for the tick to hand the sweep over, so this is where the engine's
    // refusal strikes. The same tick must still draw the step, at 200 / 5000 = 0.04 of the time.
    later(200);
    expect(() => square.tick()).not.toThrow();
    expectShown(EASINGS.easeInOut(0.04), EASINGS.easeInOut(0.04));
    expect(warn).toHaveBeenCalledTimes(1);
    punch(square);
    expectStepped(square);
    // The first refusal ends the attempt, without trying the other layers, and the later punch
    // does not ask again.
    expect(made).toHaveBeenCalledTimes(1);
  });

  it('hands a linear sweep to the compositor at once: the training square moves from its start', () => {
    document.body.innerHTML = '<div id="powerSRound"></div>';
    const square = makeRoundSquare('powerSRound', 180_000)!;
    const bands = [
      ...(document.querySelector('#powerSRound > div') as HTMLElement).children,
    ] as HTMLElement[];
    page = { bands, tints: [] };
    // A 5 s break: its outline runs 4 % in 200 ms, so there is no standing still first.
    square.set(0);
    // The duration given here replaces the 180 seconds the square was made with, for this sweep.
    square.animate(1, 5000);
    // Four, not eight, as this square has no red layers. They exist before any tick, unlike those
    // of the eased sweep.
    expect(ScreenAnimation.made).toHaveLength(4);
    expect(ScreenAnimation.made[0].timing).toMatchObject({ duration: 5000, easing: 'linear' });
    for (const ms of [100, 200, 300]) {
      later(100);
      square.tick();
      expectShown(ms / 5000, 0);
    }
    // Told the page's time once, when it was handed over.
    expect(ScreenAnimation.made.map((a) => a.seeks)).toEqual(Array(4).fill(1));
  });

  it('leaves its element as it found it, its animations stopped, when destroyed', () => {
    const square = make();
    punch(square);
    later(300);
    square.tick();
    square.destroy();
    // Both the trail and the layer of bands must be gone, so that another shape can be made in the
    // same element.
    expect(document.getElementById('powerS')!.children).toHaveLength(0);
    expect(ScreenAnimation.made.every((a) => !a.running)).toBe(true);
  });

  it('keeps the colour set on the training square, drawn to the fraction set', () => {
    document.body.innerHTML = '<div id="powerSRound"></div>';
    const square = makeRoundSquare('powerSRound', 180_000)!;
    square.setColor('rgb(17, 212, 217)');
    square.set(0.25);
    const bands = [
      ...(document.querySelector('#powerSRound > div') as HTMLElement).children,
    ] as HTMLElement[];
    expect(bands.map((b) => b.style.background)).toEqual(Array(4).fill('rgb(17, 212, 217)'));
    expect(bands.map((b) => b.children.length)).toEqual([0, 0, 0, 0]);
    // A quarter of 388 is 97 units, all on the top side, whose band is 98.5 long; the right side
    // is not reached and stays at 0.
    expect(Number(/\(([^)]+)\)/.exec(bands[0].style.transform)![1])).toBeCloseTo(97 / 98.5);
    expect(bands[1].style.transform).toBe('scaleY(0)');
  });
});
