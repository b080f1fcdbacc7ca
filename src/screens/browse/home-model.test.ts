/*
 * Runs a HomeModel against an HTTP server started for these tests, with recording doubles for its
 * overlay, navigator and timers, and checks what the model shows and in which order things happen.
 * The setup function wires a new model per test and feeds one shared event list from the
 * catalogue, the overlay, the refresh state and the model's rebuilds, so a single array comparison
 * fixes the order across them. Tests steer replies by setting a fault on the server before the
 * request leaves, and release held replies by page number. The overlap cases go further: each is a
 * list of steps run by one interpreter, followed by the same closing checks. Frames and timers of
 * the refresh state move only when a test runs them, while requests and their timeouts take real
 * time.
 */
import { createServer, type AddressInfo } from 'node:net';
import type { ComponentChild } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { Drama } from '../../catalogue/drama';
import { ManualTimers, RecordingOverlay } from '../../ui/test-doubles';
import { startStandIn, type Fault, type FaultKind } from '../../../tools/stand-in/server.mjs';
import {
  catalogueOn,
  FAILED,
  releasedAfterEach,
  ids,
  noteRebuilds,
  NotingRefresh,
  standInForFile,
} from './drama-list-test-support';
import { HomeModel } from './home-model';

/** Records pushed screens; the render functions are kept so a test can see what they build. */
class RecordingNavigator {
  /**
   * Holds the render functions uncalled, so opening a screen builds nothing until a test calls
   * one.
   */
  readonly pushed: (() => ComponentChild)[] = [];
  push(render: () => ComponentChild): number {
    this.pushed.push(render);
    // The new length serves as the returned number: the first push gives 1, the second 2.
    return this.pushed.length;
  }
}

/**
 * Awaited at module level, so the server is up before the tests below are registered, and they
 * share this one instance.
 */
const standIn = await standInForFile();
const keep = releasedAfterEach<HomeModel>();

/** The overlay's calls, also noted in the timeline as they come. */
class NotingOverlay extends RecordingOverlay {
  /**
   * The parameter property is assigned only once super() has returned, so the overrides below can
   * use note only after construction.
   */
  constructor(private readonly note: (event: string) => void) {
    super();
  }
  override showLoading(text?: string) {
    // The base class records first, so the overlay's calls list already holds the entry when the
    // timeline gets its own. The two differ in detail: calls keeps a toast's text, the timeline
    // only the word.
    super.showLoading(text);
    this.note('loading');
  }
  override toast(text: string) {
    super.toast(text);
    this.note('toast');
  }
  override dismiss() {
    super.dismiss();
    this.note('dismiss');
  }
}

interface Setup {
  model: HomeModel;
  overlay: RecordingOverlay;
  navigator: RecordingNavigator;
  timers: ManualTimers;
  /**
   * A function, not a number: a number would be copied when setup returns and stay at its first
   * value.
   */
  rebuilds: () => number;
  /**
   * What happened, in order: each request as it leaves ("ask 2") and as its reply comes
   * ("reply 2", or "lost 2" for none), the overlay's calls, every rebuild with the Dramas
   * it shows ("rebuild 40", "rebuild empty" for the empty state) and the list's completions.
   */
  events: string[];
}

function setup(
  opts: { listHost?: string; timeoutMs?: number; frameLive?: Promise<unknown> } = {},
): Setup {
  // Created before the collaborators because each of them closes over the same array through note;
  // replacing the array later would cut them off from it.
  const events: string[] = [];
  const note = (event: string) => void events.push(event);
  const overlay = new NotingOverlay(note);
  const navigator = new RecordingNavigator();
  const timers = new ManualTimers();
  // The spread carries listHost and timeoutMs to the catalogue, so a test can point it at another
  // port or shorten its wait. The note comes last and adds the request and reply entries.
  const catalogue = catalogueOn(standIn, { ...opts, note });
  const model = keep(
    new HomeModel({
      catalogue,
      overlay,
      navigator,
      routes: {
        // The routes return plain objects in place of components, cast through unknown to fit the
        // type, so a test can read which screen was asked for and with which Drama.
        player: (drama) => ({ screen: 'player', drama }) as unknown as ComponentChild,
        search: () => ({ screen: 'search' }) as unknown as ComponentChild,
      },
      refresh: new NotingRefresh(timers, note),
      frameLive: opts.frameLive,
    }),
  );
  // Counts the model's notifications from here on. Subscribing does not itself count: a model that
  // has not changed yet reads 0.
  let count = 0;
  model.subscribe(() => count++);
  noteRebuilds(model, note);
  return { model, overlay, navigator, timers, rebuilds: () => count, events };
}

