/**
 * The play screens' progress shapes, one room per job under `shapes/`: what a shape offers
 * its owner (`shape`), the geometry, the colours, the easings, the SVG, the circle, the band
 * square with its sweeps kept to the page's clock, and the four shapes the screens use. The
 * modes import them from here.
 */
export type { Easing, ProgressShape, ShapeOptions } from './shapes/shape';
export { EASINGS, cssEasing } from './shapes/easing';
export { mixColour, parseColour } from './shapes/colour';
export { edgeKeyframes, edgeShare, squareEdges, type SquareEdge } from './shapes/geometry';
export { makeCircle } from './shapes/circle';
export { makeSquare } from './shapes/square';
export {
  makeCountdownCircle,
  makeInactivitySquare,
  makePowerCircle,
  makeRoundSquare,
} from './shapes/play-shapes';
