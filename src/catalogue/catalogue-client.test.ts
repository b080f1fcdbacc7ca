import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../tools/stand-in/server.mjs';
import { webHttpClient } from '../platform/http';
import {
  CatalogueClient,
  newSearchPagingState,
  type PagingState,
  type SearchPagingState,
} from './catalogue-client';
import { dramaFromMap, type Drama } from './drama';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;
type Kind = 'list' | 'search';

const FAILED = '获取失败，请重试';
const PAGE_SIZE = 10;
// Matches many titles of the generated catalogue, so a search page is full.
const KEYWORD = '总裁';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
// Tests read the whole request list, set faults and change the page size, so none may inherit what
// the one before it left.
beforeEach(() => {
  standIn.reset();
  standIn.setPageSize(PAGE_SIZE);
});

function harness(hosts?: { list: string; search: string }, timeoutMs = 5_000) {
  const toasts: string[] = [];
  const logs: string[] = [];
  // One entry for each redraw, holding the busy flag at that moment: the length counts redraws,
  // the values show whether busy was lowered first.
  const busyAtRedraw: boolean[] = [];
  let state: SearchPagingState = newSearchPagingState();
  const client = new CatalogueClient({
    http: webHttpClient,
    overlay: { toast: (text) => toasts.push(text) },
    log: (line) => logs.push(line),
    listHost: hosts?.list ?? standIn.listOrigin,
    searchHost: hosts?.search ?? standIn.searchOrigin,
    timeouts: { connectMs: timeoutMs, receiveMs: timeoutMs },
  });
  const redraw = () => busyAtRedraw.push(state.busy);
  return {
    toasts,
    logs,
    busyAtRedraw,
    get state() {
      return state;
    },
    // The setter replaces the variable that fetch and redraw close over. With a plain property, a
    // test that assigns a new state would leave both working on the old one.
    set state(next: SearchPagingState) {
      state = next;
    },
    /** Sends one request of the given kind for the harness's state. */
    fetch(kind: Kind, keyword = KEYWORD): Promise<void> {
      // When a request is sent, the client has copied the page number, and a search has raised
      // busy, before the first await, so both are done once this call returns.
      return kind === 'list'
        ? client.listPage(state, redraw)
        : client.searchPage(state, keyword, redraw);
    },
  };
}

const ids = (state: PagingState) => state.dramas.map((d) => d.id);

// What the stand-in serves, read from its own catalogue (a search matches titles).
const matches = (kind: Kind) =>
  standIn.dramas().filter((d) => kind === 'list' || d.vod_name.includes(KEYWORD));
const matchCount = (kind: Kind) => matches(kind).length;
/**
 * Pages are 1-based: with ten to a page, page 2 is slice(10, 20).
 */
const pageIds = (kind: Kind, page: number) =>
  matches(kind)
    .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    .map((d) => d.vod_id);