/** A port that was free a moment ago and has nothing listening on it. */
function closedPort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves in the close
  // callback, after the listener is gone, so a connection to that port is refused rather than
  // accepted by this server.
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/**
 * Reads the server's own log, not the model's state, and drops requests of other origins such as
 * pictures or anything else not marked as list. Order and repeats are kept, so [1, 2, 1] means
 * page 1 was asked again.
 */
const pagesAsked = () =>
  standIn.requests.filter((r) => r.origin === 'list').map((r) => Number(r.query.pg));
/**
 * The range is half open, as slice takes it: with 20 Dramas to a page, (0, 20) is page 1 and (0,
 * 40) is pages 1 and 2 in order.
 */
const catalogueIds = (from: number, to: number) =>
  standIn
    .dramas()
    .slice(from, to)
    .map((d) => d.vod_id);

/** The events of a first load, and of it with a load-more after it. */
const pageOneIn = ['loading', 'ask 1', 'reply 1', 'rebuild 20', 'dismiss'];
/**
 * Spread into longer sequences below, which is why it ends with the load's completion: whatever
 * follows starts from 40 Dramas shown and page 3 next.
 */
const twoPagesIn = [...pageOneIn, 'ask 2', 'reply 2', 'rebuild 40', 'load done'];
/** The events of a first load that got no reply. */
const pageOneLost = ['loading', 'ask 1', 'lost 1', 'rebuild 0', 'dismiss'];

