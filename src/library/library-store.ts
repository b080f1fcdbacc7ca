// The one owner of the Library database handle. Start-up opens it once; table handles
// read the handle from here on every operation.
import type { AppDirs } from '../platform/app-dirs';
import { webAppDirs } from '../platform/app-dirs';
import type { SqlDatabase, SqlOpener } from '../platform/sqlite/sql-database';
import { webSqlDatabase } from '../platform/sqlite/web-sql-database';
import { createTables, LIBRARY_VERSION, upgradeTables } from './library-schema';

export const LIBRARY_FILE = '/vextara.db';

export class LibraryStore {
  private handle: SqlDatabase | null = null;
  private opening = false;

  constructor(
    private readonly sqlite: SqlOpener,
    private readonly dirs: AppDirs,
  ) {}

  /** The open database; throws until `open` has completed. */
  get database(): SqlDatabase {
    if (!this.handle) throw new Error('the library database is not open');
    return this.handle;
  }

  /** Opens the file at version 2, creating or upgrading its tables. Rejects on any failure. */
  async open(): Promise<void> {
    // The handle is never replaced once set.
    if (this.handle || this.opening) throw new Error('the library database is already open');
    this.opening = true;
    try {
      const directory = await this.dirs.documentsDirectory();
      this.handle = await this.sqlite.openDatabase(directory + LIBRARY_FILE, {
        version: LIBRARY_VERSION,
        onCreate: createTables,
        onUpgrade: upgradeTables,
        // History and Favorites must not stay dead because the file was damaged.
        setAsideUnreadable: true,
      });
    } finally {
      this.opening = false;
    }
  }
}

export const libraryStore = new LibraryStore(webSqlDatabase, webAppDirs);
