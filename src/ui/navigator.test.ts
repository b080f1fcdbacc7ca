// The stack on its own and over a history that records what it is asked; with the
// browser's real history it is driven in Chromium (e2e/navigation.e2e.ts).
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';

/** A navigator whose task ends when the test says so. */
function navigator() {
  let ends: (() => void)[] = [];
  // Collects what push hands over to end its hold on further pushes; nothing runs it until
  // endTask, so a test decides which pushes share a task.
  const nav = new Navigator({ afterTask: (fn) => ends.push(fn) });
  return {
    nav,
    endTask() {
      // The list is swapped before its callbacks run, so one added while they run waits for the
      // next endTask.
      const due = ends;
      ends = [];
      for (const fn of due) fn();
    },
    ids: () => nav.stack.map((e) => e.id),
  };
}

describe('Navigator', () => {
  it('pops with the back arrow without asking the screen, and only the screen whose arrow it is', () => {
    const { nav, endTask, ids } = navigator();
    const a = nav.push(() => 'a');
    // Without this the next push would count as the same task and return the id of a instead of
    // opening a screen.
    endTask();
    const b = nav.push(() => 'b');
    nav.setBackHandler(b, () => true);
    nav.pop(b);
    // The arrow of a screen already popped: a second tap in the same moment pops nothing.
    nav.pop(b);
    expect(ids()).toEqual([a]);
    // Without an id the gesture check is skipped, so a goes although it was uncovered a moment
    // ago; the second call finds an empty stack and does nothing.
    nav.pop();
    nav.pop();
    expect(ids()).toEqual([]);
  });

  it('lets the top screen take the system back action, and pops one screen per action otherwise', () => {
    const { nav, endTask, ids } = navigator();
    const a = nav.push(() => 'a');
    endTask();
    const feedback = nav.push(() => 'feedback');
    let steps = 2;
    // The handler sees 2, then 1, and keeps the screen; at the third back it sees 0, returns
    // false, and the screen is popped.
    nav.setBackHandler(feedback, () => steps-- > 0);
    nav.setBackHandler(a, () => false);
    expect([nav.back(), nav.back()]).toEqual([true, true]);
    expect(ids()).toEqual([a, feedback]);
    expect(nav.back()).toBe(true);
    expect(ids()).toEqual([a]);
    expect(nav.back()).toBe(true);
    expect(ids()).toEqual([]);
    expect(nav.back()).toBe(false);
  });

  it('opens one screen for several pushes in one task, and the next task opens again', () => {
    const { nav, endTask, ids } = navigator();
    const notified: number[] = [];
    nav.subscribe(() => notified.push(nav.stack.length));
    const first = nav.push(() => 'player 1');
    expect([nav.push(() => 'player 2'), nav.push(() => 'player 3')]).toEqual([first, first]);
    expect(ids()).toEqual([first]);
    // The two pushes that opened nothing returned before notifying, so the listener ran once.
    expect(notified).toEqual([1]);
    endTask();
    const next = nav.push(() => 'search');
    expect(ids()).toEqual([first, next]);
  });

  it('lets a screen popped in the task it was opened in be opened again in that task', () => {
    const { nav, ids } = navigator();
    const first = nav.push(() => 'player');
    // No endTask is needed here: removing the screen that holds the task's further pushes also
    // ends that hold.
    nav.pop(first);
    const again = nav.push(() => 'player');
    expect(again).not.toBe(first);
    expect(ids()).toEqual([again]);
  });
});

