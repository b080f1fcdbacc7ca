// Reaches the running app's own Library database from a browser test: requests of the
// app's protocol are handed to its database worker as if its bridge had posted them, so
// they run on the same file, in the same queue as the app's own statements. Used to seed
// the tables, to read them back, and to make SQLite refuse a statement.
import type { Page, Worker } from 'playwright-core';
import { expect } from 'vitest';
import type { DramaRow } from '../src/catalogue/drama';
import type { SqlRequest } from '../src/platform/sqlite/shared/protocol';
import type { SqlRow, SqlValue } from '../src/platform/sqlite/shared/sql-database';
import type { CatalogueEntry } from './harness';

type Unbound<R> = R extends { db: number } ? Omit<R, 'db'> : never;
type LibraryRequest = Unbound<SqlRequest>;

async function databaseWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect
    .poll(() => (found = page.workers().find((w) => w.url().includes('sqlite-worker'))), {
      timeout: 20_000,
    })
    .toBeDefined();
  return found!;
}

/**
 * Runs one request on the app's open database and returns its result; with `file`, on that
 * file of the worker's pool instead, opened for this request alone (also when the app holds
 * no database), below the store's versioned open.
 */
async function libraryRequest(
  page: Page,
  request: LibraryRequest,
  file?: string,
): Promise<unknown> {
  const worker = await databaseWorker(page);
  const args = { req: request, path: file };
  return worker.evaluate(async ({ req, path }) => {
    interface Reply {
      id: number;
      ok: boolean;
      value?: unknown;
      error?: { message: string };
    }
    interface Scope {
      onmessage: (event: MessageEvent) => void;
      postMessage: (message: unknown) => void;
      vxTestReplies?: { next: number; waiting: Map<number, (reply: Reply) => void> };
    }
    const scope = self as unknown as Scope;
    if (scope.vxTestReplies === undefined) {
      // Replies to the test's own requests (negative ids) stop here; the app's pass on.
      const replies = { next: -1, waiting: new Map<number, (reply: Reply) => void>() };
      const post = scope.postMessage.bind(scope);
      scope.postMessage = (message: unknown) => {
        const waiter = replies.waiting.get((message as Reply).id);
        if (waiter === undefined) post(message);
        else waiter(message as Reply);
      };
      scope.vxTestReplies = replies;
    }
    const replies = scope.vxTestReplies;
    const send = async (one: unknown): Promise<Reply> => {
      const id = replies.next--;
      const reply = await new Promise<Reply>((resolve) => {
        replies.waiting.set(id, resolve);
        scope.onmessage(new MessageEvent('message', { data: { id, request: one } }));
      });
      replies.waiting.delete(id);
      return reply;
    };
    if (path !== undefined) {
      const opened = await send({ kind: 'open', path });
      if (!opened.ok) throw new Error(opened.error?.message);
      const db = opened.value as number;
      const reply = await send({ ...req, db });
      await send({ kind: 'close', db });
      if (reply.ok) return reply.value;
      throw new Error(reply.error?.message);
    }
    // The app opens one database; after a reopen the live one has a later number.
    for (let db = 1; db <= 8; db++) {
      const reply = await send({ ...req, db });
      if (reply.ok) return reply.value;
      if (!/ is not open$/.test(reply.error?.message ?? '')) throw new Error(reply.error?.message);
    }
    throw new Error('the app has no open database');
  }, args);
}

export function librarySql(page: Page, sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
  return libraryRequest(page, { kind: 'rawQuery', statement: { sql, args } }) as Promise<SqlRow[]>;
}

/** One query on a file of the pool, whether or not the app could open it. */
export function fileSql(page: Page, file: string, sql: string): Promise<SqlRow[]> {
  return libraryRequest(page, { kind: 'rawQuery', statement: { sql, args: [] } }, file) as Promise<
    SqlRow[]
  >;
}

/**
 * Waits until start-up has opened the database at its version, with both tables, and the
 * page has taken in the worker's answer (a screen opened before then reads nothing).
 */
export async function waitForLibrary(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        try {
          const [row] = await librarySql(page, 'PRAGMA user_version');
          return row?.['user_version'];
        } catch {
          return null;
        }
      },
      { timeout: 20_000 },
    )
    .toBe(2);
  // The worker answered the open's last step before this query; one task of the page after
  // that answer has arrived, the app holds its database handle.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

export type Table = 'History' | 'Favorited';

/** A stored row of a catalogue entry, at an episode and second. */
export function rowOf(entry: CatalogueEntry, episode = 0, seconds = 0): DramaRow {
  return { ...entry, vod_idx: episode, played_seconds: seconds };
}

export async function insertRows(page: Page, table: Table, rows: DramaRow[]): Promise<void> {
  for (const values of rows) await libraryRequest(page, { kind: 'insert', table, values });
}

/** The vod_ids of the table, highest first. */
export async function storedIds(page: Page, table: Table): Promise<number[]> {
  const rows = await librarySql(page, `SELECT vod_id FROM ${table} ORDER BY vod_id DESC`);
  return rows.map((r) => Number(r['vod_id']));
}

/** Makes SQLite itself refuse to delete the row of `id` from History. */
export async function refuseDeleting(page: Page, id: number): Promise<void> {
  await libraryRequest(page, {
    kind: 'execute',
    statement: {
      sql: `CREATE TRIGGER keep_${id} BEFORE DELETE ON History WHEN OLD.vod_id = ${id} BEGIN SELECT RAISE(ABORT, 'kept'); END`,
      args: [],
    },
  });
}

/**
 * Keeps the database busy for a while with one long statement, so that the app's next
 * requests wait behind it; resolves when it has run.
 */
export function holdLibrary(page: Page, rows = 4_000_000): Promise<unknown> {
  return librarySql(
    page,
    `WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${rows}) SELECT count(*) AS n FROM c`,
  );
}
