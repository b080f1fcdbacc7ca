// The one owner of the Library database handle, made by the composition root when its
// chunk first loads. Start-up opens it once; table handles read the handle from here on
// every operation. The handle is replaced only when its file has vanished under it (the
// origin's storage cleared while the app runs): every statement would fail until a
// restart, and the viewing of that time would be lost.
import type { AppDirs } from '../platform/app-dirs';
import { debugLog } from '../platform/debug-log';
import type { OpenOptions, SqlDatabase, SqlOpener } from '../platform/sqlite/shared/sql-database';
import { isStorageFull } from '../platform/sqlite/shared/sql-database';
import { createTables, LIBRARY_VERSION, upgradeTables } from './library-schema';
import { checkEveryOpen, type WholeFileChecks } from './whole-file-checks';

const LIBRARY_FILE = '/vextara.db';

export class LibraryStore {
  private handle: SqlDatabase | null = null;
  private opening = false;
  /** Another tab holds the file, and the open waits for it to let go. */
  private heldElsewhere = false;
  /** What waiters wait on: the first open, or less, once another tab is found to hold the file. */
  private waited: Promise<void> | null = null;
  /** A new file is being opened in the place of one that vanished. */
  private reopening = false;
  /** A write refused for want of storage has been logged, and none has gone through since. */
  private fullLogged = false;

  constructor(
    private readonly sqlite: SqlOpener,
    private readonly dirs: AppDirs,
  ) {}

  /** The open database; throws until `open` has completed. */
  get database(): SqlDatabase {
    if (!this.handle) throw new Error('the library database is not open');
    return this.handle;
  }

  /** The open database, or null while there is none; it changes when the file is opened anew. */
  get opened(): SqlDatabase | null {
    return this.handle;
  }

  /** An open is under way and not held up by another tab: a wait for it is a short one. */
  get isOpening(): boolean {
    return this.opening && !this.heldElsewhere;
  }

  /**
   * Settles with the open that start-up began: at once when the database is open, when the
   * open completes while it is under way, rejected when it failed or never began. A screen
   * opened in the first moments after start (the wasm build takes a while on a phone) waits
   * here rather than fail its first read. While another tab holds the file it rejects at
   * once: that tab may stay open for hours, and a screen goes on without the library.
   */
  whenOpen(): Promise<void> {
    if (this.handle) return Promise.resolve();
    return this.waited ?? Promise.reject(new Error('the library database is not open'));
  }

  /**
   * Opens the file at version 2, creating or upgrading its tables; while another tab holds
   * the file, waits until that tab lets go. Rejects on any failure. `checks` says whether it
   * reads the whole file for damage (start-up keeps them in the app's preferences).
   */
  open(checks: WholeFileChecks = checkEveryOpen): Promise<void> {
    // Only the first open is the one others wait for; a second call fails on its own.
    if (this.waited !== null) return this.openOnce(checks, () => {});
    let giveUp: (error: Error) => void = () => {};
    const givenUp = new Promise<never>((_, reject) => (giveUp = reject));
    const opened = this.openOnce(checks, () =>
      giveUp(new Error('the library database is held by another tab')),
    );
    this.waited = Promise.race([opened, givenUp]);
    // Its rejection is for those who wait; it is no unhandled error when nobody does.
    this.waited.catch(() => {});
    return opened;
  }

  /**
   * A write went through (`error` undefined) or failed. A write refused for want of storage
   * says why in the debug log, once until a write goes through again: the writes that follow
   * it fail alike, every few seconds while a drama plays.
   */
  noteWrite(error?: unknown): void {
    if (error === undefined) {
      this.fullLogged = false;
      return;
    }
    if (!isStorageFull(error) || this.fullLogged) return;
    this.fullLogged = true;
    debugLog('library write refused for want of storage: ' + error.message);
  }

  private async openOnce(checks: WholeFileChecks, onHeldElsewhere: () => void): Promise<void> {
    if (this.handle || this.opening) throw new Error('the library database is already open');
    this.opening = true;
    try {
      const directory = await this.dirs.documentsDirectory();
      const wholeFileCheck = await checks.due();
      this.handle = await this.openFile(directory + LIBRARY_FILE, {
        wholeFileCheck,
        onDamage: checks.damaged,
        onHeldElsewhere: () => {
          this.heldElsewhere = true;
          onHeldElsewhere();
        },
      });
      if (wholeFileCheck) checks.passed();
    } finally {
      this.opening = false;
      this.heldElsewhere = false;
    }
  }

  private async openFile(
    path: string,
    options: Pick<OpenOptions, 'wholeFileCheck' | 'onDamage' | 'onHeldElsewhere'>,
  ): Promise<SqlDatabase> {
    let db: SqlDatabase | null = null;
    db = await this.sqlite.openDatabase(path, {
      version: LIBRARY_VERSION,
      onCreate: createTables,
      onUpgrade: upgradeTables,
      // History and Favorites must not stay dead because the file was damaged.
      setAsideUnreadable: true,
      ...options,
      onFileGone: () => {
        if (db !== null && db === this.handle) this.reopen(path, options.onDamage);
      },
    });
    return db;
  }

  /** Opens `path` again, a new file, in the place of the handle whose file vanished. */
  private reopen(path: string, onDamage: (() => void) | undefined): void {
    const gone = this.handle;
    if (gone === null || this.reopening) return;
    this.reopening = true;
    debugLog(`database ${path} vanished: a new one made`);
    void (async () => {
      try {
        await gone.close().catch(() => undefined);
        // A new file: nothing in it to read through.
        this.handle = await this.openFile(path, { wholeFileCheck: false, onDamage });
      } catch (error) {
        debugLog(`database ${path} could not be made again: ${String(error)}`);
      } finally {
        this.reopening = false;
      }
    })();
  }
}
