import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadReadOnly, readOnlyCopy } from '../sql';

/** Makes sure nothing a file's schema says ever runs on this connection: no triggers or views, no unsafe functions, no writes to its schema. */
export function guard(sqlite3: Sqlite3Static, db: Database): void {
  const { capi } = sqlite3;
  for (const [option, on] of [
    [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
    [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
    [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
    [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
  ] as const) {
    db.checkRc(capi.sqlite3_db_config(db.pointer ?? 0, option, on, 0));
  }
}

/** Loads the file, read-only, as the schema `name` of a guarded connection (`main`, or one attached for it). */
export function attachCopy(sqlite3: Sqlite3Static, db: Database, name: string, bytes: Uint8Array): void {
  if (name !== 'main') db.exec({ sql: 'ATTACH ? AS ?', bind: [':memory:', name] });
  loadReadOnly(sqlite3, db, name, bytes);
}

/** The file as a private, read-only in-memory database that runs nothing the file says. */
export function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const copy = readOnlyCopy(sqlite3, bytes, (db) => guard(sqlite3, db));
  try {
    copy.exec('PRAGMA query_only = ON');
    return copy;
  } catch (error) {
    copy.close();
    throw error;
  }
}
