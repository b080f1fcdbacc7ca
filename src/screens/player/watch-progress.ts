// The Player's place in the Library: where a Drama resumes, whether it is a favourite,
// and the writes that keep its episode and second. Writes are issued without waiting and
// in order; the database runs them in that order, so the later values win.
import type { Drama } from '../../catalogue/drama';
import { episodeInPlayList } from '../../catalogue/drama';
import type { TableHandle } from '../../library/table-handle';
import { deleteDrama, findById, insertDrama, updateDrama } from '../../library/table-handle';
import type { SqlDatabase } from '../../platform/sqlite/shared/sql-database';
import type { VideoPlayerState } from '../../platform/video/video-player';

export interface PlayerTables {
  readonly favorited: TableHandle;
  readonly history: TableHandle;
}

/**
 * Seconds of playback between two writes while an episode plays: a crash or a kill of the
 * app (nothing runs then) loses no more than this. Peers that save at all save every 5 or
 * 30 s; a write is one row update, run in the database's worker.
 */
const PLAYING_WRITE_SECONDS = 5;

// A write issued and forgotten fails silently; the tables keep their last good values.
function forget(write: Promise<unknown>): void {
  write.catch(() => {});
}

/**
 * The Drama's episode index in History, or null when it is not there: a read, which writes
 * nothing. Waits for an open of the library that is under way (a Drama opened in the first
 * moments after start); rejects when there is no library (its open failed, or another tab
 * holds it) or the lookup fails.
 */
export async function lookUpEpisode(history: TableHandle, drama: Drama): Promise<number | null> {
  await history.store.whenOpen();
  return (await findById(history, drama.id))?.episodeIndex ?? null;
}

export interface Place {
  readonly episode: number;
  readonly seconds: number;
}

/**
 * Where the Drama starts, given History's episode for it (null when History does not hold
 * it, or could not say): History's episode, kept inside the play list, at the Drama's own
 * second; a Drama History does not hold starts at episode 1 from 0 s, whatever place the
 * catalogue's entry carries.
 */
export function startPlace(drama: Drama, stored: number | null): Place {
  if (stored === null) return { episode: 0, seconds: 0 };
  return { episode: episodeInPlayList(drama, stored), seconds: Math.max(0, drama.playedSeconds) };
}

export class WatchProgress {
  /** The Drama is known to be in the Favorited table. */
  favorite = false;
  /** History has answered (or could not): from then on a write may need to insert the row. */
  #lookedUp = false;
  /** The database whose History holds the Drama's row (found there, or inserted). */
  #recordedIn: SqlDatabase | null = null;
  /** The second the writes count from: the last one written, or where the episode started. */
  #counted: number;
  #playing = false;

  constructor(
    private readonly drama: Drama,
    private readonly tables: PlayerTables,
  ) {
    this.#counted = drama.playedSeconds;
  }

  /**
   * The stored episode index, or null for a Drama not in History. `lookup` is History's
   * answer when a lookup is under way already (see lookUpEpisode); rejects as the lookup does.
   */
  async lookUp(
    lookup: Promise<number | null> = lookUpEpisode(this.tables.history, this.drama),
  ): Promise<number | null> {
    try {
      const stored = await lookup;
      if (stored !== null) this.#recordedIn = this.tables.history.store.opened;
      return stored;
    } finally {
      this.#lookedUp = true;
    }
  }

  /** History has answered the lookup, or could not. */
  get lookedUp(): boolean {
    return this.#lookedUp;
  }

  /** Inserts the Drama, as held now, into History, where the lookup found nothing. */
  recordNew(): void {
    const { history } = this.tables;
    this.#recordedIn = history.store.opened;
    forget(insertDrama(history, this.drama));
  }

  /** Looks the Drama up in Favorited: true when it is there (and now marked so). */
  async lookUpFavorite(): Promise<boolean> {
    let found: boolean;
    try {
      found = (await findById(this.tables.favorited, this.drama.id)) !== null;
    } catch {
      return false;
    }
    if (found) this.favorite = true;
    return found;
  }

  /**
   * Adds the Drama as it is now, or removes it, deciding from the flag at the press; then
   * the flag is the outcome of this press (not an inversion: two quick removals must not end
   * up showing a favourite that is gone). Null when the store refused, for example on a
   * second insert.
   */
  async toggleFavorite(): Promise<boolean | null> {
    const { favorited } = this.tables;
    const was = this.favorite;
    try {
      if (was) await deleteDrama(favorited, this.drama);
      else await insertDrama(favorited, this.drama);
    } catch {
      return null;
    }
    this.favorite = !was;
    return this.favorite;
  }

  /** Favorited while a favourite, then History, with the episode and second held now. */
  write(): void {
    const { favorited, history } = this.tables;
    if (this.favorite) forget(updateDrama(favorited, this.drama));
    // A library that came after the lookup (another tab let go of it), or a new file in the
    // place of one that vanished, has no row of the Drama: an update alone would change
    // nothing. The insert fails harmlessly where the row is there after all.
    const db = history.store.opened;
    if (this.#lookedUp && db !== null && db !== this.#recordedIn) {
      this.#recordedIn = db;
      forget(insertDrama(history, this.drama));
    }
    forget(updateDrama(history, this.drama));
    this.#counted = this.drama.playedSeconds;
  }

  /** The Drama's second now is where an episode starts: the next writes count from it. */
  countFromHere(): void {
    this.#counted = this.drama.playedSeconds;
  }

  /**
   * At each change of the player: a write for every 5 s the second reached has moved while
   * playing, and one where playback stops short of the end (a pause, a drag's start).
   */
  follow(player: Pick<VideoPlayerState, 'playing' | 'completed'>): void {
    const paused = this.#playing && !player.playing && !player.completed;
    this.#playing = player.playing;
    const moved = Math.abs(this.drama.playedSeconds - this.#counted) >= PLAYING_WRITE_SECONDS;
    if (paused || (player.playing && moved)) this.write();
  }
}
