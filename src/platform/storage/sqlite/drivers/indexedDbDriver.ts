import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from './driver';
import { Failure } from '../../failure';
import { IndexedDbFiles, type StoredFile } from './indexedDbFiles';
import { MemoryFile } from './memoryFile';

// Files kept whole in IndexedDB, each opened as an in-memory copy (see MemoryFile) and written back after every
// committed change, before the statement counts as done. For browsers without synchronous file handles.
// Where another tab may hold copies at the same time (no Web Locks to take turns), every use first loads what
// another tab stored since, and a write from a copy that missed one is refused (see MemoryFile).

export class IndexedDbDriver implements StorageDriver {
  private _files: IndexedDbFiles | undefined;
  private _sqlite3: Sqlite3Static | undefined;
  // What IndexedDB held when this worker took the storage, kept up to date by every write since.
  private _stored = new Map<string, StoredFile>();
  // Every file's version as last read, removed ones too: what tells that another tab wrote since.
  private _versions = new Map<string, number>();
  private readonly _copies = new Map<Database, MemoryFile>();
  private _held = false;

  /** `shared`: whether another tab may use the store at the same time as this one. */
  constructor(private readonly shared: () => boolean = () => false) {}

  async acquire(sqlite3: Sqlite3Static): Promise<void> {
    if (this._held) {
      if (this.shared()) await this._catchUp();
      return;
    }
    this._sqlite3 = sqlite3;
    this._files ??= await IndexedDbFiles.open();
    // Another tab may have written while this one did not hold the storage.
    await this._readAll();
    this._held = true;
  }

  open(path: string): Database {
    const stored = this._stored.get(path);
    // A file removed earlier is made again from the version its removal left.
    const copy = new MemoryFile(
      this._engine(),
      this._store(),
      path,
      stored?.bytes,
      stored?.version ?? this._versions.get(path),
    );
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
    try {
      await copy.keep();
    } finally {
      // Also when the write was refused: the copy then holds what the other tab stored.
      this._stored.set(path, copy.stored);
      this._versions.set(path, copy.stored.version);
    }
  }

  async exportFile(path: string): Promise<Uint8Array> {
    // What is kept, which is what the file is: a copy never runs ahead of it outside a transaction.
    const stored = this._stored.get(path);
    if (!stored) throw new Failure('notFound', `No file ${path} in the IndexedDB store`);
    return stored.bytes.slice();
  }

  async fileNames(): Promise<string[]> {
    return [...this._stored.keys()];
  }

  async deleteFile(path: string): Promise<boolean> {
    const removed = await this._store().remove(path);
    this._stored.delete(path);
    // A removal raises the version by one; had another tab written in between, the next write is refused, never lost.
    this._versions.set(path, (this._versions.get(path) ?? 0) + 1);
    return removed;
  }

  async release(): Promise<void> {
    this._held = false;
  }

  private async _readAll(): Promise<void> {
    const files = this._store();
    // The versions first: a write in between then only makes the next catch-up read again.
    this._versions = await files.versions();
    this._stored = await files.readAllStored();
  }

  // A small read of the versions; the files themselves only when one changed.
  private async _catchUp(): Promise<void> {
    const versions = await this._store().versions();
    const changed = [...versions].some(([path, version]) => this._versions.get(path) !== version);
    if (!changed) return;
    await this._readAll();
    for (const copy of this._copies.values()) {
      copy.refresh(
        this._stored.get(copy.name) ?? { bytes: new Uint8Array(0), version: this._versions.get(copy.name) ?? 0 },
      );
    }
  }

  private _engine(): Sqlite3Static {
    if (!this._sqlite3) throw new Error('The IndexedDB store is not ready: acquire comes first');
    return this._sqlite3;
  }

  private _store(): IndexedDbFiles {
    if (!this._files) throw new Error('The IndexedDB store is not ready: acquire comes first');
    return this._files;
  }
}
