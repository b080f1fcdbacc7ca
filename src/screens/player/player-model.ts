// The Player screen's state and steps: one Drama, one episode at a time in one player
// (LivePlayer), the automatic advance at each episode's end, the loading indicators, and
// the writes that keep the viewer's place (WatchProgress); the controls and the episode
// panel are PlayerControls'. The Drama is the list's own object: its episode index and
// played seconds change in place.
import type { Drama } from '../../catalogue/drama';
import { keepPlaceInRange } from '../../catalogue/drama';
import type { MediaSessionPort } from '../../platform/video/media-session';
import { webAddress } from '../../platform/url-launcher';
import type { PageVisibility } from '../../platform/page-visibility';
import type { Timers } from '../../platform/timers';
import type { VideoPlayer } from '../../platform/video/video-player';
import type { Overlay } from '../../ui/status-overlay';
import { LoadingIndicator } from '../../ui/loading-hold';
import { ScreenModel } from '../../ui/screen-model';
import type { HeadStart } from './head-start';
import { LivePlayer, type LivePlayerDeps } from './live-player';
import { MediaControls, episodeTitle } from './media-controls';
import { PlayerControls } from './player-controls';
import { ProgressRow, wholeSeconds } from './playback-time';
import { startPlace, WatchProgress, type Place, type PlayerTables } from './watch-progress';

export interface PlayerDeps extends PlayerTables, LivePlayerDeps {
  overlay: Pick<Overlay, 'showLoading' | 'dismiss' | 'success' | 'toast'>;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  visibility: PageVisibility;
  mediaSession: MediaSessionPort;
}

const LOADING_DELAY_MS = 200;
/** The longest the start waits for a press's stream to show its first frame. */
export const PRESS_FRAME_WAIT_MS = 200;
export const ALL_PLAYED_TEXT = '剧集已播放完毕';
const ADDED_TEXT = '收藏成功';
const REMOVED_TEXT = '取消成功';
export const NO_EPISODES_TEXT = '暂无剧集';

function loadingText(i: number): string {
  return '正在加载第' + (i + 1) + '集';
}

export class PlayerModel extends ScreenModel {
  readonly drama: Drama;
  readonly #deps: PlayerDeps;
  readonly #progress: WatchProgress;
  readonly #media: MediaControls;
  readonly #live: LivePlayer;
  /** The controls and the episode panel, on the player of the moment. */
  readonly controls: PlayerControls;
  #current = 0;
  /** The progress row's time text and bar. */
  readonly time = new ProgressRow();
  #listJump = { episode: 0, serial: 0 };
  #message: string | null = null;
  /** The indicator Start raises after its delay, until an episode loads. */
  readonly #startIndicator: LoadingIndicator;
  /** The indicator while the player reports buffering. */
  readonly #buffering: LoadingIndicator;
  /** The player whose first frame the view has been rebuilt for. */
  #framed: VideoPlayer | null = null;
  #unsubscribeVisibility: () => void = () => {};
  /** An episode has been chosen from the list: once History answers, it wins. */
  #chosen = false;
  /** What the press on the Drama's tile got under way: History's answer, maybe the stream. */
  readonly #head: HeadStart | null;