describe('list page request', () => {
  it('fills a fresh state with the first page and learns the page count', async () => {
    // The harness starts from a fresh state: page 1 of a count not known yet.
    const h = harness();
    await h.fetch('list');
    expect(standIn.requests.map((r) => r.query['pg'])).toEqual(['1']);
    expect(ids(h.state)).toEqual(pageIds('list', 1));
    expect(h.state.pageCount).toBe(Math.ceil(matchCount('list') / PAGE_SIZE));
    expect(h.state.pageNumber).toBe(1);
    expect(h.busyAtRedraw).toHaveLength(1);
    expect(h.toasts).toEqual([]);
    expect(h.logs).toEqual([]);
  });

  it('replaces the list on a refresh of page 1 and appends a later page', async () => {
    const h = harness();
    await h.fetch('list');
    await h.fetch('list');
    expect(ids(h.state)).toEqual(pageIds('list', 1));
    // The client never advances the page number; the test does it in the screen's place.
    h.state.pageNumber = 2;
    await h.fetch('list');
    expect(ids(h.state)).toEqual([...pageIds('list', 1), ...pageIds('list', 2)]);
    expect(h.busyAtRedraw).toHaveLength(3);
  });

  it('keeps the first page count when a later reply reports another', async () => {
    const h = harness();
    await h.fetch('list');
    const count = h.state.pageCount;
    // With five to a page, page 3 starts at index (3 - 1) * 5 = 10, right behind the ten dramas
    // already held, so the list grows to 15.
    standIn.setPageSize(PAGE_SIZE / 2);
    h.state.pageNumber = 3;
    await h.fetch('list');
    expect(h.state.pageCount).toBe(count);
    expect(h.state.dramas).toHaveLength(PAGE_SIZE + PAGE_SIZE / 2);
  });

  // Only a positive count limits the page number: -1 (not known yet) and 0 let any page through, 5
  // of 5 is still sent, and 6 of 5 returns before a request is made.
  it.each([
    { pageCount: -1, pageNumber: 1, sent: true },
    { pageCount: 0, pageNumber: 4, sent: true },
    { pageCount: 5, pageNumber: 5, sent: true },
    { pageCount: 5, pageNumber: 6, sent: false },
  ])('page $pageNumber of $pageCount is sent: $sent', async ({ pageCount, pageNumber, sent }) => {
    const h = harness();
    h.state = { ...newSearchPagingState(), pageCount, pageNumber };
    await h.fetch('list');
    expect(standIn.requests.map((r) => r.query['pg'])).toEqual(sent ? [String(pageNumber)] : []);
    if (!sent) expect(h.state).toEqual({ ...newSearchPagingState(), pageCount, pageNumber });
  });

  it.each([
    ['a refresh sent while page 2 is set', 1, 2, 'replaces'],
    ['a load-more sent while a refresh resets the page', 2, 1, 'appends'],
  ] as const)(
    '%s: the reply %s by the page it was sent for',
    async (_n, sentFor, changedTo, how) => {
      const h = harness();
      const earlier = dramaFromMap({ vod_id: 1 });
      h.state.dramas = [earlier];
      h.state.pageNumber = sentFor;
      const done = h.fetch('list');
      // The request is under way with its own copy of the page number, so this change must not
      // decide whether the reply replaces or appends.
      h.state.pageNumber = changedTo;
      await done;
      const page = pageIds('list', sentFor);
      expect(ids(h.state)).toEqual(how === 'replaces' ? page : [1, ...page]);
    },
  );
});

describe('search page request', () => {
  // These hold characters that break an unescaped query: "&" would add a parameter, "#" would cut
  // off the rest, and "+" is read as a space in form decoding. Comparing the whole query also
  // catches a stray pg.
  it.each(['总裁 & 娇妻 #1', 'a&pg=9#x', '  空 格 ', '100%心动+1'])(
    'sends %j as one wd value and logs the reply',
    async (keyword) => {
      const h = harness();
      await h.fetch('search', keyword);
      const [request] = standIn.requests;
      expect(request?.origin).toBe('search');
      expect(request?.query).toEqual({ ac: 'detail', t: '44', pg: '1', wd: keyword });
      expect(h.logs[0]).toBe('response.statusCode: 200');
      expect(h.logs[1]?.startsWith('data: {')).toBe(true);
      expect(h.logs).toHaveLength(2);
    },
  );

  // encodeURIComponent throws on a lone surrogate. The URL is built before busy is raised and
  // before anything is sent, so the state stays as new.
  it.each([
    ['a lone high surrogate', '总裁\uD800'],
    ['a lone low surrogate', '\uDC00'],
  ])('ends quietly, sending nothing, for a keyword with %s', async (_, keyword) => {
    const h = harness();
    await expect(h.fetch('search', keyword)).resolves.toBeUndefined();
    expect(standIn.requests).toEqual([]);
    expect(h.state).toEqual(newSearchPagingState());
    expect(h.toasts).toEqual([]);
    expect(h.busyAtRedraw).toEqual([]);
  });

  it('fills a page of matches, busy while it runs and lowered before the redraw', async () => {
    const h = harness();
    const done = h.fetch('search');
    expect(h.state.busy).toBe(true);
    await done;
    expect(h.state.busy).toBe(false);
    expect(h.busyAtRedraw).toEqual([false]);
    // The fault table below puts a bad entry at index 2, which a search page holds only with three
    // or more matches.
    expect(h.state.dramas.length).toBeGreaterThan(2);
    expect(h.state.dramas.every((d) => d.title.includes(KEYWORD))).toBe(true);
    expect(h.state.pageCount).toBeGreaterThan(0);
  });
});

