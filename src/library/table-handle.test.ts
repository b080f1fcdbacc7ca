/*
 * Runs the six table operations against a real SQL database opened through the store, so the
 * tables, the Drama conversion and the ordering of statements are exercised together. Before each
 * test a new store is opened and both table handles are made from it; the handles hold no database
 * of their own and read it from that store on every call. Dramas go in by way of the row
 * conversion and are compared after coming back out through it. Two tests insert with raw SQL
 * instead, to plant values that the conversion must refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Drama } from '../catalogue/drama';
import { dramaFromMap, DramaFormatError } from '../catalogue/drama';
import { setDebugSink } from '../platform/debug-log';
import { NodeSqlDatabase } from '../platform/sqlite/node/node-sql-database';
import { LibraryStore } from './library-store';
import type { TableHandle } from './table-handle';
import {
  countRows,
  deleteDrama,
  favoritedTable,
  findById,
  historyTable,
  insertDrama,
  readPage,
  updateDrama,
} from './table-handle';

/**
 * Builds a Drama by the same `dramaFromMap` that reads rows back. `fields` is spread last, so a
 * test can replace a default such as `vod_name` as well as add columns.
 */
function drama(id: number, fields: Record<string, unknown> = {}): Drama {
  return dramaFromMap({
    vod_id: id,
    type_id: 3,
    vod_name: `剧${id}`,
    vod_year: '2024',
    vod_play_url: `第1集$https://v.example/${id}/1.m3u8#第2集$https://v.example/${id}/2.m3u8`,
    ...fields,
  });
}

let store: LibraryStore;
let history: TableHandle;
let favorited: TableHandle;

// The open must be awaited: `store.database` throws until it has completed, and every table
// operation reads it.
beforeEach(async () => {
  store = new LibraryStore(new NodeSqlDatabase(), { documentsDirectory: async () => '' });
  await store.open();
  history = historyTable(store);
  favorited = favoritedTable(store);
});

afterEach(() => setDebugSink(null));

/**
 * Inserts one at a time, so row order is the order of `ids`; a repeated id rejects on the primary
 * key.
 */
async function fill(table: TableHandle, ids: readonly number[]): Promise<void> {
  for (const id of ids) await insertDrama(table, drama(id));
}

describe('paging', () => {
  // Inserted out of order: pages follow vod_id, highest first, not the order of insertion.
  const shuffled = (n: number) => Array.from({ length: n }, (_, i) => ((i * 7) % n) + 1);

  // 7 shares no factor with 10 or 11, so `shuffled` gives each id from 1 to n once (for 10: 1, 8,
  // 5, 2, 9, 6, 3, 10, 7, 4). A row count divisible by 7 would repeat ids and fail in `fill`.
  it.each([
    { rows: 0, page: 0, ids: [] },
    { rows: 10, page: 0, ids: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1] },
    { rows: 10, page: 1, ids: [] },
    { rows: 11, page: 0, ids: [11, 10, 9, 8, 7, 6, 5, 4, 3, 2] },
    { rows: 11, page: 1, ids: [1] },
    { rows: 11, page: 5, ids: [] },
  ])('$rows rows, page $page gives $ids', async ({ rows, page, ids }) => {
    await fill(history, shuffled(rows));
    expect(await countRows(history)).toBe(rows);
    const dramas = await readPage(history, page);
    expect(dramas.map((d) => d.id)).toEqual(ids);
  });

  it('reads whole Dramas back, play list and all', async () => {
    const stored = drama(4, { vod_class: '都市', vod_total: 80, vod_idx: 2, played_seconds: 17 });
    await insertDrama(history, stored);
    expect(await readPage(history, 0)).toEqual([stored]);
  });

  it('keeps the two tables apart', async () => {
    await fill(favorited, [1, 2]);
    await fill(history, [3]);
    expect(await countRows(favorited)).toBe(2);
    expect((await readPage(history, 0)).map((d) => d.id)).toEqual([3]);
  });

  it('refuses a page index that is not a whole number from 0', async () => {
    // The range check sits inside an async function, so the RangeError arrives as a rejection, not
    // a synchronous throw.
    await expect(readPage(history, -1)).rejects.toThrow(RangeError);
    await expect(readPage(history, 0.5)).rejects.toThrow(RangeError);
  });
});

