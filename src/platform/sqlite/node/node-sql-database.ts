// The SQLite port in-process, for Node tests: the same wasm build and the same engine as
// the worker. Files live in the wasm module's in-memory file system, so a file survives a
// close and a reopen through the same opener, as it does across app starts on a phone.
import { cachedPromise } from '../../cached-promise';
import { debugLog } from '../../debug-log';
import { openVersioned } from '../page/channel-database';
import { SqlEngine } from '../worker/engine';
import { loadSqlite } from '../worker/load-sqlite';
import type { SqlSend } from '../shared/protocol';
import type { OpenOptions, SqlDatabase, SqlOpener } from '../shared/sql-database';
import { SqlError } from '../shared/sql-database';

export class NodeSqlDatabase implements SqlOpener {
  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
    return openVersioned(this.send, path, options);
  }

  /** The engine behind this opener; tests use it to reach a file below the store. */
  readonly sqlEngine: () => Promise<SqlEngine> = cachedPromise(() =>
    loadSqlite(debugLog).then(
      (sqlite3) => new SqlEngine(sqlite3, (path) => new sqlite3.oo1.DB(path, 'c')),
    ),
  );

  // Requests and results are cloned as postMessage would clone them, so a value that could
  // not cross to the worker fails here too.
  readonly send: SqlSend = async (request) => {
    const engine = await this.sqlEngine();
    try {
      return structuredClone(await engine.run(structuredClone(request)));
    } catch (error) {
      const data = engine.errorData(error);
      throw new SqlError(data.message, data.code, data.codeName, data.fileGone === true);
    }
  };
}
