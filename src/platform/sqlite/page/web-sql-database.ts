// The SQLite port in the browser: a bridge on the main thread to the database worker.
// The worker (and with it the wasm) starts on the first request, and in the app not before
// the first frame has painted, so its script and wasm do not compete with the first screen.
import { openVersioned } from './channel-database';
import { debugLog } from '../../debug-log';
import { ListenerSet } from '../../listener-set';
import { afterNextPaint } from '../../next-paint';
import type { RequestMessage, SqlSend, WorkerMessage } from '../shared/protocol';
import type { OpenOptions, SqlDatabase, SqlOpener } from '../shared/sql-database';
import { SqlError } from '../shared/sql-database';

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class WebSqlDatabase implements SqlOpener {
  private worker: Worker | null = null;
  /** Every request waits on this one promise, so requests are posted in issue order. */
  private gated: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** The worker said another tab holds the files, and has not said it has them since. */
  private heldElsewhere = false;
  /** Opens under way that want to know when another tab holds the files. */
  private readonly heldListeners = new ListenerSet();

  /** `startGate`, when given, is awaited once before the worker is first created. */
  constructor(
    private readonly createWorker: () => Worker,
    private readonly startGate?: () => Promise<void>,
  ) {}

  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
    const { onHeldElsewhere } = options;
    if (onHeldElsewhere === undefined) return openVersioned(this.send, path, options);
    const stopHearing = this.heldListeners.add(onHeldElsewhere);
    if (this.heldElsewhere) onHeldElsewhere();
    return openVersioned(this.send, path, options).finally(stopHearing);
  }

  // The worker answers in the order of posting, so posting in issue order is the queue.
  readonly send: SqlSend = (request) =>
    new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const post = () => {
        // Rejected meanwhile by a stopped worker: nothing to post.
        if (!this.pending.has(id)) return;
        try {
          this.worker ??= this.start();
          this.worker.postMessage({ id, request } satisfies RequestMessage);
        } catch (error) {
          this.pending.delete(id);
          reject(error);
        }
      };
      if (this.startGate === undefined) {
        post();
        return;
      }
      // A gate that fails only delays nothing: the worker starts all the same.
      this.gated ??= this.startGate().catch(() => undefined);
      void this.gated.then(post);
    });

  private start(): Worker {
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const message = event.data;
      if ('log' in message) {
        debugLog(message.log);
        return;
      }
      if ('heldElsewhere' in message) {
        this.heldElsewhere = message.heldElsewhere;
        if (message.heldElsewhere) this.heldListeners.notify();
        return;
      }
      const pending = this.pending.get(message.id);
      // Not an answer to a request of ours (a benchmark's own message): not ours to read.
      if (pending === undefined) return;
      this.pending.delete(message.id);
      if (message.ok) {
        pending.resolve(message.value);
        return;
      }
      const { message: text, code, codeName, fileGone } = message.error;
      const error = new SqlError(text, code, codeName, fileGone === true);
      pending.reject(error);
      // The wasm could not load: drop this worker so a later request starts afresh.
      if (message.fatal) this.stop(worker, error);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.stop(worker, new SqlError(event.message || 'database worker failed', 0, 'WorkerError'));
    };
    return worker;
  }

  private stop(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    this.heldElsewhere = false;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** The app's database, in a worker of its own that starts at the first open. */
export function webSqlDatabase(): WebSqlDatabase {
  return new WebSqlDatabase(
    () => new Worker(new URL('../worker/sqlite-worker.ts', import.meta.url), { type: 'module' }),
    afterNextPaint,
  );
}
