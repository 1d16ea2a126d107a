import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The file as a private, read-only in-memory database that runs nothing the file says. */
export function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const copy = new sqlite3.oo1.DB(':memory:');
  try {
    // What the file says must never run: no triggers or views, no unsafe functions in its schema, no writes.
    for (const [option, on] of [
      [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
      [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
    ] as const) {
      copy.checkRc(capi.sqlite3_db_config(copy.pointer ?? 0, option, on, 0));
    }
    const data = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    copy.checkRc(capi.sqlite3_deserialize(copy.pointer ?? 0, 'main', data, bytes.byteLength, bytes.byteLength, flags));
    copy.exec('PRAGMA query_only = ON');
    return copy;
  } catch (error) {
    copy.close();
    throw error;
  }
}
