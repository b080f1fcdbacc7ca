// What a finger on a Drama's tile gets under way for the Player its tap will open, in the
// 50 to 150 ms the finger is down: History's answer for the Drama (a read: nothing is
// written) and then the stream of the episode the Player will start with, opened in a player
// that does not play. The Player takes both; a press that comes to nothing (a scroll, a
// pull, a long press) releases the player, and its read leaves nothing behind.
//
// A player, not a warm of the cache: the player's own requests are then the only ones
// (a stream sent without cache headers is not fetched twice, and none waits on another's
// cache entry), and the browser's media pipeline is set up before the tap.
import type { Drama } from '../../catalogue/drama';
import type { TableHandle } from '../../library/table-handle';
import type { TilePress } from '../browse/tile-press';
import type { Timers } from '../../platform/timers';
import { webAddress } from '../../platform/url-launcher';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/video-player';
import { lookUpEpisode, startPlace } from './watch-progress';

/** A press no Player has taken by then came to nothing (a long press, a lift never seen). */
export const HEAD_START_LAPSE_MS = 5000;

export interface HeadStartDeps {
  history: TableHandle;
  createPlayer: VideoPlayerFactory;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export class HeadStart {
  readonly drama: Drama;
  /** History's answer: the stored episode index, or null; rejects when there is no library. */
  readonly storedEpisode: Promise<number | null>;
  #player: VideoPlayer | null = null;
  /** Still the press's own: once a Player has it (or it ended), it opens nothing itself. */
  #pressed = true;

  constructor(drama: Drama, deps: HeadStartDeps) {
    this.drama = drama;
    this.storedEpisode = lookUpEpisode(deps.history, drama);
    // No stream before History has named the episode. With no library the Player starts as
    // for a Drama not in History.
    this.storedEpisode.then(
      (stored) => this.#open(deps.createPlayer, startPlace(drama, stored).episode),
      () => this.#open(deps.createPlayer, startPlace(drama, null).episode),
    );
  }

  /** Now a Player's: a lookup still out opens nothing; the Player opens its episode itself. */
  claim(): void {
    this.#pressed = false;
  }

  /** The tap: a player already opened starts now, within the tap's gesture. */
  play(): void {
    this.#player?.play();
  }

  /** The player opened for `url`, once; the caller owns it from then on. */
  takePlayer(url: string): VideoPlayer | null {
    const player = this.#player;
    if (player === null || player.url !== url) return null;
    this.#player = null;
    return player;
  }

  /** Ends it: a player nobody took is released, and a lookup still out opens nothing. */
  release(): void {
    this.#pressed = false;
    this.#player?.release();
    this.#player = null;
  }

  #open(createPlayer: VideoPlayerFactory, episode: number): void {
    if (!this.#pressed) return;
    const url = this.drama.playList[episode];
    if (url === undefined || webAddress(url) === null) return;
    const player = createPlayer(url);
    this.#player = player;
    // A stream that cannot open is the Player's to show, once it has taken the player.
    player.initialize().catch(() => {});
  }
}

/** The one head start a press has under way, until a Player takes it or it comes to nothing. */
export class HeadStarts {
  readonly #deps: () => HeadStartDeps;
  #pending: { start: HeadStart; lapse: unknown; timers: HeadStartDeps['timers'] } | null = null;

  /** `deps` is asked at each press: the services are made on first use. */
  constructor(deps: () => HeadStartDeps) {
    this.#deps = deps;
  }

  /** A finger on the Drama's tile. */
  press(drama: Drama): TilePress {
    this.#end(this.#pending?.start);
    const deps = this.#deps();
    const start = new HeadStart(drama, deps);
    const lapse = deps.timers.setTimeout(() => this.#end(start), HEAD_START_LAPSE_MS);
    this.#pending = { start, lapse, timers: deps.timers };
    return { tapped: () => this.#tap(start), ended: () => this.#end(start) };
  }

  /** The pending head start of this very Drama, now the caller's; any other one ends. */
  take(drama: Drama): HeadStart | null {
    const pending = this.#pending;
    if (pending === null) return null;
    this.#pending = null;
    pending.timers.clearTimeout(pending.lapse);
    if (pending.start.drama !== drama) {
      pending.start.release();
      return null;
    }
    pending.start.claim();
    return pending.start;
  }

  #tap(start: HeadStart): void {
    const pending = this.#pending;
    if (pending === null || pending.start !== start) return;
    start.play();
    // The tap's Player takes it while the tap is handled; a tap that opened none (a second
    // tap in one gesture) leaves nothing playing.
    pending.timers.clearTimeout(pending.lapse);
    pending.lapse = pending.timers.setTimeout(() => this.#end(start), 0);
  }

  #end(start: HeadStart | undefined): void {
    const pending = this.#pending;
    if (pending === null || pending.start !== start) return;
    this.#pending = null;
    pending.timers.clearTimeout(pending.lapse);
    pending.start.release();
  }
}
