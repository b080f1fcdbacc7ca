// The refreshable Drama grid shared by every Drama list: three columns of tiles in a
// pull-to-refresh list. Rows (not cells) are windowed, so only the rows in view and a
// small overscan exist in the DOM whatever the length of the list. Every row has the same
// height, so the window is plain arithmetic on the scroll offset: a general virtualiser
// (measuring, variable sizes) cost 38 KB of the first screen's script and work per frame.
import { Component } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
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

/** Rows [first, end) to build for a scroll offset and view height, overscan included. */
export function gridWindow(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  rowCount: number,
): { first: number; end: number } {
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const pitch = rowHeight + GRID_ROW_GAP;
  const top = Math.max(0, scrollTop - GRID_PADDING);
  const bottom = Math.max(top, scrollTop + viewHeight - GRID_PADDING);
  const first = Math.max(0, Math.floor(top / pitch) - GRID_OVERSCAN_ROWS);
  const end = Math.min(rowCount, Math.floor(bottom / pitch) + 1 + GRID_OVERSCAN_ROWS);
  return { first: Math.min(first, end), end };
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

interface Viewport {
  width: number;
  height: number;
  scrollTop: number;
}

function GridBody({ scroller, dramas, deleteMode, actions }: GridBodyProps) {
  const [view, setView] = useState<Viewport>(() => ({
    width: scroller?.clientWidth ?? 0,
    height: scroller?.clientHeight ?? 0,
    scrollTop: scroller?.scrollTop ?? 0,
  }));
  const cell = gridCell(view.width);
  const rowCount = Math.ceil(dramas.length / GRID_COLUMNS);
  const { first, end } = gridWindow(view.scrollTop, view.height, cell.height, rowCount);
  const latestCount = useRef(dramas.length);
  latestCount.current = dramas.length;

  useLayoutEffect(() => {
    if (scroller === null) return;
    let last = { width: -1, height: -1, first: -1, end: -1 };
    // The size comes from the resize observer; a scroll reads only the offset.
    let width = scroller.clientWidth;
    let height = scroller.clientHeight;
    const sync = () => {
      // A page hidden by the tabs reports 0; keep the last real size meanwhile.
      if (width === 0) return;
      const scrollTop = scroller.scrollTop;
      const rows = Math.ceil(latestCount.current / GRID_COLUMNS);
      const next = gridWindow(scrollTop, height, gridCell(width).height, rows);
      // Re-render only when the window moves by a row or the size changes.
      if (
        width === last.width &&
        height === last.height &&
        next.first === last.first &&
        next.end === last.end
      ) {
        return;
      }
      last = { width, height, ...next };
      setView({ width, height, scrollTop });
    };
    sync();
    const observer = new ResizeObserver(() => {
      width = scroller.clientWidth;
      height = scroller.clientHeight;
      sync();
    });
    observer.observe(scroller);
    // Read in the frame's own callback, before anything has changed the DOM since the last
    // layout, so the rows built from it cost one layout per frame, not two.
    let frame = 0;
    const onScroll = () => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          sync();
        });
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller]);
  const pitch = cell.height + GRID_ROW_GAP;
  const total =
    rowCount === 0 ? 2 * GRID_PADDING : 2 * GRID_PADDING + rowCount * pitch - GRID_ROW_GAP;
  const rows = [];
  if (view.width > 0) {
    for (let index = first; index < end; index++) {
      const start = index * GRID_COLUMNS;
      rows.push(
        <GridRow
          key={index}
          first={start}
          top={GRID_PADDING + index * pitch}
          height={cell.height}
          cellWidth={cell.width}
          a={dramas[start]}
          b={dramas[start + 1]}
          c={dramas[start + 2]}
          deleteMode={deleteMode}
          actions={actions}
        />,
      );
    }
  }
  return (
    <div class="drama-grid" style={{ height: `${total}px` }} data-count={dramas.length}>
      {rows}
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
