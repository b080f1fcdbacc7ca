// The two catalogue requests. Each fetches one page into the paging state that the
// calling screen owns, learns the page count from the first good reply, and ends
// quietly on every failure except a refused reply, which shows a toast.
import type { DebugLog } from '../platform/debug-log';
import type { HttpClient, HttpReply, HttpTimeouts } from '../platform/http';
import type { Overlay } from '../ui/status-overlay';
import type { Drama } from './drama';
import { appendDramas } from './drama';
import { isObject } from './json-object';

export interface PagingState {
  /** Everything fetched so far; page 1 replaces the array, later pages push onto it. */
  dramas: Drama[];
  /** 1-based number of the page to fetch next; only the screen changes it. */
  pageNumber: number;
  /** Pages the service reported; -1 until the first good reply, then never changed. */
  pageCount: number;
}

export interface SearchPagingState extends PagingState {
  /** A search page request is under way. */
  busy: boolean;
}

export function newPagingState(): PagingState {
  return { dramas: [], pageNumber: 1, pageCount: -1 };
}

export function newSearchPagingState(): SearchPagingState {
  return { ...newPagingState(), busy: false };
}

export interface CatalogueDeps {
  http: HttpClient;
  overlay: Pick<Overlay, 'toast'>;
  log: DebugLog;
  listHost: string;
  searchHost: string;
  timeouts?: HttpTimeouts;
}

/** How long the catalogue's requests wait, for the headers and between chunks of the body. */
export const CATALOGUE_TIMEOUTS: HttpTimeouts = { connectMs: 20_000, receiveMs: 20_000 };

const PATH = '/api.php/provide/vod/from/tkm3u8/';
const FAILED = '获取失败，请重试';

/** A reply that does not have the expected shape; ends the request silently. */
class ReplyShapeError extends Error {}

export class CatalogueClient {
  readonly #deps: CatalogueDeps;

  constructor(deps: CatalogueDeps) {
    this.#deps = deps;
  }

  /** The list page request. Completes (never rejects) when the fetch has ended in any way. */
  listPage(state: PagingState, redraw: () => void): Promise<void> {
    return this.#page(state, null, null, redraw);
  }

  /** The search page request; keyword non-empty. */
  searchPage(state: SearchPagingState, keyword: string, redraw: () => void): Promise<void> {
    return this.#page(state, keyword, state, redraw);
  }

  async #page(
    state: PagingState,
    keyword: string | null,
    busy: { busy: boolean } | null,
    redraw: () => void,
  ): Promise<void> {
    if (state.pageCount > 0 && state.pageNumber > state.pageCount) return;
    // The reply belongs to the page it was sent for, whatever the screen does meanwhile.
    const pageNumber = state.pageNumber;
    const search = keyword !== null;
    const { http, overlay, log } = this.#deps;
    try {
      // Inside the try: a keyword with a lone surrogate makes encodeURIComponent throw.
      const url =
        (search ? this.#deps.searchHost : this.#deps.listHost) +
        PATH +
        '?ac=detail&t=44&pg=' +
        pageNumber +
        (search ? '&wd=' + encodeURIComponent(keyword) : '');
      let reply: HttpReply;
      if (busy) busy.busy = true;
      try {
        reply = await http.get(url, this.#deps.timeouts ?? CATALOGUE_TIMEOUTS);
      } finally {
        // Lowered before anything is redrawn, so the screen never shows a finished search as busy.
        if (busy) busy.busy = false;
      }
      if (search) log('response.statusCode: ' + reply.status);
      if (reply.status !== 200) {
        overlay.toast(FAILED);
        return;
      }
      const data: unknown = JSON.parse(reply.text);
      if (search) log('data: ' + JSON.stringify(data));
      if (!isObject(data)) throw new ReplyShapeError('reply');
      if (state.pageCount === -1) {
        const pageCount = data['pagecount'];
        if (typeof pageCount !== 'number' || !Number.isSafeInteger(pageCount)) {
          throw new ReplyShapeError('pagecount');
        }
        state.pageCount = pageCount;
      }
      const list = data['list'];
      if (!Array.isArray(list)) throw new ReplyShapeError('list');
      if (list.length === 0) {
        if (search) redraw();
        else overlay.toast(FAILED);
        return;
      }
      if (pageNumber === 1) state.dramas = [];
      appendDramas(list as unknown[], state.dramas);
      redraw();
    } catch {
      // A keyword that cannot be encoded, no connection, a time-out, a reply past the size
      // limit, a body that is not JSON, a wrong shape or an entry that does not convert:
      // the request ends with no message, keeping what it appended.
    }
  }
}
