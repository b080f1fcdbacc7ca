// The Home screen's state and steps: the newest Dramas, page by page, with a pull-down
// reload and a load-more at the end.
import type { ComponentChild } from 'preact';
import type { Overlay } from '../../ui/status-overlay';
import type { CatalogueClient, PagingState } from '../../catalogue/catalogue-client';
import { newPagingState } from '../../catalogue/catalogue-client';
import type { Drama } from '../../catalogue/drama';
import type { Navigator } from '../../ui/navigator';
import { RefreshController } from '../../ui/refresh-controller';
import { ScreenModel } from '../../ui/screen-model';

/** The screens Home opens, built by the view so the model stays free of markup. */
export interface HomeRoutes {
  player(drama: Drama): ComponentChild;
  search(): ComponentChild;
}

export interface HomeDeps {
  catalogue: Pick<CatalogueClient, 'listPage'>;
  overlay: Pick<Overlay, 'showLoading' | 'dismiss'>;
  navigator: Pick<Navigator, 'push'>;
  routes: HomeRoutes;
  refresh?: RefreshController;
}

export const HOME_EMPTY_TEXT = '哦嚯！什么都没有点我重新获取吧';

export class HomeModel extends ScreenModel {
  readonly #deps: HomeDeps;
  readonly #paging: PagingState = newPagingState();
  readonly refresh: RefreshController;

  constructor(deps: HomeDeps) {
    super();
    this.#deps = deps;
    this.refresh = deps.refresh ?? new RefreshController();
  }

  get dramas(): readonly Drama[] {
    return this.#paging.dramas;
  }

  get pageNumber(): number {
    return this.#paging.pageNumber;
  }

  get pageCount(): number {
    return this.#paging.pageCount;
  }

  /** The grid, also while no good reply has come; the empty state after an empty one. */
  get showsGrid(): boolean {
    return this.#paging.dramas.length > 0 || this.#paging.pageCount === -1;
  }

  get showsSearch(): boolean {
    return this.#paging.dramas.length > 0;
  }

  async firstLoad(): Promise<void> {
    const { overlay } = this.#deps;
    overlay.showLoading();
    this.#paging.pageNumber = 1;
    await this.#fetch();
    // The overlay belongs to the app; it must not stay up even if the screen went.
    overlay.dismiss();
  }

  async reload(): Promise<void> {
    this.#paging.pageNumber = 1;
    try {
      await this.#fetch();
    } finally {
      if (this.mounted) this.refresh.finishRefresh();
    }
  }

  async loadMore(): Promise<void> {
    // Grows also past the last page; the request then sends nothing.
    this.#paging.pageNumber += 1;
    try {
      await this.#fetch();
    } finally {
      if (this.mounted) this.refresh.finishLoad();
    }
  }

  /** The Player gets this very Drama, so its progress shows here too. */
  openDrama(drama: Drama): void {
    const { navigator, routes } = this.#deps;
    navigator.push(() => routes.player(drama));
  }

  openSearch(): void {
    const { navigator, routes } = this.#deps;
    navigator.push(() => routes.search());
  }

  override dispose(): void {
    this.refresh.dispose();
    super.dispose();
  }

  async #fetch(): Promise<void> {
    const grid = this.showsGrid;
    await this.#deps.catalogue.listPage(this.#paging, () => this.rebuild());
    // An empty first page is not redrawn by the request, yet the body must change shape.
    if (this.mounted && this.showsGrid !== grid) this.rebuild();
  }
}
