/*
 * Runs LibraryStore against real SQLite files held by NodeSqlDatabase, from the first creation
 * through upgrade, damage, loss of the file and refused writes. A later app start is played by
 * closing one store and opening another over the same NodeSqlDatabase, so the file carries over
 * between them. Tests prepare or damage the file with raw SQL, open a store, then judge it by its
 * rows, the file's bytes and the captured debug lines. Order matters there: the capture starts
 * just before the step under watch, and a database is closed before its file's bytes are compared.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dramaFromMap } from '../catalogue/drama';
import { COLUMN_KEYS } from '../catalogue/drama-test-support';
import { setDebugSink } from '../platform/debug-log';
import { NodeSqlDatabase } from '../platform/sqlite/node/node-sql-database';
import type { SqlDatabase, SqlOpener } from '../platform/sqlite/shared/sql-database';
import { storagePreferences } from '../platform/preferences';
import { LibraryStore } from './library-store';
import { checkEveryOpen, checksByVersion } from './whole-file-checks';
import {
  countRows,
  favoritedTable,
  findById,
  historyTable,
  insertDrama,
  readPage,
  updateDrama,
} from './table-handle';

/**
 * Filtering keeps the order of the other fifteen columns, which is the order the hand-written
 * version-1 tables below use.
 */
const V1_COLUMNS = COLUMN_KEYS.filter((c) => c !== 'played_seconds');

/** Overwrites the file's "SQLite format 3" mark, which SQLite then refuses as not a database. */
const NOT_A_DATABASE =
  "UPDATE sqlite_dbpage SET data = CAST('Vextara broken!?' || substr(data, 17) AS BLOB) WHERE pgno = 1";

/** Zeroes the table's root page, leaving the schema on page 1 as it was. */
const overwriteRootPage = (table: string) =>
  `UPDATE sqlite_dbpage SET data = zeroblob(length(data)) WHERE pgno = (SELECT rootpage FROM sqlite_schema WHERE name = '${table}')`;

/** A file's bytes in short: a deep comparison of megabytes takes seconds. */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * With this directory the store's path comes out as "/vextara.db", the name rawLibrary and the
 * byte comparisons use to reach the same file.
 */
const rootDirs = { documentsDirectory: () => Promise.resolve('') };

/**
 * The returned array is live: lines logged after this call are pushed to it. Call it right before
 * the step to watch, since earlier lines are not in it.
 */
function captureDebug(): string[] {
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  return lines;
}

// Without this, a sink set in one test would go on collecting lines from the tests after it.
afterEach(() => setDebugSink(null));

/** Opens the library file below the store, as a later app start would find it. */
async function rawLibrary(sqlite: NodeSqlDatabase, version: number): Promise<SqlDatabase> {
  // No create or upgrade step is passed, so the version given should be the one the file already
  // has.
  return sqlite.openDatabase('/vextara.db', { version });
}

