import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Op, Request, RequestOf, Results } from '../messages';
import type { StorageDriver } from '../drivers/driver';
import { Connections } from './connections';
import { Engine } from './engine';
import { StorageLock } from './lock';
import { IndexedDbDriver } from '../drivers/indexedDbDriver';
import { PoolDriver } from '../drivers/pool';
import { ChosenStorage } from '../drivers/storageChoice';

// The worker's one storage, and the steps every handler takes to reach it.

/** What a handler has beside its request: a way to tell the page, during a long job, that it is still at work on it. */
export interface Job {
  working: () => void;
}

export type Handlers = { [O in Op]: (request: RequestOf<O>, job: Job) => Promise<Results[O]> };

export interface StorageSetup {
  /** The clock the worker's waits and long jobs keep their time on, in milliseconds. */
  now: () => number;
  /** The browser's Web Locks; none where it has them not. */
  locks: LockManager | undefined;
}

export class WorkerStorage {
  readonly engine = new Engine();
  readonly lock: StorageLock;
  readonly choice: ChosenStorage;
  readonly driver: StorageDriver;
  readonly connections: Connections;
  readonly now: () => number;

  constructor(setup: StorageSetup) {
    this.now = setup.now;
    this.lock = new StorageLock(setup.locks);
    this.choice = new ChosenStorage(new PoolDriver(setup.now), new IndexedDbDriver(() => !this.lock.available));
    this.driver = this.choice;
    this.connections = new Connections(this.driver, () => this.engine.current);
  }

  /** Waits for this worker's turn with the storage, then makes sure the driver holds it. */
  async ready(): Promise<void> {
    const sqlite3 = await this.engine.load();
    await this.lock.acquire();
    try {
      await this.driver.acquire(sqlite3);
    } catch (error) {
      this.lock.release();
      throw error;
    }
  }

  sqlite3(): Sqlite3Static {
    const loaded = this.engine.current;
    if (!loaded) throw new Error('SQLite is not loaded yet');
    return loaded;
  }

  /** Runs a statement on the file in the transaction it was issued in, and notes where that left the file. */
  async onFile<T>(request: OnFile, statement: (db: Database) => T): Promise<T> {
    await this.ready();
    const db = this.connections.connection(request.path, request.transaction);
    let result: T;
    try {
      result = statement(db);
    } finally {
      this.connections.noteTransaction(request.path, request.transaction);
      // Also after a failing statement: the last of several in one text can fail after an earlier one committed.
      if (!this.connections.inTransaction()) await this.driver.afterWrite(request.path, db);
    }
    return result;
  }

  /** Hands the storage over when it is asked for and nothing is under way: never inside a transaction or with calls queued. */
  async releaseIfRequested(queued: number): Promise<void> {
    if (!this.lock.releaseRequested || queued > 0 || this.connections.inTransaction()) return;
    this.connections.closeAll();
    try {
      await this.driver.release();
    } finally {
      this.lock.release();
    }
  }
}

type OnFile = Extract<Request, { transaction: number | undefined }>;
