import type { ComponentChild } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { Drama } from '../../catalogue/drama';
import { ManualTimers } from '../../ui/test-doubles';
import { StatusOverlay } from '../../ui/status-overlay';
import {
  catalogueOn,
  FAILED,
  releasedAfterEach,
  ids,
  noteRebuilds,
  NotingRefresh,
  standInForFile,
} from './drama-list-test-support';
import { SearchModel } from './search-model';

// Many titles hold these; none holds the third.
const KEYWORD = '总裁';
const OTHER = '神医';
const NOTHING = '不存在的剧名';

const standIn = await standInForFile();
const keep = releasedAfterEach<SearchModel>();

/**
 * The catalogue, the overlay, the refresh controller and the rebuild hook all write through the
 * same note function, which is what makes the order between them comparable in a single array.
 */
function setup(opts: { searchHost?: string; timeoutMs?: number } = {}) {
  /**
   * What happened, in order: each request as it leaves ("ask 2") and as its reply comes
   * ("reply 2", or "lost 2" for none), what the overlay shows, every rebuild with the Dramas
   * it shows ("rebuild 10", "rebuild empty"; "busy" while the flag is up) and each load's end.
   */
  const events: string[] = [];
  const note = (event: string) => void events.push(event);
  // The real overlay, so a toast and the indicator meet as they do in the app.
  const overlay = new StatusOverlay({ setTimeout: () => 0, clearTimeout: () => {} });
  const shown: string[] = [];
  overlay.subscribe(() => {
    const item = overlay.state.item;
    const line = item === null ? 'none' : item.kind === 'loading' ? 'loading' : item.text;
    // Repeated notifications of the same line are dropped, so ['loading', 'none'] means the
    // indicator went up once and came down once. The first notification is recorded whatever it
    // says, as the list is still empty.
    if (shown.at(-1) !== line) {
      shown.push(line);
      // The log shortens the failure text to 'toast', while shown keeps the text itself.
      note(line === FAILED ? 'toast' : line);
    }
  });
  // Keeps the render functions uncalled, so a test can call one and look at what the route
  // returned.
  const pushed: (() => ComponentChild)[] = [];
  const timers = new ManualTimers();
  const catalogue = catalogueOn(standIn, { ...opts, note });
  const model = keep(
    new SearchModel({
      catalogue,
      overlay,
      navigator: { push: (render) => pushed.push(render) },
      routes: { player: (drama) => ({ drama }) as unknown as ComponentChild },
      refresh: new NotingRefresh(timers, note),
    }),
  );
  noteRebuilds(model, note);
  return { model, overlay, shown, pushed, timers, events };
}

/**
 * Requests in the order received, as keyword:page, for example '总裁:2' for the second page.
 * Requests of another origin are left out.
 */
const searches = () =>
  standIn.requests.filter((r) => r.origin === 'search').map((r) => `${r.query.wd}:${r.query.pg}`);
const matching = (keyword: string) =>
  standIn
    .dramas()
    .filter((d) => d.vod_name.includes(keyword))
    .map((d) => d.vod_id);

/** A page size that splits the keyword's matches into exactly three pages. */
function threePages(keyword: string): number {
  const n = matching(keyword).length;
  const size = Math.ceil(n / 3);
  // Rounding up does not give three pages for every count: 10 matches give size 4 and pages of 4,
  // 4 and 2, but 4 matches give size 2 and only two pages. This stops the test at once if the data
  // changes to such a count.
  expect(Math.ceil(n / size)).toBe(3);
  standIn.setPageSize(size);
  return size;
}

/** The events of a search whose page 1 comes in with `shown` Dramas, `meanwhile` while it is out. */
const searchedAndShown = (shown: number, meanwhile: string[] = []) => [
  'rebuild 0',
  'loading',
  'ask 1',
  ...meanwhile,
  'reply 1',
  `rebuild ${shown}`,
  'none',
  `rebuild ${shown}`,
];

/**
 * One whole load-more gesture: the controller must accept the pull, the load runs to its end, and
 * a frame passes before the footer is read. The footer has to be idle again even when the page
 * failed or nothing was sent.
 */
async function pullUp(model: SearchModel, timers: ManualTimers): Promise<void> {
  expect(model.refresh.beginLoad()).toBe(true);
  await model.loadMore();
  timers.runFrame();
  expect(model.refresh.footer).toBe('idle');
}

