// The library store in Chromium: the app's bridge, worker and opfs-sahpool file, driven
// through a fixture page built from the same sources (e2e/fixtures/library).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../tools/chromium.mjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DramaRow } from '../src/catalogue/drama';
import type { TableName } from '../src/library/table-handle';
import { serveLibraryFixture, type LibraryFixtureServer } from './fixtures/library/build.mjs';
import type { LibraryFixture, Outcome } from './fixtures/library/store-page';
import { CHROMIUM_ARGS } from './harness';

// A name for 127.0.0.1 that is not a secure context, so the page has no private storage.
const INSECURE_HOST = 'insecure.test';

/**
 * One browser serves the whole file; what separates the tests is a context each, so launching
 * happens once and no stored data is carried over.
 */
let browser: Browser;
let fixture: LibraryFixtureServer;
/**
 * Filled by `newContext` and emptied after each test; a context made any other way would stay open
 * until the browser closes.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  fixture = await serveLibraryFixture();
  // The resolver rule points the made-up host at the loopback address, so the one fixture server
  // also answers under an origin that Chromium does not count as secure. The last-but-one test
  // depends on it.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${INSECURE_HOST} 127.0.0.1`],
    headless: true,
  });
});

afterEach(async () => {
  // `splice(0)` empties the array as it hands over its contents, so no context is closed twice,
  // even when one of the closes throws.
  for (const context of contexts.splice(0)) await context.close();
});

afterAll(async () => {
  // When `beforeAll` fails half way, `browser` or both variables are still undefined; the optional
  // calls let the teardown close whatever did start.
  await browser?.close();
  await fixture?.close();
});

/** A fresh context: its own private storage, so no test sees another's database. */
async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext();
  // Registered before the caller gets it, so a test that throws on its next line still has its
  // context closed.
  contexts.push(context);
  return context;
}

/**
 * The default origin is read at call time, after `beforeAll` has set `fixture`. The wait is for
 * the global the fixture script sets, without which `call` would find nothing. It does not open
 * the database: each test does that itself, since several are about the opening.
 */
async function load(page: Page, origin = fixture.url): Promise<void> {
  await page.goto(origin + '/');
  await page.waitForFunction(() => 'vxLibrary' in window);
}

/**
 * Keeps the fixture's promise-returning methods with their own argument and result types. Anything
 * else, such as the `debugLines` array, maps to `never`, which is why the tests read those through
 * `page.evaluate`.
 */