describe.each<Kind>(['list', 'search'])('%s request', (kind) => {
  it('goes to its own origin with ac, t and pg', async () => {
    const h = harness();
    h.state.pageNumber = 2;
    await h.fetch(kind);
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]?.origin).toBe(kind);
    expect(standIn.requests[0]?.query).toMatchObject({ ac: 'detail', t: '44', pg: '2' });
  });

  const earlier = (): Drama => dramaFromMap({ vod_id: 1, vod_name: 'earlier' });
  // What each fault leaves: the toasts, the redraws, whether the earlier list stays, and
  // the page count (a reply that got as far as reading it sets it).
  const refused = { toasts: [FAILED], redraws: 0, kept: true, count: 'unknown' };
  // Page 1 is requested throughout, so a good reply would replace the earlier list. That happens
  // only after the status, JSON, count and list checks, so a fault caught by them keeps it. An
  // empty list has its page count read first, hence zero. The bad entry is met after the old array
  // was dropped and before the redraw.
  it.each([
    { fault: { kind: 'status', status: 500 }, ...refused },
    { fault: { kind: 'status', status: 204 }, ...refused },
    { fault: { kind: 'not-json' }, toasts: [], redraws: 0, kept: true, count: 'unknown' },
    { fault: { kind: 'hang-up' }, toasts: [], redraws: 0, kept: true, count: 'unknown' },
    // Given up at the size limit, before any of it is read.
    { fault: { kind: 'endless' }, toasts: [], redraws: 0, kept: true, count: 'unknown' },
    {
      fault: { kind: 'empty-list' },
      toasts: kind === 'list' ? [FAILED] : [],
      redraws: kind === 'list' ? 0 : 1,
      kept: true,
      count: 'zero',
    },
    { fault: { kind: 'bad-entry', index: 2 }, toasts: [], redraws: 0, kept: false, count: 'full' },
  ] as const)('fault $fault', async ({ fault, toasts, redraws, kept, count }) => {
    const h = harness();
    standIn.setFault(fault);
    const before = earlier();
    h.state.dramas = [before];
    await h.fetch(kind);
    expect(h.toasts).toEqual(toasts);
    expect(h.busyAtRedraw).toHaveLength(redraws);
    expect(h.state.busy).toBe(false);
    if (kept) expect(h.state.dramas).toEqual([before]);
    // The conversion failure keeps the two entries before it and drops the rest.
    else expect(ids(h.state)).toEqual(pageIds(kind, 1).slice(0, 2));
    // No reply is left streaming into a request that has ended.
    await expect.poll(() => standIn.requests[0]?.abandoned).toBe(fault.kind === 'endless');
    // The table names the counts by word and they are worked out here, because the server is not
    // yet running when the rows are built.
    expect(h.state.pageCount).toBe(
      { unknown: -1, zero: 0, full: Math.ceil(matchCount(kind) / PAGE_SIZE) }[count],
    );
  });

  it('ends silently, not busy, when the reply stalls past the time-out', async () => {
    const h = harness(undefined, 200);
    standIn.setFault({ kind: 'stall' });
    const done = h.fetch(kind);
    // Only a search has a busy flag to raise; the list request passes null for it.
    expect(h.state.busy).toBe(kind === 'search');
    await done;
    expect(h.state).toEqual(newSearchPagingState());
    expect(h.toasts).toEqual([]);
    expect(h.busyAtRedraw).toEqual([]);
  });

  it('ends silently, not busy, when nothing listens', async () => {
    const gone = createServer();
    // Port 0 has the system pick a free port. Its number must be read before the close, after
    // which address() returns null, and the close must finish before the request is sent, or
    // something could still be listening.
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
    await new Promise((resolve) => gone.close(resolve));
    const h = harness({ list: origin, search: origin });
    await expect(h.fetch(kind)).resolves.toBeUndefined();
    expect(h.state).toEqual(newSearchPagingState());
    expect(h.toasts).toEqual([]);
    expect(h.busyAtRedraw).toEqual([]);
  });
});
