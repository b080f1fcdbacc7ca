// What the Player model tests share: the real library store on SQLite in memory, the fake
// video player (Node has no video), and recording stand-ins for the overlay, the timers,
// the page's visibility, the stream warmer and the media session.
import { vi } from 'vitest';
import type { Drama, DramaRow } from '../../catalogue/drama';
import { dramaFromMap } from '../../catalogue/drama';
import { LibraryStore } from '../../library/library-store';
import type { TableHandle } from '../../library/table-handle';
import { findById, insertDrama } from '../../library/table-handle';
import {
  fakePlayerFactory,
  type FakeStream,
  type FakeVideoPlayer,
} from '../../platform/video/fake-video-player';
import type { MediaActionHandlers, MediaSessionPort } from '../../platform/video/media-session';
import type { PageVisibility } from '../../platform/page-visibility';
import { ListenerSet } from '../../platform/listener-set';
import { NodeSqlDatabase } from '../../platform/sqlite/node/node-sql-database';
import type { SqlOpener } from '../../platform/sqlite/shared/sql-database';
import type { StreamWarmer } from '../../platform/video/stream-warmer';
import { ManualTimers, RecordingOverlay } from '../../ui/test-doubles';
import type { TilePress } from '../../ui/tile-press';
import type { PlayerModel } from './player-model';
import { playerServices } from './player-view';

class SwitchableVisibility implements PageVisibility {
  hidden = false;
  readonly #listeners = new ListenerSet<[hidden: boolean]>();
  subscribe = this.#listeners.add;
  set(hidden: boolean) {
    this.hidden = hidden;
    this.#listeners.notify(hidden);
  }
  get listeners() {
    return this.#listeners.size;
  }
}

class RecordingWarmer implements StreamWarmer {
  readonly warmed: string[] = [];
  /** The addresses of the warms not stopped yet. */
  readonly running = new Set<string>();
  warm(url: string) {
    this.warmed.push(url);
    this.running.add(url);
    return () => this.running.delete(url);
  }
}

class RecordingMediaSession implements MediaSessionPort {
  title: string | null = null;
  artwork = '';
  actions: MediaActionHandlers = {};
  playing: boolean | null = null;
  position: [number, number] | null = null;
  setMetadata(m: { title: string; artworkUrl: string } | null) {
    this.title = m?.title ?? null;
    this.artwork = m?.artworkUrl ?? '';
  }
  setActions(handlers: MediaActionHandlers) {
    this.actions = handlers;
  }
  setPlaying(playing: boolean | null) {
    this.playing = playing;
  }
  setPosition(position: number, duration: number) {
    this.position = [position, duration];
  }
}

export function episodeUrl(id: number, k: number): string {
  return `https://v.example/${id}/${k}.m3u8`;
}

export function drama(id: number, episodes: number, fields: Partial<DramaRow> = {}): Drama {
  const urls = Array.from({ length: episodes }, (_, k) => `第${k + 1}集$${episodeUrl(id, k)}`);
  return dramaFromMap({
    vod_id: id,
    vod_name: `剧${id}`,
    vod_pic: `https://img.example/${id}.jpg`,
    vod_play_url: urls.join('#'),
    ...fields,
  });
}

/** A 4 s portrait clip, as the stand-in's. */
export const STREAM: FakeStream = { durationSeconds: 4, width: 720, height: 1280 };

