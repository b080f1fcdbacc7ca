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
  private opened: Promise<void> | null = null;

  constructor(
    private readonly sqlite: SqlOpener,
    private readonly dirs: AppDirs,
  ) {}

  /** The open database; throws until `open` has completed. */
  get database(): SqlDatabase {
    if (!this.handle) throw new Error('the library database is not open');
    return this.handle;
  }

  /** The open has begun and not yet settled: a wait for it ends with the open. */
  get isOpening(): boolean {
    return this.opening;
  }

  /**
   * Settles with the open that start-up began: at once when the database is open, when the
   * open completes while it is under way, rejected when it failed or never began. A screen
   * opened in the first moments after start (the wasm build takes a while on a phone) waits
   * here rather than fail its first read.
   */
  whenOpen(): Promise<void> {
    if (this.handle) return Promise.resolve();
    return this.opened ?? Promise.reject(new Error('the library database is not open'));
  }

  /** Opens the file at version 2, creating or upgrading its tables. Rejects on any failure. */
  open(): Promise<void> {
    const opened = this.openOnce();
    // Only the first open is the one others wait for; a second call fails on its own.
    this.opened ??= opened;
    return opened;
  }

  private async openOnce(): Promise<void> {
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
