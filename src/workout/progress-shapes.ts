import type ProgressBarLib from 'progressbar.js';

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
  });
  return loading;
}

/** An animated outline drawn into a page element: the power circle or the inactivity square. */
export interface ProgressShape {
  /** Shows the fraction at once; 0 shows the shape empty. */
  set(fraction: number): void;
  /** Animates from where the shape stands to the fraction, over the shape's duration. */
  animate(fraction: number): void;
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
  return {
    set: (fraction) => shape.set(clamp(fraction)),
    animate: (fraction) => shape.animate(clamp(fraction)),
    destroy: () => shape.destroy(),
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
  if (!el || !ProgressBar) return null;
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
  if (!el || !ProgressBar) return null;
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