export interface Kit {
  store: LibraryStore;
  /** The engine under the store, to reach its file from below. */
  sqlite: NodeSqlDatabase;
  /** With `held`: the other tab lets go of the library, whose open then completes. */
  letGo(): void;
  history: TableHandle;
  favorited: TableHandle;
  overlay: RecordingOverlay;
  timers: ManualTimers;
  visibility: SwitchableVisibility;
  warmer: RecordingWarmer;
  media: RecordingMediaSession;
  players: FakeVideoPlayer[];
  /** A finger lands on the Drama's tile. */
  press(d: Drama): TilePress;
  /** A Player for the Drama, started, given the press its tap ended, if one did. */
  open(d: Drama, press?: TilePress): PlayerModel;
  /** The same, not started yet. */
  made(d: Drama, press?: TilePress): PlayerModel;
  /** The stored row (episode index and seconds) of a table, or null. */
  row(table: TableHandle, id: number): Promise<{ idx: number; secs: number } | null>;
  store_(table: TableHandle, d: Drama): Promise<void>;
  /** Waits until the model has made its n-th player (1-based). */
  player(n: number): Promise<FakeVideoPlayer>;
  /** Opens the Drama and its first player's stream: the screen is past Player ready. */
  openReady(d: Drama, stream?: FakeStream): Promise<[PlayerModel, FakeVideoPlayer]>;
  /** The n-th player (1-based) once made, its stream opened. */
  nextReady(n: number, stream?: FakeStream): Promise<FakeVideoPlayer>;
  /** The players not released. */
  alive(): FakeVideoPlayer[];
  /** Lets every issued store operation finish: a lookup issued now runs after them. */
  flush(): Promise<void>;
}

/**
 * `opened: false` leaves the library's open running when the kit is handed over;
 * `unopenable` makes that open fail; `held` has another tab hold the library until letGo().
 */
export async function playerKit({
  opened = true,
  unopenable = false,
  held = false,
} = {}): Promise<Kit> {
  const documentsDirectory = unopenable
    ? () => Promise.reject(new Error('no documents directory'))
    : async () => '';
  const sqlite = new NodeSqlDatabase();
  let letGo = () => {};
  // The browser's lock between tabs, which Node has not: the open is told, then waits.
  const heldOpener: SqlOpener = {
    openDatabase: async (path, options) => {
      options.onHeldElsewhere?.();
      await new Promise<void>((resolve) => (letGo = resolve));
      return sqlite.openDatabase(path, options);
    },
  };
  const store = new LibraryStore(held ? heldOpener : sqlite, { documentsDirectory });
  const open = store.open().catch(() => {});
  if (opened && !held) await open;
  const overlay = new RecordingOverlay();
  const timers = new ManualTimers();
  const visibility = new SwitchableVisibility();
  const warmer = new RecordingWarmer();
  const media = new RecordingMediaSession();
  const factory = fakePlayerFactory();
  // As the app's are put together, on doubles of the platform's pieces.
  const services = playerServices(
    { overlay, createPlayer: factory, timers, visibility, warmer, mediaSession: media },
    store,
  );
  const { history, favorited } = services.deps;
  const kit: Kit = {
    store,
    sqlite,
    letGo: () => letGo(),
    history,
    favorited,
    overlay,
    timers,
    visibility,
    warmer,
    media,
    players: factory.players,
    press: (d) => services.press(d),
    open(d, press) {
      const model = services.model(d, press);
      model.start();
      return model;
    },
    made: (d, press) => services.model(d, press),
    async row(table, id) {
      const found = await findById(table, id);
      return found === null ? null : { idx: found.episodeIndex, secs: found.playedSeconds };
    },
    async store_(table, d) {
      await insertDrama(table, d);
    },
    async player(n) {
      await vi.waitFor(() => {
        if (factory.players.length < n) throw new Error(`${factory.players.length} players`);
      });
      return factory.players[n - 1]!;
    },
    async openReady(d, stream = STREAM) {
      const model = kit.open(d);
      const player = await kit.player(1);
      await player.open(stream);
      return [model, player];
    },
    async nextReady(n, stream = STREAM) {
      const player = await kit.player(n);
      await player.open(stream);
      return player;
    },
    alive: () => factory.players.filter((p) => !p.released),
    async flush() {
      // The store runs statements in issue order: a read issued now answers after them.
      await store.database.rawQuery('SELECT 1');
    },
  };
  return kit;
}
