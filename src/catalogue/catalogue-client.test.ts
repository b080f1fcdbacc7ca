import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../tools/stand-in/server.mjs';
import { webHttpClient } from '../platform/http';
import { CatalogueClient, type PageQuery, type PageResult } from './catalogue-client';
import type { Drama } from './drama';
import { PagingState } from './paging-state';

type StandIn = Awaited<ReturnType<typeof startStandIn>>;
type Kind = 'list' | 'search';

const PAGE_SIZE = 10;
// Matches many titles of the generated catalogue, so a search page is full.
const KEYWORD = '总裁';

/**
 * Assigned in beforeAll, so the helpers below that read it may be called only while a test runs,
 * not in an it.each table, which is built before the server exists.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
// Tests count the recorded requests and read them from the first one, so each must start with an
// empty record. The page size is set again each time because one test halves it.
beforeEach(() => {
  standIn.reset();
  standIn.setPageSize(PAGE_SIZE);
});

/**
 * Builds a fresh client with its own log for each call. The origins are looked up here, at call
 * time, because the server has none before beforeAll has run; a test can pass other hosts to reach
 * a dead port, or a shorter time-out, which applies to both limits.
 */
function harness(hosts?: { list: string; search: string }, timeoutMs = 5_000) {
  const logs: string[] = [];
  const client = new CatalogueClient({
    http: webHttpClient,
    log: (line) => logs.push(line),
    listHost: hosts?.list ?? standIn.listOrigin,
    searchHost: hosts?.search ?? standIn.searchOrigin,
    timeouts: { connectMs: timeoutMs, receiveMs: timeoutMs },
  });
  return {
    logs,
    /** Sends one request of the given kind, for page 1 of a list that knows no count unless told. */
    fetch(kind: Kind, query: Partial<PageQuery> = {}, keyword = KEYWORD): Promise<PageResult> {
      // The spread comes last so a test's own page or count replaces the defaults. A count of -1
      // makes the client read the count from the reply.
      const q = { page: 1, pageCount: -1, ...query };
      return kind === 'list' ? client.listPage(q) : client.searchPage(keyword, q);
    },
  };
}

const ids = (dramas: readonly Drama[]) => dramas.map((d) => d.id);
/**
 * A result of another kind gives no Dramas, so an unexpected failure shows up as a mismatch of
 * ids.
 */
const dramasOf = (result: PageResult) => (result.kind === 'page' ? result.dramas : []);

// What the stand-in serves, read from its own catalogue (a search matches titles).
const matches = (kind: Kind) =>
  standIn.dramas().filter((d) => kind === 'list' || d.vod_name.includes(KEYWORD));
const matchCount = (kind: Kind) => matches(kind).length;
const pageCountOf = (kind: Kind) => Math.ceil(matchCount(kind) / PAGE_SIZE);
/**
 * Pages are 1-based: page 2 at size 10 is the slice from 10 up to 20. It uses PAGE_SIZE, not the
 * size the server currently has, so it does not fit a test that changes that size.
 */
const pageIds = (kind: Kind, page: number) =>
  matches(kind)
    .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
    .map((d) => d.vod_id);

describe('list page request', () => {
  it('for a list that knows no count: page 1 with its Dramas and the page count', async () => {
    const h = harness();
    const result = await h.fetch('list');
    expect(standIn.requests.map((r) => r.query['pg'])).toEqual(['1']);
    expect(result).toMatchObject({ kind: 'page', pageCount: pageCountOf('list'), cut: false });
    expect(ids(dramasOf(result))).toEqual(pageIds('list', 1));
    expect(h.logs).toEqual([]);
  });

  it('a known count is kept when a later reply reports another', async () => {
    const h = harness();
    standIn.setPageSize(PAGE_SIZE / 2);
    // With 99 already known the client does not read the reply's pagecount at all, and page 3 is
    // within 99, so the request goes out.
    const result = await h.fetch('list', { page: 3, pageCount: 99 });
    expect(result).toMatchObject({ kind: 'page', pageCount: 99 });
    expect(dramasOf(result)).toHaveLength(PAGE_SIZE / 2);
  });

  // Only a positive count can stop a request. Neither -1 nor 0 does, so page 4 of 0 is still sent;
  // page 5 of 5 is the last one allowed, and page 6 of 5 is held back.
  it.each([
    { pageCount: -1, pageNumber: 1, sent: true },
    { pageCount: 0, pageNumber: 4, sent: true },
    { pageCount: 5, pageNumber: 5, sent: true },
    { pageCount: 5, pageNumber: 6, sent: false },
  ])('page $pageNumber of $pageCount is sent: $sent', async ({ pageCount, pageNumber, sent }) => {
    const h = harness();
    const result = await h.fetch('list', { page: pageNumber, pageCount });
    expect(standIn.requests.map((r) => r.query['pg'])).toEqual(sent ? [String(pageNumber)] : []);
    expect(result.kind === 'past-end').toBe(!sent);
  });
});

