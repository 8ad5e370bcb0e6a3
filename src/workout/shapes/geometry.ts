/**
 * The shapes' geometry, in a 100 × 100 box: the circle's path, the square's trail and its
 * outline as four bands, and how much of each band an outline of some length shows. Pure
 * numbers and texts; nothing here touches the page.
 */

/**
 * The outline cannot show more than itself: past 1 the dash pattern would wrap round and
 * show a gap, so a force above full scale draws the full outline.
 */
export function clamp(fraction: number): number {
  if (!(fraction > 0)) return 0;
  return fraction > 1 ? 1 : fraction;
}

/** A circle starting at the top and running clockwise, inside a stroke of that width. */
export function circlePath(width: number): string {
  const r = 50 - width / 2;
  return `M 50,50 m 0,-${r} a ${r},${r} 0 1 1 0,${2 * r} a ${r},${r} 0 1 1 0,-${2 * r}`;
}

/** The square's trail: along the middle of the outline's stroke, clockwise from the top left. */
export function squareTrailPath(strokeWidth: number, trailWidth: number): string {
  const half = strokeWidth / 2;
  const w = 100 - half;
  const start = half - trailWidth / 2;
  return `M ${start},${half} L ${w},${half} L ${w},${w} L ${half},${w} L ${half},${half}`;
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
export const edgeTransform = (edge: SquareEdge, share: number) =>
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
