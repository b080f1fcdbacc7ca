// Table handles and the six store operations on them. Every operation fetches the database
// from the store when it runs, so one issued before the open has completed fails.
import type { Drama, DramaRow } from '../catalogue/drama';
import { dramaFromMap, dramaToMap } from '../catalogue/drama';
import { debugLog } from '../platform/debug-log';
import type { LibraryStore } from './library-store';

export type TableName = 'Favorited' | 'History';

export const PAGE_SIZE = 10;

export class TableHandle {
  constructor(
    readonly name: TableName,
    /** Which store to read the database from; the app has one. */
    readonly store: LibraryStore,
  ) {}
}

export function favoritedTable(store: LibraryStore): TableHandle {
  return new TableHandle('Favorited', store);
}

export function historyTable(store: LibraryStore): TableHandle {
  return new TableHandle('History', store);
}

/** The number of rows in the table. */
export async function countRows(table: TableHandle): Promise<number> {
  const rows = await table.store.database.rawQuery('SELECT COUNT(*) FROM ' + table.name);
  const first = rows[0];
  if (first === undefined) return 0;
  const count = Object.values(first)[0];
  if (typeof count !== 'number') throw new Error('row count is not an integer');
  return count;
}

/** Page `pageIndex` (from 0) of 10 rows, highest vod_id first; empty at or past the end. */
export async function readPage(table: TableHandle, pageIndex: number): Promise<Drama[]> {
  if (!Number.isSafeInteger(pageIndex) || pageIndex < 0) {
    throw new RangeError(`bad page index ${pageIndex}`);
  }
  const rows = await table.store.database.query(table.name, {
    orderBy: 'vod_id DESC',
    limit: PAGE_SIZE,
    offset: pageIndex * PAGE_SIZE,
  });
  return rows.map(dramaFromMap);
}

/** The stored Drama, with its stored episode index and seconds; null when none is stored. */
export async function findById(table: TableHandle, vodId: number): Promise<Drama | null> {
  const rows = await table.store.database.query(table.name, {
    where: 'vod_id = ?',
    whereArgs: [vodId],
  });
  const first = rows[0];
  return first === undefined ? null : dramaFromMap(first);
}

/** A plain insert of the Drama as held; fails with the primary-key error when present. */
export async function insertDrama(table: TableHandle, drama: Drama): Promise<number> {
  const db = table.store.database;
  debugLog('record: ' + rowText(dramaToMap(drama)));
  return written(table, db.insert(table.name, dramaToMap(drama)));
}

/** Sets all sixteen columns; never adds a row. Resolves to the rows changed (0 or 1). */
export async function updateDrama(table: TableHandle, drama: Drama): Promise<number> {
  const db = table.store.database;
  debugLog('update: ' + rowText(dramaToMap(drama)));
  return written(table, db.update(table.name, dramaToMap(drama), 'vod_id = ?', [drama.id]));
}

/** Deletes by vod_id alone. Resolves to the rows deleted. */
export async function deleteDrama(table: TableHandle, drama: Drama): Promise<number> {
  return written(table, table.store.database.delete(table.name, 'vod_id = ?', [drama.id]));
}

/** A write's outcome, told to the store as well (it logs a full storage once). */
async function written(table: TableHandle, write: Promise<number>): Promise<number> {
  try {
    const result = await write;
    table.store.noteWrite();
    return result;
  } catch (error) {
    table.store.noteWrite(error);
    throw error;
  }
}

function rowText(row: DramaRow): string {
  return JSON.stringify(row);
}
