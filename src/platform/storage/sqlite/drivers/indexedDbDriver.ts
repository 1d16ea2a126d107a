import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from './driver';
import { IndexedDbFiles } from './indexedDbFiles';
import { MemoryFile } from './memoryFile';

// Files kept whole in IndexedDB, each opened as an in-memory copy (see MemoryFile) and written back after every
// committed change, before the statement counts as done. For browsers without synchronous file handles.

export class IndexedDbDriver implements StorageDriver {
  private _files: IndexedDbFiles | undefined;
  private _sqlite3: Sqlite3Static | undefined;
  // What IndexedDB held when this worker took the storage, kept up to date by every write since.
  private _stored = new Map<string, Uint8Array>();
  private readonly _copies = new Map<Database, MemoryFile>();
  private _held = false;

  async takeBack(sqlite3: Sqlite3Static): Promise<void> {
    if (this._held) return;
    this._sqlite3 = sqlite3;
    this._files ??= await IndexedDbFiles.open();
    // Another tab may have written while this one did not hold the storage.
    this._stored = await this._files.readAll();
    this._held = true;
  }

  open(path: string): Database {
    const copy = new MemoryFile(this._engine(), this._store(), path, this._stored.get(path));
    this._copies.set(copy.db, copy);
    return copy.db;
  }

  close(db: Database): void {
    this._copies.get(db)?.close();
    this._copies.delete(db);
  }

  async afterWrite(path: string, db: Database): Promise<void> {
    const copy = this._copies.get(db);
    if (!copy) throw new Error(`${path} is not open in the IndexedDB store`);
    await copy.keep();
    this._stored.set(path, copy.stored);
  }

  async exportFile(path: string): Promise<Uint8Array> {
    // What is kept, which is what the file is: a copy never runs ahead of it outside a transaction.
    const bytes = this._stored.get(path);
    if (!bytes) throw new Error(`No file ${path} in the IndexedDB store`);
    return bytes.slice();
  }

  async fileNames(): Promise<string[]> {
    return [...this._stored.keys()];
  }

  async deleteFile(path: string): Promise<boolean> {
    const removed = await this._store().remove(path);
    this._stored.delete(path);
    return removed;
  }

  async letGo(): Promise<void> {
    this._held = false;
  }

  private _engine(): Sqlite3Static {
    if (!this._sqlite3) throw new Error('The IndexedDB store is not ready: takeBack comes first');
    return this._sqlite3;
  }

  private _store(): IndexedDbFiles {
    if (!this._files) throw new Error('The IndexedDB store is not ready: takeBack comes first');
    return this._files;
  }
}
