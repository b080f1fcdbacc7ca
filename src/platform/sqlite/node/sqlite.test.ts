/*
 * Runs the whole path from the database face down to the wasm engine in one process: opening a
 * database goes through the versioned open, whose requests the opener clones, runs and answers,
 * and a failure comes back as a rebuilt SqlError. The tests check first which step an open runs
 * and what it leaves in the file, then statements, a file emptied while open, and where the
 * engine's log lines go. A test that reopens a file must keep to one opener, as the files live in
 * the memory of its wasm module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../debug-log';
import { NodeSqlDatabase } from './node-sql-database';
import type { OpenOptions, SqlDatabase } from '../shared/sql-database';
import { SqlError } from '../shared/sql-database';

/**
 * An integer primary key is SQLite's row id itself, so an insert without an id gets one assigned,
 * and a repeated id fails with SQLITE_CONSTRAINT_PRIMARYKEY.
 */
const CREATE_T = 'CREATE TABLE t (id integer primary key, name TEXT)';

async function openAt(
  sqlite: NodeSqlDatabase,
  path: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  return sqlite.openDatabase(path, options);
}

async function userVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  // With no row this gives NaN, which equals no expected version, so an empty answer fails the
  // test instead of passing as 0.
  return Number(rows[0]?.['user_version']);
}

describe('open with version', () => {
  it('runs only the create step on a new file and records the version', async () => {
    const sqlite = new NodeSqlDatabase();
    const calls: string[] = [];
    const db = await openAt(sqlite, '/new.db', {
      version: 2,
      onCreate: async (handle, version) => {
        calls.push(`create ${version}`);
        await handle.execute(CREATE_T);
      },
      onUpgrade: async (_handle, from, to) => {
        calls.push(`upgrade ${from} ${to}`);
      },
    });
    // A new file's stored version is 0, which selects the create step and hands it the requested
    // 2; there is no upgrade from 0 to 2.
    expect(calls).toEqual(['create 2']);
    expect(await userVersion(db)).toBe(2);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 't' },
    ]);
  });

  it('runs the upgrade step with the old and new version, and no step at the same version', async () => {
    const sqlite = new NodeSqlDatabase();
    const calls: string[] = [];
    const options = (version: number): OpenOptions => ({
      version,
      onCreate: async (handle, v) => {
        calls.push(`create ${v}`);
        await handle.execute(CREATE_T);
      },
      onUpgrade: async (handle, from, to) => {
        calls.push(`upgrade ${from} ${to}`);
        await handle.execute('ALTER TABLE t ADD COLUMN extra integer');
      },
    });
    await (await openAt(sqlite, '/up.db', options(1))).close();
    await (await openAt(sqlite, '/up.db', options(3))).close();
    const db = await openAt(sqlite, '/up.db', options(3));
    // The first open finds 0 and creates at 1, the second finds 1 and upgrades to 3 in a single
    // call, and the third finds 3 and only rolls back its empty transaction.
    expect(calls).toEqual(['create 1', 'upgrade 1 3']);
    expect(await userVersion(db)).toBe(3);
  });

  it('leaves the file at its old version, with none of the step applied, when the step fails', async () => {
    const sqlite = new NodeSqlDatabase();
    await (
      await openAt(sqlite, '/fail.db', { version: 1, onCreate: (db) => db.execute(CREATE_T) })
    ).close();
    const failing = openAt(sqlite, '/fail.db', {
      version: 2,
      onUpgrade: async (db) => {
        await db.execute('ALTER TABLE t ADD COLUMN extra integer');
        // The first ALTER has already succeeded when this one fails, so there is partial work for
        // the rollback to undo.
        await db.execute('ALTER TABLE missing ADD COLUMN x integer');
      },
    });
    await expect(failing).rejects.toThrow(/no such table: missing/);
    // Asking for version 1 is part of the check: had the failed step recorded 2, this open would
    // be refused as a downgrade.
    const db = await openAt(sqlite, '/fail.db', { version: 1 });
    expect(await userVersion(db)).toBe(1);
    const columns = await db.rawQuery('SELECT name FROM pragma_table_info(?)', ['t']);
    expect(columns.map((c) => c['name'])).toEqual(['id', 'name']);
  });

  it('refuses a file whose stored version is newer, and leaves it untouched', async () => {
    const sqlite = new NodeSqlDatabase();
    await (
      await openAt(sqlite, '/newer.db', { version: 3, onCreate: (db) => db.execute(CREATE_T) })
    ).close();
    // Stored 3 is above the requested 2, so the open throws before any step runs, then rolls back
    // and closes its handle.
    await expect(openAt(sqlite, '/newer.db', { version: 2 })).rejects.toMatchObject({
      codeName: 'DowngradeRefused',
    });
    expect(await userVersion(await openAt(sqlite, '/newer.db', { version: 3 }))).toBe(3);
  });
});

