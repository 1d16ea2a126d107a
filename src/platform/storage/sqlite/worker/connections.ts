import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from '../drivers/driver';
import { inTransaction } from '../sql';

// The files the page has opened, their connections, and which transaction of the page's open holds each file.

export class Connections {
  // Paths the page has opened; each is opened again beneath the page's handle whenever the storage is reacquired.
  private readonly tracked = new Set<string>();
  private readonly open = new Map<string, Database>();
  // The open's transaction on a file, by its key, from its first statement until the file is back in autocommit.
  private readonly bound = new Map<string, number>();
  private readonly usedKeys = new Set<number>();

  constructor(
    private readonly driver: StorageDriver,
    private readonly engine: () => Sqlite3Static | undefined,
  ) {}

  track(path: string): void {
    this.tracked.add(path);
  }

  untrack(path: string): void {
    this.tracked.delete(path);
    this.bound.delete(path);
    const db = this.open.get(path);
    this.open.delete(path);
    if (db) this.driver.close(db);
  }

  /** The connection for a statement issued in the given transaction, refusing one that would join another. */
  connection(path: string, transaction: number | undefined): Database {
    if (!this.tracked.has(path)) throw new Error(`Database ${path} is not open`);
    const holder = this.bound.get(path);
    if (holder !== undefined && holder !== transaction) {
      throw new Error(`Database ${path} is being opened; a statement from outside the open must wait for it`);
    }
    if (transaction !== undefined && holder === undefined && this.usedKeys.has(transaction)) {
      throw new Error(`The transaction this statement was issued in has ended on ${path}`);
    }
    let db = this.open.get(path);
    if (!db) {
      db = this.driver.open(path);
      this.open.set(path, db);
    }
    return db;
  }

  /** Notes where the statement left its transaction. */
  noteTransaction(path: string, transaction: number | undefined): void {
    const db = this.open.get(path);
    if (transaction === undefined || !db) return;
    this.usedKeys.add(transaction);
    if (this.inAutocommit(db)) this.bound.delete(path);
    else this.bound.set(path, transaction);
  }

  inTransaction(): boolean {
    for (const db of this.open.values()) if (!this.inAutocommit(db)) return true;
    return false;
  }

  /** Closes every connection; the paths stay tracked and are opened again on their next statement. */
  closeAll(): void {
    for (const db of this.open.values()) this.driver.close(db);
    this.open.clear();
    this.bound.clear();
  }

  private inAutocommit(db: Database): boolean {
    const sqlite3 = this.engine();
    return !sqlite3 || !inTransaction(sqlite3, db);
  }
}
