import { platform } from '../../platform';
import type { ShapeOptions } from './shape';

/** A stroked, unfilled SVG path of the page. */
export function pathElement(d: string, colour: string, width: number): SVGPathElement {
  const path = platform().page.createSvgElement('path');
  path.setAttribute('d', d);
  path.setAttribute('stroke', colour);
  path.setAttribute('stroke-width', String(width));
  path.setAttribute('fill-opacity', '0');
  return path;
}

/** The SVG a shape draws in, holding its trail. */
export function shapeSvg(trailD: string, options: ShapeOptions): SVGSVGElement {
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