type Call = {
  [K in keyof LibraryFixture]: LibraryFixture[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/** Calls one fixture operation in the page and returns its outcome. */
function call<K extends keyof Call>(
  page: Page,
  name: K,
  ...args: Parameters<Call[K]>
): ReturnType<Call[K]> {
  // The inner function is serialised and run in the page, so it cannot see `name` or `args` by
  // closure; they travel as its argument, and they and the result must be serialisable. The types
  // are lost on the way and restored by the outer cast.
  return page.evaluate(
    ([n, a]) => {
      const f = (window as unknown as { vxLibrary: Record<string, (...x: unknown[]) => unknown> })
        .vxLibrary;
      return f[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as ReturnType<Call[K]>;
}

/**
 * Used wherever a step has to succeed: a failed outcome is thrown with its name and message,
 * instead of being ignored. Tests that expect a failure compare the raw outcome from `call`.
 */
function value<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}`);
  return outcome.value;
}

/**
 * The id is worked into the other fields, so rows can be told apart: `row(2)` is named 剧2 and has
 * two episodes, joined by `#`, with addresses under `/2/`. `fields` is spread last and therefore
 * overrides the defaults.
 */
const row = (id: number, fields: Partial<DramaRow> = {}): Partial<DramaRow> => ({
  vod_id: id,
  vod_name: `剧${id}`,
  vod_play_url: `第1集$https://v.example/${id}/1.m3u8#第2集$https://v.example/${id}/2.m3u8`,
  ...fields,
});

/**
 * Keeps the order the store returns, which the reload and crash tests assert on; index 0 is the
 * first page.
 */
async function ids(page: Page, table: TableName, index: number): Promise<number[]> {
  return value(await call(page, 'page', table, index)).map((r) => r.vod_id);
}

describe('library store in the browser', () => {
  it('keeps what was written across a page reload', async () => {
    const page = await (await newContext()).newPage();
    await load(page);
    value(await call(page, 'open'));
    // Three ids go in, then 2 is updated and 3 removed, so the reload has an insert, an update and
    // a delete to preserve. The row in the other table shows that the two are kept apart.
    for (const id of [3, 1, 2]) value(await call(page, 'insert', 'History', row(id)));
    value(await call(page, 'insert', 'Favorited', row(9)));
    expect(
      value(await call(page, 'update', 'History', row(2, { vod_idx: 1, played_seconds: 42 }))),
    ).toBe(1);
    expect(value(await call(page, 'remove', 'History', 3))).toBe(1);

    // The reload throws away everything the page and its worker held in memory, so the rows read
    // afterwards must come from the file. The store has to be opened again too.
    await page.reload();
    await page.waitForFunction(() => 'vxLibrary' in window);
    value(await call(page, 'open'));
    expect(await ids(page, 'History', 0)).toEqual([2, 1]);
    expect(await ids(page, 'Favorited', 0)).toEqual([9]);
    expect(value(await call(page, 'find', 'History', 2))).toMatchObject({
      ...row(2),
      vod_idx: 1,
      played_seconds: 42,
    });
  });

  it("sends the engine's own line for a failed statement to the debug log, never to the console", async () => {
    const page = await (await newContext()).newPage();
    const lines: string[] = [];
    // The browser's own lines (the fixture has no favicon) are not the engine's.
    page.on('console', (m) => {
      if (!m.text().startsWith('Failed to load resource'))
        lines.push(`page ${m.type()}: ${m.text()}`);
    });
    // Both listeners are attached before `load`, because a worker's console is reachable only
    // through the event fired when the worker starts.
    page.on('worker', (w) => w.on('console', (m) => lines.push(`worker ${m.type()}: ${m.text()}`)));
    await load(page);
    value(await call(page, 'open'));
    value(await call(page, 'insert', 'History', row(4)));
    // The same id a second time breaks the primary key, which gives the engine a failed statement
    // to report.
    expect(await call(page, 'insert', 'History', row(4))).toMatchObject({
      ok: false,
      name: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    const debug = () =>
      page.evaluate(
        () => (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.debugLines,
      );
    // Polled, since the debug line may arrive after the outcome of the insert. The 1555 is
    // SQLite's extended code for the name beside it: 19 for a constraint, plus 6 × 256 for the
    // primary key.
    await expect
      .poll(debug)
      .toContainEqual(
        expect.stringMatching(/^sqlite3_step\(\) rc= 1555 SQLITE_CONSTRAINT_PRIMARYKEY/),
      );
    // Checked only once the debug line is in, when a console copy would have had its chance to
    // appear.
    expect(lines).toEqual([]);
  });

  it('keeps a file that is not a database aside, opens a new one, and keeps using that', async () => {
    const page = await (await newContext()).newPage();
    const debug = () =>
      page.evaluate(
        () => (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.debugLines,
      );
    await load(page);
    value(await call(page, 'open'));
    // This row is what the damaged file holds. The replacement mark in the statement below is 16
    // characters long and `substr` counts from 1, so bytes 17 onwards stay and the page keeps its
    // size.
    value(await call(page, 'insert', 'History', row(5)));
    // Overwrites the file's "SQLite format 3" mark.
    value(
      await call(
        page,
        'execute',
        "UPDATE sqlite_dbpage SET data = CAST('Vextara broken!?' || substr(data, 17) AS BLOB) WHERE pgno = 1",
      ),
    );

    await page.reload();
    await page.waitForFunction(() => 'vxLibrary' in window);
    value(await call(page, 'open'));
    expect(value(await call(page, 'count', 'History'))).toBe(0);
    // Turns each debug line into a match or null and takes the first match; its group 1 is the
    // path the file was moved to.
    const kept = (await debug())
      .map((line) =>
        /^database \/vextara\.db unreadable \(SQLITE_NOTADB\): kept as (\S+),/.exec(line),
      )
      .find((match) => match !== null);
    const aside = kept?.[1] ?? '';
    expect(aside).toMatch(/^\/vextara\.db\.broken-\d{14}$/);
    // The broken file is still there under its new name, as broken as it was.
    expect(await call(page, 'openOther', aside)).toMatchObject({
      ok: false,
      name: 'SQLITE_NOTADB',
    });
    // Written to the replacement database, so the next reload can tell whether that same file is
    // used again or yet another is started.
    value(await call(page, 'insert', 'History', row(6)));

    await page.reload();
    await page.waitForFunction(() => 'vxLibrary' in window);
    value(await call(page, 'open'));
    expect(await ids(page, 'History', 0)).toEqual([6]);
    expect((await debug()).filter((line) => line.includes('kept as'))).toEqual([]);
  });

  it('says once in the debug log that the storage is full when the file system refuses a write for want of room', async () => {
    const context = await newContext();
    const page = await context.newPage();
    await load(page);
    // Opened before the quota is lowered, so it is the inserts that meet the limit and not the
    // creation of the database.
    value(await call(page, 'open'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(fixture.url).origin,
      quotaSize: 2 * 1024 * 1024,
    });
    // Each row carries 200,000 characters against a quota of 2,097,152 bytes, so eleven of them
    // already exceed it. The loop's limit of 50 only stops it running on; if nothing is refused,
    // `refused` stays null and the next expectation fails.
    const big = (id: number) => row(id, { vod_class: 'x'.repeat(200_000) });
    let refused: Outcome<number> | null = null;
    for (let id = 1; refused === null && id <= 50; id++) {
      const outcome = await call(page, 'insert', 'History', big(id));
      if (!outcome.ok) refused = outcome;
    }
    expect(refused).toMatchObject({ ok: false, name: 'SQLITE_FULL' });
    // The loop ends at 50, so id 100 is new and the refusal cannot be a duplicate key. This second
    // refusal is what gives "once" its meaning: two failed writes, one line.
    expect(await call(page, 'insert', 'History', big(100))).toMatchObject({ name: 'SQLITE_FULL' });
    const lines = await page.evaluate(
      () => (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.debugLines,
    );
    expect(lines.filter((line) => line.startsWith('library write refused'))).toEqual([
      expect.stringMatching(
        /^library write refused for want of storage: the storage is full \(\w+: /,
      ),
    ]);
  });

  it('waits while another tab holds the pool, saying so at once, and opens by itself once that tab is gone', async () => {
    // Both tabs share one context, and with it one private storage; in two contexts they would
    // never compete for the files.
    const context = await newContext();
    const first = await context.newPage();
    await load(first);
    value(await call(first, 'open'));
    value(await call(first, 'insert', 'History', row(7)));

    const second = await context.newPage();
    await load(second);
    // Returns while the open is still waiting, otherwise the test would never get to close the
    // first tab. The result turns up later in `opened`.
    await second.evaluate(() =>
      (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.startOpen(),
    );
    await expect
      .poll(() => call(second, 'whenOpen'))
      .toMatchObject({ ok: false, message: 'the library database is held by another tab' });
    // An operation sent while the open is pending fails at once and is not queued.
    expect(await call(second, 'count', 'History')).toMatchObject({
      ok: false,
      message: 'the library database is not open',
    });

    await first.close();
    const opened = () =>
      second.evaluate(() => (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.opened);
    // Nobody asks the second tab to open again: the attempt begun by `startOpen` has to finish by
    // itself.
    await expect.poll(opened, { timeout: 15_000 }).toEqual({ ok: true, value: undefined });
    expect(value(await call(second, 'whenOpen'))).toBeUndefined();
    expect(await ids(second, 'History', 0)).toEqual([7]);
  });

  it('waits for files held without the lock, as a tab of an older build holds them, and opens once they are let go', async () => {
    const context = await newContext();
    const first = await context.newPage();
    await load(first);
    value(await call(first, 'open'));
    value(await call(first, 'insert', 'History', row(8)));
    // Closed so that the worker below can take the files; by now they hold row 8, which the page
    // must find at the end.
    await first.close();

    const page = await context.newPage();
    await load(page);
    // A worker of the page's own that takes every file of the pool, and no lock.
    const held = await page.evaluate(async () => {
      // Runs in a worker because `createSyncAccessHandle` exists only there. Such a handle is
      // exclusive, so while these are open the store's worker cannot get its own.
      const code = `(async () => {
        const root = await navigator.storage.getDirectory();
        const files = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
        const handles = [];
        for await (const file of files.values()) handles.push(await file.createSyncAccessHandle());
        postMessage(handles.length);
      })();`;
      const holder = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
      // Kept on `window` because the later `evaluate` that terminates the worker shares no
      // variables with this one.
      (window as unknown as { vxHolder: Worker }).vxHolder = holder;
      return new Promise<number>((resolve) => {
        holder.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      });
    });
    // With an empty pool nothing would be held, and the wait below would prove nothing.
    expect(held).toBeGreaterThan(0);
    await page.evaluate(() =>
      (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.startOpen(),
    );
    await expect
      .poll(() => call(page, 'whenOpen'))
      .toMatchObject({ ok: false, message: 'the library database is held by another tab' });

    // Ending the worker releases its handles. No lock is freed by it, so the pending open has to
    // notice by trying the files again.
    await page.evaluate(() => (window as unknown as { vxHolder: Worker }).vxHolder.terminate());
    const opened = () =>
      page.evaluate(() => (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.opened);
    await expect.poll(opened, { timeout: 15_000 }).toEqual({ ok: true, value: undefined });
    expect(await ids(page, 'History', 0)).toEqual([8]);
  });

  it.each([
    { part: 'script', file: /\/assets\/sqlite-worker-[\w-]+\.js$/ },
    { part: 'wasm', file: /\/assets\/sqlite3-[\w-]+\.wasm$/ },
  ])(
    "opens at the next try when the worker's $part could not load at the first",
    async ({ file }) => {
      const page = await (await newContext()).newPage();
      let failing = true;
      // The handler reads `failing` at each request, so clearing the flag is enough to let the
      // file through, with no need to remove the route.
      await page.route(file, (route) => (failing ? route.abort() : route.continue()));
      await load(page);
      expect((await call(page, 'open')).ok).toBe(false);
      failing = false;
      // Same page, no reload: a failed first open must not be remembered as the answer for later
      // ones.
      value(await call(page, 'open'));
      value(await call(page, 'insert', 'History', row(1)));
      expect(await ids(page, 'History', 0)).toEqual([1]);
    },
  );

  it('fails the open, rather than keeping a memory database, where the page has no private storage', async () => {
    const page = await (await newContext()).newPage();
    // Only the host changes; the port stays, so the same server answers.
    await load(page, fixture.url.replace('127.0.0.1', INSECURE_HOST));
    // Confirms the premise first: if this host counted as secure, the open could succeed and the
    // test would be about nothing.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    expect(await call(page, 'open')).toMatchObject({
      ok: false,
      message: 'Missing required OPFS APIs.',
    });
    expect(await call(page, 'insert', 'History', row(1))).toMatchObject({
      ok: false,
      message: 'the library database is not open',
    });
  });

  it('leaves a consistent file with every committed write when the tab dies in the middle of writes', async () => {
    const context = await newContext();
    const doomed = await context.newPage();
    await load(doomed);
    value(await call(doomed, 'open'));
    await doomed.evaluate(() =>
      (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.writeForever('History'),
    );
    await doomed.waitForFunction(
      () => (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.committed >= 25,
    );
    // Read again, as the writing goes on past 25. More rows may be committed before the crash, so
    // this is a lower bound.
    const committed = await doomed.evaluate(
      () => (window as unknown as { vxLibrary: LibraryFixture }).vxLibrary.committed,
    );
    // Listens before the crash is ordered, or the event could be missed.
    const crashed = new Promise<void>((resolve) => doomed.once('crash', () => resolve()));
    const cdp = await context.newCDPSession(doomed);
    // Not awaited, because the page that would reply is being killed; the rejection that may
    // follow is swallowed so it does not fail the run.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    const next = await context.newPage();
    await load(next);
    // Opens again until it works, as the dead tab's hold on the files may outlast the crash event
    // a little.
    await expect
      .poll(async () => (await call(next, 'open')).ok, { timeout: 15_000, interval: 200 })
      .toBe(true);
    expect(value(await call(next, 'integrity'))).toEqual(['ok']);
    // Ids were written 1, 2, 3 … in order: the file holds exactly a prefix of them, at
    // least as long as what had been confirmed before the crash.
    const count = value(await call(next, 'count', 'History'));
    // If 25 writes were confirmed, a count of 27 is fine: the last two reached the file before
    // their confirmation reached the page. A count of 24 would mean a lost commit.
    expect(count).toBeGreaterThanOrEqual(committed);
    // The first id listed is the newest. With 27 rows numbered from 1, a top id of 27 leaves no
    // room for a gap.
    expect((await ids(next, 'History', 0))[0]).toBe(count);
    expect(value(await call(next, 'find', 'History', 1))).toMatchObject({ vod_id: 1 });
  });
});
