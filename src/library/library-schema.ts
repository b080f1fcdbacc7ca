// The Library database's schema: version 2, two tables of the same sixteen columns.
// Version 1 had the same tables without played_seconds.
import { debugLog } from '../platform/debug-log';
import type { SqlDatabase } from '../platform/sqlite/shared/sql-database';

export const LIBRARY_VERSION = 2;

const CREATE_FAVORITED =
  'CREATE TABLE IF NOT EXISTS Favorited (vod_id integer primary key,type_id integer,vod_name TEXT,vod_class TEXT,vod_pic TEXT,vod_remarks TEXT,vod_total integer,vod_area TEXT,vod_lang TEXT,vod_year TEXT,vod_score TEXT,vod_time TEXT,type_name TEXT,vod_idx integer,played_seconds integer,vod_play_url TEXT)';

const CREATE_HISTORY =
  'CREATE TABLE IF NOT EXISTS History (vod_id integer primary key,type_id integer,vod_name TEXT,vod_class TEXT,vod_pic TEXT,vod_remarks TEXT,vod_total integer,vod_area TEXT,vod_lang TEXT,vod_year TEXT,vod_score TEXT,vod_time TEXT,type_name TEXT,vod_idx integer,played_seconds integer,vod_play_url TEXT)';

/** For a file with no stored version. IF NOT EXISTS keeps it harmless on existing tables. */
export async function createTables(db: SqlDatabase, version: number): Promise<void> {
  debugLog('database version: ' + version);
  await db.execute(CREATE_FAVORITED);
  await db.execute(CREATE_HISTORY);
}

export async function upgradeTables(
  db: SqlDatabase,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  debugLog('database old: ' + oldVersion + ', new: ' + newVersion);
  if (oldVersion !== 1 || newVersion !== 2) return;
  const batch = db.batch();
  batch.execute('ALTER TABLE Favorited ADD COLUMN played_seconds integer');
  batch.execute('ALTER TABLE History ADD COLUMN played_seconds integer');
  await batch.commit();
}
