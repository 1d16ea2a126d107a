import type { Database } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from '../drivers/driver';
import { loadedEngine } from './engine';

// The files the page has opened, their connections, and which transaction of the page's open holds each file.

// Paths the page has opened; each is opened again beneath the page's handle whenever the storage is taken back.
const wanted = new Set<string>();
const open = new Map<string, Database>();
// The open's transaction on a file, by its key, from its first statement until the file is back in autocommit.
const bound = new Map<string, number>();
const usedKeys = new Set<number>();

export function want(path: string): void {
  wanted.add(path);
}

export function forget(path: string, driver: StorageDriver): void {
  wanted.delete(path);
  bound.delete(path);
  const db = open.get(path);
  open.delete(path);
  if (db) driver.close(db);
}

/** The connection for a statement issued in the given transaction, refusing one that would join another. */
export function connection(driver: StorageDriver, path: string, transaction: number | undefined): Database {
  if (!wanted.has(path)) throw new Error(`Database ${path} is not open`);
  const holder = bound.get(path);
  if (holder !== undefined && holder !== transaction) {
    throw new Error(`Database ${path} is being opened; a statement from outside the open must wait for it`);
  }
  if (transaction !== undefined && holder === undefined && usedKeys.has(transaction)) {
    throw new Error(`The transaction this statement was issued in has ended on ${path}`);
  }
  let db = open.get(path);
  if (!db) {
    db = driver.open(path);
    open.set(path, db);
  }
  return db;
}

function inAutocommit(db: Database): boolean {
  const capi = loadedEngine()?.capi;
  return !db.pointer || !capi || capi.sqlite3_get_autocommit(db.pointer) !== 0;
}

/** Notes where the statement left its transaction. */
export function settle(path: string, transaction: number | undefined): void {
  const db = open.get(path);
  if (transaction === undefined || !db) return;
  usedKeys.add(transaction);
  if (inAutocommit(db)) bound.delete(path);
  else bound.set(path, transaction);
}

export function inTransaction(): boolean {
  for (const db of open.values()) if (!inAutocommit(db)) return true;
  return false;
}

/** Closes every connection; the paths stay wanted and are opened again on their next statement. */
export function closeAll(driver: StorageDriver): void {
  for (const db of open.values()) driver.close(db);
  open.clear();
  bound.clear();
}
