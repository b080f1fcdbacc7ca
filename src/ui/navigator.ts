// The navigation stack: the main tabs at the bottom, pushed screens above. Each pushed
// screen covers the ones below, which stay mounted and keep their state. Back comes
// from the screen's back arrow, the browser's back (History API) or Android's back
// button; a screen may take the back action itself.

import type { ComponentChild } from 'preact';

export type BackHandler = () => boolean;

export interface ScreenEntry {
  readonly id: number;
  readonly render: () => ComponentChild;
}

interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
}

interface WindowLike {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function depthOf(state: unknown): number {
  if (typeof state === 'object' && state !== null && 'vxDepth' in state) {
    const depth = (state as { vxDepth: unknown }).vxDepth;
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

export class Navigator {
  #stack: ScreenEntry[] = [];
  #nextId = 1;
  #handlers = new Map<number, BackHandler>();
  #listeners = new Set<() => void>();
  #history: HistoryLike | null = null;
  #programmaticPops = 0;

  /** Follows the browser's history, so its back button pops screens. */
  attach(win: WindowLike): void {
    this.#history = win.history;
    win.addEventListener('popstate', (event) => this.#onPopState(depthOf(event.state)));
  }

  get stack(): readonly ScreenEntry[] {
    return this.#stack;
  }

  getStack = (): readonly ScreenEntry[] => this.#stack;

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  push(render: () => ComponentChild): number {
    const entry: ScreenEntry = { id: this.#nextId++, render };
    this.#stack = [...this.#stack, entry];
    this.#history?.pushState({ vxDepth: this.#stack.length }, '');
    this.#notify();
    return entry.id;
  }

  /**
   * Pops the top screen without asking its back handler (the back arrow's action).
   * `extraEntries`: history entries that the screen's embedded page added after the
   * screen's own, stepped over in the same move.
   */
  pop(extraEntries = 0): void {
    if (this.#stack.length === 0) return;
    if (this.#history !== null) {
      this.#programmaticPops++;
      if (extraEntries > 0) this.#history.go(-(extraEntries + 1));
      else this.#history.back();
    } else {
      this.#removeTo(this.#stack.length - 1);
    }
  }

  /**
   * The system back action (Android's button). The top screen's handler may take it;
   * otherwise the top screen is popped. Returns false when there is nothing to pop.
   */
  back(): boolean {
    const top = this.#stack.at(-1);
    if (top === undefined) return false;
    if (this.#handlers.get(top.id)?.() === true) return true;
    this.pop();
    return true;
  }

  setBackHandler(entryId: number, handler: BackHandler | null): void {
    if (handler === null) this.#handlers.delete(entryId);
    else this.#handlers.set(entryId, handler);
  }

  #onPopState(depth: number): void {
    if (depth >= this.#stack.length) return;
    if (this.#programmaticPops > 0) {
      this.#programmaticPops--;
      this.#removeTo(depth);
      return;
    }
    // The browser's back button: the top screen may keep the page by taking it.
    const top = this.#stack.at(-1);
    if (top !== undefined && depth === this.#stack.length - 1) {
      const handler = this.#handlers.get(top.id);
      if (handler?.() === true) {
        this.#history?.pushState({ vxDepth: this.#stack.length }, '');
        return;
      }
    }
    this.#removeTo(depth);
  }

  #removeTo(depth: number): void {
    for (const entry of this.#stack.slice(depth)) this.#handlers.delete(entry.id);
    this.#stack = this.#stack.slice(0, depth);
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The app's one navigation stack. */
export const appNavigator = new Navigator();