describe('first load', () => {
  it('shows loading, fetches page 1 into the grid in reply order, then dismisses', async () => {
    const { model, overlay, rebuilds } = setup();
    expect(model.showsGrid).toBe(true);
    expect(model.showsSearch).toBe(false);
    await model.firstLoad();
    expect(overlay.calls).toEqual(['loading', 'dismiss']);
    expect(pagesAsked()).toEqual([1]);
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 20));
    // The last page may be partly filled, hence the rounding up: 45 Dramas at 20 to a page would
    // make 3 pages.
    expect(model.pageCount).toBe(Math.ceil(standIn.dramas().length / 20));
    expect(model.showsSearch).toBe(true);
    expect(rebuilds()).toBeGreaterThan(0);
  });

  it('made before its view: the reply waits for the view, so its first render is the empty screen', async () => {
    // A promise's executor runs at once, so show is assigned before setup returns; the exclamation
    // mark tells the type checker so.
    let show!: () => void;
    const { model, overlay, rebuilds, events } = setup({
      frameLive: new Promise<void>((done) => (show = done)),
    });
    // Not awaited here: the load cannot finish before show() is called, so awaiting it would hang
    // the test.
    const loading = model.firstLoad();
    // The request leaves at once, the reply comes in, and the screen stays as it was.
    expect(overlay.calls).toEqual(['loading']);
    // Waiting for the reply's entry matters: only once it is in do the unchanged list and zero
    // rebuilds below prove that the model holds the reply back, and not merely that the network
    // was slow.
    await vi.waitFor(() => expect(events).toEqual(['loading', 'ask 1', 'reply 1']));
    expect(model.dramas).toEqual([]);
    expect(model.showsSearch).toBe(false);
    expect(rebuilds()).toBe(0);
    expect(overlay.calls).toEqual(['loading']);

    show();
    await loading;
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 20));
    expect(rebuilds()).toBeGreaterThan(0);
    expect(overlay.calls).toEqual(['loading', 'dismiss']);
    expect(events).toEqual(['loading', 'ask 1', 'reply 1', 'rebuild 20', 'dismiss']);
  });

  it('made before its view: a refused reply toasts as it comes, the screen changes once the view is live', async () => {
    // With times set to 1 the fault is used up by the next request, so whatever is asked after it
    // gets a normal answer.
    standIn.setFault({ kind: 'status', status: 500, times: 1 });
    let show!: () => void;
    const { model, events } = setup({ frameLive: new Promise<void>((done) => (show = done)) });
    const loading = model.firstLoad();
    await vi.waitFor(() => expect(events).toEqual(['loading', 'ask 1', 'reply 1', 'toast']));
    show();
    await loading;
    // A refused first load still rebuilds once the view is live. The 0 stands for a grid without
    // Dramas, which is not the same as the empty state, noted as "rebuild empty".
    expect(events).toEqual(['loading', 'ask 1', 'reply 1', 'toast', 'rebuild 0', 'dismiss']);
  });

  it('with no service: the overlay goes, the grid stays empty with no search, a reload tries again', async () => {
    const port = await closedPort();
    const { model, overlay } = setup({ listHost: `http://127.0.0.1:${port}` });
    await model.firstLoad();
    expect(overlay.calls).toEqual(['loading', 'dismiss']);
    expect(model.dramas).toEqual([]);
    // The page count still reads -1 because no reply has told the model how many pages there are.
    expect(model.pageCount).toBe(-1);
    expect(model.showsGrid).toBe(true);
    expect(model.showsSearch).toBe(false);
    // The service comes up where Home looks for it: the reload asks again and page 1 comes in.
    const service = await startStandIn({ listPort: port });
    // This second server belongs to the test alone, so it is closed in the finally block even when
    // an expectation throws; otherwise it would keep the port and outlive the test.
    try {
      await model.reload();
      const first = service.dramas().slice(0, 20);
      expect(ids(model.dramas)).toEqual(first.map((d) => d.vod_id));
      expect(model.showsSearch).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('a failure toast shown during the first load is removed by its dismissal', async () => {
    standIn.setFault({ kind: 'status', status: 500, times: 1 });
    const { model, overlay } = setup();
    await model.firstLoad();
    // The order is the point: the dismissal comes after the toast and takes it down along with the
    // loading indicator.
    expect(overlay.calls).toEqual(['loading', `toast:${FAILED}`, 'dismiss']);
    expect(model.dramas).toEqual([]);
    expect(model.showsGrid).toBe(true);
  });
});

describe('reload', () => {
  it('after three pages shows page 1 only, and the next load-more asks for page 2', async () => {
    const { model } = setup();
    await model.firstLoad();
    await model.loadMore();
    await model.loadMore();
    expect(model.dramas).toHaveLength(60);
    await model.reload();
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 20));
    await model.loadMore();
    // The last entry is 2, not 4: the reload put the page position back along with the list.
    expect(pagesAsked()).toEqual([1, 2, 3, 1, 2]);
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 40));
  });

  it('shows completion on the header whatever the outcome, then hides it after its delay', async () => {
    const { model, timers } = setup();
    await model.firstLoad();
    standIn.setFault({ kind: 'not-json', times: 1 });
    // Pulling and letting go puts the header into its refreshing state first. A reload without
    // that leaves the header idle, as the empty-list test shows, and there would be no completion
    // to check.
    model.refresh.pullHeader(true);
    expect(model.refresh.releaseHeader()).toBe(true);
    expect(model.refresh.header).toBe('refreshing');
    await model.reload();
    expect(model.refresh.header).toBe('completed');
    // The completed state lasts until this one timer fires; runAll stands for the 500 ms passing.
    expect(timers.pending.map((t) => t.ms)).toEqual([500]);
    timers.runAll();
    expect(model.refresh.header).toBe('idle');
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 20));
  });
});

