// The episode panel: a narrow list of every episode that slides in from the left. It is
// always in the view (outside the screen while closed) so the list keeps its scroll
// position. Rows are built only around the visible part: a drama can have thousands.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { episodeLabel } from '../../catalogue/drama';
import { InkWell } from '../../ui/ink-ripple';
import type { PlayerModel } from './player-model';

/** 30 px rows with 5 px margins: one row every 40 px, inside 5 px of list padding. */
export const ROW_PITCH = 40;
export const LIST_PADDING = 5;
const ROW_MARGIN = 5;
const OVERSCAN_ROWS = 4;

/** Rows [first, end) to build for a scroll offset and a view height. */
export function rowWindow(scrollTop: number, viewHeight: number, count: number) {
  const top = Math.max(0, scrollTop - LIST_PADDING);
  const first = Math.max(0, Math.floor(top / ROW_PITCH) - OVERSCAN_ROWS);
  const end = Math.min(count, Math.ceil((top + viewHeight) / ROW_PITCH) + OVERSCAN_ROWS);
  return { first: Math.min(first, end), end };
}

export function EpisodePanel({ model }: { model: PlayerModel }) {
  const count = model.drama.playList.length;
  const current = model.currentEpisode;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const read = () => setView({ top: el.scrollTop, height: el.clientHeight });
    read();
    el.addEventListener('scroll', read, { passive: true });
    const sizes = new ResizeObserver(read);
    sizes.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      sizes.disconnect();
    };
  }, []);

  // The one jump at start, without animation; past the end the list settles at its end.
  const serial = model.scrollSerial;
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || serial === 0) return;
    el.scrollTop = model.episodeListPosition;
    setView({ top: el.scrollTop, height: el.clientHeight });
  }, [serial]);

  const { first, end } = rowWindow(view.top, view.height, count);
  const rows = [];
  for (let k = first; k < end; k++) {
    const highlighted = k === current;
    rows.push(
      <InkWell
        key={k}
        class={highlighted ? 'player-row player-row--current' : 'player-row'}
        style={{ top: `${LIST_PADDING + ROW_MARGIN + k * ROW_PITCH}px` }}
        testId="player-episode-row"
        label={episodeLabel(k)}
        onTap={() => model.chooseEpisode(k + 1)}
      >
        {episodeLabel(k)}
      </InkWell>,
    );
  }
  const open = model.panelOpen;
  return (
    <div
      class={open ? 'player-panel player-panel--open' : 'player-panel'}
      data-testid="player-panel"
      data-open={open ? 'true' : 'false'}
    >
      <div ref={scroller} class="player-panel__list" data-testid="player-episode-list">
        <div
          class="player-panel__rows"
          style={{ height: `${2 * LIST_PADDING + count * ROW_PITCH}px` }}
        >
          {rows}
        </div>
      </div>
    </div>
  );
}