describe('statements', () => {
  // Each call makes its own opener and in-memory database, so no rows pass from one test to the
  // next.
  async function freshTable(): Promise<SqlDatabase> {
    return openAt(new NodeSqlDatabase(), ':memory:', {
      version: 1,
      onCreate: (db) => db.execute(CREATE_T),
    });
  }

  it('commits a batch as one unit: a failing statement undoes the ones before it', async () => {
    const db = await freshTable();
    const bad = db.batch();
    bad.execute('INSERT INTO t VALUES (?, ?)', [1, 'a']);
    // Reuses id 1 within the batch: the first insert is accepted and this one breaks the primary
    // key.
    bad.execute('INSERT INTO t VALUES (?, ?)', [1, 'again']);
    await expect(bad.commit()).rejects.toMatchObject({ codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await db.query('t')).toEqual([]);

    // A batch counts as committed as soon as its commit starts, even if that fails, so another
    // attempt needs a new one.
    const good = db.batch();
    good.execute('INSERT INTO t VALUES (?, ?)', [1, 'a']);
    good.execute('INSERT INTO t VALUES (?, ?)', [2, 'b']);
    await good.commit();
    expect(await db.query('t', { orderBy: 'id' })).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
  });

  it('rejects only the failing request and keeps serving the queue in issue order', async () => {
    const db = await freshTable();
    // All five are issued before any is awaited. The duplicate id leaves the first row alone, the
    // update then renames it, and the query, issued last, must see "second".
    const results = await Promise.allSettled([
      db.insert('t', { id: 1, name: 'first' }),
      db.execute('THIS IS NOT SQL'),
      db.insert('t', { id: 1, name: 'duplicate' }),
      db.update('t', { name: 'second' }, 'id = ?', [1]),
      db.query('t'),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'fulfilled',
    ]);
    expect(results[4]).toEqual({ status: 'fulfilled', value: [{ id: 1, name: 'second' }] });
    const failure = (results[1] as PromiseRejectedResult).reason as SqlError;
    expect(failure).toBeInstanceOf(SqlError);
    expect(failure.codeName).toBe('SQLITE_ERROR');
  });

  it('binds outside values, so SQL in a value is stored as text', async () => {
    const db = await freshTable();
    // Spliced into the SQL text, the quote would end the string literal and the rest would run as
    // a statement.
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('t', { id: 7, name: hostile });
    expect(await db.query('t', { where: 'name = ?', whereArgs: [hostile] })).toEqual([
      { id: 7, name: hostile },
    ]);
  });

  // Names cannot be bound as parameters the way values can, so they have to be checked before they
  // go into the SQL.
  it.each([
    ['a table name', (db: SqlDatabase) => db.query('t; DROP TABLE t')],
    ['a column name', (db: SqlDatabase) => db.insert('t', { 'id) VALUES (1); --': 1 })],
  ])('refuses %s that is not a plain identifier', async (_what, run) => {
    const db = await freshTable();
    await expect(run(db)).rejects.toThrow(/not a plain SQL identifier/);
    expect(await db.query('t')).toEqual([]);
  });

  it('returns integers beyond the safe range as bigint, never as a rounded number', async () => {
    const db = await freshTable();
    // This is 2^53 + 1; as a plain number it would round to 9007199254740992.
    await db.execute('INSERT INTO t VALUES (?, ?)', [9007199254740993n, 'big']);
    const [row] = await db.query('t');
    expect(row?.['id']).toBe(9007199254740993n);
  });

  // Sorted downwards the ids are 5, 4, 3, 2, 1, so skipping two and taking two gives 3 and 2. An
  // offset alone is its own case because SQLite's grammar allows OFFSET only after LIMIT.
  it.each([
    [{ limit: 2 }, [5, 4]],
    [{ limit: 2, offset: 2 }, [3, 2]],
    [{ offset: 3 }, [2, 1]],
    [{ limit: 2, offset: 5 }, []],
  ])('pages with %o', async (paging, ids) => {
    const db = await freshTable();
    // Inserted out of order, so the expected order can come only from the sort.
    for (const id of [3, 1, 5, 2, 4]) await db.insert('t', { id, name: `n${id}` });
    const rows = await db.query('t', { orderBy: 'id DESC', ...paging });
    expect(rows.map((r) => r['id'])).toEqual(ids);
  });

  it('reports the rows an update or delete changed, and the new row id of an insert', async () => {
    const db = await freshTable();
    expect(await db.insert('t', { id: 41, name: 'a' })).toBe(41);
    // Without an id SQLite takes the largest one plus one, here 41 + 1.
    expect(await db.insert('t', { name: 'b' })).toBe(42);
    expect(await db.update('t', { name: 'c' }, 'id > ?', [0])).toBe(2);
    expect(await db.update('t', { name: 'c' }, 'id = ?', [99])).toBe(0);
    expect(await db.delete('t', 'id = ?', [41])).toBe(1);
    expect(await db.delete('t', 'id = ?', [41])).toBe(0);
  });
});

describe('a file emptied under an open database', () => {
  it('fails every statement as gone and says so to onFileGone; a table dropped from a sound file is no such thing', async () => {
    const sqlite = new NodeSqlDatabase();
    const gone = vi.fn();
    const options: OpenOptions = {
      version: 1,
      onCreate: (handle) => handle.execute(CREATE_T),
      onFileGone: gone,
    };
    const db = await openAt(sqlite, '/e.db', options);
    await db.execute('CREATE TABLE u (a)');
    await db.execute('DROP TABLE u');
    // A missing table in a sound file is also an ordinary SQL error, so the fileGone flag, not the
    // error code, has to tell the two cases apart.
    await expect(db.rawQuery('SELECT * FROM u')).rejects.toMatchObject({ fileGone: false });

    // As the browser leaves the files of an open database when the origin's storage is cleared.
    await (await sqlite.sqlEngine()).emptyFile('/e.db');
    await expect(db.query('t')).rejects.toMatchObject({
      codeName: 'SQLITE_ERROR',
      fileGone: true,
    });
    await expect(db.insert('t', { id: 1 })).rejects.toMatchObject({ fileGone: true });
    // One call for each failed request, the query and the insert, not one per database; the
    // failure on table u added none.
    expect(gone).toHaveBeenCalledTimes(2);
    await db.close();
    // Opened again, the path is a new file, made by the create step.
    const again = await openAt(sqlite, '/e.db', options);
    expect(await again.insert('t', { id: 1 })).toBe(1);
  });
});

describe("the engine's own lines", () => {
  // The sink and the console spies would outlast the test and affect later ones.
  afterEach(() => {
    setDebugSink(null);
    vi.restoreAllMocks();
  });

  it('go to the debug log, not the console: a failed statement is reported to its caller', async () => {
    // Spies and sink are set before the open because the opener loads the engine on its first
    // request, so lines written while loading are caught too.
    const console_ = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    );
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const db = await openAt(new NodeSqlDatabase(), ':memory:', {
      version: 1,
      onCreate: (handle) => handle.execute(CREATE_T),
    });
    await db.insert('t', { id: 1, name: 'a' });
    await expect(db.insert('t', { id: 1, name: 'again' })).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    await expect(db.execute('SELECT nothing FROM nowhere')).rejects.toMatchObject({
      codeName: 'SQLITE_ERROR',
    });
    expect(console_.flatMap((spy) => spy.mock.calls)).toEqual([]);
    // 1555 is SQLite's extended code for a primary key conflict, 19 + 6 * 256. Other lines may be
    // logged beside this one.
    expect(lines).toContainEqual(
      expect.stringMatching(/^sqlite3_step\(\) rc= 1555 SQLITE_CONSTRAINT_PRIMARYKEY SQL = INSERT/),
    );
  });
});
