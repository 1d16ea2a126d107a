import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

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
  const { capi, wasm } = sqlite3;
  if (name !== 'main') db.exec({ sql: 'ATTACH ? AS ?', bind: [':memory:', name] });
  const data = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
  db.checkRc(capi.sqlite3_deserialize(db.pointer ?? 0, name, data, bytes.byteLength, bytes.byteLength, flags));
}

/** The file as a private, read-only in-memory database that runs nothing the file says. */
export function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const copy = new sqlite3.oo1.DB(':memory:');
  try {
    guard(sqlite3, copy);
    attachCopy(sqlite3, copy, 'main', bytes);
    copy.exec('PRAGMA query_only = ON');
    return copy;
  } catch (error) {
    copy.close();
    throw error;
  }
}
