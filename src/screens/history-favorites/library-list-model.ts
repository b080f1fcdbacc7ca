// The Favorites screen's model, and the History screen's base: a table of the Library
// database read ten rows at a time, highest vod_id first, into the Drama grid. The page
// total is counted once when the screen opens; later deletes do not change it.
import type { Drama } from '../../catalogue/drama';
import type { TableHandle } from '../../library/table-handle';
import { countRows, PAGE_SIZE, readPage } from '../../library/table-handle';
import { LoadingHold, type LoadingOverlay } from '../../ui/loading-hold';
import { DramaListModel, type DramaListDeps } from '../browse/drama-list-model';

export interface LibraryListDeps extends DramaListDeps {
  table: TableHandle;
  overlay: LoadingOverlay;
}

export const LIBRARY_EMPTY_TEXT = '哦嚯！什么都没有，快去首页看片吧';

export class LibraryListModel extends DramaListModel {
  protected readonly table: TableHandle;
  protected readonly loading: LoadingHold;
  // Replaced, never changed in place: the grid resolves a tap from the list it last drew.
  #dramas: readonly Drama[] = [];
  #pageIndex = 0;
  #pageTotal = -1;
  #empty = false;

  constructor(deps: LibraryListDeps) {
    super(deps);
    this.table = deps.table;
    this.loading = new LoadingHold(deps.overlay);
  }

  get dramas(): readonly Drama[] {
    return this.#dramas;
  }

  /** The 0-based page the next read asks for. */
  get pageIndex(): number {
    return this.#pageIndex;
  }

  /** Pages of ten rows when the screen opened; -1 until counted. */
  get pageTotal(): number {
    return this.#pageTotal;
  }

  /** The list is known to be empty: the empty state instead of the grid, for good. */
  get empty(): boolean {
    return this.#empty;
  }

  get showsGrid(): boolean {
    return !this.#empty;
  }

  /**
   * Counts the rows once, then starts the first read without waiting for it. Opened in the
   * first moments after start, it waits for the library's open, with the indicator up until
   * the first page is in: an empty list then would be a wrong answer, not a slow one.
   */
  async open(): Promise<void> {
    const { store } = this.table;
    const done = store.isOpening ? this.loading.begin() : () => {};
    let count: number;
    try {
      await store.whenOpen();
      count = await countRows(this.table);
    } catch {
      // No library (its open failed, or another tab holds it): an empty grid, nothing said.
      done();
      return;
    }
    if (!this.mounted) return;
    this.#pageTotal = Math.ceil(count / PAGE_SIZE);
    if (this.#pageTotal === 0) {
      this.#empty = true;
      this.rebuild();
    }
    void this.#load().finally(done);
  }

  /** The footer started loading: the next page, also past the end (which reads nothing). */
  async loadMore(): Promise<void> {
    try {
      // Before the count nothing can be read; growing the index then would skip page 0.
      if (this.#pageTotal < 0) return;
      this.#pageIndex += 1;
      await this.#load();
    } finally {
      if (this.mounted) this.refresh.finishLoad();
    }
  }

  override release(): void {
    this.loading.release();
    super.release();
  }

  protected setDramas(dramas: readonly Drama[]): void {
    this.#dramas = dramas;
  }

  protected setEmpty(): void {
    this.#empty = true;
  }

  async #load(): Promise<void> {
    // The page current at the start: a load-more meanwhile reads the one after.
    const index = this.#pageIndex;
    if (index >= this.#pageTotal) return;
    let page: Drama[];
    try {
      page = await readPage(this.table, index);
    } catch {
      return;
    }
    if (!this.mounted) return;
    this.#dramas = [...this.#dramas, ...page];
    if (this.#dramas.length === 0) this.#empty = true;
    this.rebuild();
  }
}
