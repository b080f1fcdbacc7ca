/*
 * Feeds depthOf and aboveOf the states a history entry may hold, some built by screenEntry and
 * guardEntry, others foreign or malformed, and checks the counts read back.
 */
import { describe, expect, it } from 'vitest';
import { aboveOf, depthOf, guardEntry, screenEntry } from './history-marks';

describe('history marks', () => {
  it.each([
    { entry: 'the page’s own entry', state: null, depth: 0, above: 0 },
    { entry: 'an entry another script wrote', state: { page: 'x' }, depth: 0, above: 0 },
    { entry: 'the second screen’s entry', state: screenEntry(2), depth: 2, above: 0 },
    {
      entry: 'a guard three entries above the second screen’s',
      state: guardEntry(screenEntry(2), 'frame-1', 3),
      depth: 2,
      above: 3,
    },
    { entry: 'a guard over no screen', state: guardEntry(null, 'frame-1', 1), depth: 0, above: 1 },
    {
      entry: 'marks that are no counts',
      state: { vxDepth: 1.5, vxAbove: '2' },
      depth: 0,
      above: 0,
    },
    { entry: 'marks below one', state: { vxDepth: 0, vxAbove: -1 }, depth: 0, above: 0 },
  ])('$entry: depth $depth, $above entries above its screen', ({ state, depth, above }) => {
    // Through a structured clone, as the browser keeps history state.
    const kept: unknown = structuredClone(state);
    // Both readers run on every state because a guard carries both marks:
    // guardEntry(screenEntry(2), 'frame-1', 3) keeps vxDepth 2 beside vxAbove 3. A mark of 1.5,
    // '2', 0 or -1 reads as 0.
    expect([depthOf(kept), aboveOf(kept)]).toEqual([depth, above]);
  });
});
