// Messages between the main-thread bridge and the engine (in the worker, or in-process in
// Node). Plain data only, so every request and result survives structured cloning.
import type { QueryOptions, SqlRow, SqlValue } from './sql-database';

export interface SqlStatement {
  readonly sql: string;
  readonly args: readonly SqlValue[];
}

export type SqlRequest =
  | { readonly kind: 'open'; readonly path: string }
  | { readonly kind: 'close'; readonly db: number }
  /** Moves an unreadable file's bytes to a new name beside it; resolves to that name. */
  | { readonly kind: 'setAside'; readonly path: string }
  /**
   * Starts the open's transaction, checks the file (every page with `wholeFile`, else the
   * schema and each table's first page), and reads the stored version.
   */
  | { readonly kind: 'beginVersioned'; readonly db: number; readonly wholeFile: boolean }
  /** Records the version and commits the open's transaction. */
  | { readonly kind: 'commitVersion'; readonly db: number; readonly version: number }
  | { readonly kind: 'rollback'; readonly db: number }
  | { readonly kind: 'execute'; readonly db: number; readonly statement: SqlStatement }
  | { readonly kind: 'batch'; readonly db: number; readonly statements: readonly SqlStatement[] }
  | { readonly kind: 'rawQuery'; readonly db: number; readonly statement: SqlStatement }
  | {
      readonly kind: 'query';
      readonly db: number;
      readonly table: string;
      readonly options: QueryOptions;
    }
  | {
      readonly kind: 'insert';
      readonly db: number;
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
    }
  | {
      readonly kind: 'update';
      readonly db: number;
      readonly table: string;
      readonly values: Readonly<Record<string, SqlValue>>;
      readonly where: string;
      readonly whereArgs: readonly SqlValue[];
    }
  | {
      readonly kind: 'delete';
      readonly db: number;
      readonly table: string;
      readonly where: string;
      readonly whereArgs: readonly SqlValue[];
    };

/** What each request kind resolves to. */
interface SqlResults {
  open: number;
  close: void;
  setAside: string;
  beginVersioned: number;
  commitVersion: void;
  rollback: void;
  execute: void;
  batch: void;
  rawQuery: SqlRow[];
  query: SqlRow[];
  insert: number;
  update: number;
  delete: number;
}

export type SqlResult<R extends SqlRequest> = SqlResults[R['kind']];

export interface SqlErrorData {
  readonly message: string;
  readonly code: number;
  readonly codeName: string;
  /** The statement failed on a database whose file has been emptied under it. */
  readonly fileGone?: boolean;
}

export interface RequestMessage {
  readonly id: number;
  readonly request: SqlRequest;
}

export type ResponseMessage =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: SqlErrorData;
      /** The engine itself could not start; this worker will never serve a request. */
      readonly fatal: boolean;
    };

/** A line the engine wrote for developers, for the app's debug log. */
export interface LogMessage {
  readonly log: string;
}

/**
 * Another tab of the app holds the database files (true), and opens wait until it lets go;
 * or this worker has them now (false).
 */
export interface HeldMessage {
  readonly heldElsewhere: boolean;
}

/** Everything the worker posts. */
export type WorkerMessage = ResponseMessage | LogMessage | HeldMessage;

/** Sends one request; resolves or rejects in issue order. */
export type SqlSend = <R extends SqlRequest>(request: R) => Promise<SqlResult<R>>;
