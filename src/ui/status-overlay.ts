// The one app-wide panel for the loading indicator and short messages. It holds one
// item at a time: anything shown replaces what is up (no fade), timed items remove
// themselves, and dismiss removes whatever is up at that moment.
import { ListenerSet } from '../platform/listener-set';
import { browserTimers, type Timers } from '../platform/timers';

export type OverlayItem =
  | { readonly kind: 'loading'; readonly text?: string }
  | { readonly kind: 'toast'; readonly text: string }
  | { readonly kind: 'success'; readonly text: string }
  | { readonly kind: 'info'; readonly text: string };

export interface OverlayConfig {
  /** How long toast and success messages stay up. */
  readonly displayDurationMs: number;
  /** The indicator's and the marks' size, in px. */
  readonly markSize: number;
  /** The panel's corner radius, in px. */
  readonly radius: number;
}

export const overlayConfig: OverlayConfig = {
  displayDurationMs: 2000,
  markSize: 40,
  radius: 10,
};

export interface Overlay {
  showLoading(text?: string): void;
  toast(text: string): void;
  success(text: string): void;
  info(text: string, durationMs: number): void;
  dismiss(): void;
}

export interface OverlayState {
  /** What is up now, or null. */
  readonly item: OverlayItem | null;
  /** Grows whenever a new item replaces the old one, so the view restarts its entry. */
  readonly serial: number;
  /** True while the last item fades out after a dismiss. */
  readonly fading: OverlayItem | null;
}

const FADE_MS = 200;

/** Nothing shown: the state every overlay starts in, and the one the build prerenders. */
export const NOTHING_SHOWN: OverlayState = { item: null, serial: 0, fading: null };

export class StatusOverlay implements Overlay {
  #config: OverlayConfig | null = null;
  #state: OverlayState = NOTHING_SHOWN;
  #timer: unknown = null;
  #fadeTimer: unknown = null;
  readonly #listeners = new ListenerSet();

  constructor(
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = browserTimers,
  ) {}

  configure(config: OverlayConfig): void {
    this.#config = config;
    this.#listeners.notify();
  }

  get config(): OverlayConfig {
    return this.#config ?? overlayConfig;
  }

  get state(): OverlayState {
    return this.#state;
  }

  subscribe = this.#listeners.add;

  getState = (): OverlayState => this.#state;

  showLoading(text?: string): void {
    this.#show(text === undefined ? { kind: 'loading' } : { kind: 'loading', text }, null);
  }

  toast(text: string): void {
    this.#show({ kind: 'toast', text }, this.config.displayDurationMs);
  }

  success(text: string): void {
    this.#show({ kind: 'success', text }, this.config.displayDurationMs);
  }

  info(text: string, durationMs: number): void {
    this.#show({ kind: 'info', text }, durationMs);
  }

  dismiss(): void {
    const item = this.#state.item;
    if (item === null) return;
    this.#cancelTimers();
    this.#state = { item: null, serial: this.#state.serial, fading: item };
    this.#fadeTimer = this.timers.setTimeout(() => {
      this.#fadeTimer = null;
      this.#state = { ...this.#state, fading: null };
      this.#listeners.notify();
    }, FADE_MS);
    this.#listeners.notify();
  }

  #show(item: OverlayItem, durationMs: number | null): void {
    // The item up now goes at once, without a fade.
    this.#cancelTimers();
    this.#state = { item, serial: this.#state.serial + 1, fading: null };
    if (durationMs !== null) {
      this.#timer = this.timers.setTimeout(() => {
        this.#timer = null;
        this.dismiss();
      }, durationMs);
    }
    this.#listeners.notify();
  }

  /** The item's own time and a fade under way: whatever comes next replaces both. */
  #cancelTimers(): void {
    for (const timer of [this.#timer, this.#fadeTimer]) {
      if (timer !== null) this.timers.clearTimeout(timer);
    }
    this.#timer = null;
    this.#fadeTimer = null;
  }
}
