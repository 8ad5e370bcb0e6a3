import { platform } from '../platform';
import { DRAWING } from './drawing';
import { FrameDraw } from './frame';

/**
 * The progress shapes of the play screens: an outline drawn into a page element as an SVG,
 * filled to a fraction of its length by its dash offset. They never read the page's layout
 * (the outline's length is fixed by `pathLength`) and never ask for screen frames of their
 * own: a shape is set at once, and a timed sweep is drawn by its owner's display timer
 * (`tick`), so a bout that waits for its next punch costs a few style writes a second.
 */
export interface ProgressShape {
  /** Shows the fraction at once and ends any sweep; 0 shows the shape empty. */
  set(fraction: number): void;
  /**
   * Sweeps from where the shape stands to the fraction over the shape's duration, starting
   * now. A shape without a duration shows the fraction at once; otherwise each `tick` draws
   * the sweep as it stands at that moment.
   */
  animate(fraction: number): void;
  /** Draws a running sweep as it stands now; does nothing when none runs. */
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
   * Who draws a sweep: its owner's display timer through `tick` (the default), or the shape
   * itself at each screen frame while the sweep runs, for a short sweep on a screen that
   * has no timer of its own.
   */
  drawnBy?: 'owner' | 'frames';
}

/** The outline's length in its own units, whatever its size on the page. */
const LENGTH = 100;

const EASINGS: Record<Easing, (t: number) => number> = {
  linear: (t) => t,
  // Slow at both ends: a cubic in the first half mirrored in the second.
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
};

/**
 * The outline cannot show more than itself: past 1 the dash pattern would wrap round and
 * show a gap, so a force above full scale draws the full outline.
 */
function clamp(fraction: number): number {
  if (!(fraction > 0)) return 0;
  return fraction > 1 ? 1 : fraction;
}

/** "#rgb", "#rrggbb" or "rgb(r, g, b)" as its three channels; black for anything else. */
export function parseColour(colour: string): [number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgb\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*\)$/i.exec(colour.trim());
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return [0, 0, 0];
}

/** The colour a share `t` of the way from one colour to another. */
export function mixColour(from: string, to: string, t: number): string {
  const a = parseColour(from);
  const b = parseColour(to);
  const [r, g, bl] = a.map((c, i) => Math.round(c + (b[i] - c) * t));
  return `rgb(${r}, ${g}, ${bl})`;
}

function pathElement(d: string, colour: string, width: number): SVGPathElement {
  const path = platform().page.createSvgElement('path');
  path.setAttribute('d', d);
  path.setAttribute('stroke', colour);
  path.setAttribute('stroke-width', String(width));
  path.setAttribute('fill-opacity', '0');
  return path;
}

interface Sweep {
  from: number;
  to: number;
  start: number;
}

/**
 * Makes a shape of the outline `d` (in a 100 × 100 view box, drawn over its trail `trailD`)
 * in the element of that id; null when the page has no such element.
 */
