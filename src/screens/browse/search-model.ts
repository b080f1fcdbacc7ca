// The Search screen's state and steps: a keyword typed into the app bar, its results page by
// page in the Drama grid, more pages on pull-up.
import type { CatalogueClient, SearchPagingState } from '../../catalogue/catalogue-client';
import { newSearchPagingState } from '../../catalogue/catalogue-client';
import type { Drama } from '../../catalogue/drama';
import { LoadedPages } from '../../catalogue/loaded-pages';
import { LoadingHold, type LoadingOverlay } from '../../ui/loading-hold';
import { DramaListModel, showsCatalogueGrid, type DramaListDeps } from './drama-list-model';

export interface SearchDeps extends DramaListDeps {
  catalogue: Pick<CatalogueClient, 'searchPage'>;
  overlay: LoadingOverlay;
}

export const SEARCH_EMPTY_TEXT = '哦嚯！什么都没有';

export class SearchModel extends DramaListModel {
  readonly #deps: SearchDeps;
  readonly #paging: SearchPagingState = newSearchPagingState();
  readonly #pages = new LoadedPages();
  readonly #loading: LoadingHold;
  #text = '';
  /** A search is under way: no other search or load-more starts until it ends. */
  #searching = false;
  #started = false;

  constructor(deps: SearchDeps) {
    super(deps);
    this.#deps = deps;
    this.#loading = new LoadingHold(deps.overlay);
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

  get busy(): boolean {
    return this.#paging.busy;
  }

  /** The search field's text, exactly as typed. */
  get text(): string {
    return this.#text;
  }

  /** The grid before the first search and while one waits; the empty state after an empty reply. */
  get showsGrid(): boolean {
    return showsCatalogueGrid(this.#paging);
  }

  /** The field changed; nothing is drawn from it but the field itself. */
  setText(text: string): void {
    this.#text = text;
  }

  /** The search button or the keyboard's done action (the view hides the keyboard first). */
  submit(): void {
    if (this.#text === '' || this.#paging.busy || this.#searching) return;
    void this.startSearch(this.#text);
  }

  async startSearch(keyword: string): Promise<void> {
    const paging = this.#paging;
    paging.dramas = [];
    paging.pageCount = -1;
    paging.pageNumber = 1;
    this.#pages.clear();
    this.#started = true;
    this.rebuild();
    const done = this.#loading.begin();
    this.#searching = true;
    try {
      await this.#request(keyword);
    } finally {
      this.#searching = false;
      done();
    }
    // A reply that failed after its page count was read changed the body without a redraw.
    if (this.mounted) this.rebuild();
  }

  /**
   * Asks for the page after the last one in (page 1 after a first search that failed), of
   * whatever the field holds now; the page guard may send nothing.
   */
  async loadMore(): Promise<void> {
    try {
      // Before any search there is nothing to continue, and during one its page 1 is not in
      // yet: a page 2 answered first would be wiped by it. A pull then sends nothing.
      if (!this.#started || this.#searching || this.#text === '') return;
      this.#paging.pageNumber = this.#pages.next;
      await this.#request(this.#text);
    } finally {
      if (this.mounted) this.refresh.finishLoad();
    }
  }

  /** One search page request for the paging state's page number. */
  async #request(keyword: string): Promise<void> {
    const paging = this.#paging;
    const page = paging.pageNumber;
    const before = paging.dramas;
    const length = before.length;
    await this.#deps.catalogue.searchPage(paging, keyword, () => this.rebuild());
    this.#pages.settle(page, before, length, paging.dramas);
  }

  override dispose(): void {
    this.#loading.release();
    super.dispose();
  }
}
