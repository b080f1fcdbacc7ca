// The Player's services put together: the platform's pieces the composition root chose (or a
// test's doubles), the library's two tables, and the one head start that presses on tiles
// get under way for the Players their taps open.
import type { Drama } from '../../catalogue/drama';
import type { LibraryStore } from '../../library/library-store';
import { favoritedTable, historyTable } from '../../library/table-handle';
import type { TilePress } from '../../ui/tile-press';
import { HeadStarts } from './head-start';
import { PlayerModel, type PlayerDeps } from './player-model';

/** What the Player works with besides the library: the platform's pieces. */
export type PlayerPlatform = Omit<PlayerDeps, 'favorited' | 'history'>;

export interface PlayerServices {
  readonly deps: PlayerDeps;
  /** A finger on the Drama's tile (see head-start.ts). */
  press(drama: Drama): TilePress;
  /** The Player's model for the Drama, with what the press its tap ended got under way. */
  model(drama: Drama, press?: TilePress): PlayerModel;
}

export function playerServices(platform: PlayerPlatform, store: LibraryStore): PlayerServices {
  const deps: PlayerDeps = {
    ...platform,
    favorited: favoritedTable(store),
    history: historyTable(store),
  };
  const heads = new HeadStarts(deps);
  return {
    deps,
    press: (drama) => heads.press(drama),
    model: (drama, press) => new PlayerModel(drama, deps, heads.take(press)),
  };
}
