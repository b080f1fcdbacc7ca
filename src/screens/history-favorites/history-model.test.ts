/*
 * Checks HistoryModel's deletes against a real SQLite table by comparing the model's list, the
 * rows left in the table and the order in which the loading indicator came and went. opened()
 * builds a model whose overlay timers never fire and whose refresh frames run only by hand, and
 * records it in live for release after the test. Rows have to be filled in before opened(),
 * because the model counts them once, on opening. Where a test needs a refusal, a trigger makes a
 * single row undeletable.
 */
import type { ComponentChild } from 'preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Drama } from '../../catalogue/drama';
import { LibraryStore } from '../../library/library-store';
import type { TableHandle } from '../../library/table-handle';
import { countRows, historyTable, insertDrama, readPage } from '../../library/table-handle';
import { NodeSqlDatabase } from '../../platform/sqlite/node/node-sql-database';
import { RefreshController } from '../../ui/refresh-controller';
import { StatusOverlay } from '../../ui/status-overlay';
import { HistoryModel } from './history-model';
import { ManualTimers } from '../../ui/test-doubles';
import { descending, drama, fill, ids, nextRebuild } from './library-test-support';

let store: LibraryStore;
let history: TableHandle;
let live: HistoryModel[] = [];

beforeEach(async () => {
  // A new database for each test keeps rows and refusing triggers from carrying over. The open is
  // awaited so that no model finds the library still opening, which would add an indicator of its
  // own to the recorded sequence.
  store = new LibraryStore(new NodeSqlDatabase(), { documentsDirectory: async () => '' });
  await store.open();
  history = historyTable(store);
});
afterEach(() => {
  for (const m of live) m.release();
  live = [];
});

/** Opens a History screen on the table and waits for its first page. */
async function opened() {
  // The overlay's scheduled callbacks are never run, so no timer can alter the recorded sequence
  // midway through a test.
  const overlay = new StatusOverlay({ setTimeout: () => 0, clearTimeout: () => {} });
  const shown: string[] = [];
  overlay.subscribe(() => {
    const line = overlay.state.item?.kind ?? 'none';
    // Only changes of kind are kept: repeated notices of the same state collapse into one entry,
    // so one complete wait reads as loading, none.
    if (shown.at(-1) !== line) shown.push(line);
  });
  const frames = new ManualTimers();
  const model = new HistoryModel({
    table: history,
    overlay,
    navigator: { push: () => 0 },
    routes: { player: () => null as ComponentChild },
    refresh: new RefreshController(frames),
  });
  live.push(model);
  // Has to be set up before open(). With an empty table the only rebuild happens inside open()
  // itself, so a wait started afterwards would never end; with rows, open() returns before the
  // first page is in.
  const first = nextRebuild(model);
  await model.open();
  await first;
  return { model, shown, frames };
}

/**
 * Reads the ids straight from the table, past the model, so a test can tell a row that is gone
 * from a tile that is merely hidden. It stops at the first empty page, not at the first short one.
 */
async function stored(): Promise<number[]> {
  const rows: Drama[] = [];
  for (let page = 0; ; page++) {
    const next = await readPage(history, page);
    if (next.length === 0) return ids(rows);
    rows.push(...next);
  }
}

/** Makes SQLite itself refuse to delete the row of `id`. */
async function refuseDeleting(id: number): Promise<void> {
  // RAISE(ABORT) fails the DELETE statement with an error and leaves the row in place, which is
  // what sends deleteEntry into its catch. The WHEN clause limits this to one id, so other rows
  // can still be deleted.
  await store.database.execute(
    `CREATE TRIGGER keep_${id} BEFORE DELETE ON History WHEN OLD.vod_id = ${id} ` +
      `BEGIN SELECT RAISE(ABORT, 'kept'); END`,
  );
}

/**
 * Returns the very object in the model's list. deleteEntry looks it up with indexOf, so an equal
 * but separately built drama would not be found and nothing would be deleted.
 */
const at = (model: HistoryModel, id: number) => model.dramas.find((d) => d.id === id)!;

describe('delete mode', () => {
  it('the button switches it on and off and changes nothing else', async () => {
    await fill(history, 3);
    const { model } = await opened();
    const before = model.dramas;
    expect([model.deleteMode, model.showsDeleteModeButton]).toEqual([false, true]);
    model.toggleDeleteMode();
    expect(model.deleteMode).toBe(true);
    model.toggleDeleteMode();
    expect(model.deleteMode).toBe(false);
    // Compared by identity: toggling must not even replace the array, as setDramas would.
    expect(model.dramas).toBe(before);
  });

  it('no history: the empty state and no button', async () => {
    const { model } = await opened();
    expect([model.empty, model.showsDeleteModeButton]).toEqual([true, false]);
  });
});

