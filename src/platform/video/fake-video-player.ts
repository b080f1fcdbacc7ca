// A video player for tests under Node, where no video element exists; only tests import
// it. It shares the web player's core (listeners, initialisation, where a seek goes,
// release), keeps the port's contract as the web player does (video-player-contract.ts,
// run on it by fake-video-player.test.ts) and lets a test play the part of the stream:
// open it, let time pass, stall, reach the end.
import { PlayerCore } from './player-core';
import { StreamError, type VideoPlayerFactory } from './video-player';

export interface FakeStream {
  durationSeconds: number;
  width?: number;
  height?: number;
  /** The first frame is drawn only at drawFrame(), not as the stream opens. */
  frameLater?: boolean;
}

export class FakeVideoPlayer extends PlayerCore {
  #frameShown = false;
  #wantPlay = false;
  #buffering = false;
  #positionUs = 0;
  #durationUs = 0;
  #aspect = 1;
  /** Set when release() ran while this player's own listener was running. */
  releasedInsideNotification = false;
  /** Every seek asked of the player, in seconds, before clamping; for tests to read. */
  readonly seeks: number[] = [];

  get frameShown() {
    return this.#frameShown;
  }
  get completed() {
    return this.initialized && this.#durationUs > 0 && this.#positionUs >= this.#durationUs;
  }
  get playing() {
    return this.#wantPlay;
  }
  get buffering() {
    return this.initialized && this.#wantPlay && this.#buffering;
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
  override get released() {
    return super.released;
  }
  override get initializeCalled() {
    return super.initializeCalled;
  }
  /** How many listeners still run. */
  get listeners() {
    return this.listenerCount;
  }

  play(): void {
    if (this.released) return;
    if (this.completed) this.#positionUs = 0;
    this.#wantPlay = true;
    this.queueNotify();
  }

  pause(): void {
    if (this.released) return;
    this.#wantPlay = false;
    this.queueNotify();
  }

  seekTo(seconds: number): void {
    if (this.released) return;
    this.seeks.push(seconds);
    const to = this.seekTarget(seconds);
    if (to === null) return;
    this.#positionUs = Math.round(to * 1e6);
    if (this.completed) this.#wantPlay = false;
    this.queueNotify();
  }

  attachView(): () => void {
    return () => {};
  }

  override release(): void {
    if (!this.released && this.notifying) this.releasedInsideNotification = true;
    super.release();
  }

  protected beginOpening(): void {
    // The stream is the test's to play: it opens at open() or fails at fail().
  }

  // What the stream does; each is one event of a real element, so listeners run at once.

  /** The stream opens: duration and size are known. Resolves after Player ready could run. */
  async open(stream: FakeStream): Promise<void> {
    if (this.released || !this.opening) throw new Error('nothing to open');
    this.#frameShown = stream.frameLater !== true;
    this.#durationUs = Math.round(stream.durationSeconds * 1e6);
    const { width = 0, height = 0 } = stream;
    this.#aspect = width > 0 && height > 0 ? width / height : 1;
    this.opened();
    await Promise.resolve();
  }

  /** The first frame is drawn. */
  drawFrame(): void {
    if (!this.initialized || this.released || this.#frameShown) return;
    this.#frameShown = true;
    this.notify();
  }

  /** The stream cannot be opened. */
  async fail(): Promise<void> {
    this.failed(new StreamError('unplayable'));
    await Promise.resolve();
  }

  /** Playback moves on by `seconds` (only while playing), one notification per step. */
  advance(seconds: number, stepSeconds = 0.25): void {
    let left = seconds;
    while (left > 1e-9 && this.#wantPlay && this.initialized && !this.released) {
      const step = Math.min(stepSeconds, left);
      left -= step;
      this.#positionUs = Math.min(this.#durationUs, this.#positionUs + Math.round(step * 1e6));
      if (this.completed) {
        this.#reachEnd();
        return;
      }
      this.notify();
    }
  }

  /** Plays to the end: the element pauses, then settles on the last frame. */
  finish(): void {
    if (!this.initialized || this.released) return;
    this.#positionUs = this.#durationUs;
    this.#reachEnd();
  }

  setBuffering(buffering: boolean): void {
    if (this.released) return;
    this.#buffering = buffering;
    this.notify();
  }

  #reachEnd(): void {
    this.#wantPlay = false;
    this.notify();
    this.notify();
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
