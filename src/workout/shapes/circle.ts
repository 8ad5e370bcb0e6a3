import { platform } from '../../platform';
import { DRAWING } from '../drawing';
import { FrameDraw } from '../frame';
import { mixColour } from './colour';
import { EASINGS } from './easing';
import { circlePath, clamp } from './geometry';
import type { ProgressShape, ShapeOptions } from './shape';
import { pathElement, shapeSvg } from './svg';

/** The outline's length in its own units, whatever its size on the page. */
const LENGTH = 100;

interface Sweep {
  from: number;
  to: number;
  start: number;
  duration: number;
}

/**
 * A circle outline on a thin trail, in the element of that id; null when the page has no such
 * element. The outline is an SVG path filled to a fraction of its length by its dash offset;
 * it never reads the page's layout (its length is fixed by `pathLength`). A sweep is drawn by
 * the owner's `tick`, or at screen frames with `drawnBy: 'frames'`, and ends by itself.
 */
export function makeCircle(id: string, options: ShapeOptions): ProgressShape | null {
  const el = platform().page.elementById(id);
  if (!el || !DRAWING) return null;
  const d = circlePath(Math.max(options.strokeWidth, options.trailWidth));
  const svg = shapeSvg(d, options);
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