describe('a paging state fed by the list page request', () => {
  it('takes page 1 again as the whole list, a later page at its end, and keeps the first count', async () => {
    const h = harness();
    const paging = new PagingState();
    // The query is built from the paging state before the request goes out, so each call carries
    // the count learnt by the calls before it.
    const take = async (page: number) =>
      paging.take(page, await h.fetch('list', paging.query(page)));
    await take(1);
    const count = paging.pageCount;
    expect(count).toBe(pageCountOf('list'));
    await take(1);
    expect(ids(paging.dramas)).toEqual(pageIds('list', 1));
    await take(2);
    expect(ids(paging.dramas)).toEqual([...pageIds('list', 1), ...pageIds('list', 2)]);
    expect(paging.nextPage).toBe(3);
    // A page past the last one sends nothing and changes nothing.
    await take(count + 1);
    // Four takes but three requests: page 1 twice and page 2 once. The last take got a past-end
    // result without touching the network.
    expect(standIn.requests).toHaveLength(3);
    expect(paging.dramas).toHaveLength(2 * PAGE_SIZE);
    expect([paging.pageCount, paging.nextPage]).toEqual([count, 3]);
  });

  // After page 1, the request for page 2 meets the fault: how many of page 2's Dramas it adds
  // and the page a load-more asks next.
  it.each([
    ['a refused reply', { kind: 'status', status: 500 }, 0, 2],
    ['no reply', { kind: 'hang-up' }, 0, 2],
    ['an entry that does not convert, first on its page', { kind: 'bad-entry', index: 0 }, 0, 2],
    ['an entry that does not convert, third on its page', { kind: 'bad-entry', index: 2 }, 2, 3],
  ] as const)(
    '%s on page 2: %i of its Dramas added, next page %i',
    async (_, fault, added, next) => {
      const h = harness();
      const paging = new PagingState();
      paging.take(1, await h.fetch('list'));
      // Set only after page 1 is in, and for one request, so that the fault lands on page 2.
      standIn.setFault({ ...fault, times: 1 });
      paging.take(2, await h.fetch('list', paging.query(2)));
      const expected = [...pageIds('list', 1), ...pageIds('list', 2).slice(0, added)];
      expect(ids(paging.dramas)).toEqual(expected);
      expect(paging.nextPage).toBe(next);
    },
  );

  it('page 1 cut before its first entry: the list is empty and page 1 is in', async () => {
    const h = harness();
    const paging = new PagingState();
    paging.take(1, await h.fetch('list'));
    standIn.setFault({ kind: 'bad-entry', index: 0, times: 1 });
    paging.take(1, await h.fetch('list', paging.query(1)));
    expect([paging.dramas, paging.nextPage]).toEqual([[], 2]);
  });
});

