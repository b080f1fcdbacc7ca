// The SqlDatabase face over a request channel, and open-with-version on top of it.
// Shared by the web bridge and the Node adapter.
import { debugLog } from '../../debug-log';
import type { SqlSend, SqlStatement } from '../shared/protocol';
import type {
  OpenOptions,
  QueryOptions,
  SqlBatch,
  SqlDatabase,
  SqlRow,
  SqlValue,
} from '../shared/sql-database';
import { isUnreadableFile, SqlError } from '../shared/sql-database';

class ChannelDatabase implements SqlDatabase {
  constructor(
    private readonly send: SqlSend,
    private readonly db: number,
  ) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.send({ kind: 'execute', db: this.db, statement: { sql, args: [...args] } });
  }

  batch(): SqlBatch {
    const statements: SqlStatement[] = [];
    let committed = false;
    return {
      execute: (sql, args = []) => {
        if (committed) throw new Error('batch already committed');
        statements.push({ sql, args: [...args] });
      },
      commit: async () => {
        if (committed) throw new Error('batch already committed');
        committed = true;
        await this.send({ kind: 'batch', db: this.db, statements });
      },
    };
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    return this.send({ kind: 'query', db: this.db, table, options });
  }

  rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.send({ kind: 'rawQuery', db: this.db, statement: { sql, args: [...args] } });
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return this.send({ kind: 'insert', db: this.db, table, values });
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    return this.send({ kind: 'update', db: this.db, table, values, where, whereArgs });
  }

  delete(table: string, where: string, whereArgs: readonly SqlValue[]): Promise<number> {
    return this.send({ kind: 'delete', db: this.db, table, where, whereArgs });
  }

  async close(): Promise<void> {
    await this.send({ kind: 'close', db: this.db });
  }
}

/**
 * Opens `path` and brings it to `options.version` in one transaction: the step runs and the
 * version is recorded together, so a failed step leaves the file at its old version.
 * A stored version above the requested one fails the open: this app never writes into a
 * schema newer than it knows, nor sets such a file aside.
 */
export async function openVersioned(
  send: SqlSend,
  path: string,
  options: OpenOptions,
): Promise<SqlDatabase> {
  try {
    return await openOnce(send, path, options);
  } catch (error) {
    if (options.setAsideUnreadable !== true || !isUnreadableFile(error)) throw error;
    const aside = await send({ kind: 'setAside', path });
    debugLog(`database ${path} unreadable (${error.codeName}): kept as ${aside}, a new one made`);
    return openOnce(send, path, options);
  }
}

async function openOnce(send: SqlSend, path: string, options: OpenOptions): Promise<SqlDatabase> {
  const id = await send({ kind: 'open', path });
  const db = new ChannelDatabase(faultsHeard(send, options), id);
  try {
    const stored = await send({
      kind: 'beginVersioned',
      db: id,
      wholeFile: options.wholeFileCheck === true,
    });
    if (stored === options.version) {
      await send({ kind: 'rollback', db: id });
    } else if (stored > options.version) {
      throw new SqlError(
        `database version ${stored} is newer than ${options.version}`,
        0,
        'DowngradeRefused',
      );
    } else {
      if (stored === 0) await options.onCreate?.(db, options.version);
      else await options.onUpgrade?.(db, stored, options.version);
      await send({ kind: 'commitVersion', db: id, version: options.version });
    }
    return db;
  } catch (error) {
    // Undo the step's partial work; errors while cleaning up must not hide the cause.
    await send({ kind: 'rollback', db: id }).catch(() => undefined);
    await db.close().catch(() => undefined);
    throw error;
  }
}

/**
 * The channel, telling `onDamage` of every request that meets a damaged file, and
 * `onFileGone` of every one that finds the file emptied.
 */
function faultsHeard(send: SqlSend, { onDamage, onFileGone }: OpenOptions): SqlSend {
  if (onDamage === undefined && onFileGone === undefined) return send;
  return (request) =>
    send(request).catch((error: unknown) => {
      if (isUnreadableFile(error)) onDamage?.();
      if (error instanceof SqlError && error.fileGone) onFileGone?.();
      throw error;
    });
}