describe('a search', () => {
  it('shows the indicator until page 1 is in, then pages 2 and 3 on pull-up, and nothing after', async () => {
    const size = threePages(KEYWORD);
    const { model, shown, timers, events } = setup();
    expect(model.showsGrid).toBe(true);
    model.setText(KEYWORD);
    model.submit();
    // Checked before anything is awaited, so the indicator has to go up inside submit itself.
    expect(shown).toEqual(['loading']);
    expect(model.busy).toBe(true);
    await vi.waitFor(() => expect(model.busy).toBe(false));
    await vi.waitFor(() => expect(shown).toEqual(['loading', 'none']));
    expect(ids(model.dramas)).toEqual(matching(KEYWORD).slice(0, size));
    expect(model.pageCount).toBe(3);

    // Three pulls for two remaining pages: the third runs past the end and must still finish its
    // load.
    for (let i = 0; i < 3; i++) await pullUp(model, timers);
    expect(searches()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:2`, `${KEYWORD}:3`]);
    expect(ids(model.dramas)).toEqual(matching(KEYWORD));
    // Load more shows no indicator of its own.
    expect(shown).toEqual(['loading', 'none']);
    const page = (n: number, count: number) => [`ask ${n}`, `reply ${n}`, `rebuild ${count}`];
    expect(events).toEqual([
      ...searchedAndShown(size),
      ...page(2, 2 * size),
      'load done',
      ...page(3, matching(KEYWORD).length),
      'load done',
      // Past the last page: nothing sent.
      'load done',
    ]);
  });

  it('a second keyword replaces the first, and paging follows its own page count', async () => {
    threePages(KEYWORD);
    const { model, timers } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    await pullUp(model, timers);
    const other = matching(OTHER);
    // All matches of the second keyword now fit on one page. Its page count of 1 must replace the
    // earlier 3, or the pull below would ask for page 2.
    standIn.setPageSize(other.length);
    // The search takes its keyword as an argument, but load more reads the field, so both are
    // given the same text.
    model.setText(OTHER);
    await model.startSearch(OTHER);
    expect(ids(model.dramas)).toEqual(other);
    expect(model.pageCount).toBe(1);
    await pullUp(model, timers);
    expect(searches()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:2`, `${OTHER}:1`]);
    expect(ids(model.dramas)).toEqual(other);
  });

  it('a keyword with no match shows the empty state without a toast; a new search brings the grid back', async () => {
    const { model, shown, events } = setup();
    model.setText(NOTHING);
    await model.startSearch(NOTHING);
    expect(model.dramas).toEqual([]);
    // Zero is a count the reply gave; a search whose reply gave none leaves -1.
    expect(model.pageCount).toBe(0);
    expect(model.showsGrid).toBe(false);
    expect(shown).toEqual(['loading', 'none']);
    // In this log 'rebuild 0' is the grid without tiles and 'rebuild empty' is the empty state,
    // though the list has no Dramas in either.
    expect(events).toEqual([
      'rebuild 0',
      'loading',
      'ask 1',
      'reply 1',
      'rebuild empty',
      'none',
      'rebuild empty',
    ]);
    model.setText(KEYWORD);
    const pending = model.startSearch(KEYWORD);
    // Back to the grid at once: the empty state belongs to the last reply, not this search.
    expect(model.showsGrid).toBe(true);
    await pending;
    expect(model.dramas.length).toBeGreaterThan(0);
  });

  it('sends the keyword exactly as typed, blanks and all', async () => {
    const { model } = setup();
    // An unescaped & or # would cut the keyword short in a query string, so reading it back whole
    // shows that it was encoded.
    model.setText(' 总裁 & 娇妻 #1');
    model.submit();
    await vi.waitFor(() => expect(model.busy).toBe(false));
    expect(searches()).toEqual([' 总裁 & 娇妻 #1:1']);
  });

  // Covers a field never touched and one set to an empty string; the indicator must not go up for
  // either.
  it('an empty field sends nothing', () => {
    const { model, shown } = setup();
    model.submit();
    model.setText('');
    model.submit();
    expect(searches()).toEqual([]);
    expect(shown).toEqual([]);
  });
});

