// Which catalogue pages a screen's list holds: pages 1..n, in order. The next load-more asks
// for the page after the last one that came in, so a page whose request failed (page 1
// included, before any good reply) is asked for again rather than skipped.
import type { Drama } from './drama';

export class LoadedPages {
  #last = 0;

  /** The page a load-more asks for: 1 while no page has come in. */
  get next(): number {
    return this.#last + 1;
  }

  /** A new list starts: nothing has come in. */
  clear(): void {
    this.#last = 0;
  }

  /**
   * Notes the end of a request for `page` on a list that was `before`, `beforeLength` long,
   * and is `after` now; says whether the page came in. Page 1 comes in by replacing the list
   * (the catalogue request does so only for a reply with entries), a later page by adding
   * to it.
   */
  settle(
    page: number,
    before: readonly Drama[],
    beforeLength: number,
    after: readonly Drama[],
  ): boolean {
    const came = page === 1 ? after !== before : after.length > beforeLength;
    if (came) this.#last = page;
    return came;
  }
}
