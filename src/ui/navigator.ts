// The navigation stack: the main tabs at the bottom, pushed screens above. Each pushed
// screen covers the ones below, which stay mounted and keep their state. Back comes
// from the screen's back arrow, the browser's back (History API) or Android's back
// button; a screen may take the system back action itself.
//
// The stack is the truth and changes at once; the browser's history only follows it: one
// entry of ours per open screen above the page's own, each marked with its depth. A browser
// back lands one entry lower and is taken as one system back action (the screen's handler
// first; a screen it keeps gets its entry back). A popped screen cannot come back, so a
// forward onto an entry above the stack, or a reload with screens open, is walked back.

import type { ComponentChild } from 'preact';
import { aboveOf, depthOf, screenEntry } from '../platform/history-marks';
import { ListenerSet } from '../platform/listener-set';

export type BackHandler = () => boolean;

export interface ScreenEntry {
  readonly id: number;
  readonly render: () => ComponentChild;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(
    type: 'popstate',
    listener: (event: { state: unknown }) => void,
    options: { signal: AbortSignal },
  ): void;
}

export interface NavigatorOptions {
  /** Runs `fn` once the current task has ended; a push holds further pushes until then. */
  afterTask?: (fn: () => void) => void;
  /** The time of a back arrow's tap given without one, on the clock of event.timeStamp. */
  now?: () => number;
}

/**
 * Taps on back arrows closer than this are one gesture (a double tap): its second tap lands
 * on the arrow of the screen just uncovered, in the same place, and pops nothing.
 */
const ONE_GESTURE_MS = 500;

export class Navigator {
  #stack: ScreenEntry[] = [];
  #nextId = 1;
  #handlers = new Map<number, BackHandler>();
  #listeners = new ListenerSet();
  #history: HistoryLike | null = null;
  /** The depth of the history's current entry. */
  #depth = 0;
  /** The depth a traversal of ours is on its way to, until its pop-state event comes. */
  #walkingTo: number | null = null;
  /** The screen opened in this task: further pushes in it open nothing. */
  #openedThisTask: number | null = null;
  readonly #afterTask: (fn: () => void) => void;
  readonly #now: () => number;
  /** The last back arrow's pop (or a tap taken as part of its gesture), and what it uncovered. */
  #arrowPop: { uncovered: number | undefined; at: number } | null = null;

  constructor(options: NavigatorOptions = {}) {
    this.#afterTask = options.afterTask ?? ((fn) => void setTimeout(fn, 0));
    this.#now = options.now ?? (() => performance.now());
  }

  /**
   * Follows the browser's history, so its back button pops screens, until the returned
   * detach: then the stack neither hears the history nor writes it.
   */
  attach(win: WindowLike): () => void {
    const listening = new AbortController();
    this.#history = win.history;
    // A reload with screens open starts on the entry of screens it no longer has.
    this.#depth = depthOf(win.history.state);
    win.addEventListener('popstate', (event) => this.#onPopState(event.state), {
      signal: listening.signal,
    });
    // An embedded page's entries below a reload's entry lead nowhere now: one walk over all.
    this.#syncHistory(aboveOf(win.history.state));
    return () => {
      listening.abort();
      if (this.#history !== win.history) return;
      this.#history = null;
      this.#walkingTo = null;
    };
  }

  get stack(): readonly ScreenEntry[] {
    return this.#stack;
  }

  getStack = (): readonly ScreenEntry[] => this.#stack;

  subscribe = this.#listeners.add;

  /**
   * Opens a screen above the others and returns its id. One tap opens one screen: a push
   * in the same task as an earlier one opens nothing and returns the earlier screen's id
   * (several taps handled before the new screen has covered what was tapped).
   */
  push(render: () => ComponentChild): number {
    if (this.#openedThisTask !== null) return this.#openedThisTask;
    const entry: ScreenEntry = { id: this.#nextId++, render };
    this.#stack = [...this.#stack, entry];
    this.#openedThisTask = entry.id;
    this.#afterTask(() => {
      if (this.#openedThisTask === entry.id) this.#openedThisTask = null;
    });
    this.#syncHistory();
    this.#listeners.notify();
    return entry.id;
  }

  /**
   * Pops the top screen without asking its back handler (the back arrow's action). Given
   * an id, only while that screen is on top: a second tap on the arrow of a screen already
   * popped pops nothing more, and neither does one on the arrow of the screen it uncovered
   * within ONE_GESTURE_MS of `at`, the tap's time. `extraEntries`: history entries that the
   * screen's embedded page added above the screen's own, stepped back over in the same walk.
   */
  pop(entryId?: number, extraEntries = 0, at = this.#now()): void {
    const top = this.#stack.at(-1);
    if (top === undefined || (entryId !== undefined && entryId !== top.id)) return;
    if (entryId !== undefined) {
      const last = this.#arrowPop;
      const gap = last === null ? -1 : at - last.at;
      if (last?.uncovered === entryId && gap >= 0 && gap < ONE_GESTURE_MS) {
        // Still the same gesture: a third tap counts from this one.
        last.at = at;
        return;
      }
      this.#arrowPop = { uncovered: this.#stack.at(-2)?.id, at };
    }
    this.#removeTop(Number.isSafeInteger(extraEntries) && extraEntries > 0 ? extraEntries : 0);
  }

  /**
   * The system back action (Android's button, the browser's back). The top screen's
   * handler may take it; otherwise the top screen is popped. Returns false when there is
   * nothing to pop.
   */
  back(): boolean {
    const top = this.#stack.at(-1);
    if (top === undefined) return false;
    if (this.#handlers.get(top.id)?.() !== true) this.#removeTop();
    return true;
  }

  setBackHandler(entryId: number, handler: BackHandler | null): void {
    if (handler === null) this.#handlers.delete(entryId);
    else this.#handlers.set(entryId, handler);
  }

  #onPopState(state: unknown): void {
    const depth = depthOf(state);
    if (this.#walkingTo === depth) {
      // Our own traversal has arrived.
      this.#walkingTo = null;
      this.#depth = depth;
    } else {
      // The browser's back (or forward) button, maybe mixed with a traversal of ours.
      this.#walkingTo = null;
      const steps = this.#depth - depth;
      this.#depth = depth;
      for (let i = 0; i < steps; i++) this.back();
    }
    this.#syncHistory();
  }

  /** Brings the history to one entry per open screen: pushes entries, or walks back. */
  #syncHistory(extraEntries = 0): void {
    const history = this.#history;
    if (history === null || this.#walkingTo !== null) return;
    const open = this.#stack.length;
    while (this.#depth < open) history.pushState(screenEntry(++this.#depth), '');
    if (this.#depth > open) {
      this.#walkingTo = open;
      history.go(open - this.#depth - extraEntries);
    }
  }

  #removeTop(extraEntries = 0): void {
    const top = this.#stack.at(-1);
    if (top === undefined) return;
    this.#handlers.delete(top.id);
    if (this.#openedThisTask === top.id) this.#openedThisTask = null;
    this.#stack = this.#stack.slice(0, -1);
    this.#syncHistory(extraEntries);
    this.#listeners.notify();
  }
}