describe('search page request', () => {
  // Each keyword holds characters that mean something in a URL. Unescaped, 'a&pg=9#x' would add a
  // second pg and lose everything from the # on.
  it.each(['总裁 & 娇妻 #1', 'a&pg=9#x', '  空 格 ', '100%心动+1'])(
    'sends %j as one wd value and logs the reply',
    async (keyword) => {
      const h = harness();
      await h.fetch('search', {}, keyword);
      const [request] = standIn.requests;
      expect(request?.origin).toBe('search');
      // An exact match, so a keyword that leaked into another parameter would fail here.
      expect(request?.query).toEqual({ ac: 'detail', t: '44', pg: '1', wd: keyword });
      expect(h.logs[0]).toBe('response.statusCode: 200');
      expect(h.logs[1]?.startsWith('data: {')).toBe(true);
      expect(h.logs).toHaveLength(2);
    },
  );

  // encodeURIComponent throws on half of a surrogate pair. That happens while the URL is built,
  // before the request and the first log line, so the result is a failure with the count still at
  // -1.
  it.each([
    ['a lone high surrogate', '总裁\uD800'],
    ['a lone low surrogate', '\uDC00'],
  ])('fails quietly, sending nothing, for a keyword with %s', async (_, keyword) => {
    const h = harness();
    expect(await h.fetch('search', {}, keyword)).toEqual({ kind: 'failed', pageCount: -1 });
    expect(standIn.requests).toEqual([]);
    expect(h.logs).toEqual([]);
  });

  it('brings a page of matches', async () => {
    const h = harness();
    const result = await h.fetch('search');
    expect(result).toMatchObject({ kind: 'page', pageCount: pageCountOf('search'), cut: false });
    // The fault at index 2 in the table below needs a third entry on the search page too.
    expect(dramasOf(result).length).toBeGreaterThan(2);
    expect(dramasOf(result).every((d) => d.title.includes(KEYWORD))).toBe(true);
  });
});

describe.each<Kind>(['list', 'search'])('%s request', (kind) => {
  it('goes to its own origin with ac, t and pg', async () => {
    const h = harness();
    await h.fetch(kind, { page: 2 });
    expect(standIn.requests).toHaveLength(1);
    expect(standIn.requests[0]?.origin).toBe(kind);
    // A partial match, because a search request carries wd as well.
    expect(standIn.requests[0]?.query).toMatchObject({ ac: 'detail', t: '44', pg: '2' });
  });

  // What each fault comes to, and the page count after it (a reply that got as far as
  // reading the count brings it).
  it.each([
    { fault: { kind: 'status', status: 500 }, result: { kind: 'refused', status: 500 } },
    { fault: { kind: 'status', status: 204 }, result: { kind: 'refused', status: 204 } },
    { fault: { kind: 'not-json' }, result: { kind: 'failed', pageCount: -1 } },
    { fault: { kind: 'hang-up' }, result: { kind: 'failed', pageCount: -1 } },
    // Given up at the size limit, before any of it is read.
    { fault: { kind: 'endless' }, result: { kind: 'failed', pageCount: -1 } },
    { fault: { kind: 'empty-list' }, result: { kind: 'empty', pageCount: 0 } },
    // The conversion failure keeps the two entries before it and drops the rest.
    { fault: { kind: 'bad-entry', index: 2 }, result: { kind: 'page', cut: true } },
  ] as const)('fault $fault', async ({ fault, result }) => {
    const h = harness();
    standIn.setFault(fault);
    const got = await h.fetch(kind);
    if (result.kind === 'page') {
      // The count is read before the entries are converted, so a page cut short still brings it.
      expect(got).toMatchObject({ ...result, pageCount: pageCountOf(kind) });
      expect(ids(dramasOf(got))).toEqual(pageIds(kind, 1).slice(0, 2));
    } else {
      expect(got).toEqual(result);
    }
    // No reply is left streaming into a request that has ended.
    await expect.poll(() => standIn.requests[0]?.abandoned).toBe(fault.kind === 'endless');
  });

  it('fails silently when the reply stalls past the time-out', async () => {
    // A short limit, so the test does not wait out the harness's five seconds.
    const h = harness(undefined, 200);
    standIn.setFault({ kind: 'stall' });
    expect(await h.fetch(kind)).toEqual({ kind: 'failed', pageCount: -1 });
  });

  it('fails silently when nothing listens', async () => {
    // Listening on port 0 lets the system pick a free port. The number is read while the server is
    // still open, since address() gives null once it is closed; after the close, nothing answers
    // there.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
    await new Promise((resolve) => gone.close(resolve));
    const h = harness({ list: origin, search: origin });
    expect(await h.fetch(kind)).toEqual({ kind: 'failed', pageCount: -1 });
  });
});
