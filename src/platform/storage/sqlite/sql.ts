import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// What every part that talks to SQLite needs the same way: names in statement text, whether a transaction is
// open, a file loaded as a read-only database in memory, SQLite's integrity check, and SQLite's own words out of
// sqlite-wasm's message.

const plainNamePattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** A name from the page, checked to be plain, so no text can widen a statement; written as it is. */
export function plainName(text: string): string {
  if (!plainNamePattern.test(text)) throw new TypeError(`Not a plain SQL name: ${JSON.stringify(text)}`);
  return text;
}

/** Any name, as an SQL identifier in double quotes. */
export function quotedName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** Whether a transaction is open on the connection (a closed one has none). */
export function inTransaction(sqlite3: Sqlite3Static, db: Database): boolean {
  const pointer = db.pointer;
  return pointer !== undefined && pointer !== 0 && sqlite3.capi.sqlite3_get_autocommit(pointer) === 0;
}

/** Loads the file's bytes, read-only, as the schema `schema` of the connection (`main`, or one attached for it). */
export function loadReadOnly(sqlite3: Sqlite3Static, db: Database, schema: string, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const data = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
  db.checkRc(capi.sqlite3_deserialize(db.pointer ?? 0, schema, data, bytes.byteLength, bytes.byteLength, flags));
}

/** The file as a read-only database in memory; `prepare` readies the connection before the file is loaded. */
export function readOnlyCopy(sqlite3: Sqlite3Static, bytes: Uint8Array, prepare?: (db: Database) => void): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    prepare?.(db);
    loadReadOnly(sqlite3, db, 'main', bytes);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** What SQLite's integrity check finds: `['ok']` for a sound file. */
export function integrityFindings(db: Database): string[] {
  return db.selectValues('PRAGMA integrity_check').map(String);
}

// sqlite-wasm puts the result code's name and number in front of SQLite's own message.
const enginePrefix = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

/** SQLite's own words, without what sqlite-wasm puts before them. */
export function sqliteWords(message: string): string {
  return message.replace(enginePrefix, '');
}
