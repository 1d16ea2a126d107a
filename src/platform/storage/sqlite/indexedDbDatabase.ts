import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { IndexedDbFiles } from './indexedDbFiles';

// SQLite's own engine on an in-memory copy of a file that IndexedDB keeps whole. Every statement that ends with
// a committed change writes the whole file back in one IndexedDB transaction before it counts as done; if that
// write fails, the copy goes back to the last bytes stored, so memory never runs ahead of what is kept.

/** A failure to keep a committed change: the change is undone in memory and the call fails. */
export class NotKeptError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'NotKeptError';
  }
}

export class IndexedDbDatabase {
  private readonly commitHook: (cbArg: number) => number;
  // The bytes IndexedDB holds, as far as this copy knows; what a failed write puts back.
  private stored: Uint8Array;
  private committed = false;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: IndexedDbFiles,
    readonly name: string,
    readonly db: Database,
    stored: Uint8Array,
  ) {
    this.stored = stored;
    // A commit hook sees every committed write, schema changes and `PRAGMA user_version` among them, which the
    // change counters leave out. It only notes the commit: returning 0 lets it go ahead.
    this.commitHook = () => {
      this.committed = true;
      return 0;
    };
    sqlite3.capi.sqlite3_commit_hook(this.pointer(), this.commitHook, 0);
  }

  /** Opens the copy from the bytes stored under `name`, or as a new, empty file when IndexedDB has none. */
  static async open(sqlite3: Sqlite3Static, files: IndexedDbFiles, name: string): Promise<IndexedDbDatabase> {
    const stored = (await files.read(name)) ?? new Uint8Array(0);
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      const opened = new IndexedDbDatabase(sqlite3, files, name, db, stored);
      opened.load(stored);
      return opened;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  /**
   * Runs one statement's work on the copy. If it left the database outside any transaction with a commit
   * made, the file is written back first; a failed write undoes the commit in memory and fails the call.
   */
  async run<T>(statement: (db: Database) => T): Promise<T> {
    let result: T;
    try {
      result = statement(this.db);
    } finally {
      // A failing statement can still have committed (the last of several), so look either way.
      if (this.committed && this.sqlite3.capi.sqlite3_get_autocommit(this.pointer()) !== 0) await this.keep();
    }
    return result;
  }

  /** Takes the stored bytes again: another tab may have written the file since this copy was loaded. */
  async reload(): Promise<void> {
    const stored = (await this.files.read(this.name)) ?? new Uint8Array(0);
    this.load(stored);
    this.stored = stored;
  }

  /** The bytes of the file as the copy has it now. */
  export(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.pointer());
  }

  close(): void {
    this.db.close();
  }

  private async keep(): Promise<void> {
    this.committed = false;
    const bytes = this.export();
    try {
      await this.files.write(this.name, bytes);
    } catch (error) {
      this.load(this.stored);
      const reason = error instanceof Error ? error.message : String(error);
      throw new NotKeptError(`The change was not kept, and has been undone: ${reason}`, { cause: error });
    }
    this.stored = bytes;
  }

  private load(bytes: Uint8Array): void {
    const { capi, wasm } = this.sqlite3;
    // SQLite owns the buffer from here on (it must come from sqlite3_malloc, which wasm.alloc is) and may grow it.
    const buffer = wasm.allocFromTypedArray(bytes);
    const rc = capi.sqlite3_deserialize(
      this.pointer(),
      'main',
      buffer,
      bytes.byteLength,
      bytes.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== capi.SQLITE_OK) {
      // On failure SQLite frees the buffer itself when asked to own it.
      throw new Error(`Could not load ${this.name} from IndexedDB: ${capi.sqlite3_js_rc_str(rc)}`);
    }
    this.committed = false;
  }

  private pointer() {
    const { pointer } = this.db;
    if (pointer === undefined) throw new Error(`${this.name} is closed`);
    return pointer;
  }
}
