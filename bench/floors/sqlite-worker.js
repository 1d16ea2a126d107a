/* global self */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { slowWorker } from '../lib/slowWorker.js';

const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
// Named "rate=4", this worker is slowed 4x like the benchmark's copy of the app's worker ("rate=1": not at all).
slowWorker(Number(self.name.split('=')[1]));
let db;
let inserted = 0;

let sqlite3;
let pool;

// In steps the page times: loading the engine, installing the pool and warming the engine (the app does all three
// after its first paint), then what a first tap adds: a new file laid out the way the app does, in one message and
// one exclusive transaction (open, BEGIN EXCLUSIVE, user_version, the seven CREATEs, the version, COMMIT), and
// nothing else.
const steps = {
  async load() {
    sqlite3 = await sqlite3InitModule();
  },
  async install() {
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    await pool.reserveMinimumCapacity(6);
    // As the app's warm-up does: each kind of statement once in memory, so their code is compiled before the file.
    const scratch = new sqlite3.oo1.DB(':memory:');
    scratch.exec('BEGIN EXCLUSIVE');
    scratch.selectValue('PRAGMA user_version');
    scratch.exec('CREATE TABLE scratch(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)');
    scratch.exec('PRAGMA user_version = 1');
    scratch.exec('COMMIT');
    scratch.exec({ sql: 'INSERT INTO scratch VALUES (?, ?, ?, ?)', bind: ['a', '08:00', '08:45', 'A'] });
    scratch.exec({ sql: 'SELECT * FROM scratch ORDER BY startTime ASC', rowMode: 'object', returnValue: 'resultRows' });
    scratch.close();
  },
  async create() {
    db = new pool.OpfsSAHPoolDb('/floor.db');
    db.exec('BEGIN EXCLUSIVE');
    db.selectValue('PRAGMA user_version');
    for (const day of days)
      db.exec(`CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`);
    db.exec('PRAGMA user_version = 1');
    db.exec('COMMIT');
  },
  // Not part of the new file: the five rows the query floor reads, in one transaction of their own.
  async seed() {
    db.exec('BEGIN IMMEDIATE');
    for (let i = 0; i < 5; i++) {
      db.exec({
        sql: 'INSERT INTO Monday VALUES (?, ?, ?, ?)',
        bind: [`floor-${i}`, `0${i + 1}:00`, `0${i + 1}:45`, `Subject ${i}`],
      });
    }
    db.exec('COMMIT');
  },
};

self.onmessage = async ({ data }) => {
  try {
    if (steps[data.op]) {
      await steps[data.op]();
      self.postMessage({ ok: true });
    } else if (data.op === 'insert') {
      // One durable row: an autocommit INSERT, so the journal is written, synced and deleted as on CONFIRM.
      inserted++;
      db.exec({
        sql: 'INSERT INTO Tuesday VALUES (?, ?, ?, ?)',
        bind: [`insert-${inserted}`, '08:00', '08:45', `Row ${inserted}`],
      });
      self.postMessage({ ok: true });
    } else {
      const rows = db.exec({
        sql: 'SELECT * FROM Monday ORDER BY startTime ASC',
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      self.postMessage({ ok: true, rows });
    }
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
