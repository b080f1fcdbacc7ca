// The two catalogue requests. Each asks for one page and tells what came of it; the screen
// that asked owns its list and its paging state, and shows what the outcome calls for.
import type { DebugLog } from '../platform/debug-log';
import type { HttpClient, HttpTimeouts } from '../platform/http';
import type { Drama } from './drama';
import { appendDramas } from './drama';
import { isObject } from './json-object';

/** The page to ask for, with what the asking list knows of the page count. */
export interface PageQuery {
  /** 1-based. */
  readonly page: number;
  /**
   * The count the list knows, -1 until a reply gave one. Past it nothing is sent; while it
   * is -1 the reply's own count is read, and a reply without one is a failure.
   */
  readonly pageCount: number;
}

/**
 * What came of one page request. `pageCount` is the count after it: the list's own when it
 * knew one, else the reply's when the reply got as far as it, else -1.
 */
export type PageResult =
  /**
   * The reply's list was read: every entry, or, `cut`, those before the first one that did
   * not convert (the rest is dropped and the request ends silently, as a failure does).
   */
  | {
      readonly kind: 'page';
      readonly dramas: Drama[];
      readonly pageCount: number;
      readonly cut: boolean;
    }
  /** A good reply whose list is empty. */
  | { readonly kind: 'empty'; readonly pageCount: number }
  /** A reply whose status is not 200. */
  | { readonly kind: 'refused'; readonly status: number }
  /** No connection, a time-out, a body too large or not JSON, a reply of the wrong shape. */
  | { readonly kind: 'failed'; readonly pageCount: number }
  /** Past the last page: nothing was sent. */
  | { readonly kind: 'past-end' };

export interface CatalogueDeps {
  http: HttpClient;
  log: DebugLog;
  listHost: string;
  searchHost: string;
  timeouts?: HttpTimeouts;
}

/** How long the catalogue's requests wait, for the headers and between chunks of the body. */
export const CATALOGUE_TIMEOUTS: HttpTimeouts = { connectMs: 20_000, receiveMs: 20_000 };

const PATH = '/api.php/provide/vod/from/tkm3u8/';
const PAST_END: PageResult = { kind: 'past-end' };

/** A reply that does not have the expected shape; ends the request silently. */
class ReplyShapeError extends Error {}

export class CatalogueClient {
  readonly #deps: CatalogueDeps;

  constructor(deps: CatalogueDeps) {
    this.#deps = deps;
  }

  /** The list page request. Never rejects: every way it can end is a result. */
  listPage(query: PageQuery): Promise<PageResult> {
    return this.#page(query, null);
  }

  /** The search page request; keyword non-empty. */
  searchPage(keyword: string, query: PageQuery): Promise<PageResult> {
    return this.#page(query, keyword);
  }

  async #page({ page, pageCount }: PageQuery, keyword: string | null): Promise<PageResult> {
    if (pageCount > 0 && page > pageCount) return PAST_END;
    const search = keyword !== null;
    const { http, log } = this.#deps;
    // The reply's count while the list knows none; kept when a later step fails.
    let count = pageCount;
    try {
      // Inside the try: a keyword with a lone surrogate makes encodeURIComponent throw.
      const url =
        (search ? this.#deps.searchHost : this.#deps.listHost) +
        PATH +
        '?ac=detail&t=44&pg=' +
        page +
        (search ? '&wd=' + encodeURIComponent(keyword) : '');
      const reply = await http.get(url, this.#deps.timeouts ?? CATALOGUE_TIMEOUTS);
      if (search) log('response.statusCode: ' + reply.status);
      if (reply.status !== 200) return { kind: 'refused', status: reply.status };
      const data: unknown = JSON.parse(reply.text);
      if (search) log('data: ' + JSON.stringify(data));
      if (!isObject(data)) throw new ReplyShapeError('reply');
      if (count === -1) {
        const replied = data['pagecount'];
        if (typeof replied !== 'number' || !Number.isSafeInteger(replied)) {
          throw new ReplyShapeError('pagecount');
        }
        count = replied;
      }
      const list = data['list'];
      if (!Array.isArray(list)) throw new ReplyShapeError('list');
      if (list.length === 0) return { kind: 'empty', pageCount: count };
      const dramas: Drama[] = [];
      try {
        appendDramas(list as unknown[], dramas);
      } catch {
        return { kind: 'page', dramas, pageCount: count, cut: true };
      }
      return { kind: 'page', dramas, pageCount: count, cut: false };
    } catch {
      // A keyword that cannot be encoded, no connection, a time-out, a reply past the size
      // limit, a body that is not JSON or of the wrong shape.
      return { kind: 'failed', pageCount: count };
    }
  }
}
