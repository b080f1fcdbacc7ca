/*
 * Runs one set of paging tests over both library screens, since HistoryModel inherits its opening
 * and loading from LibraryListModel unchanged. Each test fills a table, opens a model on it and
 * drives pull-ups by hand: beginLoad, loadMore, then a frame to settle the footer. Two waits
 * matter throughout: open() ends once the rows are counted, while the first page arrives later
 * with a rebuild. Tests that probe the gap between them call open() instead of opened().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Drama } from '../../catalogue/drama';
import { LibraryStore } from '../../library/library-store';
import type { TableHandle } from '../../library/table-handle';
import { favoritedTable, historyTable, insertDrama } from '../../library/table-handle';
import { NodeSqlDatabase } from '../../platform/sqlite/node/node-sql-database';
import type { ScreenModel } from '../../ui/screen-model';
import type { LibraryListModel } from './library-list-model';
import {
  descending,
  drama,
  fill,
  ids,
  makeModel,
  nextRebuild,
  type Kind,
} from './library-test-support';
import type { ManualTimers } from '../../ui/test-doubles';

const rootDirs = { documentsDirectory: async () => '' };
/**
 * Kept apart from the store so that a test can open a second store on the same database.
 */
let sqlite: NodeSqlDatabase;
let store: LibraryStore;
let live: ScreenModel[] = [];

beforeEach(async () => {
  sqlite = new NodeSqlDatabase();
  store = new LibraryStore(sqlite, rootDirs);
  await store.open();
});
afterEach(() => {
  for (const m of live) m.release();
  live = [];
});

/**
 * Functions, not handles: this list is built while the tests are being collected, before
 * beforeEach has made a store.
 */
const tables: [Kind, (s: LibraryStore) => TableHandle][] = [
  ['Favorites', favoritedTable],
  ['History', historyTable],
];

