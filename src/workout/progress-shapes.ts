import type ProgressBarLib from 'progressbar.js';
import { DRAWING } from './drawing';

type Library = typeof ProgressBarLib;

/**
 * The shape library is loaded once at set-up, not imported at module load: its animation
 * engine touches browser globals as it loads, which would break every Node test that sets
 * the app up. The page is built and waits for a tap long before a bout can start.
 */
let ProgressBar: Library | null = null;
let loading: Promise<void> | null = null;

export function loadProgressShapes(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  loading ??= import('progressbar.js').then((m) => {
    ProgressBar = m.default;
    tuneEngine(m.default);
  });
  return loading;
}

/** What the library keeps inside a shape, as far as the wrapper below relies on it. */
interface ShapeInternals {
  path: SVGPathElement;
  _progressPath: PathInternals;
}

interface PathInternals {
  path: SVGPathElement;
  _tweenable: { isPlaying(): boolean; constructor: unknown } | null;
  _progressToOffset(progress: number): number;
  _getComputedDashOffset(): number;
  value(): number;
}

interface TweenEngine {
  now: () => number;
  setScheduleFunction(fn: (callback: () => void, delay: number) => void): void;
}

/**
 * The animation engine inside the library asks for a screen frame for ever, from the moment
 * it loads, whether anything moves or not: the browser then draws a frame at every refresh on
 * every screen of the app. Here it asks for frames only while one of our shapes animates, and
 * sleeps otherwise; a new animation wakes it. Its clock reads the real time, so an animation
 * that starts after a sleep starts now rather than at the last frame before it.
 */
const animating = new Set<PathInternals>();
let parked: (() => void) | null = null;

function scheduleFrame(callback: () => void): void {
  for (const path of animating) if (!path._tweenable?.isPlaying()) animating.delete(path);
  if (animating.size > 0) requestAnimationFrame(callback);
  else parked = callback;
}

function wake(path: PathInternals | undefined): void {
  if (path?._tweenable?.isPlaying()) animating.add(path);
  if (parked && animating.size > 0) {
    const callback = parked;
    parked = null;
    requestAnimationFrame(callback);
  }
}

/** The engine is reached through a throwaway animation: the library does not export it. */
function tuneEngine(lib: Library): void {
  if (typeof lib.Path !== 'function') return;
  try {
    const probe = document.createElementNS('http://www.w3.org/2000/svg', 'path');
    const path = new lib.Path(probe, { duration: 1 }) as unknown as PathInternals;
    (path as unknown as { animate(p: number): void }).animate(0);
    const engine = path._tweenable?.constructor as TweenEngine | undefined;
    (path as unknown as { stop(): void }).stop();
    if (!engine || typeof engine.setScheduleFunction !== 'function') return;
    engine.now = Date.now;
    engine.setScheduleFunction(scheduleFrame);
  } catch {
    // A library whose insides differ keeps its own engine: wasteful, but every shape works.
  }
}

/**
 * The outline's length never changes (the shape scales with its view box, not its path), and
 * its dash offset is only ever written by the library as an inline style. Reading both from
 * the library's own records instead of from the page spares a forced style and layout pass
 * for every set and animation, several per punch.
 */
function spareLayout(shape: ShapeInternals): void {
  const path = shape._progressPath as PathInternals | undefined;
  if (!path || typeof path.path?.getTotalLength !== 'function') return;
  const length = path.path.getTotalLength();
  const offset = () => parseFloat(path.path.style.strokeDashoffset);
  path._progressToOffset = (progress) => length - progress * length;
  path._getComputedDashOffset = offset;
  path.value = () => parseFloat((1 - offset() / length).toFixed(6));
}

/** An animated outline drawn into a page element: the power circle or the inactivity square. */
export interface ProgressShape {
  /** Shows the fraction at once; 0 shows the shape empty. */
  set(fraction: number): void;
  /** Animates from where the shape stands to the fraction, over the shape's duration. */
  animate(fraction: number): void;
  /** Turns the outline to this colour at once. */
  setColor(colour: string): void;
  /** Removes the shape from its element. */
  destroy(): void;
}

/**
 * The outline cannot show more than itself: past 1 the dash pattern would wrap round and
 * show a gap, so a force above full scale draws the full outline.
 */
function clamp(fraction: number): number {
  if (!(fraction > 0)) return 0;
  return fraction > 1 ? 1 : fraction;
}

function wrap(shape: InstanceType<Library['Circle'] | Library['Square']>): ProgressShape {
  const internals = shape as unknown as ShapeInternals;
  spareLayout(internals);
  const path = internals._progressPath as PathInternals | undefined;
  return {
    set: (fraction) => shape.set(clamp(fraction)),
    animate: (fraction) => {
      shape.animate(clamp(fraction));
      wake(path);
    },
    setColor: (colour) => internals.path.setAttribute('stroke', colour),
    destroy: () => {
      shape.destroy();
      if (path) animating.delete(path);
    },
  };
}

/**
 * The shapes lie under the force figure and the clock; they must never take the taps meant
 * for them (a tap on the force figure is a punch).
 */
const SVG_STYLE = { display: 'block', width: '100%', pointerEvents: 'none' };

function element(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** The power circle: fills in 100 ms to the latest force's share of full scale. */
export function makePowerCircle(id: string): ProgressShape | null {
  const el = element(id);
  if (!el || !ProgressBar || !DRAWING) return null;
  return wrap(
    new ProgressBar.Circle(el, {
      color: '#F27113',
      duration: 100,
      strokeWidth: 6,
      trailColor: '#eee',
      trailWidth: 1,
      svgStyle: SVG_STYLE,
    }),
  );
}

/**
 * The inactivity square: sweeps its outline over the five seconds a bout waits for the next
 * punch, turning from blue to red on the way.
 */
export function makeInactivitySquare(id: string): ProgressShape | null {
  const el = element(id);
  if (!el || !ProgressBar || !DRAWING) return null;
  return wrap(
    new ProgressBar.Square(el, {
      color: 'rgb(45, 80, 121)',
      duration: 5000,
      easing: 'easeInOut',
      strokeWidth: 3,
      trailColor: 'rgb(45, 80, 121)',
      trailWidth: 3,
      svgStyle: SVG_STYLE,
      from: { color: 'rgb(45, 80, 121)' },
      to: { color: '#f30707' },
      step: (state, shape) => {
        (shape as unknown as { path: SVGPathElement }).path.setAttribute('stroke', state.color as string);
      },
    }),
  );
}

/** The countdown circle: fills once per countdown number, over the library's own duration. */
export function makeCountdownCircle(id: string): ProgressShape | null {
  const el = element(id);
  if (!el || !ProgressBar) return null;
  return wrap(
    new ProgressBar.Circle(el, {
      color: '#F27113',
      strokeWidth: 6,
      trailColor: '#eee',
      trailWidth: 1,
      svgStyle: SVG_STYLE,
    }),
  );
}

/**
 * The training square: its outline sweeps once per round and once per break. The sweep is
 * stepped by the training's display timer through `set`, ten steps a second, rather than
 * tweened at frame rate for minutes on end.
 */
export function makeRoundSquare(id: string, durationMs: number): ProgressShape | null {
  const el = element(id);
  if (!el || !ProgressBar) return null;
  return wrap(
    new ProgressBar.Square(el, {
      color: 'rgb(242, 7, 7)',
      duration: durationMs,
      strokeWidth: 3,
      trailColor: 'rgb(45, 80, 121)',
      trailWidth: 3,
      svgStyle: SVG_STYLE,
    }),
  );
}
