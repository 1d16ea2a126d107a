import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Op, Request, RequestOf, Results } from '../messages';
import type { StorageDriver } from '../drivers/driver';
import { connection, inTransaction, settle } from './connections';
import { loadEngine, loadedEngine } from './engine';
import { letGo, takeLock, webLocksAvailable } from './lock';
import { IndexedDbDriver } from '../drivers/indexedDbDriver';
import { poolDriver } from '../drivers/pool';
import { ChosenStorage } from '../drivers/storageChoice';

// The worker's one storage, and the steps every handler takes to reach it.

/** What a handler has beside its request: a way to tell the page, during a long job, that it is still at work on it, and the worker's clock. */
export interface Job {
  working: () => void;
  now: () => number;
}

export type Handlers = { [O in Op]: (request: RequestOf<O>, job: Job) => Promise<Results[O]> };

export const storageChoice = new ChosenStorage(poolDriver, new IndexedDbDriver(() => !webLocksAvailable()));
export const driver: StorageDriver = storageChoice;

/** Waits for this worker's turn with the storage, then makes sure the driver holds it. */
export async function storage(): Promise<void> {
  const sqlite3 = await loadEngine();
  await takeLock();
  try {
    await driver.takeBack(sqlite3);
  } catch (error) {
    letGo();
    throw error;
  }
}

export function engine(): Sqlite3Static {
  const loaded = loadedEngine();
  if (!loaded) throw new Error('SQLite is not loaded yet');
  return loaded;
}

type OnFile = Extract<Request, { transaction: number | undefined }>;

/** Runs a statement on the file in the transaction it was issued in, and notes where that left the file. */
export async function onFile<T>(request: OnFile, statement: (db: Database) => T): Promise<T> {
  await storage();
  const db = connection(driver, request.path, request.transaction);
  let result: T;
  try {
    result = statement(db);
  } finally {
    settle(request.path, request.transaction);
    // Also after a failing statement: the last of several in one text can fail after an earlier one committed.
    if (!inTransaction()) await driver.afterWrite(request.path, db);
  }
  return result;
}
