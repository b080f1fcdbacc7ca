// The SQLite port in the browser: a bridge on the main thread to the database worker.
// The worker (and with it the wasm) starts on the first request, never on the first screen.
import { openVersioned } from './channel-database';
import type { RequestMessage, ResponseMessage, SqlSend } from './protocol';
import type { OpenOptions, SqlDatabase, SqlOpener } from './sql-database';
import { SqlError } from './sql-database';

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class WebSqlDatabase implements SqlOpener {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly createWorker: () => Worker) {}

  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
    return openVersioned(this.send, path, options);
  }

  // The worker answers in the order of posting, so posting in issue order is the queue.
  readonly send: SqlSend = (request) =>
    new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker ??= this.start();
        this.worker.postMessage({ id, request } satisfies RequestMessage);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });

  private start(): Worker {
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<ResponseMessage>) => {
      const message = event.data;
      const pending = this.pending.get(message.id);
      // Not an answer to a request of ours (a benchmark's own message): not ours to read.
      if (pending === undefined) return;
      this.pending.delete(message.id);
      if (message.ok) {
        pending.resolve(message.value);
        return;
      }
      const error = new SqlError(message.error.message, message.error.code, message.error.codeName);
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
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/** The app's database worker. */
export const webSqlDatabase = new WebSqlDatabase(
  () => new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module' }),
);