describe('load more and the page guard', () => {
  it('with two pages: page 2 is fetched once, later load-mores send nothing and the footer returns to idle', async () => {
    // Rounding up keeps it at two pages for an odd count: 45 Dramas give pages of 23 and 22, where
    // rounding down to 22 would leave a third page with one.
    standIn.setPageSize(Math.ceil(standIn.dramas().length / 2));
    const { model, timers } = setup();
    await model.firstLoad();
    expect(model.pageCount).toBe(2);
    // The first pass fetches page 2 and moves the page number to 3, past the page count of 2. The
    // other two passes find nothing left to ask, yet must still complete the footer, or the next
    // beginLoad would return false.
    for (let i = 0; i < 3; i++) {
      expect(model.refresh.beginLoad()).toBe(true);
      await model.loadMore();
      // Loading completed: idle only after the next frame.
      expect(model.refresh.footer).toBe('loading');
      timers.runFrame();
      expect(model.refresh.footer).toBe('idle');
    }
    expect(pagesAsked()).toEqual([1, 2]);
    expect(model.pageNumber).toBe(3);
    expect(model.dramas).toHaveLength(standIn.dramas().length);
  });

  it('the footer allows one load at a time: while a page is out, frames pass and a pull sends nothing', async () => {
    const { model, timers } = setup();
    await model.firstLoad();
    // As the list does: a load-more runs only when the footer lets it start.
    const pull = () => (model.refresh.beginLoad() ? model.loadMore() : null);
    standIn.setFault({ kind: 'stall', pages: [2] });
    const loading = pull();
    // Polled because the request reaches the server some time after the call returns; the checks
    // that follow need it to be out and held.
    await expect.poll(pagesAsked).toEqual([1, 2]);
    // A frame returns the footer to idle only after a load has completed, so running one while
    // page 2 is held must change nothing.
    timers.runFrame();
    expect(model.refresh.footer).toBe('loading');
    expect(pull()).toBeNull();
    standIn.release({ page: 2 });
    await loading;
    timers.runFrame();
    standIn.setFault(null);
    await pull();
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 60));
  });
});

describe('an empty list', () => {
  it('toasts, then shows the empty state, and a tap (reload) brings the grid back', async () => {
    standIn.setFault({ kind: 'empty-list', times: 1 });
    const { model, overlay, rebuilds } = setup();
    await model.firstLoad();
    expect(overlay.calls).toEqual(['loading', `toast:${FAILED}`, 'dismiss']);
    expect(model.showsGrid).toBe(false);
    expect(model.showsSearch).toBe(false);
    // Taken after the first load, so the later comparison proves that the reload itself notified
    // the view.
    const before = rebuilds();
    expect(before).toBeGreaterThan(0);
    await model.reload();
    expect(model.showsGrid).toBe(true);
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 20));
    expect(rebuilds()).toBeGreaterThan(before);
    // The tap started no pull: the header shows no completion and takes a pull at once.
    expect(model.refresh.header).toBe('idle');
    model.refresh.pullHeader(true);
    expect(model.refresh.releaseHeader()).toBe(true);
  });
});