function makeShape(id: string, d: string, trailD: string, options: ShapeOptions): ProgressShape | null {
  const el = platform().page.elementById(id);
  if (!el || !DRAWING) return null;
  const svg = platform().page.createSvgElement('svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  // The shapes lie under the force figure and the clock; they must never take the taps
  // meant for them (a tap on the force figure is a punch).
  svg.style.display = 'block';
  svg.style.width = '100%';
  svg.style.pointerEvents = 'none';
  svg.appendChild(pathElement(trailD, options.trailColor, options.trailWidth));
  const path = pathElement(d, options.color, options.strokeWidth);
  path.setAttribute('pathLength', String(LENGTH));
  path.style.strokeDasharray = `${LENGTH} ${LENGTH}`;
  svg.appendChild(path);
  el.appendChild(svg);

  const ease = EASINGS[options.easing ?? 'linear'];
  let shown = -1;
  /** The outline's colour: the base one the colour sweep starts from, and the one drawn. */
  let base = options.color;
  let colour = base;
  let sweep: Sweep | null = null;
  // Writes only what changed: an unchanged outline costs the page no style work.
  const draw = (fraction: number, t: number) => {
    if (fraction !== shown) {
      shown = fraction;
      path.style.strokeDashoffset = String(LENGTH - fraction * LENGTH);
    }
    const next = options.toColor ? mixColour(base, options.toColor, t) : base;
    if (next !== colour) {
      colour = next;
      path.setAttribute('stroke', next);
    }
  };
  const tick = () => {
    if (!sweep) return;
    const t = Math.min(1, (Date.now() - sweep.start) / options.duration);
    const eased = ease(t);
    draw(sweep.from + (sweep.to - sweep.from) * eased, eased);
    if (t === 1) sweep = null;
    else if (frames) frames.request();
  };
  const frames = options.drawnBy === 'frames' ? new FrameDraw(tick) : null;
  draw(0, 0);

  return {
    set(fraction) {
      sweep = null;
      frames?.cancel();
      draw(clamp(fraction), 0);
    },
    animate(fraction) {
      const to = clamp(fraction);
      if (options.duration <= 0) {
        sweep = null;
        draw(to, 1);
        return;
      }
      sweep = { from: shown, to, start: Date.now() };
      frames?.request();
    },
    tick,
    setColor(next) {
      base = next;
      colour = next;
      path.setAttribute('stroke', next);
    },
    destroy() {
      sweep = null;
      frames?.cancel();
      svg.remove();
    },
  };
}

/** A circle starting at the top and running clockwise, inside a stroke of that width. */
function circlePath(width: number): string {
  const r = 50 - width / 2;
  return `M 50,50 m 0,-${r} a ${r},${r} 0 1 1 0,${2 * r} a ${r},${r} 0 1 1 0,-${2 * r}`;
}

/** A circle outline on a thin trail, in the element of that id. */
export function makeCircle(id: string, options: ShapeOptions): ProgressShape | null {
  const d = circlePath(Math.max(options.strokeWidth, options.trailWidth));
  return makeShape(id, d, d, options);
}

/** A square outline along the element's edges, clockwise from the top left, on its trail. */
export function makeSquare(id: string, options: ShapeOptions): ProgressShape | null {
  const half = options.strokeWidth / 2;
  const w = 100 - half;
  const d = `M 0,${half} L ${w},${half} L ${w},${w} L ${half},${w} L ${half},${options.strokeWidth}`;
  const start = half - options.trailWidth / 2;
  const trail = `M ${start},${half} L ${w},${half} L ${w},${w} L ${half},${w} L ${half},${half}`;
  return makeShape(id, d, trail, options);
}

/**
 * The power circle: shows the latest force's share of full scale. It is set at once rather
 * than tweened over 100 ms: punches can come every 7.5 ms, and a tween restarted at each of
 * them would keep the screen redrawing for the whole bout to show a fill the eye barely sees.
 */
export function makePowerCircle(id: string): ProgressShape | null {
  return makeCircle(id, { color: '#F27113', duration: 0, strokeWidth: 6, trailColor: '#eee', trailWidth: 1 });
}

/**
 * The inactivity square: sweeps its outline over the five seconds a bout waits for the next
 * punch, turning from blue to red on the way. Its owner draws it from the bout's 100 ms
 * display timer.
 */
export function makeInactivitySquare(id: string): ProgressShape | null {
  return makeSquare(id, {
    color: 'rgb(45, 80, 121)',
    duration: 5000,
    easing: 'easeInOut',
    strokeWidth: 3,
    trailColor: 'rgb(45, 80, 121)',
    trailWidth: 3,
    toColor: '#f30707',
  });
}

/** The countdown circle: fills once per countdown number, in 800 ms, drawn at screen frames. */
export function makeCountdownCircle(id: string): ProgressShape | null {
  return makeCircle(id, {
    color: '#F27113',
    duration: 800,
    strokeWidth: 6,
    trailColor: '#eee',
    trailWidth: 1,
    drawnBy: 'frames',
  });
}

/**
 * The training square: its outline sweeps once per round and once per break. The sweep is
 * stepped by the training's display timer through `set`, ten steps a second.
 */
export function makeRoundSquare(id: string, durationMs: number): ProgressShape | null {
  return makeSquare(id, {
    color: 'rgb(242, 7, 7)',
    duration: durationMs,
    strokeWidth: 3,
    trailColor: 'rgb(45, 80, 121)',
    trailWidth: 3,
  });
}
