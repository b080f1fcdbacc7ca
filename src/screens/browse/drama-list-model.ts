// What every Drama list's model shares (Home, Search, Favorites, History): the Dramas in a
// grid with a load-more footer, or the empty state in the grid's place; a tile that opens
// the Player on that very Drama; and the list's pull states, released with the screen.
import type { ComponentChild } from 'preact';
import type { Drama } from '../../catalogue/drama';
import type { PagingState } from '../../catalogue/paging-state';
import type { Navigator } from '../../ui/navigator';
import { RefreshController } from '../../ui/refresh-controller';
import { ScreenModel } from '../../ui/screen-model';
import { NO_PRESS, type TilePress } from '../../ui/tile-press';

/** The screens a Drama list opens, built by the view so the model stays free of markup. */
export interface DramaListRoutes {
  /** The Player of the Drama, given the press on its tile that the tap ended, if one did. */
  player(drama: Drama, press?: TilePress): ComponentChild;
  /** A finger is on the Drama's tile: the Player its tap would open may get under way. */
  press?(drama: Drama): TilePress;
}

export interface DramaListDeps {
  navigator: Pick<Navigator, 'push'>;
  routes: DramaListRoutes;
  refresh?: RefreshController;
}

export abstract class DramaListModel extends ScreenModel {
  readonly refresh: RefreshController;
  readonly #navigator: Pick<Navigator, 'push'>;
  readonly #routes: DramaListRoutes;

  constructor(deps: DramaListDeps) {
    super();
    this.#navigator = deps.navigator;
    this.#routes = deps.routes;
    this.refresh = deps.refresh ?? new RefreshController();
  }

  abstract get dramas(): readonly Drama[];

  /** The grid; the empty state in its place once the list is known to be empty. */
  abstract get showsGrid(): boolean;

  /** The footer started loading; its loading ends with the step, whatever the outcome. */
  abstract loadMore(): Promise<void>;

  /** A finger on the Drama's tile. */
  pressDrama(drama: Drama): TilePress {
    return this.#routes.press?.(drama) ?? NO_PRESS;
  }

  /**
   * The Player gets this very Drama, so its progress shows here too, and the press that the
   * tap ended with what it got under way.
   */
  openDrama(drama: Drama, press?: TilePress): void {
    this.#navigator.push(() => this.#routes.player(drama, press));
  }

  override release(): void {
    this.refresh.release();
    super.release();
  }
}

/** The toast for a refused catalogue reply; Home shows it for an empty list too. */
export const FETCH_FAILED_TEXT = '获取失败，请重试';

/** A catalogue list's grid shows also while no good reply has come; an empty reply hides it. */
export function showsCatalogueGrid(paging: PagingState): boolean {
  return paging.dramas.length > 0 || paging.pageCount === -1;
}
