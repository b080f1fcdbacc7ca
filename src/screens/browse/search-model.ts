// The Search screen's state and steps: a keyword typed into the app bar, its results page by
// page in the Drama grid, more pages on pull-up.
import type { CatalogueClient } from '../../catalogue/catalogue-client';
import type { Drama } from '../../catalogue/drama';
import { PagingState } from '../../catalogue/paging-state';
import { LoadingHold, type LoadingOverlay } from '../../ui/loading-hold';
import type { Overlay } from '../../ui/status-overlay';
import {
  DramaListModel,
  FETCH_FAILED_TEXT,
  showsCatalogueGrid,
  type DramaListDeps,
} from './drama-list-model';

export interface SearchDeps extends DramaListDeps {
  catalogue: Pick<CatalogueClient, 'searchPage'>;
  overlay: LoadingOverlay & Pick<Overlay, 'toast'>;
}

export const SEARCH_EMPTY_TEXT = '哦嚯！什么都没有';

export class SearchModel extends DramaListModel {
  readonly #deps: SearchDeps;
  readonly #paging = new PagingState();
  readonly #loading: LoadingHold;
  /** The page the last request asked for (1 before any). */
  #pageNumber = 1;
  /** A search page request is under way: the button starts no search. */
  #busy = false;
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
    return this.#pageNumber;
  }

  get pageCount(): number {
    return this.#paging.pageCount;
  }

  get busy(): boolean {
    return this.#busy;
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
    if (this.#text === '' || this.#busy || this.#searching) return;
    void this.startSearch(this.#text);
  }

  async startSearch(keyword: string): Promise<void> {
    this.#paging.clear();
    this.#pageNumber = 1;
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
      this.#pageNumber = this.#paging.nextPage;
      await this.#request(this.#text);
    } finally {
      if (this.mounted) this.refresh.finishLoad();
    }
  }

  /** One search page request for the page number set. */
  async #request(keyword: string): Promise<void> {
    const page = this.#pageNumber;
    this.#busy = true;
    const result = await this.#deps.catalogue.searchPage(keyword, this.#paging.query(page));
    // Lowered before anything is drawn, so the screen never shows a finished search as busy.
    this.#busy = false;
    if (result.kind === 'refused') this.#deps.overlay.toast(FETCH_FAILED_TEXT);
    if (!this.mounted) return;
    this.#paging.take(page, result);
    // An empty page is drawn too: the body turns to the empty state. A page cut short by an
    // entry that did not convert shows at the next rebuild.
    if ((result.kind === 'page' && !result.cut) || result.kind === 'empty') this.rebuild();
  }

  override release(): void {
    this.#loading.release();
    super.release();
  }
}
