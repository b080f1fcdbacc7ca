// The Home screen's state and steps: the newest Dramas, page by page, with a pull-down
// reload and a load-more at the end.
import type { ComponentChild } from 'preact';
import type { Overlay } from '../../ui/status-overlay';
import type { CatalogueClient } from '../../catalogue/catalogue-client';
import type { Drama } from '../../catalogue/drama';
import { PagingState } from '../../catalogue/paging-state';
import {
  DramaListModel,
  FETCH_FAILED_TEXT,
  showsCatalogueGrid,
  type DramaListDeps,
  type DramaListRoutes,
} from './drama-list-model';

/** The screens Home opens, built by the view so the model stays free of markup. */
export interface HomeRoutes extends DramaListRoutes {
  search(): ComponentChild;
}

export interface HomeDeps extends DramaListDeps {
  catalogue: Pick<CatalogueClient, 'listPage'>;
  overlay: Pick<Overlay, 'showLoading' | 'dismiss' | 'toast'>;
  routes: HomeRoutes;
  /**
   * The live-frame promise, for a model made before its view (at start-up, so its first
   * request leaves at once): each reply stays out of its state until the frame is live, as
   * the render that takes the frame over must be the empty screen the build prerendered.
   */
  frameLive?: Promise<unknown>;
}

export const HOME_EMPTY_TEXT = '哦嚯！什么都没有点我重新获取吧';

/** A request's place in the order of things: the reload it belongs after. */
interface LoadMore {
  readonly epoch: number;
  readonly done: Promise<void>;
}

/**
 * The list is always pages 1..n, in order, each once, however the replies interleave:
 * a reload supersedes every request issued before it (their late replies are dropped),
 * a load-more issued during a reload waits for it, and load-mores go one after another,
 * each asking for the page after the last one that came in.
 */
export class HomeModel extends DramaListModel {
  readonly #deps: HomeDeps;
  readonly #paging = new PagingState();
  /** Grows at every reload; a reply of an older epoch is dropped. */
  #epoch = 0;
  #reloading: Promise<void> | null = null;
  #lastLoad: LoadMore | null = null;
  #answered = false;

  constructor(deps: HomeDeps) {
    super(deps);
    this.#deps = deps;
  }

  get dramas(): readonly Drama[] {
    return this.#paging.dramas;
  }

  /** The page the next load-more asks for. */
  get pageNumber(): number {
    return this.#paging.nextPage;
  }

  get pageCount(): number {
    return this.#paging.pageCount;
  }

  get showsGrid(): boolean {
    return showsCatalogueGrid(this.#paging);
  }

  get showsSearch(): boolean {
    return this.#paging.dramas.length > 0;
  }

  /** No request has ended yet, well or not: the first frame, which the build prerenders. */
  get awaitingFirstReply(): boolean {
    return !this.#answered;
  }

  async firstLoad(): Promise<void> {
    const { overlay } = this.#deps;
    overlay.showLoading();
    await this.#reloadPage();
    // The overlay belongs to the app; it must not stay up even if the screen went.
    overlay.dismiss();
  }

  async reload(): Promise<void> {
    try {
      await this.#reloadPage();
    } finally {
      if (this.mounted) this.refresh.finishRefresh();
    }
  }

  async loadMore(): Promise<void> {
    const epoch = this.#epoch;
    const before = this.#lastLoad;
    const done = (async () => {
      // Behind the load-more before it, unless a reload has superseded that one.
      if (before !== null && before.epoch === epoch) await before.done;
      // During a reload, from the list the reload leaves.
      if (this.#reloading !== null) await this.#reloading;
      // A reload issued while this one waited supersedes it.
      if (!this.mounted || this.#epoch !== epoch) return;
      await this.#fetch(this.#paging.nextPage, epoch);
    })();
    this.#lastLoad = { epoch, done };
    try {
      await done;
    } finally {
      if (this.mounted) this.refresh.finishLoad();
    }
  }

  openSearch(): void {
    const { navigator, routes } = this.#deps;
    navigator.push(() => routes.search());
  }

  async #reloadPage(): Promise<void> {
    const epoch = ++this.#epoch;
    const request = this.#fetch(1, epoch);
    this.#reloading = request;
    try {
      await request;
    } finally {
      if (this.#reloading === request) this.#reloading = null;
    }
  }

  /** Asks for one page and puts it into the list only if no reload has superseded it meanwhile. */
  async #fetch(page: number, epoch: number): Promise<void> {
    const result = await this.#deps.catalogue.listPage(this.#paging.query(page));
    // The toast belongs to the reply: it shows as the reply comes, also for a request a
    // reload has dropped, and before the frame is live.
    if (result.kind === 'refused' || result.kind === 'empty') {
      this.#deps.overlay.toast(FETCH_FAILED_TEXT);
    }
    if (this.#deps.frameLive !== undefined) await this.#deps.frameLive;
    if (!this.mounted || epoch !== this.#epoch) return;
    const first = !this.#answered;
    this.#answered = true;
    const grid = this.showsGrid;
    this.#paging.take(page, result);
    // A whole page is drawn. So is the first reply of any kind, after which the footer shows,
    // and a change of the body's shape (an empty list's reply). A page cut short by an entry
    // that did not convert shows at the next rebuild.
    const whole = result.kind === 'page' && !result.cut;
    if (whole || first || this.showsGrid !== grid) this.rebuild();
  }
}
