// Drives a windowed Drama grid from outside the framework: it follows the list's scroll
// offset and size, keeps the rows in view built (GridRows), and handles the taps, the ink
// ripples of every tile through one listener each on the grid.
import type { Drama } from '../../catalogue/drama';
import { browserTimers, type Timers } from '../../platform/timers';
import { startInkRippleOn } from '../../ui/ink-ripple';
import { DELETE_CLASS, TILE_CLASS } from './drama-tile';
import { GRID_COLUMNS, gridHeight, gridLayout, gridWindow } from './grid-geometry';
import { GridRows, type GridLayout } from './grid-rows';
import type { TilePress } from '../../ui/tile-press';

/** Rows passing at this pace or faster (here 3 rows in 250 ms) make a fling. */
const FLING_ROWS = 3;
const FLING_MS = 250;
/** The list is at rest once it has not scrolled for this long. */
const REST_MS = 300;
/** A finger that moves this far from where it landed makes no tap. */
const TAP_SLOP = 10;
/** A press whose finger lifts and no tap follows within this long came to nothing. */
const TAP_AFTER_LIFT_MS = 300;

export interface GridContent {
  readonly dramas: readonly Drama[];
  readonly deleteMode: boolean;
}

export interface GridActions {
  /** A tap on the tile of entry `index` (outside delete mode), with the press it ended. */
  open(index: number, press?: TilePress): void;
  /** A finger (or button) lands on the tile of entry `index`, outside delete mode. */
  press(index: number): TilePress;
  /** A tap on the delete button of entry `index`. */
  remove(index: number): void;
}