describe('one gesture, one pop', () => {
  // Three screens; each tap, at its time in ms, lands on the top screen's arrow.
  it.each([
    { taps: [1000, 1100], left: 2, what: 'a double tap 100 ms apart pops one screen' },
    { taps: [1000, 1300], left: 2, what: 'a double tap 300 ms apart pops one screen' },
    { taps: [1000, 1200, 1400, 1600], left: 2, what: 'a run of quick taps is one gesture' },
    { taps: [1000, 1600], left: 1, what: 'taps 600 ms apart are two gestures' },
    { taps: [1000, 1600, 1700], left: 1, what: 'the second gesture is a double tap too' },
  ])('$what', ({ taps, left }) => {
    const { nav, endTask, ids } = navigator();
    for (const name of ['a', 'b', 'c']) {
      nav.push(() => name);
      endTask();
    }
    // Each tap names whatever screen is on top by then. For 1000, 1200, 1400, 1600 the first pops
    // c and the others hit b, each 200 ms after the one before: a held tap moves the time on, so
    // the last still belongs to the gesture though it comes 600 ms after the first.
    for (const at of taps) nav.pop(nav.stack.at(-1)?.id, 0, at);
    expect(ids()).toHaveLength(left);
  });

  it('holds only the arrow of the screen uncovered: a screen opened meanwhile pops, and so does the system back', () => {
    const { nav, endTask, ids } = navigator();
    const a = nav.push(() => 'a');
    endTask();
    const b = nav.push(() => 'b');
    endTask();
    nav.pop(b, 0, 1000);
    const c = nav.push(() => 'c');
    // This is 100 ms after the last pop, but that one uncovered a, not c, so c goes. The pop
    // records a as uncovered again, now at 1100, which is why the tap on a at 1150 is held.
    nav.pop(c, 0, 1100);
    expect(ids()).toEqual([a]);
    nav.pop(a, 0, 1150);
    expect(ids()).toEqual([a]);
    // The system back does not look at the last arrow pop, so it removes a at once.
    expect(nav.back()).toBe(true);
    expect(ids()).toEqual([]);
  });
});

/** A window whose history records what it is asked; its events are a real EventTarget's. */
function recordingWindow(state: unknown) {
  const gone: number[] = [];
  const pushed: unknown[] = [];
  const events = new EventTarget();
  return {
    gone,
    pushed,
    /** The browser's back or forward button, landing on an entry of this state. */
    popTo: (to: unknown) =>
      events.dispatchEvent(Object.assign(new Event('popstate'), { state: to })),
    win: {
      history: {
        get state() {
          return state;
        },
        // The pushed state becomes the current one, as in a browser.
        pushState: (next: unknown) => void pushed.push((state = next)),
        // Only notes the distance: no popstate follows, so a walk the navigator starts stays under
        // way until a test sends the event.
        go: (delta: number) => void gone.push(delta),
      },
      addEventListener: (
        type: 'popstate',
        listener: (event: { state: unknown }) => void,
        options: { signal: AbortSignal },
      ) => events.addEventListener(type, (e) => listener(e as Event & { state: unknown }), options),
    },
  };
}

describe('attached to the history', () => {
  it('pushes an entry per screen and pops at a back, until it is detached', () => {
    const { win, pushed, popTo } = recordingWindow(null);
    const { nav, endTask, ids } = navigator();
    const detach = nav.attach(win);
    const a = nav.push(() => 'a');
    endTask();
    nav.push(() => 'b');
    endTask();
    expect(pushed).toEqual([{ vxDepth: 1 }, { vxDepth: 2 }]);
    // The depth drops from 2 to 1, which is one back action: b is popped, and the history then
    // matches the stack, so no walk follows.
    popTo({ vxDepth: 1 });
    expect(ids()).toEqual([a]);

    detach();
    const c = nav.push(() => 'c');
    // Detaching removed the popstate listener and let go of the history, so this event pops
    // nothing and the push before it wrote no entry.
    popTo(null);
    expect(ids()).toEqual([a, c]);
    expect(pushed).toHaveLength(2);
  });
});

describe('walks over the history entries of an embedded page', () => {
  it.each([
    ['a reload on the screen entry', { vxDepth: 1 }, [-1]],
    ['a reload on a guard two entries above it', { vxDepth: 1, vxAbove: 2 }, [-3]],
    ['a mark that is no count', { vxDepth: 2, vxAbove: 'x' }, [-2]],
  ])('%s walks back %j', (_name, state, gone) => {
    const { win, gone: walked } = recordingWindow(state);
    // The new stack is empty, so attach walks back at once over the depth plus the entries above:
    // for depth 1 with 2 above, 0 - 1 - 2 = -3. A count that is not a number adds nothing.
    new Navigator().attach(win);
    expect(walked).toEqual(gone);
  });

  it('a pop with the page entries steps over them and the screen entry in one walk', () => {
    const { win, gone } = recordingWindow(null);
    const nav = new Navigator({ afterTask: () => {} });
    nav.attach(win);
    const id = nav.push(() => 'feedback');
    // One entry for the screen and three for its page: 0 - 1 - 3 = -4, asked for in a single call.
    nav.pop(id, 3);
    expect(gone).toEqual([-4]);
  });
});
