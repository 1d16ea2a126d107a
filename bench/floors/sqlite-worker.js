/* global self */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
let db;

// Timed in parts: loading the engine, installing the pool (the app does both after its first paint), then what a
// first tap adds (laying out a new file the way the app does, in one exclusive transaction).
async function setup() {
  const started = performance.now();
  const sqlite3 = await sqlite3InitModule();
  const loaded = performance.now();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  await pool.reserveMinimumCapacity(6);
  const installed = performance.now();
  db = new pool.OpfsSAHPoolDb('/floor.db');
  db.exec('BEGIN EXCLUSIVE');
  db.selectValue('PRAGMA user_version');
  for (const day of days) db.exec(`CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`);
  db.exec('PRAGMA user_version = 1');
  db.exec('COMMIT');
  const created = performance.now();
  for (let i = 0; i < 5; i++) {
    db.exec({ sql: 'INSERT INTO Monday VALUES (?, ?, ?, ?)', bind: [`floor-${i}`, `0${i + 1}:00`, `0${i + 1}:45`, `Subject ${i}`] });
  }
  return { engineMs: loaded - started, fileMs: created - loaded, newFileMs: created - installed };
}

self.onmessage = async ({ data }) => {
  try {
    if (data.op === 'setup') {
      self.postMessage({ ok: true, ...(await setup()) });
    } else {
      const rows = db.exec({ sql: 'SELECT * FROM Monday ORDER BY startTime ASC', rowMode: 'object', returnValue: 'resultRows' });
      self.postMessage({ ok: true, rows });
    }
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