export class GridController {
  readonly #container: HTMLElement;
  readonly #scroller: HTMLElement;
  readonly #content: () => GridContent;
  readonly #actions: GridActions;
  readonly #rows: GridRows;
  readonly #resize: ResizeObserver;
  readonly #listening = new AbortController();
  readonly #timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  #width: number;
  #height: number;
  /**
   * The list's scroll offset, read where the layout is already done (a scroll event, a size
   * change): a grid filled after a render would otherwise lay out the page only to read it.
   * An offset the browser moves by itself (a list that got shorter) brings a scroll event.
   */
  #offset: number;
  #layout: GridLayout | null = null;
  /** The width #layout was worked out for. */
  #layoutWidth = 0;
  // An empty grid's height is its stylesheet's: a grid that mounts empty writes nothing.
  #shown = { first: -1, end: -1, layout: null as GridLayout | null, count: 0 };
  #rest: unknown = null;
  /** Covers held back during a fling, and the timer that looks whether it is over. */
  #heldCovers = false;
  #flingCheck: unknown = null;
  /** Time of the last scroll event. */
  #scrolled = 0;
  /** Times of the last window moves, oldest first. */
  readonly #moves: number[] = [];
  /** The press on a tile that may still become a tap. */
  #press: {
    pointer: number;
    index: number;
    x: number;
    y: number;
    press: TilePress;
    lift?: unknown;
  } | null = null;

  constructor(
    container: HTMLElement,
    scroller: HTMLElement,
    content: () => GridContent,
    actions: GridActions,
    timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = browserTimers,
  ) {
    this.#timers = timers;
    this.#container = container;
    this.#scroller = scroller;
    this.#content = content;
    this.#actions = actions;
    this.#rows = new GridRows(container);
    // Read once here; afterwards the size comes from the resize observer and a scroll
    // reads only the offset.
    this.#width = scroller.clientWidth;
    this.#height = scroller.clientHeight;
    this.#offset = scroller.scrollTop;
    this.#resize = new ResizeObserver(() => {
      this.#width = scroller.clientWidth;
      this.#height = scroller.clientHeight;
      this.#offset = scroller.scrollTop;
      this.#sync(false);
    });
    this.#resize.observe(scroller);
    const { signal } = this.#listening;
    scroller.addEventListener('scroll', this.#onScroll, { passive: true, signal });
    container.addEventListener('pointerdown', this.#onPointerDown, { signal });
    container.addEventListener('pointermove', this.#onPointerMove, { passive: true, signal });
    container.addEventListener('pointerup', this.#onPointerUp, { signal });
    container.addEventListener('pointercancel', this.#endPress, { signal });
    container.addEventListener('click', this.#onClick, { signal });
    container.addEventListener('keydown', this.#onKeyDown, { signal });
  }

  /** Shows the content as it is now; the list may have changed in place. */
  refresh(): void {
    this.#sync(true);
    this.#rows.restoreOrder();
  }

  release(): void {
    this.#listening.abort();
    this.#endPress();
    this.#resize.disconnect();
    if (this.#rest !== null) this.#timers.clearTimeout(this.#rest);
    this.#rest = null;
    if (this.#flingCheck !== null) this.#timers.clearTimeout(this.#flingCheck);
    this.#flingCheck = null;
    this.#rows.clear();
  }

  /** `now` is the time of a scroll event, null for a change of content or size. */
  #sync(force: boolean, now: number | null = null): void {
    // A page hidden by the tabs reports 0; its rows stay as they were meanwhile.
    if (this.#width === 0) return;
    if (this.#layout === null || this.#layoutWidth !== this.#width) {
      const next = gridLayout(this.#width);
      // The same cells keep the same layout: rows written for it stay as they are.
      if (this.#layout === null || next.cellWidth !== this.#layout.cellWidth) this.#layout = next;
      this.#layoutWidth = this.#width;
    }
    const layout = this.#layout;
    const { dramas, deleteMode } = this.#content();
    const rowCount = Math.ceil(dramas.length / GRID_COLUMNS);
    const { first, end } = gridWindow(this.#offset, this.#height, layout.rowHeight, rowCount);
    const shown = this.#shown;
    // A scroll that stays within the same rows costs nothing.
    if (!force && first === shown.first && end === shown.end && layout === shown.layout) return;
    if (shown.count !== dramas.length || (shown.layout !== layout && rowCount > 0)) {
      this.#container.style.height = `${gridHeight(layout, rowCount)}px`;
    }
    if (now !== null && (first !== shown.first || end !== shown.end)) this.#moves.push(now);
    // The first Dramas the grid shows: the rows below the view wait for the covers in view.
    const coversAfterRow =
      shown.count === 0 && dramas.length > 0
        ? Math.ceil((this.#offset + this.#height - layout.firstTop) / layout.pitch)
        : undefined;
    this.#shown = { first, end, layout, count: dramas.length };
    // Mid-fling a row is gone before its cover could be seen, and every cover asked for
    // is a download, a decode and, once dropped, a resource that the next collection must
    // clear (its pause grows with their number): covers not shown before wait until the
    // fling slows. One shown before (scrolling back) appears as it decodes, with no fade.
    const flinging = this.#flingLeft(now) > 0;
    this.#rows.show(dramas, first, end, layout, {
      deleteMode,
      fade: !flinging,
      holdCovers: flinging,
      refill: force,
      coversAfterRow,
    });
    if (flinging) {
      this.#heldCovers = true;
      this.#flingCheck ??= this.#timers.setTimeout(this.#onFlingCheck, FLING_MS);
    } else if (this.#heldCovers) {
      this.#loadHeldCovers();
    }
  }

  /** How long rows go on counting as a fling (FLING_ROWS rows in FLING_MS) without a move. */
  #flingLeft(now: number | null): number {
    if (now === null) return 0;
    const moves = this.#moves;
    while (moves.length > FLING_ROWS) moves.shift();
    const oldest = moves[0];
    if (moves.length < FLING_ROWS || oldest === undefined) return 0;
    return Math.max(0, oldest + FLING_MS - now);
  }

  readonly #onFlingCheck = (): void => {
    this.#flingCheck = null;
    if (!this.#heldCovers) return;
    const left = this.#flingLeft(performance.now());
    if (left > 0) this.#flingCheck = this.#timers.setTimeout(this.#onFlingCheck, left);
    else this.#loadHeldCovers();
  };

  #loadHeldCovers(): void {
    this.#heldCovers = false;
    if (this.#flingCheck !== null) this.#timers.clearTimeout(this.#flingCheck);
    this.#flingCheck = null;
    this.#rows.loadCovers();
  }

  // In the scroll event itself, as plain DOM does: the rows for the offset are in place
  // before anything else of the frame runs, with no frame callback to schedule and run.
  readonly #onScroll = (event: Event): void => {
    this.#scrolled = event.timeStamp;
    this.#offset = this.#scroller.scrollTop;
    // One timer for a whole fling, not one per event. Not on scrollend: a script that
    // scrolls every frame gets one every frame.
    this.#rest ??= this.#timers.setTimeout(this.#onRest, REST_MS);
    this.#sync(false, event.timeStamp);
  };

  readonly #onRest = (): void => {
    const still = performance.now() - this.#scrolled;
    if (still < REST_MS) {
      this.#rest = this.#timers.setTimeout(this.#onRest, REST_MS - still);
      return;
    }
    this.#rest = null;
    this.#rows.restoreOrder();
  };

  #tileOf(target: EventTarget | null): HTMLElement | null {
    if (!(target instanceof Element)) return null;
    const tile = target.closest<HTMLElement>(`.${TILE_CLASS}`);
    return tile !== null && this.#container.contains(tile) ? tile : null;
  }

  readonly #onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0) return;
    const target = event.target as Element | null;
    // The delete button is its own target: the tile under it does not ripple.
    if (target?.closest(`.${DELETE_CLASS}`)) return;
    const tile = this.#tileOf(target);
    if (tile === null) return;
    startInkRippleOn(tile, event);
    if (this.#content().deleteMode) return;
    this.#endPress();
    const index = Number(tile.dataset.index);
    const press = this.#actions.press(index);
    this.#press = { pointer: event.pointerId, index, x: event.clientX, y: event.clientY, press };
  };

  readonly #onPointerMove = (event: PointerEvent): void => {
    const press = this.#press;
    if (press === null || event.pointerId !== press.pointer) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) >= TAP_SLOP) this.#endPress();
  };

  readonly #onPointerUp = (event: PointerEvent): void => {
    const press = this.#press;
    if (press === null || event.pointerId !== press.pointer || press.lift !== undefined) return;
    // A tap's click comes after the lift, in a task of its own.
    press.lift = this.#timers.setTimeout(this.#endPress, TAP_AFTER_LIFT_MS);
  };

  /** The press came to nothing: what it got under way ends. */
  readonly #endPress = (): void => {
    const press = this.#press;
    if (press === null) return;
    this.#press = null;
    if (press.lift !== undefined) this.#timers.clearTimeout(press.lift);
    press.press.ended();
  };

  /** The press became a tap: what it got under way is the tap's now, if on the same tile. */
  #tapPress(index: number): TilePress | undefined {
    const press = this.#press;
    if (press === null) return undefined;
    this.#press = null;
    if (press.lift !== undefined) this.#timers.clearTimeout(press.lift);
    // A tap that lands on another tile plays nothing of the first one's press.
    if (press.index !== index) {
      press.press.ended();
      return undefined;
    }
    press.press.tapped();
    return press.press;
  }

  readonly #onClick = (event: MouseEvent): void => {
    const tile = this.#tileOf(event.target);
    if (tile === null) return;
    const index = Number(tile.dataset.index);
    if ((event.target as Element).closest(`.${DELETE_CLASS}`)) {
      this.#actions.remove(index);
    } else if (!this.#content().deleteMode) {
      this.#actions.open(index, this.#tapPress(index));
    }
  };

  readonly #onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const tile = event.target as HTMLElement;
    // Only a tile that is a tap target itself; its delete button clicks on its own.
    if (!tile.classList?.contains(TILE_CLASS) || tile.getAttribute('role') !== 'button') return;
    event.preventDefault();
    this.#actions.open(Number(tile.dataset.index));
  };
}
