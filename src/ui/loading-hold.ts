// The loading indicators a screen raises. A LoadingIndicator is one of them, raised for one
// reason: at once or after a delay, and lowered when that reason ends (the Player's start,
// its episode's buffering). A LoadingHold is the indicator that a screen's steps share: it
// stays up while any of them runs and goes when the last one ends or when the screen leaves,
// whichever comes first, so a popped screen never leaves its spinner over the screen below.
// A hold takes down only its own indicator: a message shown meanwhile (a failed fetch's
// toast) keeps its full time.
import type { Timers } from '../platform/timers';
import type { Overlay, OverlayState } from './status-overlay';

export type IndicatorOverlay = Pick<Overlay, 'showLoading' | 'dismiss'>;

export type LoadingOverlay = IndicatorOverlay & {
  readonly state: Pick<OverlayState, 'item'>;
};

export class LoadingIndicator {
  #up = false;
  #delay: unknown = null;

  constructor(
    private readonly overlay: IndicatorOverlay,
    private readonly timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
  ) {}

  /** Shown by this indicator and not lowered or replaced since. */
  get up(): boolean {
    return this.#up;
  }

  /** Shows it now, with the text below it when one is given. */
  show(text?: string): void {
    this.#cancelDelay();
    this.#up = true;
    this.overlay.showLoading(text);
  }

  /** Shows it, without text, once `ms` have passed, unless it is lowered or replaced first. */
  showAfter(ms: number): void {
    if (this.timers === undefined) throw new Error('a delayed indicator needs timers');
    this.#cancelDelay();
    this.#delay = this.timers.setTimeout(() => {
      this.#delay = null;
      this.show();
    }, ms);
  }

  /** Its reason has ended: a delay still running ends, and the overlay is dismissed if it is up. */
  lower(): void {
    const up = this.#up;
    this.forget();
    if (up) this.overlay.dismiss();
  }

  /** Another indicator took its place, or the overlay was dismissed: it is no longer up. */
  forget(): void {
    this.#cancelDelay();
    this.#up = false;
  }

  #cancelDelay(): void {
    if (this.#delay === null) return;
    this.timers?.clearTimeout(this.#delay);
    this.#delay = null;
  }
}

export class LoadingHold {
  #steps = 0;
  #released = false;
  readonly #indicator: LoadingIndicator;

  constructor(private readonly overlay: LoadingOverlay) {
    this.#indicator = new LoadingIndicator(overlay);
  }

  /** Shows the indicator for one step; the returned function ends that step (once). */
  begin(): () => void {
    if (this.#released) return () => {};
    this.#steps++;
    this.#indicator.show();
    let ended = false;
    return () => {
      if (ended || this.#released) return;
      ended = true;
      this.#steps--;
      if (this.#steps === 0) this.#takeDown();
    };
  }

  /** The screen leaves: its indicator goes now, and steps that end later change nothing. */
  release(): void {
    if (this.#released) return;
    this.#released = true;
    if (this.#steps > 0) this.#takeDown();
    this.#steps = 0;
  }

  #takeDown(): void {
    // Its own indicator only: a message that replaced it is left to its time.
    if (this.overlay.state.item?.kind === 'loading') this.#indicator.lower();
    else this.#indicator.forget();
  }
}
