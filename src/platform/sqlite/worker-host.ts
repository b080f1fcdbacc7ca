// The worker side: loads the wasm once, opens files in the opfs-sahpool VFS, and answers
// requests in the order they arrive.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlEngine } from './engine';
import { loadSqlite } from './load-sqlite';
import type { LogMessage, RequestMessage, ResponseMessage } from './protocol';

export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  readonly forceReinitIfPreviouslyFailed?: boolean;
};

function sahPoolOpener(sqlite3: Sqlite3Static): (path: string) => Promise<Database> {
  let pool: Promise<SAHPoolUtil> | null = null;
  return async (path) => {
    const options: PoolOptions = {
      // Without this a failed install (another tab holds the pool) removes the pool's
      // directory, which is where the other tab's database lives.
      preserveOnInitFailure: true,
      // A later open may succeed once the other tab is gone.
      forceReinitIfPreviouslyFailed: true,
    };
    pool ??= sqlite3.installOpfsSAHPoolVfs(options).catch((error: unknown) => {
      pool = null;
      throw error;
    });
    const files = await pool;
    // Room for this file and its journal: a file set aside takes a slot of the pool for good.
    await files.reserveMinimumCapacity(files.getFileCount() + 2);
    // Always the pool's own DB class: an open never falls back to a memory database.
    return new files.OpfsSAHPoolDb(path);
  };
}

/**
 * Serves protocol requests on `scope`. `onOther` receives messages that are not requests
 * (a benchmark's own commands) once the engine is ready.
 */
export function serveSqlRequests(
  scope: WorkerScope,
  onOther?: (data: unknown, engine: SqlEngine) => void,
): void {
  // The engine's own lines go to the app's debug log on the main thread.
  const log = (line: string) => scope.postMessage({ log: line } satisfies LogMessage);
  const ready = loadSqlite(log).then((sqlite3) => new SqlEngine(sqlite3, sahPoolOpener(sqlite3)));
  // Assigned before any await: a message that arrives while the wasm loads waits on `ready`.
  scope.onmessage = (event) => {
    const data: unknown = event.data;
    if (!isRequest(data)) {
      ready.then((engine) => onOther?.(data, engine)).catch(() => undefined);
      return;
    }
    void ready.then(
      (engine) =>
        engine.run(data.request).then(
          (value) => reply(scope, { id: data.id, ok: true, value }),
          (error: unknown) =>
            reply(scope, { id: data.id, ok: false, error: engine.errorData(error), fatal: false }),
        ),
      (error: unknown) =>
        reply(scope, {
          id: data.id,
          ok: false,
          error: {
            message: error instanceof Error ? error.message : String(error),
            code: 0,
            codeName: error instanceof Error ? error.name : 'Error',
          },
          fatal: true,
        }),
    );
  };
}

function isRequest(data: unknown): data is RequestMessage {
  return typeof data === 'object' && data !== null && 'request' in data && 'id' in data;
}

function reply(scope: WorkerScope, message: ResponseMessage): void {
  try {
    scope.postMessage(message);
  } catch (error) {
    // A result that cannot be cloned must still settle its request.
    scope.postMessage({
      id: message.id,
      ok: false,
      error: { message: String(error), code: 0, codeName: 'DataCloneError' },
      fatal: false,
    } satisfies ResponseMessage);
  }
}
