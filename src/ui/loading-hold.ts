// The loading indicator that one screen raises for its steps. It stays up while any of them
// runs and goes when the last one ends or when the screen leaves, whichever comes first, so
// a popped screen never leaves its spinner over the screen below. It takes down only its own
// indicator: a message shown meanwhile (a failed fetch's toast) keeps its full time.
import type { Overlay, OverlayState } from './status-overlay';

export type LoadingOverlay = Pick<Overlay, 'showLoading' | 'dismiss'> & {
  readonly state: Pick<OverlayState, 'item'>;
};

export class LoadingHold {
  #steps = 0;
  #released = false;

  constructor(private readonly overlay: LoadingOverlay) {}

  /** Shows the indicator for one step; the returned function ends that step (once). */
  begin(): () => void {
    if (this.#released) return () => {};
    this.#steps++;
    this.overlay.showLoading();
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
    if (this.overlay.state.item?.kind === 'loading') this.overlay.dismiss();
  }
}