describe('failures keep the state', () => {
  it.each([
    ['status 500', { kind: 'status', status: 500 } as const, [`toast:${FAILED}`]],
    ['status 204', { kind: 'status', status: 204 } as const, [`toast:${FAILED}`]],
    ['a body that is not JSON', { kind: 'not-json' } as const, []],
    ['an empty list', { kind: 'empty-list' } as const, [`toast:${FAILED}`]],
  ])(
    'a load-more meeting %s keeps the Dramas and the footer returns to idle',
    async (_, fault, calls) => {
      const { model, overlay, timers } = setup();
      await model.firstLoad();
      const shown = ids(model.dramas);
      // Emptied in place, since the overlay goes on writing to this same array; what remains
      // afterwards comes from the load-more alone.
      overlay.calls.length = 0;
      standIn.setFault({ ...fault, times: 1 });
      model.refresh.beginLoad();
      await model.loadMore();
      timers.runFrame();
      expect(ids(model.dramas)).toEqual(shown);
      expect(overlay.calls).toEqual(calls);
      expect(model.refresh.footer).toBe('idle');
      expect(model.showsGrid).toBe(true);
    },
  );

  it('a stalled reply times out silently and the header still completes', async () => {
    // The short timeout keeps the test quick, as the stalled reply is never released and only the
    // timeout ends the reload.
    const { model } = setup({ timeoutMs: 300 });
    await model.firstLoad();
    const shown = ids(model.dramas);
    standIn.setFault({ kind: 'stall' });
    model.refresh.pullHeader(true);
    model.refresh.releaseHeader();
    await model.reload();
    standIn.setFault(null);
    expect(ids(model.dramas)).toEqual(shown);
    expect(model.refresh.header).toBe('completed');
  });

  it('a screen closed while its reload runs is not rebuilt and starts no completion timer', async () => {
    const { model, timers, events } = setup();
    const pending = model.reload();
    model.release();
    await pending;
    // A version of 0 means the model was never rebuilt, although the timeline shows that the reply
    // did arrive.
    expect(model.version).toBe(0);
    // A completed header would have left its 500 ms timer waiting here.
    expect(timers.pending).toEqual([]);
    expect(events).toEqual(['ask 1', 'reply 1']);
  });

  it('a screen closed while a load-more is out: a refused late reply still toasts, and nothing more happens', async () => {
    const { model, timers, events } = setup();
    await model.firstLoad();
    standIn.setFault({ kind: 'stall', pages: [2] });
    const pending = model.loadMore();
    await expect.poll(pagesAsked).toEqual([1, 2]);
    model.release();
    standIn.release({ page: 2, as: { kind: 'status', status: 500 } });
    await pending;
    // No "load done" follows the toast: after release the footer is not completed, so no frame is
    // requested either.
    expect(events).toEqual([...pageOneIn, 'ask 2', 'reply 2', 'toast']);
    expect(timers.frames).toEqual([]);
  });

  it('a first load whose screen closed still takes the loading indicator down', async () => {
    const { model, overlay } = setup();
    const pending = model.firstLoad();
    model.release();
    await pending;
    // The dismissal has to survive the release, because the loading indicator belongs to the
    // overlay and not to the closed screen.
    expect(overlay.calls).toEqual(['loading', 'dismiss']);
  });
});

/** One step of an interleaving; the actions start without being awaited. */
type Step =
  | { fault: Fault | null }
  | { start: 'reload' | 'loadMore' | 'firstLoad' }
  /** Waits until the stand-in has been asked for exactly these pages, in this order. */
  | { asked: number[] }
  /** Answers the held replies of a page, normally or with a fault. */
  | { release: number; as?: FaultKind }
  /** Waits for every action started so far, or for the last one of a kind. */
  | { settle: true | 'reload' | 'loadMore' };

/**
 * The stall stays in force until another fault step replaces it, so a page asked again is held
 * again and needs its own release. An asked step goes before each release, because only a request
 * that has arrived can be answered.
 */
const stall = (...pages: number[]): Step => ({ fault: { kind: 'stall', pages } });
const start = (action: 'reload' | 'loadMore' | 'firstLoad'): Step => ({ start: action });
const settle: Step = { settle: true };
const twoPages: Step[] = [start('firstLoad'), settle, start('loadMore'), settle];
const firstLoadLost: Step[] = [
  { fault: { kind: 'hang-up', times: 1 } },
  start('firstLoad'),
  settle,
];
/** Two pages in, then a load-more holding page 3 when a reload starts and holds page 1. */
const reloadOverHeldLoadMore: Step[] = [
  ...twoPages,
  stall(1, 3),
  start('loadMore'),
  { asked: [1, 2, 3] },
  start('reload'),
  { asked: [1, 2, 3, 1] },
];
/** The same, with the reload's page 1 answered and in. */
const reloadAnsweredFirst: Step[] = [
  ...reloadOverHeldLoadMore,
  { release: 1 },
  { settle: 'reload' },
];
/** The faults gone, one more load-more: the page it asks shows where the list stands. */
const thenLoadMore: Step[] = [{ fault: null }, start('loadMore'), settle];
/** The events of reloadOverHeldLoadMore, of the reload's page 1 coming in, and of page 2 asked next. */
const bothHeld = [...twoPagesIn, 'ask 3', 'ask 1'];
const reloadIn = ['reply 1', 'rebuild 20', 'reload done'];
/**
 * Asking for page 2 after the reload is what proves the late page 3 left no trace: had it moved
 * the position, the next request would carry another number.
 */
const pageTwoNext = ['ask 2', 'reply 2', 'rebuild 40', 'load done'];

