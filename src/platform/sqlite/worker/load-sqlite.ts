// Loads the SQLite wasm with the engine's own console lines (a failed statement's
// "sqlite3_step() rc=…", the VFS's warnings) sent to a log of ours: a failure is already
// reported to the caller of the statement, and the console is not the place for it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

export type EngineLog = (line: string) => void;

interface EmscriptenOutput {
  print(...parts: unknown[]): void;
  printErr(...parts: unknown[]): void;
}

interface ConsoleConfig {
  debug(...parts: unknown[]): void;
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// The typings take no argument; the module passes its Emscripten overrides through.
const init = sqlite3InitModule as (module?: EmscriptenOutput) => Promise<Sqlite3Static>;

function text(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message;
  return String(part);
}

// The library reads its configuration from a global once, while it boots, and then deletes
// it: loads go one at a time so that each boots with its own.
let loading: Promise<unknown> = Promise.resolve();

/**
 * Loads the engine with its console lines sent to `log`; `failed`, when given, also receives
 * each error object of a line at the error level (the VFS passes the file system's own).
 */
export function loadSqlite(
  log: EngineLog,
  failed?: (error: Error) => void,
): Promise<Sqlite3Static> {
  const line = (...parts: unknown[]) => log(parts.map(text).join(' '));
  const errorLine = (...parts: unknown[]) => {
    for (const part of parts) if (part instanceof Error) failed?.(part);
    line(...parts);
  };
  const next = loading.then(() => {
    const config: ConsoleConfig = { debug: line, log: line, warn: line, error: errorLine };
    (globalThis as { sqlite3ApiConfig?: ConsoleConfig }).sqlite3ApiConfig = config;
    return init({ print: line, printErr: line });
  });
  loading = next.catch(() => undefined);
  return next;
}
