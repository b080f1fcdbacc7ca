// What every video player does the same way, whatever plays its stream: one set of
// listeners, run after each change (or once, queued, after a run of steps), one
// initialisation that every call shares, the one rule of where a seek goes, and one
// release after which nothing of the player runs. WebVideoPlayer and the tests'
// FakeVideoPlayer build on it, so the two cannot keep these promises differently.
import { ListenerSet } from '../listener-set';
import { PlayerReleasedError, type VideoPlayer } from './video-player';

export abstract class PlayerCore implements VideoPlayer {
  readonly url: string;
  readonly #listeners = new ListenerSet();
  #init: Promise<void> | null = null;
  #settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  #initialized = false;
  #released = false;
  #notifyQueued = false;
  #dispatching = 0;

  constructor(url: string) {
    this.url = url;
  }

  abstract readonly frameShown: boolean;
  abstract readonly completed: boolean;
  abstract readonly playing: boolean;
  abstract readonly buffering: boolean;
  abstract readonly positionUs: number;
  abstract readonly durationUs: number;
  abstract readonly aspectRatio: number;
  abstract play(): void;
  abstract pause(): void;
  abstract seekTo(seconds: number): void;
  abstract attachView(host: HTMLElement): () => void;

  /** Starts opening the stream; called once, by the first initialize(). */
  protected abstract beginOpening(): void;

  /** Frees what the player holds besides its listeners; called once, by release(). */
  protected releaseResources(): void {}

  get initialized(): boolean {
    return this.#initialized;
  }

  protected get released(): boolean {
    return this.#released;
  }

  addListener(listener: () => void): () => void {
    if (this.#released) return () => {};
    return this.#listeners.add(listener);
  }

  initialize(): Promise<void> {
    if (this.#init !== null) return this.#init;
    if (this.#released) return (this.#init = Promise.reject(new PlayerReleasedError()));
    this.#init = new Promise<void>((resolve, reject) => {
      this.#settle = { resolve, reject };
    });
    this.beginOpening();
    return this.#init;
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    this.#listeners.clear();
    this.releaseResources();
    this.#settle?.reject(new PlayerReleasedError());
    this.#settle = null;
  }

  /** initialize() was called. */
  protected get initializeCalled(): boolean {
    return this.#init !== null;
  }

  /** initialize() was called and has not settled yet. */
  protected get opening(): boolean {
    return this.#settle !== null;
  }

  /** A listener of this player is running now. */
  protected get notifying(): boolean {
    return this.#dispatching > 0;
  }

  /** How many listeners the player still runs. */
  protected get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The stream is open: the state says so first, then initialize() resolves. */
  protected opened(): void {
    this.#initialized = true;
    this.notify();
    const settle = this.#settle;
    this.#settle = null;
    settle?.resolve();
  }

  /** The stream cannot be opened: initialize() rejects with `error`. */
  protected failed(error: Error): void {
    const settle = this.#settle;
    this.#settle = null;
    settle?.reject(error);
  }

  /**
   * Where a seek to `seconds` goes, clamped to 0..duration; null where it does nothing:
   * before initialisation, for no finite number, or short of the end within the whole second
   * the player stands at (the element would still seek, and the buffering indicator rise
   * over a frame that is already there).
   */
  protected seekTarget(seconds: number): number | null {
    if (this.#released || !this.#initialized || !Number.isFinite(seconds)) return null;
    const end = this.durationUs / 1e6;
    const to = Math.min(end, Math.max(0, seconds));
    const standing = Math.trunc(this.positionUs / 1e6);
    if (to < end && !this.completed && Math.trunc(to) === standing) return null;
    return to;
  }

  /** One notification after the current run of steps, however many of them changed. */
  protected queueNotify(): void {
    if (this.#notifyQueued) return;
    this.#notifyQueued = true;
    queueMicrotask(() => {
      this.#notifyQueued = false;
      this.notify();
    });
  }

  protected notify(): void {
    if (this.#released) return;
    this.#dispatching++;
    try {
      // Released by a listener: release clears the set, so no listener after it runs.
      this.#listeners.notify();
    } finally {
      this.#dispatching--;
    }
  }
}