describe.each(tables)('%s paging', (kind, tableOf) => {
  function open(table = tableOf(store)) {
    const made = makeModel(kind, table);
    live.push(made.model);
    return made;
  }

  /** Opens the screen and waits for its first page (or its empty state). */
  async function opened(table = tableOf(store)) {
    const made = open(table);
    // Set up before open(), because an empty table rebuilds during that call and not again.
    const shown = nextRebuild(made.model);
    await made.model.open();
    await shown;
    return made;
  }

  async function pullUp(model: LibraryListModel, frames: ManualTimers) {
    expect(model.refresh.beginLoad()).toBe(true);
    await model.loadMore();
    // loadMore has already reported its end, yet the footer stays at loading until the next frame
    // runs.
    expect(model.refresh.footer).toBe('loading');
    frames.runFrame();
    expect(model.refresh.footer).toBe('idle');
  }

  // The total is the row count divided by ten, rounded up: 10 rows give 1 page, 11 give 2. With 11
  // rows the first pull-up reads index 1 and adds 101; the second moves to index 2, which is not
  // below the total, so no read is made.
  it.each([
    { rows: 0, total: 0, first: [], second: [], third: [] },
    { rows: 10, total: 1, first: descending(110, 101), second: [], third: [] },
    { rows: 11, total: 2, first: descending(111, 102), second: [101], third: [] },
    { rows: 12, total: 2, first: descending(112, 103), second: [102, 101], third: [] },
  ])('$rows rows: $total pages, ten tiles first, then the rest on pull-up', async (c) => {
    await fill(tableOf(store), c.rows);
    const { model, frames } = await opened();
    expect(model.pageTotal).toBe(c.total);
    expect(ids(model.dramas)).toEqual(c.first);
    expect(model.empty).toBe(c.rows === 0);
    if (c.rows === 0) return;
    await pullUp(model, frames);
    expect(ids(model.dramas)).toEqual([...c.first, ...c.second]);
    // Past the end: nothing is added, yet the page index still grows.
    await pullUp(model, frames);
    expect(ids(model.dramas)).toEqual([...c.first, ...c.second, ...c.third]);
    expect(model.pageIndex).toBe(2);
    expect(model.empty).toBe(false);
  });

  it('each opening reads the table anew; an open screen keeps what it read', async () => {
    await fill(tableOf(store), 3);
    const { model: first } = await opened();
    await insertDrama(tableOf(store), drama(999));
    const { model: second } = await opened();
    expect(ids(first.dramas)).toEqual([103, 102, 101]);
    expect(ids(second.dramas)).toEqual([999, 103, 102, 101]);
  });

  // open() is left waiting, so the total is still -1 and loadMore returns without raising the
  // index. Raising it would make the first read ask for page 1 and show 102 and 101 instead of 112
  // to 103. The footer still finishes.
  it('a pull-up before the count arrives neither reads nor skips the first page', async () => {
    await fill(tableOf(store), 12);
    const { model, frames } = open();
    const shown = nextRebuild(model);
    const opening = model.open();
    expect(model.refresh.beginLoad()).toBe(true);
    await model.loadMore();
    frames.runFrame();
    expect(model.pageIndex).toBe(0);
    await opening;
    await shown;
    expect(ids(model.dramas)).toEqual(descending(112, 103));
  });

  // After open() the read of page 0 is under way with its index already taken, so raising the
  // index to 1 does not disturb it. Pages are appended as their reads finish, which makes the
  // order of the reads matter.
  it('a pull-up while the first page is still being read appends the second after it', async () => {
    await fill(tableOf(store), 12);
    const { model } = open();
    await model.open();
    expect(model.dramas).toEqual([]);
    model.refresh.beginLoad();
    await model.loadMore();
    expect(ids(model.dramas)).toEqual(descending(112, 101));
  });

  it('opened while the library is still opening: the indicator until the first page, then the rows', async () => {
    await fill(tableOf(store), 3);
    // The next start of the app: the same file, its open under way when the screen opens.
    const starting = new LibraryStore(sqlite, rootDirs);
    // Not awaited, so the store is still opening when the model checks it; that is what brings the
    // indicator up.
    const opening = starting.open();
    const { model, shown } = open(tableOf(starting));
    await model.open();
    await opening;
    await vi.waitFor(() => expect(ids(model.dramas)).toEqual([103, 102, 101]));
    expect(model.empty).toBe(false);
    expect(shown).toEqual(['loading', 'none']);
  });

  it.each([
    { library: 'never opened', dirs: rootDirs },
    {
      library: 'failed to open',
      dirs: { documentsDirectory: () => Promise.reject(new Error('no documents directory')) },
    },
  ])(
    'with the library $library: an empty grid, no empty state, and pulls do nothing',
    async ({ library, dirs }) => {
      const closed = new LibraryStore(new NodeSqlDatabase(), dirs);
      // The failure has settled before the screen opens, so the store no longer counts as opening
      // and no indicator is expected.
      if (library === 'failed to open') await expect(closed.open()).rejects.toThrow();
      const { model, frames, shown } = open(tableOf(closed));
      await model.open();
      // -1 means never counted, unlike 0, which would bring up the empty state and claim there are
      // no rows.
      expect(model.pageTotal).toBe(-1);
      expect(model.empty).toBe(false);
      await pullUp(model, frames);
      expect(model.dramas).toEqual([]);
      expect(model.version).toBe(0);
      expect(shown).toEqual([]);
    },
  );

  // Released while the count is pending, the model returns before storing the total, so neither a
  // page read nor a redraw follows.
  it('a screen closed before its read arrives is left alone', async () => {
    await fill(tableOf(store), 4);
    const { model } = open();
    const opening = model.open();
    model.release();
    await opening;
    expect(model.pageTotal).toBe(-1);
    expect(model.version).toBe(0);
  });

  it('a tile opens the Player with the very record, carrying the stored episode and second', async () => {
    await insertDrama(tableOf(store), drama(7, { vod_idx: 3, played_seconds: 95 }));
    const { model, pushed } = await opened();
    const tile = model.dramas[0]!;
    model.openDrama(tile);
    // The navigator was handed a function that builds the screen; calling it here shows which
    // drama the Player would get. The check is by identity, so a copy with equal fields would
    // fail.
    const player = pushed[0]!() as unknown as { drama: Drama };
    expect(player.drama).toBe(tile);
    expect([tile.episodeIndex, tile.playedSeconds]).toEqual([3, 95]);
  });
});
