// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dramaFromMap } from '../../catalogue/drama';
import { ManualTimers } from '../../ui/test-doubles';
import { TILE_CLASS } from './drama-tile';
import { GridController } from './grid-controller';

/**
 * Grids are released after each case, before the page is emptied. The case that leaves the screen
 * has released its grid already, so release() must bear a second call.
 */
let live: GridController[] = [];
afterEach(() => {
  for (const grid of live) grid.release();
  live = [];
  document.body.replaceChildren();
});

/** A grid of three tiles on a phone-wide list, telling what its actions saw and when. */
function grid() {
  const scroller = document.createElement('div');
  // The DOM here lays nothing out: the list's size is given.
  Object.defineProperty(scroller, 'clientWidth', { value: 360 });
  Object.defineProperty(scroller, 'clientHeight', { value: 640 });
  const container = document.createElement('div');
  scroller.append(container);
  document.body.append(scroller);
  // Three Dramas fill one row of three columns, so tiles 0 and 1 lie side by side in the first
  // row.
  const dramas = [1, 2, 3].map((id) => dramaFromMap({ vod_id: id, vod_name: `d${id}` }));
  const timers = new ManualTimers();
  const seen: string[] = [];
  // The clock moves only when a step advances it, so the times in the notes are exact.
  const note = (what: string) => seen.push(`${what} at ${timers.now}`);
  const controller = new GridController(
    container,
    scroller,
    () => ({ dramas, deleteMode: false }),
    {
      // The press is written through its toString below, so "open 0 with press 0" shows whose
      // press was handed over, and a plain "open 0" that none was.
      open: (i, press) => note(press === undefined ? `open ${i}` : `open ${i} with ${press}`),
      press: (i) => {
        note(`press ${i}`);
        return {
          tapped: () => note(`tapped ${i}`),
          ended: () => note(`ended ${i}`),
          toString: () => `press ${i}`,
        };
      },
      remove: (i) => note(`remove ${i}`),
    },
    timers,
  );
  live.push(controller);
  // The rows must be drawn within this call: the tiles are looked up right after it, with no timer
  // advanced.
  controller.refresh();
  const tile = container.querySelector<HTMLElement>(`.${TILE_CLASS}[data-index="0"]`);
  if (tile === null) throw new Error('no tile drawn');
  const other = container.querySelector<HTMLElement>(`.${TILE_CLASS}[data-index="1"]`);
  if (other === null) throw new Error('no second tile drawn');
  return { controller, timers, seen, tile, other };
}

/** What a finger does on the first tile (a click on the second), or how long the clock runs. */
type Step =
  | 'down'
  | 'up'
  | 'click'
  | 'click second'
  | 'cancel'
  | 'leave'
  | { move: number }
  | { wait: number };

describe('a press on a tile, as the grid ends it', () => {
  // Each case gives its steps, then the full log expected. Waits add up: a lift at 80 and a wait
  // of 299 put the click at 379, still in time, while a lift at 1000 with no tap ends the press at
  // 1300. A tapped press gets no "ended", even a second later.
  it.each<[string, Step[], string[]]>([
    [
      'a press gets the tile under way and is not ended by holding on',
      ['down', { wait: 10_000 }],
      ['press 0 at 0'],
    ],
    [
      'a tap 299 ms after the lift is the press becoming a tap',
      ['down', { wait: 80 }, 'up', { wait: 299 }, 'click', { wait: 1_000 }],
      ['press 0 at 0', 'tapped 0 at 379', 'open 0 with press 0 at 379'],
    ],
    [
      "a tap that lands on another tile opens that one without the first tile's press",
      ['down', 'up', 'click second'],
      ['press 0 at 0', 'ended 0 at 0', 'open 1 at 0'],
    ],
    [
      'a lift with no tap ends the press 300 ms after the lift, and a later tap only opens',
      ['down', { wait: 1_000 }, 'up', { wait: 299 }, { wait: 1 }, 'click'],
      ['press 0 at 0', 'ended 0 at 1300', 'open 0 at 1300'],
    ],
    [
      'a finger that moves 10 px scrolls: the press ends then, 9 px does not end it',
      ['down', { move: 9 }, { wait: 40 }, { move: 10 }, 'up', { wait: 1_000 }],
      ['press 0 at 0', 'ended 0 at 40'],
    ],
    [
      'the browser taking the touch for a scroll ends the press',
      ['down', { wait: 20 }, 'cancel', 'up', { wait: 1_000 }],
      ['press 0 at 0', 'ended 0 at 20'],
    ],
    [
      'leaving the screen ends a press whose tap has not come',
      ['down', 'up', { wait: 100 }, 'leave', { wait: 1_000 }],
      ['press 0 at 0', 'ended 0 at 100'],
    ],
  ])('%s', (_, steps, expected) => {
    const { controller, timers, seen, tile, other } = grid();
    const at = { clientX: 50, clientY: 50 };
    // The offset counts from the landing point, not from the last move: moves of 9 and then 10
    // mean 10 px away, not 19. The events bubble because a tile has no listener of its own.
    const pointer = (type: string, dx = 0) =>
      tile.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          button: 0,
          clientX: at.clientX + dx,
          clientY: at.clientY,
        }),
      );
    for (const step of steps) {
      if (step === 'down') pointer('pointerdown');
      else if (step === 'up') pointer('pointerup');
      else if (step === 'cancel') pointer('pointercancel');
      else if (step === 'click') tile.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      else if (step === 'click second') {
        // The second tile gets no pointer events, so the first tile's press is still waiting for
        // its tap when this click arrives.
        other.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      } else if (step === 'leave') controller.release();
      else if ('move' in step) pointer('pointermove', step.move);
      else timers.advance(step.wait);
    }
    // Comparing the whole log makes an extra note fail too: a press ended by a move or a cancel
    // must not end again at the lift that follows.
    expect(seen).toEqual(expected);
  });
});