describe('the busy flag', () => {
  it('a double tap on "搜索" sends one request', async () => {
    const { model } = setup();
    model.setText(KEYWORD);
    model.submit();
    model.submit();
    await vi.waitFor(() => expect(model.busy).toBe(false));
    // The third tap comes after the flag has dropped, so it counts: three taps, two requests.
    model.submit();
    await vi.waitFor(() => expect(searches()).toHaveLength(2));
    expect(searches()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:1`]);
  });

  it('a pull-up during a search sends nothing, nor does a second search; the list is its page 1', async () => {
    const { model, timers, events } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    const firstPage = ids(model.dramas);
    // Emptied in place because the note function holds this very array; a new one would receive
    // nothing.
    events.length = 0;
    standIn.setFault({ kind: 'stall', times: 1 });
    const search = model.startSearch(KEYWORD);
    // The count includes the finished first search. Waiting for the second request makes sure the
    // pull and the tap below happen while its reply is held.
    await vi.waitFor(() => expect(searches()).toHaveLength(2));
    await pullUp(model, timers);
    // The text changes as well, so a search wrongly let through would show up under the other
    // keyword.
    model.setText(OTHER);
    model.submit();
    standIn.setFault(null);
    await search;
    expect(searches()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:1`]);
    expect(ids(model.dramas)).toEqual(firstPage);
    // The pull's load ends while the search's page is out.
    expect(events).toEqual(searchedAndShown(firstPage.length, ['load done']));
  });
});

describe('failures leave the button usable', () => {
  it.each([
    ['status 500', { kind: 'status', status: 500 } as const, ['loading', FAILED]],
    ['status 204', { kind: 'status', status: 204 } as const, ['loading', FAILED]],
    ['a body that is not JSON', { kind: 'not-json' } as const, ['loading', 'none']],
  ])('%s: the indicator goes, the toast stays its time, the grid stays', async (_, fault, seen) => {
    // The fault hits one request only, which lets the second submit at the end succeed.
    standIn.setFault({ ...fault, times: 1 });
    const { model, shown, events } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    expect(shown).toEqual(seen);
    // The toast takes the indicator's place: nothing dismisses it.
    const ended = seen[1] === FAILED ? 'toast' : 'none';
    expect(events).toEqual(['rebuild 0', 'loading', 'ask 1', 'reply 1', ended, 'rebuild 0']);
    expect(model.busy).toBe(false);
    // No reply has given a page count yet, and that keeps the grid rather than the empty state.
    expect(model.pageCount).toBe(-1);
    expect(model.showsGrid).toBe(true);
    model.submit();
    await vi.waitFor(() => expect(model.dramas.length).toBeGreaterThan(0));
  });

  it('no network: the indicator goes, no toast, and the button works again at once', async () => {
    const { model, shown, events } = setup({ searchHost: 'http://127.0.0.1:9' });
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    expect(shown).toEqual(['loading', 'none']);
    // With no reply the log has 'lost 1' where the other failures have 'reply 1'.
    expect(events).toEqual(['rebuild 0', 'loading', 'ask 1', 'lost 1', 'none', 'rebuild 0']);
    expect(model.busy).toBe(false);
    model.submit();
    expect(model.busy).toBe(true);
  });

  it('an entry that fails conversion on page 1 after the count was read shows what came before it', async () => {
    // The very first entry is the bad one, so nothing comes before it: the list stays empty
    // although the page count is known.
    standIn.setFault({ kind: 'bad-entry', index: 0, times: 1 });
    const { model, events } = setup();
    let rebuilt = 0;
    model.subscribe(() => rebuilt++);
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    expect(model.dramas).toEqual([]);
    expect(model.pageCount).toBeGreaterThan(0);
    // The body changed from the grid to the empty state, and the view heard of it.
    expect(model.showsGrid).toBe(false);
    // One rebuild as the search starts and one as it ends.
    expect(rebuilt).toBe(2);
    // Not when the reply came: once the search has ended.
    expect(events).toEqual(['rebuild 0', 'loading', 'ask 1', 'reply 1', 'none', 'rebuild empty']);
  });
});

