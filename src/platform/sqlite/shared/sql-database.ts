// The SQLite port: what the app needs from a database, whatever runs the engine.
// Every implementation runs statements strictly in the order they were issued.

/** A value bound to a "?" placeholder or read from a column. */
export type SqlValue = number | bigint | string | null | Uint8Array;

/** One result row: column name to value. Integers beyond the safe range arrive as bigint. */
export type SqlRow = Record<string, SqlValue>;

export interface QueryOptions {
  /** Literal where text with "?" placeholders; never spliced with outside values. */
  readonly where?: string;
  readonly whereArgs?: readonly SqlValue[];
  /** Literal order text, for example "vod_id DESC". */
  readonly orderBy?: string;
  readonly limit?: number;
  readonly offset?: number;
}

/** Statements collected in order and run as one unit by `commit`. */
export interface SqlBatch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  /** Runs every statement in order inside one transaction; on a failure none takes effect. */
  commit(): Promise<void>;
}

export interface SqlDatabase {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  batch(): SqlBatch;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A plain insert, no conflict clause. Resolves to the new row id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Resolves to the number of rows changed. */
  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number>;
  /** Resolves to the number of rows deleted. */
  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

export interface OpenOptions {
  readonly version: number;
  /** Runs for a file with no stored version. */
  readonly onCreate?: (db: SqlDatabase, version: number) => Promise<void>;
  /** Runs when the stored version is lower than the requested one. */
  readonly onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /**
   * A file that SQLite reports as not a database or corrupt is kept aside under a new name
   * beside it, byte for byte, and a new one is created in its place. Without this the open
   * fails, at every start, for as long as the file stays.
   */
  readonly setAsideUnreadable?: boolean;
  /**
   * The open reads every page of the file, so damage anywhere fails it (and can be set
   * aside) rather than the reads that would meet it later. Without it the open reads the
   * schema and each table's first page. On a phone's storage a whole large file takes a
   * while: it is worth it only when there may be something to find.
   */
  readonly wholeFileCheck?: boolean;
  /** Called whenever a statement on the open database meets a damaged file. */
  readonly onDamage?: () => void;
  /**
   * Called whenever a statement on the open database fails because its file has been emptied
   * under it (the browser leaves the files of an open database so when the origin's storage
   * is cleared): this handle then reads and writes nothing for good, and an open of the same
   * path makes a new file.
   */
  readonly onFileGone?: () => void;
  /**
   * Called when another tab of the app holds the file: the open then waits until that tab
   * lets go of it (it closes), and completes as any open does.
   */
  readonly onHeldElsewhere?: () => void;
}

/** Opens a database file; one implementation per platform. */
export interface SqlOpener {
  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

/** SQLite could not read the file as a database at all, or found it damaged. */
export function isUnreadableFile(error: unknown): error is SqlError {
  if (!(error instanceof SqlError)) return false;
  const primary = error.code & 0xff;
  return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
}

/** The statement could not be written for want of storage. */
export function isStorageFull(error: unknown): error is SqlError {
  return error instanceof SqlError && (error.code & 0xff) === SQLITE_FULL;
}

/** A failed statement or open, carrying SQLite's extended result code when there is one. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    /** Extended result code, e.g. 1555; 0 when the failure did not come from SQLite. */
    readonly code: number,
    /** Its symbolic name, e.g. "SQLITE_CONSTRAINT_PRIMARYKEY"; the JS error name otherwise. */
    readonly codeName: string,
    /** The database's file had been emptied under it (see OpenOptions.onFileGone). */
    readonly fileGone = false,
  ) {
    super(message);
  }
}