describe('deleting', () => {
  it('the middle one of three: the first and third remain, and its row is gone', async () => {
    await fill(history, 3);
    const { model, shown } = await opened();
    model.toggleDeleteMode();
    await model.deleteEntry(at(model, 102));
    expect(ids(model.dramas)).toEqual([103, 101]);
    expect(await stored()).toEqual([103, 101]);
    // The library was already open, so opening the screen showed no indicator and this single pair
    // belongs to the delete.
    expect(shown).toEqual(['loading', 'none']);
    expect(model.deleteMode).toBe(true);
  });

  it('the last one: delete mode ends, the empty state shows and the button goes', async () => {
    await fill(history, 1);
    const { model } = await opened();
    model.toggleDeleteMode();
    await model.deleteEntry(model.dramas[0]!);
    expect(await countRows(history)).toBe(0);
    expect([model.deleteMode, model.empty, model.showsDeleteModeButton]).toEqual([
      false,
      true,
      false,
    ]);
  });

  // deleteEntry takes the tile out before its first await, so the shorter list can be read as soon
  // as the call returns its promise. The rebuild comes only after the row's delete has settled.
  it('the list changes before the row goes, and shows the change once it has gone', async () => {
    await fill(history, 2);
    const { model } = await opened();
    const shown = nextRebuild(model);
    const deleting = model.deleteEntry(at(model, 102));
    expect(ids(model.dramas)).toEqual([101]);
    await deleting;
    await shown;
    expect(await stored()).toEqual([101]);
  });

  // Page one holds 112 to 103, and two deletes leave eight tiles. The table then has ten rows, but
  // the page total counted at opening is still 2, so the pull-up does read page index 1, at offset
  // 10, and finds nothing. Rows 102 and 101 now fall within the first ten, which this model has
  // already read.
  it('twelve rows, two of the first ten deleted, then a pull-up reads nothing at offset 10', async () => {
    await fill(history, 12);
    const { model, frames } = await opened();
    model.toggleDeleteMode();
    await model.deleteEntry(at(model, 112));
    await model.deleteEntry(at(model, 105));
    model.refresh.beginLoad();
    await model.loadMore();
    frames.runFrame();
    expect(model.dramas).toHaveLength(8);
    expect(ids(model.dramas)).not.toContain(102);
    // The two lowest moved up to the first page: the next opening shows them.
    live.pop()?.release();
    const { model: again } = await opened();
    expect(ids(again.dramas)).toEqual([...descending(111, 106), ...descending(104, 101)]);
  });

  // The first call removes the tile synchronously, so the second gets -1 from indexOf and returns
  // before it touches the table or the indicator.
  it('a second tap on a tile already going deletes nothing more', async () => {
    await fill(history, 3);
    const { model } = await opened();
    const tile = at(model, 103);
    const first = model.deleteEntry(tile);
    const second = model.deleteEntry(tile);
    await Promise.all([first, second]);
    expect(await stored()).toEqual([102, 101]);
    expect(ids(model.dramas)).toEqual([102, 101]);
  });

  // The load starts first, so its read still sees 15 rows and returns 105 to 101. Had the delete
  // gone first, offset 10 would begin at 104 and 105 would be missing. The page is appended to the
  // list as it stands when the read ends, so 113 does not come back.
  it('a delete during a load: both land, in the list and in the table', async () => {
    await fill(history, 15);
    const { model } = await opened();
    model.refresh.beginLoad();
    const loading = model.loadMore();
    const deleting = model.deleteEntry(at(model, 113));
    await Promise.all([loading, deleting]);
    const expected = descending(115, 101).filter((id) => id !== 113);
    expect(ids(model.dramas)).toEqual(expected);
    expect(await stored()).toEqual(expected);
  });
});

describe('a delete the database refuses', () => {
  it('puts the tile back where it was, takes the indicator down, and leaves the screen usable', async () => {
    await fill(history, 4);
    await refuseDeleting(103);
    const { model, shown } = await opened();
    model.toggleDeleteMode();
    // The set of earlier tiles is {104} and the list is down to 104, 102, 101. The walk passes 104
    // and stops at 102, so 103 goes back in at index 1.
    await model.deleteEntry(at(model, 103));
    expect(ids(model.dramas)).toEqual([104, 103, 102, 101]);
    expect(shown).toEqual(['loading', 'none']);
    expect(model.deleteMode).toBe(true);
    await model.deleteEntry(at(model, 102));
    expect(ids(model.dramas)).toEqual([104, 103, 101]);
    expect(await stored()).toEqual([104, 103, 101]);
  });

  // Both tiles leave the list before either delete settles, so it is 104, 101 when 102 is refused.
  // Its earlier tiles were 104 and 103; only 104 is left, so 102 returns at index 1. Its old
  // index, 2, would have put it after 101.
  it('comes back after the tiles that stood before it, whatever else went meanwhile', async () => {
    await fill(history, 4);
    await refuseDeleting(102);
    const { model } = await opened();
    await Promise.all([model.deleteEntry(at(model, 102)), model.deleteEntry(at(model, 103))]);
    expect(ids(model.dramas)).toEqual([104, 102, 101]);
    expect(await stored()).toEqual([104, 102, 101]);
  });

  // The list is briefly empty while the delete runs. Emptiness is judged only after a successful
  // delete, so the refusal restores the tile without ending delete mode.
  it('the last tile refused: it stays, and the screen does not turn empty', async () => {
    await insertDrama(history, drama(5));
    await refuseDeleting(5);
    const { model } = await opened();
    model.toggleDeleteMode();
    await model.deleteEntry(model.dramas[0]!);
    expect(ids(model.dramas)).toEqual([5]);
    expect([model.empty, model.deleteMode]).toEqual([false, true]);
  });
});

describe('leaving during a delete', () => {
  it('takes the indicator down at once; the row still goes', async () => {
    await fill(history, 2);
    const { model, shown } = await opened();
    const deleting = model.deleteEntry(at(model, 101));
    model.release();
    // Checked before the delete is awaited: release() itself has to take the indicator down, not
    // the end of the delete. The database call is already under way and goes on, while the list
    // and redraw steps after it are skipped.
    expect(shown).toEqual(['loading', 'none']);
    await deleting;
    expect(await stored()).toEqual([102]);
  });
});
