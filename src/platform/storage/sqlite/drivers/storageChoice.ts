/// <reference lib="webworker" />
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from './driver';
import type { StorageChoice } from '../messages';
import { Failure } from '../../failure';

// Which driver keeps the files, chosen once per worker at its first use of the storage: the pool where the
// browser has the origin-private file system with synchronous handles, the IndexedDB store only where those are
// missing or unsupported. Another tab holding the pool, a full disk or an I/O error fail as they are.

const probeName = '.velkoran-sync-handle-probe';

function describe(error: unknown): string {
  if (error instanceof DOMException || error instanceof Error)
    return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/** Why the pool cannot work here, if the browser's API says so without touching a file. */
function syncHandlesAbsent(): string | undefined {
  if (typeof navigator.storage?.getDirectory !== 'function') return 'this browser offers no origin-private file system';
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    typeof FileSystemFileHandle.prototype.createSyncAccessHandle !== 'function'
  ) {
    return 'this browser offers no synchronous file handles';
  }
  return undefined;
}

/**
 * Whether the origin-private file system is refused or cannot give a synchronous handle (as WebKitGTK and
 * private modes do), tried on a file of its own. Anything else (a full disk, say) is left to the pool to meet.
 */
async function syncHandlesRefused(): Promise<string | undefined> {
  let root: FileSystemDirectoryHandle;
  try {
    root = await navigator.storage.getDirectory();
  } catch (error) {
    if (
      error instanceof DOMException &&
      ['SecurityError', 'NotAllowedError', 'NotSupportedError'].includes(error.name)
    ) {
      return `the origin-private file system is refused (${describe(error)})`;
    }
    return undefined;
  }
  let probe: FileSystemFileHandle;
  try {
    probe = await root.getFileHandle(probeName, { create: true });
  } catch (error) {
    // A full disk or a broken file system is a failure of the pool's storage, not a missing feature.
    console.error(error);
    return undefined;
  }
  try {
    (await probe.createSyncAccessHandle()).close();
    return undefined;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotSupportedError')
      return `no synchronous file handles here (${describe(error)})`;
    return undefined;
  } finally {
    await root
      .removeEntry(probeName)
      .catch((error: unknown) => console.warn('the sync-handle probe file stays:', error));
  }
}

/** A pool that failed because the browser cannot give it a synchronous handle at all (WebKitGTK). */
function unsupported(error: unknown): string | undefined {
  for (
    let cause = error;
    cause instanceof Error || cause instanceof DOMException;
    cause = cause instanceof Error ? cause.cause : undefined
  ) {
    if (cause.name === 'NotSupportedError') return `no synchronous file handles here (${describe(cause)})`;
  }
  return undefined;
}

export class ChosenStorage implements StorageDriver {
  private _chosen: StorageDriver | undefined;
  private _choice: StorageChoice = 'auto';

  constructor(
    private readonly pool: StorageDriver,
    private readonly indexedDb: StorageDriver,
  ) {}

  /** Forces a backend; only before the storage was first used. */
  set choice(choice: StorageChoice) {
    if (this._chosen && choice !== this._choice)
      throw new Error(`The storage is already in use; it cannot become ${choice}`);
    this._choice = choice;
  }

  async acquire(sqlite3: Sqlite3Static): Promise<void> {
    if (this._chosen) return this._chosen.acquire(sqlite3);
    if (this._choice === 'opfs') return this._use(this.pool, sqlite3);
    if (this._choice === 'indexeddb') return this._useIndexedDb(sqlite3, 'the IndexedDB store was asked for');
    const absent = syncHandlesAbsent();
    if (absent) return this._useIndexedDb(sqlite3, absent);
    try {
      await this._use(this.pool, sqlite3);
    } catch (error) {
      const refused = unsupported(error) ?? (await syncHandlesRefused());
      if (!refused) throw error;
      await this._useIndexedDb(sqlite3, refused);
    }
  }

  open(path: string): Database {
    return this._driver().open(path);
  }

  close(db: Database): void {
    this._driver().close(db);
  }

  afterWrite(path: string, db: Database): Promise<void> {
    return this._driver().afterWrite(path, db);
  }

  exportFile(path: string): Promise<Uint8Array> {
    return this._driver().exportFile(path);
  }

  fileNames(): Promise<string[]> {
    return this._driver().fileNames();
  }

  deleteFile(path: string): Promise<boolean> {
    return this._driver().deleteFile(path);
  }

  async release(): Promise<void> {
    await this._chosen?.release();
  }

  private async _use(driver: StorageDriver, sqlite3: Sqlite3Static): Promise<void> {
    await driver.acquire(sqlite3);
    this._chosen = driver;
  }

  private async _useIndexedDb(sqlite3: Sqlite3Static, why: string): Promise<void> {
    try {
      await this._use(this.indexedDb, sqlite3);
    } catch (error) {
      // Nothing else would keep the data: say so, rather than run on a copy that is lost with the page.
      throw new Failure(
        'noStorage',
        `No storage: ${why}, and IndexedDB cannot keep files either (${describe(error)})`,
        { cause: error },
      );
    }
  }

  private _driver(): StorageDriver {
    if (!this._chosen) throw new Error('The storage is not ready: acquire comes first');
    return this._chosen;
  }
}
