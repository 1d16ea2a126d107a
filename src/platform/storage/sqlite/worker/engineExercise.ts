import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { columns } from './reads';
import { orderOf } from './valueOrder';

/**
 * Runs each kind of statement the files see once, on a scratch database in memory. The WebAssembly is compiled
 * function by function on first call, which cost a cold engine 40–70 ms of a new file's first transaction; the
 * warm-up pays it instead, touching no file.
 */
export function exerciseEngine(sqlite3: Sqlite3Static): void {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec('BEGIN EXCLUSIVE');
    db.selectValue('PRAGMA user_version');
    for (const table of ['scratch_a', 'scratch_b']) {
      db.exec(`CREATE TABLE ${table}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`);
    }
    db.exec('PRAGMA user_version = 1; COMMIT');
    db.exec({
      sql: 'INSERT INTO scratch_a(id, startTime, endTime, name) VALUES (?, ?, ?, ?)',
      bind: ['a', '08:00', '08:45', 'A'],
    });
    sqlite3.capi.sqlite3_last_insert_rowid(db.pointer ?? 0);
    db.exec({ sql: 'UPDATE scratch_a SET name = ? WHERE id = ?', bind: ['B', 'a'] });
    columns(sqlite3, db, 'scratch_a', 'startTime ASC');
    db.exec({ sql: 'DELETE FROM scratch_a WHERE id = ?', bind: ['a'] });
  } finally {
    db.close();
  }
  // A long result is put in order in JavaScript (reads.ts): both ways of comparing run hot here, so a long day's
  // first read finds them compiled.
  const times = Array.from({ length: 500 }, (_, at) => String(500 - at).padStart(4, '0'));
  orderOf(times, false);
  orderOf([null, 1, ...times], true);
}
