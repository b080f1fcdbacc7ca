// What a finger (or a mouse drag) on the refreshable list is doing, move by move: nothing
// yet, pulling the header down at the top, pulling the footer up at the end, scrolling the
// list natively, or nothing the list cares about. Kept apart from the listeners so the
// decision reads, and is tested, as the table it is.

/**
 * `undecided` until the travel leaves the slop; `native` is a touch scroll of the list,
 * which turns into a pull where it reaches an edge; `ignore` is done for the gesture.
 */
export type PullMode = 'undecided' | 'down' | 'up' | 'native' | 'ignore';

export interface Pull {
  readonly source: 'touch' | 'mouse';
  readonly startX: number;
  readonly startY: number;
  /** Where the current pull began (the finger may reach the edge mid-gesture). */
  readonly originY: number;
  readonly lastY: number;
  readonly mode: PullMode;
  /** How far the header or the footer has been pulled, after friction; 0 otherwise. */
  readonly distance: number;
}

/** The list's edges at this move, read only when the decision needs them (each is a layout read). */
export interface PullEdges {
  atTop(): boolean;
  atEnd(): boolean;
  /** The list has a reload and the header is free to be pulled. */
  canPullDown(): boolean;
}

/** Finger travel to content travel while pulling. */
export const FRICTION = 0.55;
/** Travel before a gesture picks its direction. */
const SLOP = 5;

export function startPull(source: Pull['source'], x: number, y: number): Pull {
  return { source, startX: x, startY: y, originY: y, lastY: y, mode: 'undecided', distance: 0 };
}

/** The gesture after a move to (x, y). */
export function movePull(pull: Pull, x: number, y: number, edges: PullEdges): Pull {
  const step = y - pull.lastY;
  let { mode, originY } = pull;
  if (mode === 'undecided') {
    const dx = x - pull.startX;
    const dy = y - pull.startY;
    if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return { ...pull, lastY: y };
    if (Math.abs(dx) > Math.abs(dy)) mode = 'ignore';
    else if (dy > 0 && edges.atTop() && edges.canPullDown()) mode = 'down';
    else if (dy < 0 && edges.atEnd()) mode = 'up';
    else mode = pull.source === 'touch' ? 'native' : 'ignore';
    originY = y;
  } else if (mode === 'native') {
    // A scroll that reaches an edge turns into a pull from where it got there.
    if (step > 0 && edges.atTop() && edges.canPullDown()) {
      mode = 'down';
      originY = y - step;
    } else if (step < 0 && edges.atEnd()) {
      mode = 'up';
      originY = y - step;
    }
  }
  let distance = pull.distance;
  if (mode === 'down') distance = Math.max(0, (y - originY) * FRICTION);
  else if (mode === 'up') distance = Math.max(0, (originY - y) * FRICTION);
  return { ...pull, mode, originY, lastY: y, distance };
}
