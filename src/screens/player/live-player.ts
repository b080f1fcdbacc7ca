// The Player screen's one live video player: made for an episode's address, listened to,
// released before the next (after the notification it is running, if any), and the next
// episode's stream warmed once it plays. At most one player is alive at a time, plus one
// whose own notification is still returning.
import { webAddress } from '../../platform/url-launcher';
import type { StreamWarmer } from '../../platform/video/stream-warmer';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/video-player';
import { placeholderPlayer } from '../../platform/video/video-player';

export interface LivePlayerDeps {
  createPlayer: VideoPlayerFactory;
  warmer: StreamWarmer;
}

export class LivePlayer {
  readonly #deps: LivePlayerDeps;
  /** Runs at every change notification of the current player. */
  readonly #onChange: () => void;
  #player: VideoPlayer = placeholderPlayer();
  #unlisten: () => void = () => {};
  /** The player whose change notification is running now, and one released after it. */
  #notifying: VideoPlayer | null = null;
  #releaseAfterNotification: VideoPlayer | null = null;
  #warmedFor: VideoPlayer | null = null;
  readonly #warms: (() => void)[] = [];

  constructor(deps: LivePlayerDeps, onChange: () => void) {
    this.#deps = deps;
    this.#onChange = onChange;
  }

  /** The player now: one that never opens until the first episode loads. */
  get current(): VideoPlayer {
    return this.#player;
  }

  /** Releases the current player and makes one for `url`, listened to; returns it. */
  open(url: string): VideoPlayer {
    this.#releaseCurrent();
    const player = this.#deps.createPlayer(url);
    this.#player = player;
    this.#unlisten = player.addListener(() => this.#onNotification(player));
    return player;
  }

  /**
   * Once the current player plays (it has started and is not waiting for data), `next`, the
   * next episode's address, goes to the cache: once per player.
   */
  warmNext(next: string | undefined): void {
    const player = this.#player;
    if (this.#warmedFor === player || !player.initialized || !player.playing) return;
    if (player.positionUs <= 0 || player.buffering) return;
    this.#warmedFor = player;
    // The player fetches its own stream: a warm of it would wait on the same cache entry.
    if (next === undefined || next === player.url || webAddress(next) === null) return;
    this.#warms.push(this.#deps.warmer.warm(next));
  }

  /** Hangs up the warms on their way: they would only compete with a new player. */
  stopWarming(): void {
    for (const stop of this.#warms.splice(0)) stop();
  }

  /** Releases every player, and the warms. */
  release(): void {
    this.#unlisten();
    this.#player.release();
    this.#releaseAfterNotification?.release();
    this.#releaseAfterNotification = null;
    this.stopWarming();
  }

  #releaseCurrent(): void {
    const previous = this.#player;
    this.#unlisten();
    this.#unlisten = () => {};
    // Advancing from inside the previous player's notification: it goes once that has
    // returned, never while the player is still calling its listeners.
    if (previous === this.#notifying) {
      this.#releaseAfterNotification = previous;
      queueMicrotask(() => {
        if (this.#releaseAfterNotification === previous) this.#releaseAfterNotification = null;
        previous.release();
      });
    } else previous.release();
  }

  #onNotification(source: VideoPlayer): void {
    const outer = this.#notifying;
    this.#notifying = source;
    try {
      this.#onChange();
    } finally {
      this.#notifying = outer;
    }
  }
}
