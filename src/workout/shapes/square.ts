import { platform } from '../../platform';
import { DRAWING } from '../drawing';
import { BandAnimations, canAnimate, type Band } from './band-animations';
import { cssEasing, EASINGS } from './easing';
import { clamp, edgeShare, edgeTransform, squareEdges, squareTrailPath } from './geometry';
import type { ProgressShape, ShapeOptions } from './shape';
import { SquareSweeper } from './square-sweep';
import { shapeSvg } from './svg';

/**
 * Makes a square outline, clockwise from the top left, over its trail, in the element of that
 * id; null when the page has no such element. The trail is drawn once, as an SVG; the outline
 * is four bands, one per side, placed in percent (so nothing reads the page's layout), and a
 * sweep scales them (and fades in the second colour, laid over the first) by animations the
 * compositor runs, which the owner's display timer (`tick`) keeps to the page's clock: a bout
 * that waits for its next punch costs the page nothing per frame. The bands get layers of
 * their own only while the compositor runs them: eight standing layers made every frame of a
 * fast bout dearer to commit. Where the page has no animations, or none on the shape's
 * easing, the display timer steps the sweep, writing only transforms and opacities.
 */
export function makeSquare(id: string, options: ShapeOptions): ProgressShape | null {
  const page = platform().page;
  const el = page.elementById(id);
  if (!el || !DRAWING) return null;
  const svg = shapeSvg(squareTrailPath(options.strokeWidth, options.trailWidth), options);
  const layer = page.createElement('div');
  layer.style.cssText = 'position: absolute; inset: 0; pointer-events: none;';
  const edges = squareEdges(options.strokeWidth);
  const length = edges[edges.length - 1].to;
  const bands = edges.map((edge) => {
    const band = page.createElement('div');
    band.style.cssText =
      `position: absolute; left: ${edge.left}%; top: ${edge.top}%; width: ${edge.width}%; ` +
      `height: ${edge.height}%; transform-origin: ${edge.origin};`;
    band.style.background = options.color;
    // The second colour over the first: its opacity is how far the colour has turned.
    let tint: HTMLDivElement | null = null;
    if (options.toColor) {
      tint = page.createElement('div');
      tint.style.cssText = 'position: absolute; inset: 0; opacity: 0;';
      tint.style.background = options.toColor;
      band.appendChild(tint);
    }
    layer.appendChild(band);
    return { edge, band, tint, transform: '', opacity: '0' };
  });
  el.appendChild(svg);
  el.appendChild(layer);

  const easing = cssEasing(options.easing ?? 'linear');
  const animations = new BandAnimations(bands satisfies Band[], length, easing);
  const sweeper = new SquareSweeper(
    {
      // Writes only what changed: an unchanged band costs the page no style work.
      draw(fraction, turned) {
        const opacity = String(turned);
        for (const b of bands) {
          const transform = edgeTransform(b.edge, edgeShare(b.edge, fraction * length));
          if (transform !== b.transform) b.band.style.transform = b.transform = transform;
          if (b.tint && opacity !== b.opacity) b.tint.style.opacity = b.opacity = opacity;
        }
      },
      compose: (sweep) => animations.start(sweep),
    },
    EASINGS[options.easing ?? 'linear'],
    canAnimate(layer, easing),
  );

  return {
    set: (fraction) => sweeper.set(clamp(fraction)),
    animate: (fraction, duration = options.duration) => sweeper.animate(clamp(fraction), duration),
    tick: () => sweeper.tick(),
    setColor(colour) {
      for (const b of bands) b.band.style.background = colour;
    },
    destroy() {
      sweeper.stop();
      svg.remove();
      layer.remove();
    },
  };
}
