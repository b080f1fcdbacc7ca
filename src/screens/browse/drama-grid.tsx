// The refreshable Drama grid shared by every Drama list: three columns of tiles in a
// pull-to-refresh list. Rows (not cells) are windowed, so only the rows in view and a
// small overscan exist in the DOM whatever the length of the list. Every row has the same
// height, so the window is plain arithmetic on the scroll offset: a general virtualiser
// (measuring, variable sizes) cost 38 KB of the first screen's script and work per frame.
// The rows live outside the framework (GridController): a scroll frame runs no render,
// and Preact draws only the list around them.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Drama } from '../../catalogue/drama';
import type { RefreshController } from '../../ui/refresh-controller';
import { RefreshableList } from '../../ui/refreshable-list';
import { GridController, type GridActions, type GridContent } from './grid-controller';
import { NO_PRESS, type TilePress } from '../../ui/tile-press';
import { LoadMoreFooter } from './load-more-footer';
import './drama-grid.css';

export interface DramaGridProps {
  dramas: readonly Drama[];
  controller: RefreshController;
  /** Runs on a tap on a tile (not in delete mode), with the press the tap ended, if any. */
  onOpen: (drama: Drama, press?: TilePress) => void;
  /** Runs when a finger lands on a tile (not in delete mode), before its tap. */
  onPress?: (drama: Drama, index: number) => TilePress;
  /** Runs when the footer starts loading. */
  onLoad: () => unknown;
  /** Enables pull-down; runs when the header triggers. */
  onRefresh?: () => unknown;
  deleteMode?: boolean;
  onDelete?: (drama: Drama, index: number) => void;
  /**
   * Keeps "上拉加载" back while the grid is empty and idle: Home's first frame, drawn before
   * any reply, whose first page would push it down (a layout shift of the first load).
   */
  holdFooter?: boolean;
  testId?: string;
}

export function DramaGrid(props: DramaGridProps) {
  const latest = useRef(props);
  latest.current = props;
  const [actions] = useState<GridActions>(() => ({
    open: (index, press) => {
      const drama = latest.current.dramas[index];
      if (drama !== undefined) latest.current.onOpen(drama, press);
    },
    press: (index) => {
      const drama = latest.current.dramas[index];
      return (drama !== undefined ? latest.current.onPress?.(drama, index) : undefined) ?? NO_PRESS;
    },
    remove: (index) => {
      const drama = latest.current.dramas[index];
      if (drama !== undefined) latest.current.onDelete?.(drama, index);
    },
  }));
  const held = props.holdFooter === true && props.dramas.length === 0;
  return (
    <RefreshableList
      controller={props.controller}
      onLoad={props.onLoad}
      onRefresh={props.onRefresh}
      testId={props.testId ?? 'drama-grid'}
      // A held footer shows once a pull moves it.
      footer={(state, retry) =>
        held && state === 'idle' ? null : <LoadMoreFooter state={state} onRetry={retry} />
      }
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
  scroller: { readonly current: HTMLElement | null };
  dramas: readonly Drama[];
  deleteMode: boolean;
  actions: GridActions;
}

function GridBody({ scroller, dramas, deleteMode, actions }: GridBodyProps) {
  const container = useRef<HTMLDivElement>(null);
  const grid = useRef<GridController | null>(null);
  const content = useRef<GridContent>({ dramas, deleteMode });
  content.current = { dramas, deleteMode };

  useLayoutEffect(() => {
    const el = container.current;
    const list = scroller.current;
    if (el === null || list === null) return;
    const controller = new GridController(el, list, () => content.current, actions);
    grid.current = controller;
    return () => {
      grid.current = null;
      controller.release();
    };
  }, [scroller, actions]);

  // After every render, the first included: the rows in view are there before the frame
  // that shows the grid is painted, and a list changed in place shows at its next rebuild.
  useLayoutEffect(() => {
    grid.current?.refresh();
  });

  return <div ref={container} class="drama-grid" data-count={dramas.length} />;
}
