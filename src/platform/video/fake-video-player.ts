// A video player for tests under Node, where no video element exists. It keeps every
// promise of the port exactly (play before initialisation, clamped seeks, play at the
// end, released players silent) and lets a test play the part of the stream: open it,
// let time pass, stall, reach the end.
import {
  PlayerReleasedError,
  StreamError,
  type VideoPlayer,
  type VideoPlayerFactory,
} from './video-player';

export interface FakeStream {
  durationSeconds: number;
  width?: number;
  height?: number;
  /** The first frame is drawn only at drawFrame(), not as the stream opens. */
  frameLater?: boolean;
}

export class FakeVideoPlayer implements VideoPlayer {
  readonly url: string;
  #listeners = new Set<() => void>();
  #init: Promise<void> | null = null;
  #settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  #initialized = false;
  #frameShown = false;
  #wantPlay = false;
  #buffering = false;
  #positionUs = 0;
  #durationUs = 0;
  #aspect = 1;
  #released = false;
  #queued = false;
  #dispatching = 0;
  /** Set when release() ran while this player's own listener was running. */
  releasedInsideNotification = false;
  /** Every seek asked of the player, in seconds, before clamping; for tests to read. */
  readonly seeks: number[] = [];

  constructor(url: string) {
    this.url = url;
  }

  get initialized() {
    return this.#initialized;
  }
  get frameShown() {
    return this.#frameShown;
  }
  get completed() {
    return this.#initialized && this.#durationUs > 0 && this.#positionUs >= this.#durationUs;
  }
  get playing() {
    return this.#wantPlay;
  }
  get buffering() {
    return this.#initialized && this.#wantPlay && this.#buffering;
  }
  get positionUs() {
    return this.#positionUs;
  }
  get durationUs() {
    return this.#durationUs;
  }
  get aspectRatio() {
    return this.#aspect;
  }
  get released() {
    return this.#released;
  }
  get initializeCalled() {
    return this.#init !== null;
  }

  addListener(listener: () => void): () => void {
    if (this.#released) return () => {};
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  initialize(): Promise<void> {
    if (this.#init !== null) return this.#init;
    if (this.#released) return (this.#init = Promise.reject(new PlayerReleasedError()));
    this.#init = new Promise<void>((resolve, reject) => (this.#settle = { resolve, reject }));
    return this.#init;
  }

  play(): void {
    if (this.#released) return;
    if (this.completed) this.#positionUs = 0;
    this.#wantPlay = true;
    this.#queueNotify();
  }

  pause(): void {
    if (this.#released) return;
    this.#wantPlay = false;
    this.#queueNotify();
  }

  seekTo(seconds: number): void {
    if (this.#released) return;
    this.seeks.push(seconds);
    if (!this.#initialized) return;
    const us = Math.round(Math.min(this.#durationUs / 1e6, Math.max(0, seconds)) * 1e6);
    const second = (t: number) => Math.trunc(t / 1e6);
    if (us < this.#durationUs && !this.completed && second(us) === second(this.#positionUs)) return;
    this.#positionUs = us;
    if (this.completed) this.#wantPlay = false;
    this.#queueNotify();
  }

  attachView(): () => void {
    return () => {};
  }

  release(): void {
    if (this.#released) return;
    if (this.#dispatching > 0) this.releasedInsideNotification = true;
    this.#released = true;
    this.#listeners.clear();
    this.#settle?.reject(new PlayerReleasedError());
    this.#settle = null;
  }

  // What the stream does; each is one event of a real element, so listeners run at once.

  /** The stream opens: duration and size are known. Resolves after Player ready could run. */
  async open(stream: FakeStream): Promise<void> {
    if (this.#released || this.#settle === null) throw new Error('nothing to open');
    this.#initialized = true;
    this.#frameShown = stream.frameLater !== true;
    this.#durationUs = Math.round(stream.durationSeconds * 1e6);
    const { width = 0, height = 0 } = stream;
    this.#aspect = width > 0 && height > 0 ? width / height : 1;
    this.#notify();
    const settle = this.#settle;
    this.#settle = null;
    settle?.resolve();
    await Promise.resolve();
  }

  /** The first frame is drawn. */
  drawFrame(): void {
    if (!this.#initialized || this.#released || this.#frameShown) return;
    this.#frameShown = true;
    this.#notify();
  }

  /** The stream cannot be opened. */
  async fail(): Promise<void> {
    const settle = this.#settle;
    this.#settle = null;
    settle?.reject(new StreamError('unplayable'));
    await Promise.resolve();
  }

  /** Playback moves on by `seconds` (only while playing), one notification per step. */
  advance(seconds: number, stepSeconds = 0.25): void {
    let left = seconds;
    while (left > 1e-9 && this.#wantPlay && this.#initialized && !this.#released) {
      const step = Math.min(stepSeconds, left);
      left -= step;
      this.#positionUs = Math.min(this.#durationUs, this.#positionUs + Math.round(step * 1e6));
      if (this.completed) {
        this.#reachEnd();
        return;
      }
      this.#notify();
    }
  }

  /** Plays to the end: the element pauses, then settles on the last frame. */
  finish(): void {
    if (!this.#initialized || this.#released) return;
    this.#positionUs = this.#durationUs;
    this.#reachEnd();
  }

  setBuffering(buffering: boolean): void {
    this.#buffering = buffering;
    this.#notify();
  }

  #reachEnd(): void {
    this.#wantPlay = false;
    this.#notify();
    this.#notify();
  }

  #queueNotify(): void {
    if (this.#queued) return;
    this.#queued = true;
    queueMicrotask(() => {
      this.#queued = false;
      this.#notify();
    });
  }

  #notify(): void {
    this.#dispatching++;
    try {
      for (const listener of [...this.#listeners]) {
        if (this.#released) return;
        listener();
      }
    } finally {
      this.#dispatching--;
    }
  }
}

/** A factory that keeps every player it made, oldest first. */
export function fakePlayerFactory(): VideoPlayerFactory & { players: FakeVideoPlayer[] } {
  const players: FakeVideoPlayer[] = [];
  const create = (url: string) => {
    const player = new FakeVideoPlayer(url);
    players.push(player);
    return player;
  };
  return Object.assign(create, { players });
}
