// The episode panel: a narrow list of every episode that slides in from the left. Built
// once the first frame shows (or when asked for sooner), it then stays in the view (outside
// the screen while closed) so the list keeps its scroll position. Rows are built only around
// the visible part: a drama can have thousands.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { episodeLabel } from '../../catalogue/drama';
import { InkWell } from '../../ui/ink-ripple';
import { rowWindow } from '../../ui/row-window';
import type { PlayerModel } from './player-model';

/** 30 px rows with 5 px margins: one row every 40 px, inside 5 px of list padding. */
const ROW_PITCH = 40;
const LIST_PADDING = 5;
const ROW_MARGIN = 5;
/**
 * The start's jump moves the list 35 px per episode, not a row pitch: the current row's slot
 * then starts 5 + 5 × its index px below the top of the visible part, lower the further on.
 */
export const JUMP_PER_EPISODE = 35;
const OVERSCAN_ROWS = 4;

export function EpisodePanel({ model }: { model: PlayerModel }) {
  const count = model.drama.playList.length;
  const current = model.currentEpisode;
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  // Geometry is read only where the layout is fresh anyway (a resize observation, a
  // scroll event) or the user asked for it: reading it while the screen is being built
  // would force an extra layout of the whole page.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    const onScroll = () => setView((v) => ({ top: el.scrollTop, height: v.height }));
    el.addEventListener('scroll', onScroll, { passive: true });
    const sizes = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1]?.contentRect.height ?? el.clientHeight;
      setView({ top: el.scrollTop, height });
    });
    sizes.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      sizes.disconnect();
    };
  }, []);

  // The one jump at start, without animation; past the end the list settles at its end.
  // The panel is out of sight until it opens, so the jump is made then, before the slide
  // shows it: made at start it would cost a layout while the first stream opens.
  const serial = model.listJump.serial;
  const open = model.controls.state.panelOpen;
  const jumped = useRef(0);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el === null || !open || serial === jumped.current) return;
    jumped.current = serial;
    el.scrollTop = model.listJump.episode * JUMP_PER_EPISODE;
    setView({ top: el.scrollTop, height: el.clientHeight });
  }, [serial, open]);

  // Built already open (asked for before a first frame showed), it is drawn closed once, so
  // it slides in as a panel built ahead does.
  const [slides, setSlides] = useState(!open);
  useLayoutEffect(() => {
    if (slides || scroller.current === null) return;
    // The closed place, laid out now, is where the slide starts.
    scroller.current.getBoundingClientRect();
    setSlides(true);
  }, [slides]);
  const shownOpen = open && slides;

  // Out of sight until it first opens, so no row is built for the screen's first frames.
  const shown = useRef(false);
  shown.current ||= open;
  const { first, end } = shown.current
    ? rowWindow(view.top, view.height, ROW_PITCH, LIST_PADDING, count, OVERSCAN_ROWS)
    : { first: 0, end: 0 };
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
  return (
    <div
      class={shownOpen ? 'player-panel player-panel--open' : 'player-panel'}
      data-testid="player-panel"
      data-open={shownOpen ? 'true' : 'false'}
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
