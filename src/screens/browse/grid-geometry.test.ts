/*
 * Checks gridWindow on plain numbers with no DOM: first a table of exact windows, then a sweep
 * asserting that no row meeting the view is left out.
 */
import { describe, expect, it } from 'vitest';
import { GRID_OVERSCAN_ROWS, gridCell, gridWindow } from './grid-geometry';

// A 390-unit-wide phone: cells 113.33 wide and 188.89 tall, one row every 203.89 units.
const ROW = gridCell(390).height;
const PITCH = ROW + 15;

describe('gridWindow', () => {
  // Expected windows include the overscan and are clamped to the list: in the deep case row 50 is
  // the first in view, so first is 50 - 2 = 48.
  it.each([
    ['the top of a long list', 0, 728, 100, 0, 4 + GRID_OVERSCAN_ROWS],
    ['a row scrolled just out of view above', 15 + PITCH + 1, 728, 100, 0, 5 + GRID_OVERSCAN_ROWS],
    ['deep in the list', 15 + 50 * PITCH + 1, 728, 3334, 48, 54 + GRID_OVERSCAN_ROWS],
    ['the end of the list, clamped', 15 + 96 * PITCH, 728, 100, 94, 100],
    ['a list shorter than the view', 0, 728, 2, 0, 2],
    ['an empty list', 0, 728, 0, 0, 0],
    ['a hidden page of height 0', 0, 0, 100, 0, 1 + GRID_OVERSCAN_ROWS],
  ])('%s', (_, scrollTop, viewHeight, rows, first, end) => {
    expect(gridWindow(scrollTop, viewHeight, ROW, rows)).toEqual({ first, end });
  });

  it('holds every row that meets the view, whatever the offset', () => {
    // The pitch is no multiple of 37, so the offsets cut rows at varying heights; surplus rows
    // pass here.
    for (let scrollTop = 0; scrollTop < 40 * PITCH; scrollTop += 37) {
      const { first, end } = gridWindow(scrollTop, 728, ROW, 100);
      for (let row = 0; row < 100; row++) {
        const top = 15 + row * PITCH;
        const meets = top < scrollTop + 728 && top + ROW > scrollTop;
        if (meets) expect(row >= first && row < end, `row ${row} at ${scrollTop}`).toBe(true);
      }
    }
  });
});
