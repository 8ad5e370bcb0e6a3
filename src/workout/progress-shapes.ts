import { platform } from '../platform';
import { DRAWING } from './drawing';
import { FrameDraw } from './frame';

/**
 * The progress shapes of the play screens, drawn into a page element over a trail. A circle
 * is an SVG outline filled to a fraction of its length by its dash offset; a square is four
 * bands, one per side, scaled by the compositor. They never read the page's layout (the
 * outline's length is fixed by `pathLength`, the bands are placed in percent) and never ask
 * for screen frames of their own: a shape is set at once; a square's timed sweep is run by the
 * compositor, which the owner's display timer (`tick`) keeps to the page's clock, so a bout
 * that waits for its next punch costs the page nothing per frame.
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

/** The outline's length in its own units, whatever its size on the page. */
const LENGTH = 100;

export const EASINGS: Record<Easing, (t: number) => number> = {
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

/** The SVG a shape draws in, holding its trail. */
function shapeSvg(trailD: string, options: ShapeOptions): SVGSVGElement {
  const svg = platform().page.createSvgElement('svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  // The shapes lie under the force figure and the clock; they must never take the taps
  // meant for them (a tap on the force figure is a punch).
  svg.style.display = 'block';
  svg.style.width = '100%';
  svg.style.pointerEvents = 'none';
  svg.appendChild(pathElement(trailD, options.trailColor, options.trailWidth));
  return svg;
}

interface Sweep {
  from: number;
  to: number;
  start: number;
  duration: number;
}

/**
 * Makes a shape of the outline `d` (in a 100 × 100 view box, drawn over its trail `trailD`)
 * in the element of that id; null when the page has no such element.
 */
function makeShape(id: string, d: string, trailD: string, options: ShapeOptions): ProgressShape | null {
  const el = platform().page.elementById(id);
  if (!el || !DRAWING) return null;
  const svg = shapeSvg(trailD, options);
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
    const t = Math.min(1, (Date.now() - sweep.start) / sweep.duration);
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
    animate(fraction, durationMs = options.duration) {
      const to = clamp(fraction);
      if (durationMs <= 0) {
        sweep = null;
        draw(to, 1);
        return;
      }
      sweep = { from: shown, to, start: Date.now(), duration: durationMs };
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

/**
 * One side of a square outline: a band along the element's edge, in percent of its side,
 * that grows from `origin` as the outline runs along it. The four bands cover what the
 * stroke of the outline drawn to some length covers, corner joins included, so the outline
 * can be swept by scaling them: a change of `transform` that the compositor draws alone,
 * with nothing to repaint.
 */
export interface SquareEdge {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The side the band grows from, which also gives the axis it grows along. */
  origin: 'left' | 'top' | 'right' | 'bottom';
  /** Where along the outline this side begins and ends, in the box's units. */
  from: number;
  to: number;
  /** How much of the band shows as soon as the outline turns onto this side: the corner. */
  join: number;
}

/**
 * The four sides of the outline of a square of that stroke width in a 100 × 100 box. The
 * outline is the path along the middle of the stroke from the top left corner: along the
 * top, down the right, back along the bottom and up the left side, ending a stroke's width
 * below where it began. A side's band starts at the outer corner, which the outline's
 * corner join fills the moment the outline turns.
 */
export function squareEdges(strokeWidth: number): SquareEdge[] {
  const sw = strokeWidth;
  const half = sw / 2;
  const w = 100 - half;
  const ends = [w, 2 * w - half, 3 * w - sw, 4 * w - 2 * sw];
  return [
    { left: 0, top: 0, width: w, height: sw, origin: 'left', from: 0, to: ends[0], join: 0 },
    { left: 100 - sw, top: 0, width: sw, height: w, origin: 'top', from: ends[0], to: ends[1], join: half },
    {
      left: half,
      top: 100 - sw,
      width: w,
      height: sw,
      origin: 'right',
      from: ends[1],
      to: ends[2],
      join: half,
    },
    {
      left: 0,
      top: sw,
      width: sw,
      height: 100 - sw,
      origin: 'bottom',
      from: ends[2],
      to: ends[3],
      join: half,
    },
  ];
}

const horizontal = (edge: SquareEdge) => edge.origin === 'left' || edge.origin === 'right';

/**
 * The share of its band a side shows when the outline is drawn to `distance` (in the box's
 * units). At the side's start the band jumps by its join: `turned` gives the share just past
 * that point, the outline having turned onto the side.
 */
export function edgeShare(edge: SquareEdge, distance: number, turned = false): number {
  if (distance < edge.from || (distance === edge.from && !turned)) return 0;
  const length = horizontal(edge) ? edge.width : edge.height;
  return (edge.join + Math.min(distance, edge.to) - edge.from) / length;
}

/** The band's transform that shows that share of it. */
const edgeTransform = (edge: SquareEdge, share: number) =>
  horizontal(edge) ? `scaleX(${share})` : `scaleY(${share})`;

/**
 * The keyframes of one side for a sweep of the outline from `from` to `to` (in the box's
 * units), placed by how far the sweep has come: a keyframe where the outline reaches the
 * side's start (two, when the join appears there) and one where it leaves the side, with the
 * band's length straight in between.
 */
export function edgeKeyframes(edge: SquareEdge, from: number, to: number): Keyframe[] {
  const onward = to >= from;
  const frames: Keyframe[] = [];
  const add = (offset: number, distance: number) => {
    // Where the band jumps, the share before the jump and the share after it, in the
    // sweep's direction; once only where both are the same.
    const shares = [edgeShare(edge, distance, !onward), edgeShare(edge, distance, onward)];
    for (const share of shares[0] === shares[1] ? [shares[0]] : shares)
      frames.push({ offset, transform: edgeTransform(edge, share) });
  };
  add(0, from);
  const inside = [edge.from, edge.to].filter((d) => (d - from) * (d - to) < 0);
  if (!onward) inside.reverse();
  for (const d of inside) add((d - from) / (to - from), d);
  add(1, to);
  return frames;
}

/**
 * An easing as a CSS `linear()` function through enough of its points that the outline's
 * position differs from the easing's own by less than a pixel, so the compositor runs the
 * sweep at the pace the shape's easing gives.
 */
export function cssEasing(easing: Easing): string {
  if (easing === 'linear') return 'linear';
  const ease = EASINGS[easing];
  const points = Array.from({ length: EASING_POINTS + 1 }, (_, i) => +ease(i / EASING_POINTS).toFixed(5));
  return `linear(${points.join(', ')})`;
}

/** Points of a `linear()` easing: at 64 the eased cubic is off by at most 0.04 % of the outline. */
const EASING_POINTS = 64;

/**
 * How long a sweep that starts slowly runs before the compositor takes it over. Starting
 * animations costs the page a few frames' work, which a punch every 100 ms would pay at every
 * punch for a sweep that never shows: in its first 200 ms the eased inactivity sweep has not
 * yet moved a pixel, so until then it stays drawn as it began. A sweep that moves within that
 * time (a linear one: 4 % of the outline in 200 ms of a 5 s break) goes to the compositor at
 * once, or it would stand still and then jump.
 */
const REST_MS = 200;

/** A pixel's share of the outline: 375 px × 388 % of it on a phone's square. */
const PIXEL_SHARE = 0.0007;

/** Whether the sweep is still within a pixel of where it began after `REST_MS`. */
function restsFirst(ease: (t: number) => number, from: number, to: number, duration: number): boolean {
  return Math.abs(to - from) * ease(Math.min(1, REST_MS / duration)) < PIXEL_SHARE;
}

/**
 * Whether the page's engine runs an animation on a `linear()` easing, asked once per page:
 * WebViews before Chrome 113 and Safari before 17.2 refuse it, and an animation made with it
 * there throws.
 */
const linearEasing = new WeakMap<object, boolean>();
function takesLinearEasing(): boolean {
  const page = platform().page;
  let known = linearEasing.get(page);
  if (known === undefined) {
    known = page.supportsCss('animation-timing-function', 'linear(0, 1)');
    linearEasing.set(page, known);
  }
  return known;
}

/**
 * How far a sweep in the compositor may stand from where the page's clock says it should
 * before the display timer puts it right: the two clocks run together, but the compositor
 * starts the sweep at a later frame, which a busy page can hold back.
 */
const DRIFT_MS = 250;

/** A running sweep: from where, to where, since when (the page's clock). */
interface SquareSweep {
  from: number;
  to: number;
  start: number;
  duration: number;
  /** Its animations once the compositor has taken it over. */
  running: Animation[] | null;
  /** Put right once already: a sweep that drifts again is stepped from then on. */
  realigned: boolean;
  /** Drawn by the display timer, step by step. */
  stepped: boolean;
  /** Left drawn as it began for its first `REST_MS`, before the compositor takes it. */
  rests: boolean;
}

/**
 * Makes a square outline, clockwise from the top left, over its trail, in the element of that
 * id; null when the page has no such element. The trail is drawn once, as an SVG; the outline
 * is four bands, one per side, and a sweep scales them (and fades in the second colour, laid
 * over the first) by animations the compositor runs: a bout that waits for its next
 * punch costs the page nothing per frame. The bands get layers of their own only while the
 * compositor runs them: eight standing layers made every frame of a fast bout dearer to
 * commit. Where the page has no animations, or none on the shape's easing, the owner's display
 * timer steps the sweep (`tick`), writing only transforms and opacities.
 */
export function makeSquare(id: string, options: ShapeOptions): ProgressShape | null {
  const el = platform().page.elementById(id);
  if (!el || !DRAWING) return null;
  const half = options.strokeWidth / 2;
  const w = 100 - half;
  const start = half - options.trailWidth / 2;
  const trail = `M ${start},${half} L ${w},${half} L ${w},${w} L ${half},${w} L ${half},${half}`;
  const svg = shapeSvg(trail, options);
  const doc = el.ownerDocument;
  const layer = doc.createElement('div');
  layer.style.cssText = 'position: absolute; inset: 0; pointer-events: none;';
  const edges = squareEdges(options.strokeWidth);
  const length = edges[edges.length - 1].to;
  const bands = edges.map((edge) => {
    const band = doc.createElement('div');
    band.style.cssText =
      `position: absolute; left: ${edge.left}%; top: ${edge.top}%; width: ${edge.width}%; ` +
      `height: ${edge.height}%; transform-origin: ${edge.origin};`;
    band.style.background = options.color;
    // The second colour over the first: its opacity is how far the colour has turned.
    let tint: HTMLDivElement | null = null;
    if (options.toColor) {
      tint = doc.createElement('div');
      tint.style.cssText = 'position: absolute; inset: 0; opacity: 0;';
      tint.style.background = options.toColor;
      band.appendChild(tint);
    }
    layer.appendChild(band);
    return { edge, band, tint, transform: '', opacity: '0' };
  });
  el.appendChild(svg);
  el.appendChild(layer);

  const ease = EASINGS[options.easing ?? 'linear'];
  const easing = cssEasing(options.easing ?? 'linear');
  // Turned off for good when the engine refuses the sweep's animations after all.
  let animated = typeof layer.animate === 'function' && (easing === 'linear' || takesLinearEasing());
  let shown = 0;
  let sweep: SquareSweep | null = null;
  /** The last sweep's animations, kept to be played again by a sweep just like it. */
  let kept: { from: number; to: number; duration: number; animations: Animation[] } | null = null;

  // Writes only what changed: an unchanged band costs the page no style work.
  const draw = (fraction: number, turned: number) => {
    shown = fraction;
    const opacity = String(turned);
    for (const b of bands) {
      const transform = edgeTransform(b.edge, edgeShare(b.edge, fraction * length));
      if (transform !== b.transform) b.band.style.transform = b.transform = transform;
      if (b.tint && opacity !== b.opacity) b.tint.style.opacity = b.opacity = opacity;
    }
  };
  const where = (s: SquareSweep) => Math.min(1, Math.max(0, (Date.now() - s.start) / s.duration));
  const stop = () => {
    for (const a of sweep?.running ?? []) a.cancel();
    sweep = null;
  };
  const animations = (s: SquareSweep): Animation[] => {
    if (kept && kept.from === s.from && kept.to === s.to && kept.duration === s.duration) {
      // The same sweep again (the inactivity square after every punch): its animations
      // start over, with no keyframes to build.
      for (const a of kept.animations) a.play();
      return kept.animations;
    }
    const timing: KeyframeAnimationOptions = { duration: s.duration, easing, fill: 'forwards' };
    const made: Animation[] = [];
    try {
      for (const b of bands) {
        made.push(b.band.animate(edgeKeyframes(b.edge, s.from * length, s.to * length), timing));
        if (b.tint) made.push(b.tint.animate([{ opacity: 0 }, { opacity: 1 }], timing));
      }
    } catch (error) {
      // Half a sweep in the compositor would fight the steps drawn in its place.
      for (const a of made) a.cancel();
      throw error;
    }
    kept = { from: s.from, to: s.to, duration: s.duration, animations: made };
    return made;
  };
  /**
   * Hands the sweep to the compositor, `elapsed` ms into it; where the engine refuses, the
   * display timer steps this sweep and every later one.
   */
  const handOver = (s: SquareSweep, elapsed: number) => {
    try {
      s.running = animations(s);
    } catch (error) {
      console.warn('progress square: no animations, stepped by the display timer', error);
      animated = false;
      s.stepped = true;
      return;
    }
    for (const a of s.running) a.currentTime = elapsed;
  };
  draw(0, 0);

  return {
    set(fraction) {
      stop();
      draw(clamp(fraction), 0);
    },
    animate(fraction, duration = options.duration) {
      const to = clamp(fraction);
      const from = sweep ? sweep.from + (sweep.to - sweep.from) * ease(where(sweep)) : shown;
      stop();
      if (duration <= 0) {
        draw(to, 1);
        return;
      }
      draw(from, 0);
      const rests = restsFirst(ease, from, to, duration);
      sweep = {
        from,
        to,
        start: Date.now(),
        duration,
        running: null,
        realigned: false,
        stepped: !animated,
        rests,
      };
      if (!sweep.stepped && !rests) handOver(sweep, 0);
    },
    tick() {
      const s = sweep;
      if (!s) return;
      const t = where(s);
      if (t === 1) {
        // Over: the outline stays as the sweep left it, with no animation left running.
        stop();
        draw(s.to, 1);
        return;
      }
      const elapsed = t * s.duration;
      if (!s.stepped && !s.running) {
        if (s.rests && elapsed < REST_MS) return;
        handOver(s, elapsed);
        if (!s.stepped) return;
      }
      if (s.running) {
        const at = Number(s.running[0].currentTime ?? 0);
        if (Math.abs(at - elapsed) <= DRIFT_MS) return;
        if (!s.realigned) {
          s.realigned = true;
          for (const a of s.running) a.currentTime = elapsed;
          return;
        }
        // It drifts again: the page's clock does not run with the screen's (something
        // drives the page's clock on its own), so the display timer draws the sweep.
        for (const a of s.running) a.cancel();
        s.running = null;
        s.stepped = true;
      }
      const eased = ease(t);
      draw(s.from + (s.to - s.from) * eased, eased);
    },
    setColor(colour) {
      for (const b of bands) b.band.style.background = colour;
    },
    destroy() {
      stop();
      svg.remove();
      layer.remove();
    },
  };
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
 * punch, turning from blue to red on the way. Its owner ticks it from the bout's 100 ms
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
 * The training square: its outline sweeps once per round (its duration) and once per break
 * (the break's length, given to `animate`); the training's display timer ticks it.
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