describe('findById', () => {
  it('gives the stored episode index and seconds, not those the caller holds', async () => {
    await insertDrama(history, drama(8, { vod_idx: 5, played_seconds: 61 }));
    const held = drama(8);
    const found = await findById(history, held.id);
    expect(found).toMatchObject({ id: 8, episodeIndex: 5, playedSeconds: 61 });
    expect(held).toMatchObject({ episodeIndex: 0, playedSeconds: 0 });
    expect(found).not.toBe(held);
  });

  it('gives null for an id that is not stored', async () => {
    await fill(history, [1]);
    expect(await findById(history, 2)).toBeNull();
  });

  it('fails loudly on a stored id beyond the safe integer range instead of rounding it', async () => {
    // The id is 2^53 + 1, written as a bigint because a number literal would already round it to
    // 9007199254740992.
    await store.database.execute('INSERT INTO History (vod_id, vod_name) VALUES (?, ?)', [
      9007199254740993n,
      'big',
    ]);
    await expect(readPage(history, 0)).rejects.toThrow(DramaFormatError);
  });

  it('fails when a stored value has the wrong type', async () => {
    // A text that does not look like a number keeps its type in an integer column.
    await store.database.execute('INSERT INTO History (vod_id, vod_idx) VALUES (?, ?)', [1, 'two']);
    await expect(findById(history, 1)).rejects.toThrow(DramaFormatError);
  });
});

describe('writes', () => {
  it('inserts the Drama as held and returns its row id', async () => {
    const d = drama(21);
    // Changed after construction, so the insert must take the fields as they stand at the call.
    d.episodeIndex = 1;
    d.playedSeconds = 12;
    const debug: string[] = [];
    setDebugSink((line) => debug.push(line));
    expect(await insertDrama(history, d)).toBe(21);
    expect(await findById(history, 21)).toEqual(d);
    expect(debug).toHaveLength(1);
    // The pattern needs `vod_id` as the first key and another key after `played_seconds`;
    // reordering the row map breaks it.
    expect(debug[0]).toMatch(/^record: \{"vod_id":21,.*"played_seconds":12,/);
  });

  it('fails a second insert of the same vod_id with the primary-key error', async () => {
    await insertDrama(history, drama(30));
    await expect(insertDrama(history, drama(30, { vod_name: '又一次' }))).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    // The first title remains, so the refused insert replaced nothing.
    expect(await findById(history, 30)).toMatchObject({ title: '剧30' });
  });

  it('updates all columns of the stored row and returns 1', async () => {
    await insertDrama(history, drama(40));
    const d = drama(40);
    d.episodeIndex = 1;
    d.playedSeconds = 99;
    expect(await updateDrama(history, d)).toBe(1);
    expect(await findById(history, 40)).toEqual(d);
  });

  it('changes nothing and returns 0 when updating a Drama that was never inserted', async () => {
    await fill(history, [1]);
    expect(await updateDrama(history, drama(2))).toBe(0);
    expect((await readPage(history, 0)).map((d) => d.id)).toEqual([1]);
  });

  it('deletes by vod_id alone, whatever the other fields hold', async () => {
    await fill(history, [50, 51]);
    const different = drama(50, { vod_name: '别的', vod_idx: 9, vod_play_url: '' });
    expect(await deleteDrama(history, different)).toBe(1);
    // Deleting an absent row resolves to 0 and is no error.
    expect(await deleteDrama(history, different)).toBe(0);
    expect((await readPage(history, 0)).map((d) => d.id)).toEqual([51]);
  });

  it('applies writes issued without waiting in issue order', async () => {
    const d = drama(60);
    // The Player inserts and then updates without awaiting either.
    const writes: Promise<number>[] = [insertDrama(history, d)];
    for (let second = 1; second <= 20; second++) {
      // The same object changes between calls. `updateDrama` converts it before its first await,
      // so each write carries the second set just before it.
      d.playedSeconds = second;
      writes.push(updateDrama(history, d));
    }
    writes.push(deleteDrama(favorited, d));
    // Issued before any write has settled; it finds second 20 only if it runs after them all.
    const found = findById(history, 60);
    // Each 1 shows that its update found the row; one that overtook the insert would give 0. The
    // last 0 is the delete from Favorited, which never held this Drama.
    expect(await Promise.all(writes)).toEqual([60, ...Array<number>(20).fill(1), 0]);
    expect(await found).toMatchObject({ playedSeconds: 20 });
  });
});
