// Keeps a database file that SQLite cannot read aside under a new name, byte for byte,
// and leaves an empty file under the old name, which SQLite opens as a new database.
// The bytes are moved through the file's own VFS (whatever the platform's storage is),
// from the file handles of two connections that read nothing, so no page cache is involved.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
/** Opens (creating when absent) a read-write database file. */
export type FileOpener = (path: string) => Database | Promise<Database>;

const CHUNK = 64 * 1024;

// Function pointers of an sqlite3_io_methods, read through the struct wrapper.
interface IoPointers {
  readonly $xRead: number;
  readonly $xWrite: number;
  readonly $xTruncate: number;
  readonly $xSync: number;
  readonly $xFileSize: number;
}

type IoCall = (...args: (number | bigint)[]) => number;

/** The main file of a connection, with the VFS calls this needs. */
export class RawFile {
  private readonly io: IoPointers;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pFile: number,
  ) {
    const { capi } = sqlite3;
    const file = new capi.sqlite3_file(pFile);
    this.io = new capi.sqlite3_io_methods(file.$pMethods) as unknown as IoPointers;
  }

  static of(sqlite3: Sqlite3Static, db: Database): RawFile {
    const { capi, wasm } = sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const out = wasm.pstack.allocPtr();
      const rc = capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
      const pFile = Number(wasm.peekPtr(out));
      if (rc !== 0 || pFile === 0) throw new Error(`no file behind the connection (rc ${rc})`);
      return new RawFile(sqlite3, pFile);
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  size(): number {
    const { wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const out = wasm.pstack.alloc(8);
      this.check('xFileSize', this.call(this.io.$xFileSize)(this.pFile, out));
      return Number(wasm.peek64(out));
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  /** The whole file, copied out of the wasm heap. */
  bytes(): Uint8Array {
    const { wasm } = this.sqlite3;
    const size = this.size();
    const out = new Uint8Array(size);
    const buffer = wasm.alloc(CHUNK);
    try {
      for (let at = 0; at < size; at += CHUNK) {
        const n = Math.min(CHUNK, size - at);
        this.read(buffer, n, at);
        out.set(wasm.heap8u().subarray(buffer, buffer + n), at);
      }
    } finally {
      wasm.dealloc(buffer);
    }
    return out;
  }

  read(buffer: number, n: number, at: number): void {
    this.check('xRead', this.call(this.io.$xRead)(this.pFile, buffer, n, BigInt(at)));
  }

  write(buffer: number, n: number, at: number): void {
    this.check('xWrite', this.call(this.io.$xWrite)(this.pFile, buffer, n, BigInt(at)));
  }

  truncate(size: number): void {
    this.check('xTruncate', this.call(this.io.$xTruncate)(this.pFile, BigInt(size)));
  }

  sync(): void {
    this.check(
      'xSync',
      this.call(this.io.$xSync)(this.pFile, this.sqlite3.capi.SQLITE_SYNC_NORMAL),
    );
  }

  private call(pointer: number): IoCall {
    const fn = this.sqlite3.wasm.functionEntry(pointer);
    if (fn === undefined) throw new Error('the VFS lacks a file method');
    return fn as IoCall;
  }

  private check(what: string, rc: number): void {
    if (rc !== 0) throw new Error(`${what} failed: ${this.sqlite3.capi.sqlite3_js_rc_str(rc)}`);
  }
}

/**
 * Moves the bytes of `path` to a new file beside it and empties `path`. Resolves to the new
 * file's name. Nothing is deleted: a name already in use is skipped, never overwritten.
 */
export async function setAside(
  sqlite3: Sqlite3Static,
  openFile: FileOpener,
  path: string,
  now: Date = new Date(),
): Promise<string> {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  const broken = await openFile(path);
  const opened: Database[] = [broken];
  try {
    const from = RawFile.of(sqlite3, broken);
    let name = '';
    let to: RawFile | null = null;
    for (let i = 0; to === null; i++) {
      name = `${path}.broken-${stamp}${i === 0 ? '' : `-${i}`}`;
      const copy = await openFile(name);
      opened.push(copy);
      const file = RawFile.of(sqlite3, copy);
      if (file.size() === 0) to = file;
    }
    copyBytes(sqlite3, from, to);
    // Only once the copy is safely written does the old name lose its bytes.
    from.truncate(0);
    from.sync();
    return name;
  } finally {
    for (const db of opened) db.close();
  }
}

function copyBytes(sqlite3: Sqlite3Static, from: RawFile, to: RawFile): void {
  const { wasm } = sqlite3;
  const size = from.size();
  const buffer = wasm.alloc(CHUNK);
  try {
    for (let at = 0; at < size; at += CHUNK) {
      const n = Math.min(CHUNK, size - at);
      from.read(buffer, n, at);
      to.write(buffer, n, at);
    }
    to.sync();
  } finally {
    wasm.dealloc(buffer);
  }
  if (to.size() !== size) throw new Error('the copy is not the size of the original');
}
