// The worker side: loads the wasm once, opens files in the opfs-sahpool VFS, and answers
// requests in the order they arrive.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { cachedPromise } from '../../cached-promise';
import { SqlEngine } from './engine';
import { loadSqlite } from './load-sqlite';
import type { HeldMessage, LogMessage, RequestMessage, ResponseMessage } from '../shared/protocol';

export interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

type PoolOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  readonly forceReinitIfPreviouslyFailed?: boolean;
};

/** The pool's files are one tab's at a time: the tab whose worker holds this lock. */
const POOL_LOCK = 'vextara-library-pool';
/** Where the pool keeps its files: its default directory, at the root of the origin's. */
const POOL_DIRECTORY = '.opfs-sahpool';

const FIRST_RETRY_MS = 50;
const LAST_RETRY_MS = 2000;

/**
 * Resolves once this worker holds the pool's lock, which it then keeps for its whole life
 * (the lock goes with the worker, when its tab closes or dies). `held` says whether another
 * tab holds it meanwhile.
 */
function holdPoolLock(held: (elsewhere: boolean) => void): Promise<void> {
  // A page without Web Locks (an insecure one) has no private storage to share either.
  const locks: LockManager | undefined = navigator.locks;
  if (locks === undefined) return Promise.resolve();
  return new Promise((granted, failed) => {
    const keep = (): Promise<never> => {
      granted();
      return new Promise<never>(() => {});
    };
    locks
      .request(POOL_LOCK, { ifAvailable: true }, (lock) => {
        if (lock !== null) return keep();
        held(true);
        locks.request(POOL_LOCK, keep).catch(failed);
        return undefined;
      })
      .catch(failed);
  });
}

/**
 * The pool's directory is gone: the origin's storage was cleared while the pool held it, and
 * the files it holds are emptied and belong to no directory any more.
 */
async function poolDirectoryGone(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    return false;
  } catch (error) {
    return (error as { name?: unknown } | null)?.name === 'NotFoundError';
  }
}

/** Another holder still has the pool's files open (SQLite's wrapper passes the DOM error on). */
function isTakenElsewhere(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NoModificationAllowedError';
}

async function installPool(
  sqlite3: Sqlite3Static,
  locked: Promise<void>,
  held: (elsewhere: boolean) => void,
): Promise<SAHPoolUtil> {
  await locked;
  const options: PoolOptions = {
    // Without this a failed install (another tab holds the pool) removes the pool's
    // directory, which is where the other tab's database lives.
    preserveOnInitFailure: true,
    // A later install may succeed once the other tab is gone.
    forceReinitIfPreviouslyFailed: true,
  };
  // The tab that had the lock lets go of its files a moment after the lock, and a tab of an
  // older build takes no lock at all: wait for the files, there is no event for it.
  for (let wait = FIRST_RETRY_MS; ; wait = Math.min(2 * wait, LAST_RETRY_MS)) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (!isTakenElsewhere(error)) throw error;
      held(true);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

function sahPoolOpener(
  sqlite3: Sqlite3Static,
  report: (message: HeldMessage) => void,
): (path: string) => Promise<Database> {
  let heldElsewhere = false;
  const held = (elsewhere: boolean) => {
    if (elsewhere === heldElsewhere) return;
    heldElsewhere = elsewhere;
    report({ heldElsewhere });
  };
  // Taken once: a second request from the worker that holds it would wait for itself.
  const locked = cachedPromise(() => holdPoolLock(held));
  const pool = cachedPromise(() => installPool(sqlite3, locked(), held).finally(() => held(false)));
  return async (path) => {
    const files = await pool();
    // Every file the pool holds then is gone with its directory (and every byte in it): the
    // pool starts again in a new one, rather than open a file that no directory keeps.
    if (await poolDirectoryGone()) await files.wipeFiles();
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
  let engine: SqlEngine | null = null;
  const ready = loadSqlite(log, (error) => engine?.vfsFailed(error)).then(
    (sqlite3) =>
      (engine = new SqlEngine(
        sqlite3,
        sahPoolOpener(sqlite3, (held) => scope.postMessage(held)),
      )),
  );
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
