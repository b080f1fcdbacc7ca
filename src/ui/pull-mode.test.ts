/*
 * Plays short gestures through startPull and movePull and checks the mode and distance they end
 * with. Each row of the table lists its moves together with the edge the list stands at, so no
 * real scroll element is needed. The state returned by one move is the input of the next, which
 * makes the order of moves within a row part of the case. Rows are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { FRICTION, movePull, startPull, type Pull, type PullMode } from './pull-mode';

/** Where the list stands at a move: scrolled to the top, to the end, both (a short list), or between. */
type Edge = 'top' | 'end' | 'both' | 'middle';

/**
 * One gesture and its expected end; only the state after the last move is checked, so a row that
 * cares about an intermediate step has to end there.
 */
interface Case {
  case: string;
  /**
   * Matters where no pull applies: past the slop a touch then becomes native, while a mouse drag
   * becomes ignore.
   */
  source: Pull['source'];
  /** The list has a reload (and its header is free). */
  reload: boolean;
  /** Moves from (100, 100), each with where the list stands then. */
  moves: [x: number, y: number, edge: Edge][];
  mode: PullMode;
  /** Finger travel counted into the pull, before friction. */
  travel: number;
}

/**
 * The pull's origin decides the travel. When the first move past the slop picks the direction, the
 * origin is that move's y: down to 110 and then 130 counts 20, not 30. When a native scroll meets
 * an edge, the origin is the y of the move before: 110, 125, then 137 at the top counts 12, and
 * 90, 82 at the end, then 70 counts 20.
 */
const cases: Case[] = [
  {
    case: 'a touch still within the slop has not decided',
    source: 'touch',
    reload: true,
    moves: [[103, 104, 'top']],
    mode: 'undecided',
    travel: 0,
  },
  {
    case: 'a sideways swipe is no pull, at the top as anywhere',
    source: 'touch',
    reload: true,
    moves: [[120, 105, 'top']],
    mode: 'ignore',
    travel: 0,
  },
  {
    case: 'a sideways swipe stays ignored when it then goes down at the top',
    source: 'touch',
    reload: true,
    moves: [
      [120, 100, 'middle'],
      [120, 140, 'top'],
    ],
    mode: 'ignore',
    travel: 0,
  },
  {
    case: 'down at the top with a reload pulls the header from where it decided',
    source: 'touch',
    reload: true,
    moves: [
      [100, 110, 'top'],
      [100, 130, 'top'],
    ],
    mode: 'down',
    travel: 20,
  },
  {
    case: 'down at the top by mouse with a reload pulls the header too',
    source: 'mouse',
    reload: true,
    moves: [
      [100, 106, 'top'],
      [100, 150, 'top'],
    ],
    mode: 'down',
    travel: 44,
  },
  {
    case: 'down at the top without a reload is a native scroll',
    source: 'touch',
    reload: false,
    moves: [[100, 110, 'top']],
    mode: 'native',
    travel: 0,
  },
  {
    case: 'down at the top by mouse without a reload is nothing',
    source: 'mouse',
    reload: false,
    moves: [[100, 110, 'top']],
    mode: 'ignore',
    travel: 0,
  },
  {
    case: 'a header pushed back above where it began stays at 0',
    source: 'touch',
    reload: true,
    moves: [
      [100, 110, 'top'],
      [100, 130, 'top'],
      [100, 90, 'top'],
    ],
    mode: 'down',
    travel: 0,
  },
  {
    case: 'up at the end pulls the footer',
    source: 'touch',
    reload: false,
    moves: [
      [100, 90, 'end'],
      [100, 60, 'end'],
    ],
    mode: 'up',
    travel: 30,
  },
  {
    case: 'up on a short list (top and end at once) pulls the footer',
    source: 'touch',
    reload: true,
    moves: [
      [100, 92, 'both'],
      [100, 72, 'both'],
    ],
    mode: 'up',
    travel: 20,
  },
  {
    case: 'up away from the end is a native scroll',
    source: 'touch',
    reload: true,
    moves: [[100, 90, 'middle']],
    mode: 'native',
    travel: 0,
  },
  {
    case: 'a mouse drag away from the edges is nothing',
    source: 'mouse',
    reload: true,
    moves: [[100, 90, 'middle']],
    mode: 'ignore',
    travel: 0,
  },
  {
    case: 'a native scroll that reaches the top mid-gesture pulls from the step before',
    source: 'touch',
    reload: true,
    moves: [
      [100, 110, 'middle'],
      [100, 125, 'middle'],
      [100, 137, 'top'],
    ],
    mode: 'down',
    travel: 12,
  },
  {
    case: 'a native scroll that reaches the end mid-gesture pulls from the step before',
    source: 'touch',
    reload: true,
    moves: [
      [100, 90, 'middle'],
      [100, 82, 'end'],
      [100, 70, 'end'],
    ],
    mode: 'up',
    travel: 20,
  },
  {
    case: 'a native scroll that reaches the top without a reload scrolls on',
    source: 'touch',
    reload: false,
    moves: [
      [100, 110, 'middle'],
      [100, 130, 'top'],
    ],
    mode: 'native',
    travel: 0,
  },
  {
    case: 'a native scroll going up at the top stays native',
    source: 'touch',
    reload: true,
    moves: [
      [100, 110, 'middle'],
      [100, 100, 'top'],
    ],
    mode: 'native',
    travel: 0,
  },
];

describe('pull mode', () => {
  it.each(cases)('$case', ({ source, reload, moves, mode, travel }) => {
    // The slop and the sideways test measure from this point, so the coordinates in the table are
    // read against (100, 100).
    let pull = startPull(source, 100, 100);
    for (const [x, y, edge] of moves) {
      // movePull returns a new state and leaves the old one alone; without the reassignment lastY
      // and the mode would be lost between moves.
      pull = movePull(pull, x, y, {
        // On a short list both edges answer true, and the sign of the travel then picks header or
        // footer.
        atTop: () => edge === 'top' || edge === 'both',
        atEnd: () => edge === 'end' || edge === 'both',
        canPullDown: () => reload,
      });
    }
    expect(pull.mode).toBe(mode);
    // Travel is written in finger pixels, so the rows hold for another friction value: 20 px gives
    // a distance of 11 at 0.55. A header pushed from 110 back to 90 would give -11 and is clamped
    // to 0.
    expect(pull.distance).toBeCloseTo(travel * FRICTION, 9);
  });
});
