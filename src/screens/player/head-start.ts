// What a finger on a Drama's tile gets under way for the Player its tap will open, in the
// 50 to 150 ms the finger is down: History's answer for the Drama (a read: nothing is
// written) and, at once beside it, the stream of episode 1, opened in a player that does not
// play yet; History's word either confirms it or has the episode it names opened instead. The
// Player takes both; a press that comes to nothing (a scroll, a pull, a long press) releases
// the player, and its read leaves nothing behind.
//
// Episode 1 without waiting: History's answer comes back as a message, and a message waits
// behind the tap's own task and frame, so the stream would open only after them. Most taps
// are on Dramas not in History; for the rest one playlist is read in vain.
//
// A player, not a warm of the cache: the player's own requests are then the only ones
// (a stream sent without cache headers is not fetched twice, and none waits on another's
// cache entry), and the browser's media pipeline is set up before the tap.
import type { Drama } from '../../catalogue/drama';
import type { TableHandle } from '../../library/table-handle';
import type { TilePress } from '../../ui/tile-press';
import type { Timers } from '../../platform/timers';
import { webAddress } from '../../platform/url-launcher';
import type { VideoPlayer, VideoPlayerFactory } from '../../platform/video/video-player';
import { lookUpEpisode, startPlace, type Place } from './watch-progress';

/** A press no Player has taken by then came to nothing (a long press, a lift never seen). */
const HEAD_START_LAPSE_MS = 5000;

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
  #unlisten: () => void = () => {};
  /** Still the press's own: once a Player has it (or it ended), it opens nothing itself. */
  #pressed = true;
  /** History has named the episode (or could not): the player opened is the one to play. */
  #confirmed = false;
  #playAsked = false;
  /** Settles once the player opened shows its first frame, cannot open, or goes. */
  readonly #shown: Promise<void>;
  #markShown: () => void = () => {};

  constructor(drama: Drama, deps: HeadStartDeps) {
    this.drama = drama;
    this.#shown = new Promise((resolve) => (this.#markShown = resolve));
    this.storedEpisode = lookUpEpisode(deps.history, drama);
    const first = startPlace(drama, null);
    this.#open(deps.createPlayer, first.episode);
    // With no library the Player starts as for a Drama not in History.
    this.storedEpisode.then(
      (stored) => this.#confirm(deps.createPlayer, startPlace(drama, stored)),
      () => this.#confirm(deps.createPlayer, first),
    );
  }

  /**
   * Settles once the press's player shows its first frame, or cannot open, or is taken or
   * released; at once when the press opened none, and at History's answer when that resumes
   * the episode mid-way.
   */
  get shown(): Promise<void> {
    return this.#shown;
  }

  /** The player the press has opened, until the Player takes it or the press ends. */
  get player(): VideoPlayer | null {
    return this.#player;
  }

  /** Now a Player's: a lookup still out opens nothing; the Player opens its episode itself. */
  claim(): void {
    this.#pressed = false;
  }

  /**
   * The tap: a player already opened starts now, within the tap's gesture; before History
   * has confirmed its episode, as soon as it has.
   */
  play(): void {
    this.#playAsked = true;
    if (this.#confirmed) this.#player?.play();
  }

  /** The player opened for `url`, once; the caller owns it from then on. */
  takePlayer(url: string): VideoPlayer | null {
    const player = this.#player;
    if (player === null || player.url !== url) return null;
    this.#drop();
    return player;
  }

  /** Ends it: a player nobody took is released, and a lookup still out opens nothing. */
  release(): void {
    this.#pressed = false;
    this.#player?.release();
    this.#drop();
  }

  #confirm(createPlayer: VideoPlayerFactory, { episode, seconds }: Place): void {
    this.#confirmed = true;
    // Taken up mid-episode: the Player seeks first, and a frame of the start is no sign.
    if (seconds > 0) this.#markShown();
    if (this.#player !== null && this.#player.url !== this.drama.playList[episode]) {
      // History resumes another episode: episode 1's player goes before it plays.
      this.#player.release();
      this.#drop(false);
      this.#open(createPlayer, episode);
    }
    if (this.#playAsked) this.#player?.play();
  }

  #open(createPlayer: VideoPlayerFactory, episode: number): void {
    // Taken already: the Player opens the episode itself, and waits for nothing of ours.
    if (!this.#pressed) return this.#markShown();
    const url = this.drama.playList[episode];
    if (url === undefined || webAddress(url) === null) return this.#markShown();
    const player = createPlayer(url);
    this.#player = player;
    this.#unlisten = player.addListener(() => {
      if (player.frameShown) this.#markShown();
    });
    // A stream that cannot open is the Player's to show, once it has taken the player.
    player.initialize().catch(() => {
      if (this.#player === player) this.#markShown();
    });
  }

  /** The player is no longer the press's; `settle`: nothing more is waited for. */
  #drop(settle = true): void {
    this.#unlisten();
    this.#unlisten = () => {};
    this.#player = null;
    if (settle) this.#markShown();
  }
}

/** What one press got under way, until the Player its tap opens takes it or it ends. */
class PendingStart implements TilePress {
  #start: HeadStart | null;
  #lapse: unknown;
  readonly #timers: HeadStartDeps['timers'];
  readonly #settled: (pending: PendingStart) => void;

  constructor(
    start: HeadStart,
    timers: HeadStartDeps['timers'],
    settled: (p: PendingStart) => void,
  ) {
    this.#start = start;
    this.#timers = timers;
    this.#settled = settled;
    this.#lapse = timers.setTimeout(() => this.ended(), HEAD_START_LAPSE_MS);
  }

  tapped(): void {
    const start = this.#start;
    if (start === null) return;
    start.play();
    // The tap's Player takes it while the tap is handled; a tap that opened none (a second
    // tap in one gesture) leaves nothing playing.
    this.#timers.clearTimeout(this.#lapse);
    this.#lapse = this.#timers.setTimeout(() => this.ended(), 0);
  }

  ended(): void {
    this.#settle()?.release();
  }

  /** The head start, now the caller's; null once it has ended. */
  take(): HeadStart | null {
    const start = this.#settle();
    start?.claim();
    return start;
  }

  #settle(): HeadStart | null {
    const start = this.#start;
    if (start === null) return null;
    this.#start = null;
    this.#timers.clearTimeout(this.#lapse);
    this.#settled(this);
    return start;
  }
}

/** The one head start a press has under way: a new press ends the one before. */
export class HeadStarts {
  readonly #deps: HeadStartDeps;
  #pending: PendingStart | null = null;

  constructor(deps: HeadStartDeps) {
    this.#deps = deps;
  }

  /** A finger on the Drama's tile. */
  press(drama: Drama): TilePress {
    this.#pending?.ended();
    const pending = new PendingStart(new HeadStart(drama, this.#deps), this.#deps.timers, (p) => {
      if (this.#pending === p) this.#pending = null;
    });
    this.#pending = pending;
    return pending;
  }

  /**
   * For a Player that opens: the head start of the press its tap ended, if that press got
   * one under way and it is still pending. Any other one ends.
   */
  take(press: TilePress | undefined): HeadStart | null {
    const start = press instanceof PendingStart ? press.take() : null;
    this.#pending?.ended();
    return start;
  }
}