  constructor(drama: Drama, deps: PlayerDeps, head: HeadStart | null = null) {
    super();
    // Before anything reads them or writes them to a table.
    keepPlaceInRange(drama);
    this.drama = drama;
    this.#deps = deps;
    this.#head = head;
    this.#progress = new WatchProgress(drama, deps);
    this.#startIndicator = new LoadingIndicator(deps.overlay, deps.timers);
    this.#buffering = new LoadingIndicator(deps.overlay);
    const createPlayer = deps.createPlayer;
    this.#live = new LivePlayer(
      // The player the press opened serves its own episode once, if that is the one loaded.
      { warmer: deps.warmer, createPlayer: (url) => head?.takePlayer(url) ?? createPlayer(url) },
      () => this.#playerUpdate(),
    );
    this.controls = new PlayerControls(
      () => this.#live.current,
      () => this.rebuild(),
    );
    this.#media = new MediaControls(deps.mediaSession, {
      play: () => this.#live.current.play(),
      pause: () => this.#live.current.pause(),
      seek: (seconds) => this.#live.current.seekTo(seconds),
      chooseEpisode: (n) => this.chooseEpisode(n),
    });
  }

  get favorite(): boolean {
    return this.#progress.favorite;
  }
  get currentEpisode(): number {
    return this.#current;
  }
  get player(): VideoPlayer {
    return this.#live.current;
  }
  get title(): string {
    return episodeTitle(this.drama, this.#current);
  }
  /** The episode the episode list jumps to, and a serial that grows with each jump. */
  get listJump(): { readonly episode: number; readonly serial: number } {
    return this.#listJump;
  }
  /** A line over the cover when there is no episode to play; null otherwise. */
  get message(): string | null {
    return this.#message;
  }

  /** The player the press opened, while its press still holds it. */
  get pressPlayer(): VideoPlayer | null {
    return this.#head?.player ?? null;
  }

  /**
   * With a press's stream under way, settles once it shows its first frame (or cannot, or
   * after PRESS_FRAME_WAIT_MS); null without one. The start and the screen's full view wait
   * for it: run before, they would take the main thread the stream's first requests and
   * frame need (some 40 ms of a tap's 100 at 4x CPU), since the browser's player works
   * through it.
   */
  pressShown(): Promise<void> | null {
    const head = this.#head;
    if (head === null) return null;
    const { timers } = this.#deps;
    return new Promise((resolve) => {
      const bound = timers.setTimeout(resolve, PRESS_FRAME_WAIT_MS);
      void head.shown.then(() => {
        timers.clearTimeout(bound);
        resolve();
      });
    });
  }

  /** Runs once, when the screen is created and before its full view. */
  start(): void {
    this.#startIndicator.showAfter(LOADING_DELAY_MS);
    // Android may end a backgrounded app without warning: keep the place reached so far.
    this.#unsubscribeVisibility = this.#deps.visibility.subscribe((hidden) => {
      if (hidden && this.mounted) this.#savePlace();
    });
    void this.#startSequence();
  }

  async #startSequence(): Promise<void> {
    let stored: number | null = null;
    let answered = false;
    try {
      stored = await this.#progress.lookUp(this.#head?.storedEpisode);
      answered = true;
    } catch {
      // No library (its open failed, another tab holds it) or a lookup that failed: the
      // Drama plays as one not in History. The library never stops a drama from playing.
    }
    if (answered && stored === null) {
      // Stored as it starts (an episode chosen meanwhile, as chosen), also when the screen
      // has been left meanwhile.
      if (!this.#chosen) this.#startAt(startPlace(this.drama, null));
      this.#progress.recordNew();
    }
    if (!this.mounted) return;
    // An episode chosen from the list meanwhile plays, History's answer aside.
    const start = this.#chosen ? null : startPlace(this.drama, stored);
    const moved = start !== null && start.episode !== this.#current;
    if (start !== null) {
      this.#startAt(start);
      this.#loadEpisode();
    }
    this.#head?.release();
    void this.#favoriteLookup();
    if (start === null || !this.mounted) return;
    this.#listJump = { episode: this.#current, serial: this.#listJump.serial + 1 };
    // Only a resumed episode changes what shows now (the title); the list's jump waits for
    // the panel. No rebuild then, while the stream opens.
    if (moved) this.rebuild();
  }

  async #favoriteLookup(): Promise<void> {
    if ((await this.#progress.lookUpFavorite()) && this.mounted) this.rebuild();
  }

  #setEpisode(i: number): void {
    this.#current = i;
    this.drama.episodeIndex = i;
  }

  #startAt({ episode, seconds }: Place): void {
    this.#setEpisode(episode);
    this.drama.playedSeconds = seconds;
    this.#progress.countFromHere();
  }

  /** Loads the current episode into a new player that is asked to play at once. */
  #loadEpisode(): void {
    const { overlay } = this.#deps;
    const i = this.#current;
    const url = this.drama.playList[i];
    // A warm on its way would only compete with the new player, or hold its very request.
    this.#live.stopWarming();
    if (url === undefined) {
      // An empty list (an index is always kept inside a list that has entries): nothing
      // loads, so nothing may spin over the message.
      this.#message = NO_EPISODES_TEXT;
      this.#startIndicator.lower();
      this.rebuild();
      return;
    }
    // The episode's own indicator takes the start's place.
    this.#startIndicator.forget();
    this.#message = null;
    overlay.showLoading(loadingText(i));
    // Only a web address makes a player; anything else ends the load like a bad URI.
    if (webAddress(url) === null) return;
    const player = this.#live.open(url);
    player.initialize().then(
      () => {
        if (this.mounted && this.#live.current === player) this.#playerReady(player);
      },
      () => {
        // A stream that cannot open shows no message: the loading text stays, the cover too,
        // and the controls come back, so the back arrow is there without a system back.
        if (!this.mounted || this.#live.current !== player || this.controls.state.visible) return;
        this.controls.setVisible(true);
        this.rebuild();
      },
    );
    player.play();
    this.#media.showEpisode(this.drama, i);
  }

  #playerReady(player: VideoPlayer): void {
    player.seekTo(this.drama.playedSeconds);
    this.#deps.overlay.dismiss();
    this.controls.setVisible(false);
    this.rebuild();
  }

  /** Completion, then time and progress, then buffering, each reading the current player. */
  #playerUpdate(): void {
    if (!this.mounted) return;
    const { overlay } = this.#deps;
    if (this.#live.current.completed) {
      this.drama.playedSeconds = 0;
      this.time.resetText();
      const next = this.#current + 1;
      if (next < this.drama.playList.length) {
        this.#switchTo(next);
      } else {
        overlay.success(ALL_PLAYED_TEXT);
      }
    }
    this.#timeAndProgress();
    const player = this.#live.current;
    this.#progress.follow(player);
    // The first frame takes the cover's place now, not at the next second's rebuild.
    if (player.frameShown && this.#framed !== player) {
      this.#framed = player;
      this.controls.buildPanel();
      this.rebuild();
    }
    if (player.buffering && !this.#buffering.up) this.#buffering.show();
    else if (!player.buffering && this.#buffering.up) this.#buffering.lower();
    this.#media.follow(
      player.playing,
      wholeSeconds(player.positionUs),
      wholeSeconds(player.durationUs),
    );
    // Once the episode plays, the next one's playlist and first segment go to the cache.
    this.#live.warmNext(this.drama.playList[this.#current + 1]);
  }

  #timeAndProgress(): void {
    const player = this.#live.current;
    const reached = this.time.follow(player);
    if (reached === null) return;
    // A finished episode's last second is no place to resume: its seconds stay 0.
    if (!player.completed) this.drama.playedSeconds = reached;
    this.rebuild();
  }

  /** The place reached, written; none before History has answered or an episode was chosen. */
  #savePlace(): void {
    // Until then the Drama holds the list's place, not one reached here, and would
    // overwrite the place History keeps.
    if (this.#progress.lookedUp || this.#chosen) this.#progress.write();
  }

  /** Row n of the episode panel, counted from 1: that episode from its beginning. */
  chooseEpisode(n: number): void {
    if (!this.mounted || !Number.isInteger(n) || n < 1 || n > this.drama.playList.length) return;
    // The viewer's choice stands over where History would have resumed.
    this.#chosen = true;
    this.#switchTo(n - 1);
  }

  /** Episode i from its beginning in a new player, shown at once and written. */
  #switchTo(i: number): void {
    this.drama.playedSeconds = 0;
    this.time.resetText();
    this.#setEpisode(i);
    this.controls.closePanel();
    this.#loadEpisode();
    this.rebuild();
    this.#progress.write();
  }

  async toggleFavorite(): Promise<void> {
    const favorite = await this.#progress.toggleFavorite();
    if (favorite === null) return;
    this.#deps.overlay.toast(favorite ? ADDED_TEXT : REMOVED_TEXT);
    if (this.mounted) this.rebuild();
  }

  /** Leave: the final save, then the player, the overlay and the delay go. */
  override release(): void {
    if (!this.mounted) return;
    this.#savePlace();
    this.#head?.release();
    this.#live.release();
    this.#deps.overlay.dismiss();
    this.#startIndicator.forget();
    this.#unsubscribeVisibility();
    this.#media.clear();
    super.release();
  }
}
