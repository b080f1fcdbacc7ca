// The rows of a windowed Drama grid, kept in the DOM without a framework: the rows in the
// window exist; a row that leaves the window is refilled for the row coming into view and
// moved there by its transform alone, so scrolling by a row rewrites a few texts and one
// picture instead of building three tiles (or re-attaching a row, which lays it out anew).
// The DOM order is put back to list order when the list comes to rest (restoreOrder), for
// the keyboard and for screen readers.
import type { Drama } from '../../catalogue/drama';
import { afterNextPaint } from '../../platform/next-paint';
import { DramaTileView } from './drama-tile';

const ROW_CLASS = 'drama-grid__row';

export interface GridLayout {
  /** Columns per row. */
  columns: number;
  /** Top of row i: `firstTop + i * pitch`. */
  firstTop: number;
  pitch: number;
  rowHeight: number;
  /** Left edge of each column. */
  lefts: readonly number[];
  cellWidth: number;
}

/** How rows are filled. */
export interface RowFill {
  deleteMode: boolean;
  /** A new cover fades in once loaded; otherwise it appears as it decodes. */
  fade: boolean;
  /** New covers not shown before wait for loadCovers() instead of downloading now. */
  holdCovers: boolean;
  /**
   * Fills the rows that stay in the window too, for a list changed in place; a scroll
   * fills only the rows that come into view.
   */
  refill: boolean;
  /**
   * Rows from this index on ask for their covers only once those of the rows before it have
   * come (or failed) and been painted, or at the next show: the first covers in view neither
   * share the network with those below nor wait for them to be read in before their frame.
   */
  coversAfterRow?: number;
}

interface Row {
  readonly element: HTMLDivElement;
  readonly tiles: DramaTileView[];
  index: number;
  /** The row index and layout its place was written for. */
  placed: number;
  layout: GridLayout | null;
}

export class GridRows {
  readonly #container: HTMLElement;
  /** Live rows in list order, covering one contiguous range of row indices. */
  #rows: Row[] = [];
  /** Lets the covers held back by the last show be asked for. */
  #releaseCovers: () => void = () => {};

  constructor(container: HTMLElement) {
    this.#container = container;
  }

  /** Shows rows [first, end) of `dramas`; the rest of the list has no element. */
  show(
    dramas: readonly Drama[],
    first: number,
    end: number,
    layout: GridLayout,
    fill: RowFill,
  ): void {
    this.#releaseCovers();
    const kept: Row[] = [];
    const free: Row[] = [];
    for (const row of this.#rows) (row.index >= first && row.index < end ? kept : free).push(row);
    const keptFirst = kept[0]?.index ?? end;
    const keptEnd = kept.length > 0 ? keptFirst + kept.length : end;
    const take = (index: number): Row => {
      const row = free.pop() ?? this.#newRow(layout.columns);
      row.index = index;
      return row;
    };
    const before: Row[] = [];
    for (let i = first; i < Math.min(keptFirst, end); i++) before.push(take(i));
    const after: Row[] = [];
    for (let i = Math.max(keptEnd, first); i < end; i++) after.push(take(i));
    for (const row of free) this.#drop(row);

    // A recycled row stays where it is in the DOM; only new rows are attached.
    const anchor = this.#container.firstChild;
    for (const row of before) {
      if (row.element.parentNode === null) this.#container.insertBefore(row.element, anchor);
    }
    for (const row of after) {
      if (row.element.parentNode === null) this.#container.append(row.element);
    }
    this.#rows = [...before, ...kept, ...after];
    const held = fill.coversAfterRow;
    let release = () => {};
    const coversAfter = held === undefined ? undefined : new Promise<void>((r) => (release = r));
    const rowFill = (row: Row) =>
      this.#fill(row, dramas, layout, fill, row.index >= (held ?? end) ? coversAfter : undefined);
    for (const row of before) rowFill(row);
    for (const row of kept) {
      if (fill.refill || row.layout !== layout) rowFill(row);
    }
    for (const row of after) rowFill(row);
    if (held === undefined) return;
    this.#releaseCovers = release;
    const inView = this.#rows.filter((row) => row.index < held).flatMap((row) => row.tiles);
    // Painted first: the covers below would otherwise be read in before that frame.
    void Promise.all(inView.map((tile) => tile.coverSettled()))
      .then(afterNextPaint)
      .then(release);
  }

  /** Puts the rows' elements back in list order, moving only those out of place. */
  restoreOrder(): void {
    let expected: ChildNode | null = this.#container.firstChild;
    for (const row of this.#rows) {
      if (row.element === expected) {
        expected = expected.nextSibling;
      } else {
        this.#container.insertBefore(row.element, expected);
      }
    }
  }

  /** Starts the covers that filling held back, in the rows still shown. */
  loadCovers(): void {
    for (const row of this.#rows) {
      for (const tile of row.tiles) if (tile.element.parentNode !== null) tile.loadCover();
    }
  }

  /** Removes every row. */
  clear(): void {
    for (const row of this.#rows) this.#drop(row);
    this.#rows = [];
  }

  #newRow(columns: number): Row {
    const doc = this.#container.ownerDocument;
    const element = doc.createElement('div');
    element.className = ROW_CLASS;
    const tiles: DramaTileView[] = [];
    for (let c = 0; c < columns; c++) tiles.push(new DramaTileView(doc));
    return { element, tiles, index: -1, placed: -1, layout: null };
  }

  #fill(
    row: Row,
    dramas: readonly Drama[],
    layout: GridLayout,
    fill: RowFill,
    coverAfter?: Promise<void>,
  ): void {
    const { element } = row;
    if (row.layout !== layout) {
      element.style.height = `${layout.rowHeight}px`;
      row.tiles.forEach((tile, c) => {
        tile.element.style.left = `${layout.lefts[c] ?? 0}px`;
        tile.element.style.width = `${layout.cellWidth}px`;
      });
    }
    if (row.layout !== layout || row.placed !== row.index) {
      row.placed = row.index;
      element.dataset.row = String(row.index);
      element.style.transform = `translateY(${layout.firstTop + row.index * layout.pitch}px)`;
    }
    row.layout = layout;
    row.tiles.forEach((tile, c) => {
      const index = row.index * layout.columns + c;
      const drama = dramas[index];
      if (drama === undefined) {
        // Past the end of the list, in its last row.
        if (tile.element.parentNode !== null) {
          tile.release();
          tile.element.remove();
        }
        return;
      }
      tile.show(drama, index, fill.deleteMode, fill.fade, fill.holdCovers, coverAfter);
      // The list has no holes: the tiles after this one are detached too, so appending
      // keeps the columns in order.
      if (tile.element.parentNode !== element) element.append(tile.element);
    });
  }

  #drop(row: Row): void {
    for (const tile of row.tiles) tile.release();
    row.element.remove();
  }
}
