// The states of a pull-to-refresh list, owned by the screen. The list drives the
// gesture states (pulling, armed, can-load); the screen reports when its actions
// have completed. Kept apart from the screen model so a pull re-renders the list only.
import { ListenerSet } from '../platform/listener-set';
import { browserTimers, type Timers } from '../platform/timers';

/** The pull-down header. */
export type HeaderState = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'completed';

/** The load-more footer. */
export type FooterState = 'idle' | 'canLoad' | 'loading' | 'failed' | 'noMore';

/** How long the header shows completion before it hides. */
export const HEADER_COMPLETED_MS = 500;

export class RefreshController {
  #header: HeaderState = 'idle';
  #footer: FooterState = 'idle';
  #headerTimer: unknown = null;
  #footerFrame: unknown = null;
  #released = false;
  readonly #listeners = new ListenerSet();

  constructor(private readonly timers: Timers = browserTimers) {}

  get header(): HeaderState {
    return this.#header;
  }

  get footer(): FooterState {
    return this.#footer;
  }

  subscribe = this.#listeners.add;

  // Gesture side, called by the list.

  /** The header follows the finger; armed once pulled past the trigger distance. */
  pullHeader(armed: boolean): void {
    if (this.#header === 'refreshing' || this.#header === 'completed') return;
    this.#setHeader(armed ? 'armed' : 'pulling');
  }

  /** The finger let go of the header. Returns true when a reload must start now. */
  releaseHeader(): boolean {
    if (this.#header === 'armed') {
      this.#setHeader('refreshing');
      return true;
    }
    if (this.#header === 'pulling') this.#setHeader('idle');
    return false;
  }

  /** The footer follows the finger; can-load once pulled far enough. */
  pullFooter(canLoad: boolean): void {
    if (this.#footer !== 'idle' && this.#footer !== 'canLoad') return;
    this.#setFooter(canLoad ? 'canLoad' : 'idle');
  }

  /** The finger let go of the footer. Returns true when a load must start now. */
  releaseFooter(): boolean {
    if (this.#footer !== 'canLoad') return false;
    return this.beginLoad();
  }

  /**
   * Puts the footer into loading unless it is loading already (one load at a time).
   * Returns true when the caller must run its load action.
   */
  beginLoad(): boolean {
    if (this.#footer === 'loading' || this.#released) return false;
    this.#cancelFooterFrame();
    this.#setFooter('loading');
    return true;
  }

  // Screen side.

  /**
   * The reload action ended: show completion, then hide the header. Only a reload that a
   * pull started has a header to complete; one started otherwise (a tap on the empty state)
   * leaves the header as it is, so the next pull is not refused.
   */
  finishRefresh(): void {
    if (this.#released || this.#header !== 'refreshing') return;
    this.#cancelHeaderTimer();
    this.#setHeader('completed');
    this.#headerTimer = this.timers.setTimeout(() => {
      this.#headerTimer = null;
      this.#setHeader('idle');
    }, HEADER_COMPLETED_MS);
  }

  /** The load action ended: the footer goes back to idle after the next frame. */
  finishLoad(): void {
    if (this.#released) return;
    this.#cancelFooterFrame();
    this.#footerFrame = this.timers.afterNextFrame(() => {
      this.#footerFrame = null;
      this.#setFooter('idle');
    });
  }

  /** The load action failed; the footer offers a retry. */
  failLoad(): void {
    this.#cancelFooterFrame();
    this.#setFooter('failed');
  }

  /** There is nothing more to load. */
  finishNoMore(): void {
    this.#cancelFooterFrame();
    this.#setFooter('noMore');
  }

  release(): void {
    this.#released = true;
    this.#cancelHeaderTimer();
    this.#cancelFooterFrame();
    this.#listeners.clear();
  }

  #setHeader(state: HeaderState): void {
    if (this.#header === state) return;
    this.#header = state;
    this.#listeners.notify();
  }

  #setFooter(state: FooterState): void {
    if (this.#footer === state) return;
    this.#footer = state;
    this.#listeners.notify();
  }

  #cancelHeaderTimer(): void {
    if (this.#headerTimer !== null) this.timers.clearTimeout(this.#headerTimer);
    this.#headerTimer = null;
  }

  #cancelFooterFrame(): void {
    if (this.#footerFrame !== null) this.timers.cancelFrame(this.#footerFrame);
    this.#footerFrame = null;
  }
}
