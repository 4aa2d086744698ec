// Which box a direction key moves to: the nearest box that lies beyond the current one in that
// direction, boxes in the same row (or column) before boxes off to the side. Pure geometry, so the
// rule is tested without a page.

export type Direction = 'up' | 'down' | 'left' | 'right';

/** The direction of each arrow key. */
export const ARROW_DIRECTIONS: Readonly<Partial<Record<string, Direction>>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How far a box to the side costs against a box straight ahead (per pixel off the line). */
const SIDEWAYS_WEIGHT = 3;
/** Up or down, a box that does not share the current column costs this much more. */
const OFF_COLUMN_PENALTY = 200;
/** Distances ahead closer than this count as one band (one row of a bar, of a grid). */
const BAND = 24;

/** Gap between two intervals, 0 when they overlap. */
function gap(a0: number, a1: number, b0: number, b1: number): number {
  if (b1 <= a0) return a0 - b1;
  if (b0 >= a1) return b0 - a1;
  return 0;
}

/** The cost of moving from one box to another in a direction; null when it is not that way. */
export function moveCost(from: Box, to: Box, direction: Direction): number | null {
  const fromCx = (from.left + from.right) / 2;
  const fromCy = (from.top + from.bottom) / 2;
  const toCx = (to.left + to.right) / 2;
  const toCy = (to.top + to.bottom) / 2;
  const horizontal = direction === 'left' || direction === 'right';
  // Ahead: the centre and both edges lie beyond (a box that contains the current one is not
  // ahead of it).
  let ahead: number;
  switch (direction) {
    case 'right':
      if (!(toCx > fromCx + 0.5 && to.right > from.right + 0.5 && to.left > from.left)) return null;
      ahead = Math.max(0, to.left - from.right);
      break;
    case 'left':
      if (!(toCx < fromCx - 0.5 && to.left < from.left - 0.5 && to.right < from.right)) return null;
      ahead = Math.max(0, from.left - to.right);
      break;
    case 'down':
      if (!(toCy > fromCy + 0.5 && to.bottom > from.bottom + 0.5 && to.top > from.top)) return null;
      ahead = Math.max(0, to.top - from.bottom);
      break;
    case 'up':
      if (!(toCy < fromCy - 0.5 && to.top < from.top - 0.5 && to.bottom < from.bottom)) return null;
      ahead = Math.max(0, from.top - to.bottom);
      break;
  }
  const sideGap = horizontal
    ? gap(from.top, from.bottom, to.top, to.bottom)
    : gap(from.left, from.right, to.left, to.right);
  // Among boxes on the line, the one whose centre is closest to ours (a grid's column).
  const centreOffset = horizontal ? Math.abs(toCy - fromCy) : Math.abs(toCx - fromCx);
  // Left and right stay on the row: past its end there is nothing (no jump into a row below).
  if (horizontal && sideGap > 0) return null;
  const penalty = sideGap > 0 ? OFF_COLUMN_PENALTY : 0;
  // Within a band, the box nearest the line of the current one's centre.
  return Math.round(ahead / BAND) * BAND + SIDEWAYS_WEIGHT * sideGap + penalty + centreOffset / 100;
}

/** The index of the best box to move to, or -1 when there is none that way. */
export function bestMove(from: Box, candidates: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestCost = Number.POSITIVE_INFINITY;
  candidates.forEach((box, i) => {
    const cost = moveCost(from, box, direction);
    if (cost !== null && cost < bestCost) {
      best = i;
      bestCost = cost;
    }
  });
  return best;
}
