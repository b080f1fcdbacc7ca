// Runs protocol requests on sqlite3 databases. The worker and the Node adapter both use
// this class, so the statements the tests run are the statements the app runs.
import type {
  BindingSpec,
  Database,
  PreparedStatement,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { SqlErrorData, SqlRequest, SqlResult, SqlStatement } from '../shared/protocol';
import { RawFile, setAside, type FileOpener } from './set-aside';
import type { QueryOptions, SqlRow, SqlValue } from '../shared/sql-database';

interface OpenDb {
  readonly db: Database;
  /** Prepared statements by SQL text; the store issues few distinct texts, over and over. */
  readonly statements: Map<string, PreparedStatement>;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const STATEMENT_CACHE_SIZE = 32;
/** The largest page cache the whole-file check takes. */
const MAX_CHECK_CACHE_BYTES = 64 * 1024 * 1024;
const SQLITE_IOERR = 10;
/** What the opfs-sahpool VFS says of a write that took fewer bytes than it was given. */
const SHORT_WRITE = 'Unknown write() failure.';

function identifier(name: string): string {
  // Table and column names are joined into SQL text, so only plain names pass.
  if (!IDENTIFIER.test(name))
    throw new Error(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export class SqlEngine {
  private readonly databases = new Map<number, OpenDb>();
  private nextDb = 1;
  private tail: Promise<unknown> = Promise.resolve();
  /** What the file system refused during the request that runs, for want of room. */
  private storageRefused: Error | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openFile: FileOpener,
  ) {}

  /** Queues one request behind every earlier one; a failure rejects only its own request. */
  run<R extends SqlRequest>(request: R): Promise<SqlResult<R>> {
    const result = this.tail.then(() => this.handle(request)) as Promise<SqlResult<R>>;
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The open database behind an id, for code that times raw SQL beside the engine. */
  database(id: number): Database {
    return this.entry(id).db;
  }

  /** The bytes of a file as its VFS holds them, for tests that look below SQLite. */
  async fileBytes(path: string): Promise<Uint8Array> {
    const db = await this.openFile(path);
    try {
      return RawFile.of(this.sqlite3, db).bytes();
    } finally {
      db.close();
    }
  }

  /**
   * Empties a file under any connection that has it open, as clearing an origin's storage
   * leaves the files of an open database in the browser; for tests.
   */
  async emptyFile(path: string): Promise<void> {
    const db = await this.openFile(path);
    try {
      const file = RawFile.of(this.sqlite3, db);
      file.truncate(0);
      file.sync();
    } finally {
      db.close();
    }
  }

  /**
   * A failure the VFS met below SQLite. The browser's VFS turns every failure of a file call
   * into SQLITE_IOERR and passes the error to the log; a write refused for want of room is
   * then reported as SQLITE_FULL, which it is. The file system refuses such a write with a
   * QuotaExceededError, or (Chromium 150 and 156, past the origin's quota) writes fewer bytes
   * than it was given, which the VFS reports as an unknown write failure.
   */
  vfsFailed(error: Error): void {
    if (error.name === 'QuotaExceededError' || error.message === SHORT_WRITE) {
      this.storageRefused = error;
    }
  }

  errorData(error: unknown): SqlErrorData {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    const message = error instanceof Error ? error.message : String(error);
    const fileGone = (error as { fileGone?: unknown } | null)?.fileGone === true;
    if (typeof code === 'number') {
      return {
        message,
        code,
        codeName: this.sqlite3.capi.sqlite3_js_rc_str(code) ?? 'SQLITE_ERROR',
        ...(fileGone ? { fileGone } : {}),
      };
    }
    return { message, code: 0, codeName: error instanceof Error ? error.name : 'Error' };
  }

  private async handle(request: SqlRequest): Promise<unknown> {
    this.storageRefused = null;
    if (request.kind === 'open') {
      const db = await this.openFile(request.path);
      const id = this.nextDb++;
      this.databases.set(id, { db, statements: new Map() });
      return id;
    }
    if (request.kind === 'setAside') return setAside(this.sqlite3, this.openFile, request.path);
    const entry = this.entry(request.db);
    try {
      return this.onDatabase(entry, request);
    } catch (error) {
      throw this.explained(entry, error);
    }
  }

  private onDatabase(entry: OpenDb, request: Extract<SqlRequest, { db: number }>): unknown {
    switch (request.kind) {
      case 'close':
        return this.close(request.db, entry);
      case 'beginVersioned':
        entry.db.exec('BEGIN IMMEDIATE');
        if (request.wholeFile) this.checkWhole(entry.db);
        else this.checkTables(entry.db);
        return Number(
          this.all(entry, { sql: 'PRAGMA user_version', args: [] })[0]?.['user_version'] ?? 0,
        );
      case 'commitVersion':
        // PRAGMA takes no bound argument; the version is a checked integer constant.
        if (!Number.isSafeInteger(request.version) || request.version < 1) {
          throw new Error(`bad schema version ${request.version}`);
        }
        entry.db.exec(`PRAGMA user_version = ${request.version}`);
        entry.db.exec('COMMIT');
        return undefined;
      case 'rollback':
        if (this.sqlite3.capi.sqlite3_get_autocommit(entry.db) === 0) entry.db.exec('ROLLBACK');
        return undefined;
      case 'execute':
        entry.db.exec({ sql: request.statement.sql, bind: bindings(request.statement.args) });
        return undefined;
      case 'batch':
        return this.batch(entry, request.statements);
      case 'rawQuery':
        return this.all(entry, request.statement);
      case 'query':
        return this.all(entry, selectStatement(request.table, request.options));
      case 'insert': {
        const columns = Object.keys(request.values).map(identifier);
        this.write(entry, {
          sql: `INSERT INTO ${identifier(request.table)} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
          args: Object.values(request.values),
        });
        return safeNumber(this.sqlite3.capi.sqlite3_last_insert_rowid(entry.db), 'row id');
      }
      case 'update': {
        const columns = Object.keys(request.values).map((c) => `${identifier(c)} = ?`);
        return this.write(entry, {
          sql: `UPDATE ${identifier(request.table)} SET ${columns.join(',')} WHERE ${request.where}`,
          args: [...Object.values(request.values), ...request.whereArgs],
        });
      }
      case 'delete':
        return this.write(entry, {
          sql: `DELETE FROM ${identifier(request.table)} WHERE ${request.where}`,
          args: request.whereArgs,
        });
    }
  }

  /** A failed statement's error, saying what SQLite's own code does not. */
  private explained(entry: OpenDb, error: unknown): unknown {
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    const refused = this.storageRefused;
    if (refused !== null && typeof code === 'number' && (code & 0xff) === SQLITE_IOERR) {
      return Object.assign(new Error(`the storage is full (${refused.name}: ${refused.message})`), {
        resultCode: this.sqlite3.capi.SQLITE_FULL,
      });
    }
    if (typeof code === 'number' && this.emptied(entry.db)) {
      return Object.assign(error as object, { fileGone: true });
    }
    return error;
  }

  /**
   * The file under the connection holds no page at all. A statement that fails there meets a
   * file emptied under it, or a new file given no table yet, which no open of the library
   * leaves (its open creates the tables).
   */
  private emptied(db: Database): boolean {
    try {
      return Number(db.selectValue('PRAGMA page_count')) === 0;
    } catch {
      return false;
    }
  }

  private entry(id: number): OpenDb {
    const entry = this.databases.get(id);
    if (!entry) throw new Error(`database ${id} is not open`);
    return entry;
  }

  private close(id: number, entry: OpenDb): void {
    for (const statement of entry.statements.values()) statement.finalize();
    entry.statements.clear();
    this.databases.delete(id);
    entry.db.close();
  }

  /**
   * Reads every page of the file, so that damage anywhere fails the open (where a damaged
   * file can be set aside) and not, later, every query on the table it hit. A sound file
   * answers "ok"; anything else is damage. The page cache covers the file meanwhile, so
   * each page is read once: the check visits many twice, and the cache is smaller than a
   * large library.
   */
  private checkWhole(db: Database): void {
    const cacheSize = Number(db.selectValue('PRAGMA cache_size'));
    const pages = Number(db.selectValue('PRAGMA page_count'));
    const pageSize = Number(db.selectValue('PRAGMA page_size'));
    // In pages. Bounded, since the wasm heap never gives memory back.
    const covering = Math.min(pages + 1, Math.floor(MAX_CHECK_CACHE_BYTES / pageSize));
    db.exec(`PRAGMA cache_size = ${covering}`);
    let verdict: unknown;
    try {
      verdict = db.selectValue('PRAGMA quick_check(1)');
    } finally {
      if (Number.isSafeInteger(cacheSize)) db.exec(`PRAGMA cache_size = ${cacheSize}`);
    }
    if (verdict !== 'ok') throw this.damage(`the file fails its check: ${String(verdict)}`);
  }

  /**
   * What every open reads: the schema, and the first page of each table (the root, and the
   * way down to its first row), so a file whose schema or table roots are gone fails the
   * open too. Damage further in is found by the reads that meet it.
   */
  private checkTables(db: Database): void {
    const tables = db.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table'");
    for (const name of tables) {
      // A name from the file itself, quoted as an identifier.
      db.selectValue(`SELECT 1 FROM "${String(name).replaceAll('"', '""')}" LIMIT 1`);
    }
  }

  private damage(message: string): Error {
    return Object.assign(new Error(message), { resultCode: this.sqlite3.capi.SQLITE_CORRUPT });
  }

  private batch(entry: OpenDb, statements: readonly SqlStatement[]): void {
    // A savepoint is a transaction of its own outside one, and nests inside the open's.
    entry.db.exec('SAVEPOINT vx_batch');
    try {
      for (const s of statements) entry.db.exec({ sql: s.sql, bind: bindings(s.args) });
    } catch (error) {
      try {
        entry.db.exec('ROLLBACK TO vx_batch');
        entry.db.exec('RELEASE vx_batch');
      } catch {
        // Some failures (SQLITE_FULL, SQLITE_IOERR) have already rolled everything back.
      }
      throw error;
    }
    entry.db.exec('RELEASE vx_batch');
  }

  private prepared(entry: OpenDb, sql: string): PreparedStatement {
    let statement = entry.statements.get(sql);
    if (statement) {
      // Map order is the eviction order: move a hit to the back.
      entry.statements.delete(sql);
    } else {
      statement = entry.db.prepare(sql);
      const oldest = entry.statements.keys().next();
      if (entry.statements.size >= STATEMENT_CACHE_SIZE && !oldest.done) {
        entry.statements.get(oldest.value)?.finalize();
        entry.statements.delete(oldest.value);
      }
    }
    entry.statements.set(sql, statement);
    return statement;
  }

  private all(entry: OpenDb, { sql, args }: SqlStatement): SqlRow[] {
    const statement = this.prepared(entry, sql);
    try {
      if (args.length > 0) statement.bind(args as BindingSpec);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      return rows;
    } finally {
      statement.reset(true);
    }
  }

  /** Runs one writing statement; resolves to the rows it changed. */
  private write(entry: OpenDb, statement: SqlStatement): number {
    this.all(entry, statement);
    return entry.db.changes();
  }
}

function bindings(args: readonly SqlValue[]): BindingSpec | undefined {
  return args.length > 0 ? (args as BindingSpec) : undefined;
}

function selectStatement(table: string, options: QueryOptions): SqlStatement {
  let sql = `SELECT * FROM ${identifier(table)}`;
  const args: SqlValue[] = [];
  if (options.where !== undefined) {
    sql += ` WHERE ${options.where}`;
    args.push(...(options.whereArgs ?? []));
  }
  if (options.orderBy !== undefined) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit ?? -1);
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(options.offset);
    }
  }
  return { sql, args };
}

function safeNumber(value: bigint | number, what: string): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n))
    throw new Error(`${what} ${String(value)} is beyond the safe integer range`);
  return n;
}