describe('load more', () => {
  it('asks for the next page of the text in the field now, appended to the old results', async () => {
    threePages(KEYWORD);
    const { model, timers } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    const first = ids(model.dramas);
    model.setText(OTHER);
    await pullUp(model, timers);
    // The page number carries on from the first keyword's results although the text has changed,
    // so page 1 of the new text is never requested.
    expect(searches()).toEqual([`${KEYWORD}:1`, `${OTHER}:2`]);
    expect(ids(model.dramas).slice(0, first.length)).toEqual(first);
    // Holds only while the page size picked for the first keyword leaves the other one a second
    // page.
    expect(model.dramas.length).toBeGreaterThan(first.length);
  });

  it.each([
    ['status 500', { kind: 'status', status: 500 } as const],
    ['a body that is not JSON', { kind: 'not-json' } as const],
    ['no reply', { kind: 'hang-up' } as const],
  ])('after a first search that failed (%s), a pull asks for page 1', async (_, fault) => {
    const size = threePages(KEYWORD);
    standIn.setFault({ ...fault, times: 1 });
    const { model, timers } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    expect(model.dramas).toEqual([]);
    await pullUp(model, timers);
    // The failed search did not move the next page on, so the pull repeats page 1, and only after
    // that succeeds does the next pull ask for 2.
    expect(searches()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:1`]);
    expect(ids(model.dramas)).toEqual(matching(KEYWORD).slice(0, size));
    expect(model.pageCount).toBe(3);
    await pullUp(model, timers);
    expect(searches().at(-1)).toBe(`${KEYWORD}:2`);
  });

  it("after a first search that failed, a tap on the button during the pull's page 1 sends nothing", async () => {
    standIn.setFault({ kind: 'status', status: 500, times: 1 });
    const { model, timers } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    standIn.setFault({ kind: 'stall', times: 1 });
    // Left unawaited so that the tap can land while the pull's request is held.
    const pull = pullUp(model, timers);
    await vi.waitFor(() => expect(searches()).toHaveLength(2));
    model.submit();
    standIn.release();
    await pull;
    expect(searches()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:1`]);
    // No page size is set here, so the list is compared with as many matches as it holds; the next
    // check rules out an empty list, which would pass this one.
    expect(ids(model.dramas)).toEqual(matching(KEYWORD).slice(0, model.dramas.length));
    expect(model.dramas.length).toBeGreaterThan(0);
  });

  it('a later page that failed is asked for again, not skipped', async () => {
    const size = threePages(KEYWORD);
    const { model, timers, events } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    // Three pulls follow: the first fails on page 2, the second gets page 2, the third gets page
    // 3. The failed one logs a toast and no rebuild.
    standIn.setFault({ kind: 'status', status: 500, times: 1 });
    await pullUp(model, timers);
    await pullUp(model, timers);
    await pullUp(model, timers);
    expect(searches()).toEqual([`${KEYWORD}:1`, `${KEYWORD}:2`, `${KEYWORD}:2`, `${KEYWORD}:3`]);
    expect(ids(model.dramas)).toEqual(matching(KEYWORD));
    expect(events).toEqual([
      ...searchedAndShown(size),
      ...['ask 2', 'reply 2', 'toast', 'load done'],
      ...['ask 2', 'reply 2', `rebuild ${2 * size}`, 'load done'],
      ...['ask 3', 'reply 3', `rebuild ${matching(KEYWORD).length}`, 'load done'],
    ]);
  });

  it('before any search, a pull sends nothing and the footer returns to idle', async () => {
    const { model, timers } = setup();
    await pullUp(model, timers);
    expect(searches()).toEqual([]);
    // The next page is 1 here, as after a failed first search, but the field is still empty and
    // nothing is sent.
    expect(model.pageNumber).toBe(1);
  });
});

describe('leaving', () => {
  it('back during a search takes the indicator down at once and the late reply changes nothing', async () => {
    // Without a times limit the fault holds replies until it is lifted, which happens only after
    // the model is released.
    standIn.setFault({ kind: 'stall' });
    const { model, shown, events } = setup();
    model.setText(KEYWORD);
    const search = model.startSearch(KEYWORD);
    await vi.waitFor(() => expect(searches()).toHaveLength(1));
    model.release();
    expect(shown).toEqual(['loading', 'none']);
    standIn.setFault(null);
    await search;
    // Only the rebuild at the start of the search has counted; the reply that arrives after the
    // release adds none.
    expect(model.version).toBe(1);
    expect(shown).toEqual(['loading', 'none']);
    expect(events).toEqual(['rebuild 0', 'loading', 'ask 1', 'none', 'reply 1']);
  });

  it('a tile opens the Player with the very Drama the results hold', async () => {
    const { model, pushed } = setup();
    model.setText(KEYWORD);
    await model.startSearch(KEYWORD);
    const drama = model.dramas[2]!;
    model.openDrama(drama);
    // Compares identity, so an equal copy of the Drama would fail.
    expect((pushed[0]!() as unknown as { drama: Drama }).drama).toBe(drama);
  });
});
