// The Drama grid's geometry: every row has the same height, so which rows a scroll offset
// shows is plain arithmetic, with no measuring.
import type { GridLayout } from './grid-rows';
import { rowWindow } from '../../ui/row-window';

const GRID_PADDING = 15;
export const GRID_COLUMNS = 3;
const GRID_ROW_GAP = 15;
const GRID_COLUMN_GAP = 10;
const GRID_CELL_RATIO = 0.6;
export const GRID_OVERSCAN_ROWS = 2;

/** Cell size for a content width. */
export function gridCell(width: number): { width: number; height: number } {
  const cellWidth = Math.max(
    0,
    (width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_COLUMN_GAP) / GRID_COLUMNS,
  );
  return { width: cellWidth, height: cellWidth / GRID_CELL_RATIO };
}

/** Where rows and cells go for a content width. */
export function gridLayout(width: number): GridLayout {
  const cell = gridCell(width);
  const lefts: number[] = [];
  for (let c = 0; c < GRID_COLUMNS; c++)
    lefts.push(GRID_PADDING + c * (cell.width + GRID_COLUMN_GAP));
  return {
    columns: GRID_COLUMNS,
    firstTop: GRID_PADDING,
    pitch: cell.height + GRID_ROW_GAP,
    rowHeight: cell.height,
    lefts,
    cellWidth: cell.width,
  };
}

/** Height of the whole grid, padding included. */
export function gridHeight(layout: GridLayout, rowCount: number): number {
  return rowCount === 0
    ? 2 * GRID_PADDING
    : 2 * GRID_PADDING + rowCount * layout.pitch - GRID_ROW_GAP;
}

/** Rows [first, end) to build for a scroll offset and view height, overscan included. */
export function gridWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  rowCount: number,
): { first: number; end: number } {
  if (rowHeight <= 0) return { first: 0, end: 0 };
  return rowWindow(
    scrollTop,
    viewHeight,
    rowHeight + GRID_ROW_GAP,
    GRID_PADDING,
    rowCount,
    GRID_OVERSCAN_ROWS,
  );
}
