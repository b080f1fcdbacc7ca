// The paging state of a list the catalogue fills, owned by its screen: the Dramas in the
// order received, the page count, and which pages are in, always 1..n. The next load-more
// asks for the page after the last one in, so a page whose request failed (page 1 included,
// before any good reply) is asked for again rather than skipped.
import type { PageQuery, PageResult } from './catalogue-client';
import type { Drama } from './drama';

export class PagingState {
  #dramas: Drama[] = [];
  #pageCount = -1;
  #last = 0;

  get dramas(): readonly Drama[] {
    return this.#dramas;
  }

  /** Pages the service reported; -1 until the first reply that read a count, then kept. */
  get pageCount(): number {
    return this.#pageCount;
  }

  /** The page a load-more asks for: 1 while none is in. */
  get nextPage(): number {
    return this.#last + 1;
  }

  /** The request for `page`, with the count this list knows. */
  query(page: number): PageQuery {
    return { page, pageCount: this.#pageCount };
  }

  /** A new list starts: no Dramas, no page in, the count unknown. */
  clear(): void {
    this.#dramas = [];
    this.#pageCount = -1;
    this.#last = 0;
  }

  /**
   * Puts what the request for `page` brought into the list. A read list makes page 1 the
   * whole list (even one cut before its first entry) and adds a later page's Dramas to the
   * end; the page is in once it replaced the list or added to it.
   */
  take(page: number, result: PageResult): void {
    if (this.#pageCount === -1 && 'pageCount' in result) this.#pageCount = result.pageCount;
    if (result.kind !== 'page') return;
    if (page === 1) this.#dramas = result.dramas;
    else if (result.dramas.length > 0) this.#dramas.push(...result.dramas);
    else return;
    this.#last = page;
  }
}
