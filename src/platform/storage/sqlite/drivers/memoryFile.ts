import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Failure } from '../../failure';
import { failureKindOf } from '../failureKind';
import { inTransaction } from '../sql';
import { ChangedElsewhere, type IndexedDbFiles, type StoredFile } from './indexedDbFiles';

// SQLite's own engine on an in-memory copy of a file that IndexedDB keeps whole. After a statement that ends
// with a committed change, `keep` writes the whole file back in one IndexedDB transaction; if that write fails,
// the copy goes back to the last bytes stored, so memory never runs ahead of what is kept. The write goes ahead
// only if the stored file is still the one this copy was loaded from: where two tabs can hold copies at once
// (a browser without Web Locks), the later writer gets the earlier one's file instead of overwriting it.

export const changedElsewhereMessage = 'Another tab of the app saved a change first; this tab has it now, so try again';

/** A committed change that could not be kept: it has been undone in memory. Of the kind of what refused it. */
export class NotKeptError extends Failure {
  constructor(message: string, options: { cause: unknown }) {
    super(failureKindOf(options.cause), message, options);
    this.name = 'NotKeptError';
  }
}

export class MemoryFile {
  readonly db: Database;
  // The bytes IndexedDB holds, as far as this copy knows; what a failed write puts back.
  private _stored: Uint8Array;
  // The stored file's version that `_stored` is.
  private _version: number;
  private _committed = false;

  /** A copy of the file from the bytes IndexedDB holds for it (none: a new, empty file). */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: IndexedDbFiles,
    readonly name: string,
    stored: Uint8Array = new Uint8Array(0),
    version = 0,
  ) {
    this._stored = stored;
    this._version = version;
    this.db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      // Sees every committed write, schema changes and `PRAGMA user_version` among them, which the change
      // counters leave out. Returning 0 lets the commit go ahead.
      sqlite3.capi.sqlite3_commit_hook(
        this.pointer(),
        () => {
          this._committed = true;
          return 0;
        },
        0,
      );
      this.load(stored);
    } catch (error) {
      this.db.close();
      throw error;
    }
  }

  get stored(): StoredFile {
    return { bytes: this._stored, version: this._version };
  }

  /** Loads what another tab stored since, unless a transaction is open (its commit will meet the change instead). */
  refresh(stored: StoredFile): void {
    if (stored.version === this._version || inTransaction(this.sqlite3, this.db)) return;
    this.load(stored.bytes);
    this._stored = stored.bytes;
    this._version = stored.version;
  }

  /**
   * Writes the file back if a statement since the last write committed a change and no transaction is open;
   * resolves once IndexedDB has completed the write. A failed write undoes the change in memory and rejects.
   */
  async keep(): Promise<void> {
    if (!this._committed || inTransaction(this.sqlite3, this.db)) return;
    this._committed = false;
    const bytes = this.sqlite3.capi.sqlite3_js_db_export(this.pointer());
    try {
      this._version = await this.files.writeIfUnchanged(this.name, bytes, this._version);
    } catch (error) {
      if (error instanceof ChangedElsewhere) {
        // What the other tab stored is what this tab must work on from now on, or it would never see it.
        // Removed there: an empty file, at the version its removal left.
        const theirs = (await this.files.readStored(this.name)) ?? {
          bytes: new Uint8Array(0),
          version: (await this.files.versions()).get(this.name) ?? 0,
        };
        this.load(theirs.bytes);
        this._stored = theirs.bytes;
        this._version = theirs.version;
        throw new NotKeptError(changedElsewhereMessage, { cause: error });
      }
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
    if (rc !== capi.SQLITE_OK)
      throw new Error(`Could not load ${this.name} from IndexedDB: ${capi.sqlite3_js_rc_str(rc)}`);
    this._committed = false;
  }

  private pointer() {
    const { pointer } = this.db;
    if (pointer === undefined) throw new Error(`${this.name} is closed`);
    return pointer;
  }
}