// In the first case pages 1 and 2 are shown and page 3 is held when a reload starts. Page 1 comes
// in and leaves 20 Dramas; the late page 3 then adds "reply 3" and "load done" but no rebuild. The
// next load-more asks for page 2 and brings the list to 40.
describe('requests that overlap', () => {
  // The list is always pages 1..n in order, each once, whatever order the replies come in.
  it.each<[string, { steps: Step[]; pages: number; events: string[] }]>([
    [
      'a load-more stalled when a reload starts: its late page is dropped, the next load-more asks page 2',
      {
        // Page 1 is in before page 3 comes back.
        steps: [...reloadAnsweredFirst, { release: 3 }, settle, ...thenLoadMore],
        pages: 2,
        events: [...bothHeld, ...reloadIn, 'reply 3', 'load done', ...pageTwoNext],
      },
    ],
    [
      'the reload answered after the late load-more: the load-more is dropped all the same',
      {
        steps: [
          ...reloadOverHeldLoadMore,
          { release: 3 },
          { settle: 'loadMore' },
          { release: 1 },
          settle,
          ...thenLoadMore,
        ],
        pages: 2,
        events: [...bothHeld, 'reply 3', 'load done', ...reloadIn, ...pageTwoNext],
      },
    ],
    [
      'a load-more during a stalled reload waits for it, then asks page 2',
      {
        steps: [
          ...twoPages,
          stall(1),
          start('reload'),
          { asked: [1, 2, 1] },
          start('loadMore'),
          { release: 1 },
          { asked: [1, 2, 1, 2] },
          { fault: null },
          settle,
          start('loadMore'),
          settle,
        ],
        pages: 3,
        events: [
          ...twoPagesIn,
          'ask 1',
          'reply 1',
          'rebuild 20',
          'ask 2',
          'reload done',
          'reply 2',
          'rebuild 40',
          'load done',
          'ask 3',
          'reply 3',
          'rebuild 60',
          'load done',
        ],
      },
    ],
    [
      'a reload that fails still drops the load-more before it; the pages shown stay',
      {
        steps: [
          ...reloadOverHeldLoadMore,
          { release: 1, as: { kind: 'hang-up' } },
          { settle: 'reload' },
          { release: 3 },
          settle,
          ...thenLoadMore,
        ],
        pages: 3,
        events: [
          ...bothHeld,
          'lost 1',
          'reload done',
          'reply 3',
          'load done',
          'ask 3',
          'reply 3',
          'rebuild 60',
          'load done',
        ],
      },
    ],
    [
      'a load-more after a first load that failed without a reply asks page 1',
      {
        steps: [...firstLoadLost, start('loadMore'), settle],
        pages: 1,
        events: [...pageOneLost, 'ask 1', 'reply 1', 'rebuild 20', 'load done'],
      },
    ],
    [
      'a load-more waiting on a reload that fails, with no good reply yet, asks page 1',
      {
        steps: [
          ...firstLoadLost,
          stall(1),
          start('reload'),
          { asked: [1, 1] },
          start('loadMore'),
          { release: 1, as: { kind: 'hang-up' } },
          { asked: [1, 1, 1] },
          { release: 1 },
          settle,
        ],
        pages: 1,
        events: [
          ...pageOneLost,
          'ask 1',
          'lost 1',
          'ask 1',
          'reload done',
          'reply 1',
          'rebuild 20',
          'load done',
        ],
      },
    ],
    [
      'a load-more that failed is asked again, not skipped',
      {
        steps: [
          start('firstLoad'),
          settle,
          { fault: { kind: 'hang-up', times: 1 } },
          start('loadMore'),
          settle,
          start('loadMore'),
          settle,
        ],
        pages: 2,
        events: [
          ...pageOneIn,
          'ask 2',
          'lost 2',
          'load done',
          'ask 2',
          'reply 2',
          'rebuild 40',
          'load done',
        ],
      },
    ],
    [
      'two load-mores at once are asked one after the other',
      {
        steps: [
          start('firstLoad'),
          settle,
          stall(2),
          start('loadMore'),
          { asked: [1, 2] },
          start('loadMore'),
          { release: 2 },
          { asked: [1, 2, 3] },
          settle,
        ],
        pages: 3,
        events: [...twoPagesIn, 'ask 3', 'reply 3', 'rebuild 60', 'load done'],
      },
    ],
    [
      'a dropped load-more whose late reply is refused still shows its toast, and changes nothing',
      {
        steps: [
          ...reloadAnsweredFirst,
          { release: 3, as: { kind: 'status', status: 500 } },
          settle,
          ...thenLoadMore,
        ],
        pages: 2,
        events: [...bothHeld, ...reloadIn, 'reply 3', 'toast', 'load done', ...pageTwoNext],
      },
    ],
  ])('%s', async (_, { steps, pages, events: expected }) => {
    const { model, timers, events } = setup();
    // The spies still call the real methods, so the indicators change and the timeline gets its
    // entries as before.
    const finishLoad = vi.spyOn(model.refresh, 'finishLoad');
    const finishRefresh = vi.spyOn(model.refresh, 'finishRefresh');
    const running: Promise<void>[] = [];
    // Keeps the latest action of each kind, so a step can wait for the reload while a load-more is
    // still held; waiting for everything there would never end.
    const last: Partial<Record<'reload' | 'loadMore', Promise<void>>> = {};
    const started = { loadMore: 0, reload: 0 };
    for (const step of steps) {
      if ('fault' in step) standIn.setFault(step.fault);
      else if ('release' in step) standIn.release({ page: step.release, as: step.as ?? null });
      else if ('asked' in step) await expect.poll(pagesAsked).toEqual(step.asked);
      else if ('settle' in step)
        await (step.settle === true ? Promise.all(running) : last[step.settle]);
      else if (step.start === 'firstLoad') running.push(model.firstLoad());
      else {
        if (step.start === 'reload') {
          // As the list does: the pull arms the header, letting go starts the reload.
          model.refresh.pullHeader(true);
          model.refresh.releaseHeader();
        }
        started[step.start]++;
        // Called without beginLoad, which would refuse a second load while one is out. That way
        // overlapping load-mores reach the model, and it has to put them in order itself.
        const action = step.start === 'reload' ? model.reload() : model.loadMore();
        last[step.start] = action;
        running.push(action);
      }
    }
    await Promise.all(running);
    expect(ids(model.dramas)).toEqual(catalogueIds(0, 20 * pages));
    // Requests, replies, toasts, rebuilds and completions, in the order they came.
    expect(events).toEqual(expected);
    // Compares the server's log with the timeline: "ask 3" loses its first four characters and
    // becomes 3.
    expect(pagesAsked()).toEqual(
      expected.filter((e) => e.startsWith('ask ')).map((e) => Number(e.slice(4))),
    );
    // The page number is the next page to ask for: with 2 pages shown it is 3.
    expect(model.pageNumber).toBe(pages + 1);
    // Every action completed its own indicator, the dropped ones too.
    expect(finishLoad).toHaveBeenCalledTimes(started.loadMore);
    // The first load is counted in neither tally, since it completes neither the header nor the
    // footer.
    expect(finishRefresh).toHaveBeenCalledTimes(started.reload);
    // The footer goes idle on a frame and the header when its delay runs out, so both have to be
    // run before the final check.
    timers.runFrame();
    timers.runAll();
    expect([model.refresh.header, model.refresh.footer]).toEqual(['idle', 'idle']);
  });
});

describe('opening screens', () => {
  it('pushes the Player with the very Drama object, and the Search screen with nothing', async () => {
    const { model, navigator } = setup();
    await model.firstLoad();
    const drama = model.dramas[4]!;
    model.openDrama(drama);
    model.openSearch();
    // The render functions run only now, in the order they were pushed: the Player first, then
    // Search.
    const [player, search] = navigator.pushed.map((render) => render()) as unknown as [
      { screen: string; drama: Drama },
      { screen: string },
    ];
    expect(player.screen).toBe('player');
    // Compares identity, so a copy with equal fields would fail.
    expect(player.drama).toBe(drama);
    expect(search).toEqual({ screen: 'search' });
  });
});
