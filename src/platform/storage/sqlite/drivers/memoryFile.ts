import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { IndexedDbFiles } from './indexedDbFiles';

// SQLite's own engine on an in-memory copy of a file that IndexedDB keeps whole. After a statement that ends
// with a committed change, `keep` writes the whole file back in one IndexedDB transaction; if that write fails,
// the copy goes back to the last bytes stored, so memory never runs ahead of what is kept.

/** A committed change that could not be kept: it has been undone in memory. */
export class NotKeptError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'NotKeptError';
  }
}

export class MemoryFile {
  readonly db: Database;
  // The bytes IndexedDB holds, as far as this copy knows; what a failed write puts back.
  private _stored: Uint8Array;
  private _committed = false;

  /** A copy of the file from the bytes IndexedDB holds for it (none: a new, empty file). */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: IndexedDbFiles,
    readonly name: string,
    stored: Uint8Array = new Uint8Array(0),
  ) {
    this._stored = stored;
    this.db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      // Sees every committed write, schema changes and `PRAGMA user_version` among them, which the change
      // counters leave out. Returning 0 lets the commit go ahead.
      sqlite3.capi.sqlite3_commit_hook(this.pointer(), () => {
        this._committed = true;
        return 0;
      }, 0);
      this.load(stored);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  get stored(): Uint8Array {
    return this._stored;
  }

  /**
   * Writes the file back if a statement since the last write committed a change and no transaction is open;
   * resolves once IndexedDB has completed the write. A failed write undoes the change in memory and rejects.
   */
  async keep(): Promise<void> {
    if (!this._committed || this.sqlite3.capi.sqlite3_get_autocommit(this.pointer()) === 0) return;
    this._committed = false;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.pointer());
    try {
      await this.files.write(this.name, bytes);
    } catch (error) {
      this.load(this._stored);
      const reason = error instanceof Error ? error.message : String(error);
      throw new NotKeptError(`The change was not kept, and has been undone: ${reason}`, { cause: error });
    }
    this._stored = bytes;
  }

  close(): void {
    this.db.close();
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
    // On failure SQLite has freed the buffer itself, as it was asked to own it.
    if (rc !== capi.SQLITE_OK) throw new Error(`Could not load ${this.name} from IndexedDB: ${capi.sqlite3_js_rc_str(rc)}`);
    this._committed = false;
  }

  private pointer() {
    const { pointer } = this.db;
    if (pointer === undefined) throw new Error(`${this.name} is closed`);
    return pointer;
  }
}
