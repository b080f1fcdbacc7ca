// The refreshable Drama grid shared by every Drama list: three columns of tiles in a
// pull-to-refresh list. Rows (not cells) are the virtualised items, so only the rows
// in view and a small overscan exist in the DOM whatever the length of the list.
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';
import { Component } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Drama } from '../../catalogue/drama';
import type { RefreshController } from '../../ui/refresh-controller';
import { RefreshableList } from '../../ui/refreshable-list';
import { DramaTile } from './drama-tile';
import { LoadMoreFooter } from './load-more-footer';
import './drama-grid.css';

export const GRID_PADDING = 15;
export const GRID_COLUMNS = 3;
export const GRID_ROW_GAP = 15;
export const GRID_COLUMN_GAP = 10;
export const GRID_CELL_RATIO = 0.6;
export const GRID_OVERSCAN_ROWS = 2;

/** Cell size for a content width. */
export function gridCell(width: number): { width: number; height: number } {
  const cellWidth = Math.max(
    0,
    (width - 2 * GRID_PADDING - (GRID_COLUMNS - 1) * GRID_COLUMN_GAP) / GRID_COLUMNS,
  );
  return { width: cellWidth, height: cellWidth / GRID_CELL_RATIO };
}

export interface DramaGridProps {
  dramas: readonly Drama[];
  controller: RefreshController;
  /** Runs on a tap on a tile (not in delete mode). */
  onOpen: (drama: Drama, index: number) => void;
  /** Runs when the footer starts loading. */
  onLoad: () => unknown;
  /** Enables pull-down; runs when the header triggers. */
  onRefresh?: () => unknown;
  deleteMode?: boolean;
  onDelete?: (drama: Drama, index: number) => void;
  testId?: string;
}

interface TileActions {
  open(index: number): void;
  remove(index: number): void;
}

export function DramaGrid(props: DramaGridProps) {
  const latest = useRef(props);
  latest.current = props;
  // Stable actions, so memoised rows stay untouched while the list scrolls.
  const [actions] = useState<TileActions>(() => ({
    open: (index) => {
      const drama = latest.current.dramas[index];
      if (drama !== undefined) latest.current.onOpen(drama, index);
    },
    remove: (index) => {
      const drama = latest.current.dramas[index];
      if (drama !== undefined) latest.current.onDelete?.(drama, index);
    },
  }));
  return (
    <RefreshableList
      controller={props.controller}
      onLoad={props.onLoad}
      onRefresh={props.onRefresh}
      testId={props.testId ?? 'drama-grid'}
      footer={(state, retry) => <LoadMoreFooter state={state} onRetry={retry} />}
    >
      {(scroller) => (
        <GridBody
          scroller={scroller}
          dramas={props.dramas}
          deleteMode={props.deleteMode ?? false}
          actions={actions}
        />
      )}
    </RefreshableList>
  );
}

interface GridBodyProps {
  scroller: HTMLElement | null;
  dramas: readonly Drama[];
  deleteMode: boolean;
  actions: TileActions;
}

function GridBody({ scroller, dramas, deleteMode, actions }: GridBodyProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [width, setWidth] = useState(() => scroller?.clientWidth ?? 0);
  const cell = gridCell(width);
  const rowCount = Math.ceil(dramas.length / GRID_COLUMNS);

  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLElement, HTMLElement>({
        count: 0,
        getScrollElement: () => null,
        estimateSize: () => 0,
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
      }),
  );
  virtualizer.setOptions({
    ...virtualizer.options,
    count: rowCount,
    getScrollElement: () => scroller,
    estimateSize: () => cell.height,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    overscan: GRID_OVERSCAN_ROWS,
    paddingStart: GRID_PADDING,
    paddingEnd: GRID_PADDING,
    gap: GRID_ROW_GAP,
    initialRect:
      scroller !== null
        ? { width: scroller.clientWidth, height: scroller.clientHeight }
        : undefined,
    onChange: () => rerender(0),
  });

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());

  // Every row has the same height, set by the width; a new width measures all again.
  const measuredHeight = useRef(cell.height);
  useLayoutEffect(() => {
    if (measuredHeight.current !== cell.height) {
      measuredHeight.current = cell.height;
      virtualizer.measure();
    }
  }, [virtualizer, cell.height]);

  useLayoutEffect(() => {
    if (scroller === null) return;
    setWidth(scroller.clientWidth);
    const observer = new ResizeObserver(() => {
      // A page hidden by the tabs reports 0; keep the last real width meanwhile.
      if (scroller.clientWidth > 0) setWidth(scroller.clientWidth);
    });
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const rows = width > 0 ? virtualizer.getVirtualItems() : [];
  return (
    <div
      class="drama-grid"
      style={{ height: `${virtualizer.getTotalSize()}px` }}
      data-count={dramas.length}
    >
      {rows.map((row) => {
        const first = row.index * GRID_COLUMNS;
        return (
          <GridRow
            key={row.index}
            first={first}
            top={row.start}
            height={cell.height}
            cellWidth={cell.width}
            a={dramas[first]}
            b={dramas[first + 1]}
            c={dramas[first + 2]}
            deleteMode={deleteMode}
            actions={actions}
          />
        );
      })}
    </div>
  );
}

interface GridRowProps {
  first: number;
  top: number;
  height: number;
  cellWidth: number;
  a: Drama | undefined;
  b: Drama | undefined;
  c: Drama | undefined;
  deleteMode: boolean;
  actions: TileActions;
}

// Rows re-render only when what they show changes, not at every scroll frame.
class GridRow extends Component<GridRowProps> {
  override shouldComponentUpdate(next: GridRowProps): boolean {
    const now = this.props;
    return (
      now.first !== next.first ||
      now.top !== next.top ||
      now.height !== next.height ||
      now.cellWidth !== next.cellWidth ||
      now.a !== next.a ||
      now.b !== next.b ||
      now.c !== next.c ||
      now.deleteMode !== next.deleteMode ||
      now.actions !== next.actions
    );
  }

  override render({ first, top, height, cellWidth, a, b, c, deleteMode, actions }: GridRowProps) {
    return (
      <div
        class="drama-grid__row"
        style={{ transform: `translateY(${top}px)`, height: `${height}px` }}
        data-row={first / GRID_COLUMNS}
      >
        {[a, b, c].map((drama, i) =>
          drama === undefined ? null : (
            <div
              key={`${first + i}:${drama.id}`}
              class="drama-grid__cell"
              style={{
                left: `${GRID_PADDING + i * (cellWidth + GRID_COLUMN_GAP)}px`,
                width: `${cellWidth}px`,
              }}
            >
              <DramaTile
                drama={drama}
                deleteMode={deleteMode}
                onTap={() => actions.open(first + i)}
                onDelete={() => actions.remove(first + i)}
              />
            </div>
          ),
        )}
      </div>
    );
  }
}