async function columnsOf(db: SqlDatabase, table: string): Promise<unknown[]> {
  const rows = await db.rawQuery('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((r) => r['name']);
}

/**
 * SQLite keeps this number in the file's header; it is 0 until something sets it.
 */
async function userVersion(db: SqlDatabase): Promise<unknown> {
  return (await db.rawQuery('PRAGMA user_version'))[0]?.['user_version'];
}

describe('library store open', () => {
  it('creates "/vextara.db" in the documents directory at version 2 with both tables', async () => {
    const sqlite = new NodeSqlDatabase();
    const opened: string[] = [];
    // Notes the path and passes the call on to the same NodeSqlDatabase, so the file the store
    // makes can be opened again below and inspected.
    const recording = {
      openDatabase: (path: string, options: Parameters<NodeSqlDatabase['openDatabase']>[1]) => {
        opened.push(path);
        return sqlite.openDatabase(path, options);
      },
    };
    const debug = captureDebug();
    await new LibraryStore(recording, rootDirs).open();
    expect(opened).toEqual(['/vextara.db']);
    // The whole list is compared: the create step logged its one line and the upgrade step, which
    // logs a line of its own, did not run.
    expect(debug).toEqual(['database version: 2']);

    const db = await rawLibrary(sqlite, 2);
    expect(await userVersion(db)).toBe(2);
    expect(await columnsOf(db, 'Favorited')).toEqual(COLUMN_KEYS);
    expect(await columnsOf(db, 'History')).toEqual(COLUMN_KEYS);
    const objects = await db.rawQuery(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'",
    );
    expect(objects).toEqual([
      { type: 'table', name: 'Favorited' },
      { type: 'table', name: 'History' },
    ]);
  });

  it('joins the directory and the file name without a separator of its own', async () => {
    const opened: string[] = [];
    const store = new LibraryStore(
      {
        // Rejecting right after noting the path is enough here, as the path is all that counts.
        // The rejection must also reach the caller of open.
        openDatabase: (path) => {
          opened.push(path);
          return Promise.reject(new Error('not opened in this test'));
        },
      },
      { documentsDirectory: () => Promise.resolve('/data/user/0/app/files') },
    );
    await expect(store.open()).rejects.toThrow('not opened in this test');
    expect(opened).toEqual(['/data/user/0/app/files/vextara.db']);
  });

  it('upgrades a version-1 file in place: rows kept, played_seconds added and read as 0', async () => {
    const sqlite = new NodeSqlDatabase();
    const v1 = await sqlite.openDatabase('/vextara.db', {
      version: 1,
      // The old tables are spelled out instead of taken from the current schema, which already has
      // played_seconds and would leave nothing to upgrade.
      onCreate: async (db) => {
        for (const table of ['Favorited', 'History']) {
          await db.execute(
            `CREATE TABLE ${table} (vod_id integer primary key,type_id integer,vod_name TEXT,vod_class TEXT,vod_pic TEXT,vod_remarks TEXT,vod_total integer,vod_area TEXT,vod_lang TEXT,vod_year TEXT,vod_score TEXT,vod_time TEXT,type_name TEXT,vod_idx integer,vod_play_url TEXT)`,
          );
        }
      },
    });
    await v1.insert('History', {
      vod_id: 11,
      vod_name: '旧剧',
      vod_idx: 4,
      vod_play_url: '第1集$u1',
    });
    await v1.insert('Favorited', { vod_id: 12, vod_name: '收藏' });
    expect(await columnsOf(v1, 'History')).toEqual(V1_COLUMNS);
    // The old handle is closed before the store opens the file, as an earlier app run would have
    // ended.
    await v1.close();

    const debug = captureDebug();
    const store = new LibraryStore(sqlite, rootDirs);
    await store.open();
    // Just the upgrade's line: had the create step run as well, "database version: 2" would be
    // here too.
    expect(debug).toEqual(['database old: 1, new: 2']);

    const history = historyTable(store);
    expect(await countRows(history)).toBe(1);
    // ALTER TABLE leaves the new column NULL in rows that were there before, and a null
    // played_seconds is read as 0. The untouched columns, such as index 4, must come through
    // unchanged.
    expect(await findById(history, 11)).toMatchObject({
      id: 11,
      title: '旧剧',
      episodeIndex: 4,
      playedSeconds: 0,
      playList: ['u1'],
    });
    const [favorite] = await readPage(favoritedTable(store), 0);
    expect(favorite).toMatchObject({ id: 12, title: '收藏', playedSeconds: 0 });

    const db = store.database;
    expect(await userVersion(db)).toBe(2);
    // ALTER TABLE appends; rows are read by column name, so the position does not matter.
    expect(await columnsOf(db, 'Favorited')).toEqual([...V1_COLUMNS, 'played_seconds']);
    expect(await columnsOf(db, 'History')).toEqual([...V1_COLUMNS, 'played_seconds']);
  });

  it('keeps a file that has the tables but no stored version, rows and all', async () => {
    const sqlite = new NodeSqlDatabase();
    // Version 0 is "no stored version": create the tables without recording one.
    const bare = await sqlite.openDatabase('/vextara.db', { version: 1 });
    // The open above recorded version 1; setting it back to 0 makes the next open take the file
    // for one with no stored version and run the create step.
    await bare.execute('PRAGMA user_version = 0');
    // Only History is made by hand. The create step then has to leave this table and its row alone
    // and add the missing Favorited, which the last check of this test looks for.
    await bare.execute(
      'CREATE TABLE History (vod_id integer primary key,type_id integer,vod_name TEXT,vod_class TEXT,vod_pic TEXT,vod_remarks TEXT,vod_total integer,vod_area TEXT,vod_lang TEXT,vod_year TEXT,vod_score TEXT,vod_time TEXT,type_name TEXT,vod_idx integer,played_seconds integer,vod_play_url TEXT)',
    );
    await bare.insert('History', { vod_id: 5, vod_name: '留下', played_seconds: 33 });
    expect(await userVersion(bare)).toBe(0);
    await bare.close();

    const store = new LibraryStore(sqlite, rootDirs);
    await store.open();
    expect(await findById(historyTable(store), 5)).toMatchObject({
      title: '留下',
      playedSeconds: 33,
    });
    expect(await userVersion(store.database)).toBe(2);
    expect(await columnsOf(store.database, 'Favorited')).toEqual(COLUMN_KEYS);
  });

  it('runs neither step on a version-2 file and leaves its data as it was', async () => {
    const sqlite = new NodeSqlDatabase();
    const first = new LibraryStore(sqlite, rootDirs);
    await first.open();
    await first.database.insert('History', { vod_id: 3, vod_name: '三', played_seconds: 9 });
    await first.database.close();

    // Captured after the first store has finished, so the create line of that first open is not
    // counted. Both schema steps log before doing anything else, so an empty list shows that
    // neither ran.
    const debug = captureDebug();
    const second = new LibraryStore(sqlite, rootDirs);
    await second.open();
    expect(debug).toEqual([]);
    expect(await findById(historyTable(second), 3)).toMatchObject({ playedSeconds: 9 });
  });

  it('opens a sound file of many pages, written over and over, as it is: nothing set aside or changed', async () => {
    const sqlite = new NodeSqlDatabase();
    const first = new LibraryStore(sqlite, rootDirs);
    await first.open();
    const db = first.database;
    // Rows of a long play list each, spilling onto overflow pages; deletes leave free pages.
    const playList = (id: number) =>
      Array.from({ length: 80 }, (_, i) => `第${i + 1}集$https://v.example/${id}/${i}.m3u8`).join(
        '#',
      );
    const writes = db.batch();
    for (let id = 1; id <= 300; id++) {
      const row = [id, `剧${id}`, playList(id)];
      writes.execute('INSERT INTO History (vod_id, vod_name, vod_play_url) VALUES (?, ?, ?)', row);
      if (id % 5 === 0)
        writes.execute(
          'INSERT INTO Favorited (vod_id, vod_name, vod_play_url) VALUES (?, ?, ?)',
          row,
        );
    }
    await writes.commit();
    // Of the 300 rows the 100 with an id divisible by 3 go, which leaves 200. Favorited keeps its
    // 60, one for each fifth id. Id 298 leaves remainder 1, so it gets index 7 and 61 seconds from
    // the update that follows.
    await db.delete('History', 'vod_id % 3 = ?', [0]);
    await db.update('History', { vod_idx: 7, played_seconds: 61 }, 'vod_id % 3 = ?', [1]);
    await db.close();
    const engine = await sqlite.sqlEngine();
    // Taken after the close and compared again after the second store's close: equal digests mean
    // that neither the open nor the reads in between changed a byte of the file.
    const before = digest(await engine.fileBytes('/vextara.db'));

    const debug = captureDebug();
    const next = new LibraryStore(sqlite, rootDirs);
    await next.open();
    expect(debug).toEqual([]);
    expect(await countRows(historyTable(next))).toBe(200);
    expect(await countRows(favoritedTable(next))).toBe(60);
    expect(await findById(historyTable(next), 298)).toMatchObject({
      episodeIndex: 7,
      playedSeconds: 61,
    });
    await next.database.close();
    expect(digest(await engine.fileBytes('/vextara.db'))).toBe(before);
  });

  // Damage done through SQLite itself, as a torn write or a stray writer would leave it.
  it.each([
    {
      what: 'not a database',
      code: 'SQLITE_NOTADB',
      damage: [NOT_A_DATABASE],
    },
    {
      what: 'corrupt',
      code: 'SQLITE_CORRUPT',
      damage: [
        'PRAGMA writable_schema = ON',
        "INSERT INTO sqlite_schema VALUES ('table', 'Junk', 'Junk', 0, 'CREATE TABLE Junk (')",
      ],
    },
    // The schema on the first page reads well; only the table itself is gone.
    ...['History', 'Favorited'].map((table) => ({
      what: `damaged in the ${table} root page`,
      code: 'SQLITE_CORRUPT',
      damage: [overwriteRootPage(table)],
    })),
  ])(
    'keeps a file that SQLite reports as $what aside, byte for byte, and starts a new one',
    async ({ code, damage }) => {
      const sqlite = new NodeSqlDatabase();
      const first = new LibraryStore(sqlite, rootDirs);
      await first.open();
      await first.database.insert('History', { vod_id: 8, vod_name: '八', played_seconds: 5 });
      // The statements run one at a time and in order, since the corrupt case must switch
      // writable_schema on before it can insert into sqlite_schema.
      for (const sql of damage) await first.database.execute(sql);
      await first.database.close();
      const engine = await sqlite.sqlEngine();
      const broken = await engine.fileBytes('/vextara.db');
      // Proves that the damage took effect: a plain open, without the store's recovery, must fail
      // with the expected code. The pattern fixes only the start of the name, so a longer extended
      // code such as one beginning with SQLITE_CORRUPT_ matches too.
      await expect(rawLibrary(sqlite, 2)).rejects.toMatchObject({
        codeName: expect.stringMatching(new RegExp(`^${code}`)),
      });

      const debug = captureDebug();
      const store = new LibraryStore(sqlite, rootDirs);
      await store.open();
      expect(await userVersion(store.database)).toBe(2);
      expect(await countRows(historyTable(store))).toBe(0);
      await store.database.insert('History', { vod_id: 9, vod_name: '九' });
      await store.database.close();

      // Picks the first line that reports a file set aside and takes two things from it: the
      // SQLite code in the brackets and, after "kept as", the new path up to the comma.
      const kept = debug
        .map((line) => /^database \/vextara\.db unreadable \((\w+)\): kept as (\S+),/.exec(line))
        .find((match) => match !== null);
      expect(kept?.[1]).toMatch(new RegExp(`^${code}`));
      const aside = kept?.[2] ?? '';
      // The name ends right after the 14 digits, so a first file set aside carries no further
      // suffix.
      expect(aside).toMatch(/^\/vextara\.db\.broken-\d{14}$/);
      expect(await engine.fileBytes(aside)).toEqual(broken);
      // The replacement went through the normal create step. The list also holds the line about
      // the file set aside, so this looks for one entry and not for the whole list.
      expect(debug).toContain('database version: 2');

      // The next start finds the new file as it was left, and sets nothing more aside.
      const again = captureDebug();
      // Row 9 was written to the replacement file, so finding it shows that the recovery left a
      // lasting file at the usual path and not just a working handle.
      const next = new LibraryStore(sqlite, rootDirs);
      await next.open();
      expect(await findById(historyTable(next), 9)).toMatchObject({ title: '九' });
      expect(again).toEqual([]);
    },
  );

  it('sets a second unreadable file aside under a name of its own, keeping the first', async () => {
    const sqlite = new NodeSqlDatabase();
    const engine = await sqlite.sqlEngine();
    const kept: { aside: string; broken: Uint8Array }[] = [];
    // Each pass breaks the file at the usual path and lets a second store recover; the second pass
    // therefore breaks the file that the first recovery made. The differing ids give the two
    // broken files different bytes, so a mix-up between them would show.
    for (const id of [1, 2]) {
      const store = new LibraryStore(sqlite, rootDirs);
      await store.open();
      await store.database.insert('History', { vod_id: id });
      await store.database.execute(NOT_A_DATABASE);
      await store.database.close();
      const broken = await engine.fileBytes('/vextara.db');
      const debug = captureDebug();
      const recovered = new LibraryStore(sqlite, rootDirs);
      await recovered.open();
      await recovered.database.close();
      kept.push({ aside: /kept as (\S+),/.exec(debug.join('\n'))?.[1] ?? '', broken });
    }
    // Both within the same second as a rule, so the second name takes a suffix.
    expect(new Set(kept.map((k) => k.aside)).size).toBe(2);
    // Compared after both passes, so a second recovery that wrote over the first file set aside
    // would fail here.
    for (const { aside, broken } of kept) expect(await engine.fileBytes(aside)).toEqual(broken);
  });

  it.each([
    {
      what: 'the documents directory cannot be obtained',
      dirs: { documentsDirectory: () => Promise.reject(new Error('no documents directory')) },
      prepare: async () => undefined,
      reason: /no documents directory/,
    },
    {
      what: 'the file has a newer schema',
      dirs: rootDirs,
      // No tables are needed: the recorded version 3 alone makes the file newer than the store's
      // schema.
      prepare: async (sqlite: NodeSqlDatabase) =>
        (await sqlite.openDatabase('/vextara.db', { version: 3 })).close(),
      reason: /newer than 2/,
    },
  ])(
    'keeps no handle when $what, and every operation then fails',
    async ({ dirs, prepare, reason }) => {
      const sqlite = new NodeSqlDatabase();
      await prepare(sqlite);
      const engine = await sqlite.sqlEngine();
      const before = await engine.fileBytes('/vextara.db');
      const store = new LibraryStore(sqlite, dirs);
      // Two different errors are expected: open fails with the cause, while later operations
      // report just that the library is not open.
      await expect(store.open()).rejects.toThrow(reason);
      await expect(countRows(historyTable(store))).rejects.toThrow(
        'the library database is not open',
      );
      // Never touched, never set aside.
      expect(await engine.fileBytes('/vextara.db')).toEqual(before);
    },
  );

  it('fails an operation issued before the open has completed', async () => {
    const store = new LibraryStore(new NodeSqlDatabase(), rootDirs);
    const opening = store.open();
    // Issued while the open is still running, and it fails at once instead of queueing behind it.
    // Code that wants to wait has to use whenOpen first.
    const early = countRows(historyTable(store));
    await expect(early).rejects.toThrow('the library database is not open');
    await opening;
    expect(await countRows(historyTable(store))).toBe(0);
  });

  it('opens once: a second open is refused and the handle is kept', async () => {
    const store = new LibraryStore(new NodeSqlDatabase(), rootDirs);
    await store.open();
    const handle = store.database;
    await expect(store.open()).rejects.toThrow('already open');
    // The refused second call must not replace or drop the handle, hence the identity check.
    expect(store.database).toBe(handle);
  });
});

describe('reading the whole file', () => {
  /** Preferences in memory, as one installation keeps them across starts. */
  function installation() {
    // The map is handed out next to the preferences so that a test can read the stored version
    // directly. One map outlives several stores, as one installation outlives its starts.
    const stored = new Map<string, string>();
    const preferences = storagePreferences({
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
    });
    return { stored, preferences: () => Promise.resolve(preferences) };
  }

  /** A library whose History spans many pages, its last page zeroed: the schema and the
   *  tables' first pages read well, only a read of every row meets the damage. */
  async function damagedDeepIn(sqlite: NodeSqlDatabase): Promise<void> {
    const store = new LibraryStore(sqlite, rootDirs);
    await store.open();
    const batch = store.database.batch();
    // Some 400 characters in each of 400 rows make well over 150,000 characters, enough to spread
    // History over many pages. The ids start at 1 each time, so History must be empty when this is
    // called.
    for (let id = 1; id <= 400; id++) {
      batch.execute('INSERT INTO History (vod_id, vod_play_url) VALUES (?, ?)', [
        id,
        `第1集$https://v.example/${'x'.repeat(400)}.m3u8`,
      ]);
    }
    await batch.commit();
    await store.database.execute(
      'UPDATE sqlite_dbpage SET data = zeroblob(length(data)) WHERE pgno = (SELECT page_count FROM pragma_page_count)',
    );
    await store.database.close();
  }

  // Filters on the phrase that the log uses for a file set aside, so the number of lines left is
  // the number of files set aside.
  const asides = (debug: string[]) => debug.filter((line) => line.includes('kept as'));

  it('once for each installed version, and at the start after damage was met in use', async () => {
    const sqlite = new NodeSqlDatabase();
    const { stored, preferences } = installation();
    // One app start of the given installed version. The file and the preferences are shared
    // between calls, so what one start records decides whether the next reads the whole file.
    const start = async (version: string) => {
      const store = new LibraryStore(sqlite, rootDirs);
      await store.open(checksByVersion(preferences, version));
      return store;
    };
    await (await start('1.0.0')).database.close();
    expect(stored.get('app.library.checked')).toBe('1.0.0');

    await damagedDeepIn(sqlite);
    // This version has read the file already: the open finds nothing, the first full read does.
    const debug = captureDebug();
    const unchecked = await start('1.0.0');
    // A lookup by primary key reads just the pages leading to row 1 and misses the damage. The
    // count below has to pass over all rows and runs into the zeroed page.
    expect(await findById(historyTable(unchecked), 1)).toMatchObject({ id: 1 });
    await expect(countRows(historyTable(unchecked))).rejects.toMatchObject({
      codeName: 'SQLITE_CORRUPT',
    });
    await unchecked.database.close();
    expect(asides(debug)).toEqual([]);
    // Meeting the damage removed the record that 1.0.0 had checked the file. Nothing is set aside
    // yet, as the running store keeps its file until the next start.
    expect(stored.get('app.library.checked')).toBe('');

    // The next start reads every page, and sets the damaged file aside.
    const checked = await start('1.0.0');
    expect(asides(debug)).toHaveLength(1);
    expect(await countRows(historyTable(checked))).toBe(0);
    await checked.database.close();
    expect(stored.get('app.library.checked')).toBe('1.0.0');

    // A new version reads it once more, and finds this file sound.
    await damagedDeepIn(sqlite);
    await (await start('1.0.1')).database.close();
    // The stored version is still 1.0.0, so the start as 1.0.1 reads the whole file and meets the
    // damage made just before. The capture covers all starts since the first damage, so 2 is the
    // running total.
    expect(asides(debug)).toHaveLength(2);
    expect(stored.get('app.library.checked')).toBe('1.0.1');
  });

  it('leaves the page cache as it was', async () => {
    const sqlite = new NodeSqlDatabase();
    await damagedDeepIn(sqlite);
    // This plain open succeeds because the damage lies beyond the schema and the tables' first
    // pages. Its cache size, untouched by any check, is the value the store's connection is
    // compared with.
    const raw = await rawLibrary(sqlite, 2);
    const before = await raw.rawQuery('PRAGMA cache_size');
    await raw.close();
    // Set aside and made anew: the check ran to its verdict.
    const store = new LibraryStore(sqlite, rootDirs);
    await store.open(checkEveryOpen);
    expect(await store.database.rawQuery('PRAGMA cache_size')).toEqual(before);
  });
});

describe('waiting for the open', () => {
  it('while another tab holds the file, a wait ends at once; once that tab lets go, the library is there', async () => {
    const sqlite = new NodeSqlDatabase();
    let letGo: () => void = () => {};
    // The browser's lock between tabs, which Node has not: the open is told, then waits.
    const held: SqlOpener = {
      // Stands in for an opener that finds the file locked: it reports that through
      // onHeldElsewhere, then stays pending until the test calls letGo, and only then opens the
      // real file.
      openDatabase: async (path, options) => {
        options.onHeldElsewhere?.();
        await new Promise<void>((resolve) => (letGo = resolve));
        return sqlite.openDatabase(path, options);
      },
    };
    const store = new LibraryStore(held, rootDirs);
    const opening = store.open();
    // The wait ends in an error while the open itself is still pending, so a caller is not stuck
    // for as long as the other tab lives.
    await expect(store.whenOpen()).rejects.toThrow('held by another tab');
    expect(store.isOpening).toBe(false);
    // By now letGo is the promise's resolver, because the wait above could end only after the
    // opener had been entered. Called any sooner it would still be the empty function, and the
    // open would never finish.
    letGo();
    await opening;
    await store.whenOpen();
    expect(await countRows(historyTable(store))).toBe(0);
  });

  it.each([
    { when: 'before any open', open: 'none', settles: 'rejects' },
    { when: 'while the open runs', open: 'good', settles: 'resolves' },
    { when: 'when the open fails', open: 'bad', settles: 'rejects' },
  ] as const)('$when it $settles', async ({ open, settles }) => {
    const dirs =
      open === 'bad'
        ? { documentsDirectory: () => Promise.reject(new Error('no documents')) }
        : rootDirs;
    const store = new LibraryStore(new NodeSqlDatabase(), dirs);
    // The open's own failure is swallowed here, so it does not surface as an unhandled rejection;
    // the test judges the outcome through whenOpen. The promise is not awaited yet, so that the
    // wait starts while the open runs.
    const opening = open === 'none' ? null : store.open().catch(() => {});
    const waited = store.whenOpen();
    if (settles === 'resolves') {
      await waited;
      // Open by then: a read works.
      expect(await countRows(historyTable(store))).toBe(0);
    } else {
      await expect(waited).rejects.toThrow();
    }
    // Lets the open finish before the test ends; for the case without an open this awaits null and
    // does nothing.
    await opening;
  });
});

describe('a library file that vanishes while the app runs', () => {
  it('is opened again as a new file at the first statements that find it gone, once, and that file is kept', async () => {
    const sqlite = new NodeSqlDatabase();
    const store = new LibraryStore(sqlite, rootDirs);
    await store.open();
    const history = historyTable(store);
    await insertDrama(history, dramaFromMap({ vod_id: 1, vod_name: '一' }));
    // The handle from before the loss, kept so that the test can tell when the store has moved to
    // another one.
    const gone = store.database;
    const debug = captureDebug();
    // As the browser leaves the files of an open database when the origin's storage is cleared.
    await (await sqlite.sqlEngine()).emptyFile('/vextara.db');

    // The three start together, so all of them meet the emptied file through the old handle.
    // allSettled gathers each outcome where Promise.all would stop at the first rejection.
    const failed = await Promise.allSettled([
      countRows(history),
      findById(history, 1),
      updateDrama(history, dramaFromMap({ vod_id: 1, vod_idx: 2 })),
    ]);
    // A statement that succeeded would give false here and fail the match, so this also checks
    // that none of the three was retried behind the caller's back.
    expect(failed.map((f) => f.status === 'rejected' && String(f.reason))).toEqual(
      Array(3).fill(expect.stringMatching(/no such table: History/)),
    );
    // The statements reject without waiting for the reopening, so the test polls until the store
    // shows a different handle.
    await vi.waitFor(() => expect(store.opened).not.toBe(gone));
    // One "vanished" line for three failed statements: they share a single reopening and do not
    // each make a new file.
    expect(debug.filter((line) => line.startsWith('database '))).toEqual([
      'database /vextara.db vanished: a new one made',
      'database version: 2',
    ]);
    // The same table handle as before the loss now reads the new file, so code holding one need
    // not fetch it again.
    expect(await countRows(history)).toBe(0);
    await insertDrama(history, dramaFromMap({ vod_id: 2, vod_name: '二' }));
    await store.database.close();

    const next = new LibraryStore(sqlite, rootDirs);
    await next.open();
    expect(await findById(historyTable(next), 2)).toMatchObject({ title: '二' });
  });

  it('keeps its handle where a table is missing from a file that is still there', async () => {
    const store = new LibraryStore(new NodeSqlDatabase(), rootDirs);
    await store.open();
    const handle = store.database;
    // Produces the same "no such table" error as a vanished file, but the file and its other table
    // are still there, so the error text alone must not lead to a new file.
    await handle.execute('DROP TABLE History');
    const debug = captureDebug();
    await expect(countRows(historyTable(store))).rejects.toThrow('no such table: History');
    await expect(countRows(favoritedTable(store))).resolves.toBe(0);
    expect(store.database).toBe(handle);
    expect(debug).toEqual([]);
  });
});

describe('a write refused for want of storage', () => {
  it('says why in the debug log once, and again only after a write has gone through', async () => {
    const store = new LibraryStore(new NodeSqlDatabase(), rootDirs);
    await store.open();
    const history = historyTable(store);
    // Row 1 goes in before the limit is set. It serves later as the duplicate key and as the row
    // for the small update that still fits.
    await insertDrama(history, dramaFromMap({ vod_id: 1 }));
    // No page more than the file has: a row that needs new pages is refused as SQLITE_FULL.
    const [{ page_count: pages } = {}] = await store.database.rawQuery('PRAGMA page_count');
    await store.database.execute(`PRAGMA max_page_count = ${Number(pages)}`);
    // 100,000 characters exceed SQLite's largest page size of 65,536 bytes, so such a row cannot
    // do without new pages.
    const big = (id: number) => dramaFromMap({ vod_id: id, vod_class: 'x'.repeat(100_000) });
    const debug = captureDebug();
    // A function, so that the captured lines are filtered afresh at each check instead of once at
    // this point.
    const refused = () => debug.filter((line) => line.startsWith('library write refused'));

    for (const id of [2, 3, 4]) await expect(insertDrama(history, big(id))).rejects.toThrow();
    expect(refused()).toEqual([
      expect.stringMatching(
        /^library write refused for want of storage: .*database or disk is full/,
      ),
    ]);
    // A failure of another kind says nothing.
    await expect(insertDrama(history, dramaFromMap({ vod_id: 1 }))).rejects.toThrow();
    // Id 1 exists already, so that insert broke the primary key and did not lack space; the count
    // stays at 1.
    expect(refused()).toHaveLength(1);

    // A write that goes through ends the silence. Of the two refusals that follow, the first is
    // logged and the second is not, which brings the total to 2.
    await updateDrama(history, dramaFromMap({ vod_id: 1, vod_idx: 3 }));
    await expect(updateDrama(history, big(1))).rejects.toThrow();
    await expect(insertDrama(history, big(5))).rejects.toThrow();
    expect(refused()).toHaveLength(2);
  });
});
