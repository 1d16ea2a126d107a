/* global self */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseHelper } from '../../src/models/dbh.ts';

// Exactly the app's file: the same pool, path, tables and version, so the app opens it without creating anything.
const helper = DatabaseHelper.instance();
const days = helper.tableList;
const two = (n) => String(n).padStart(2, '0');

function clock(minutes) {
  return `${two(Math.floor(minutes / 60) % 24)}:${two(minutes % 60)}`;
}

self.onmessage = async ({ data }) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    await pool.reserveMinimumCapacity(6);
    const db = new pool.OpfsSAHPoolDb('/velkoran.db');
    db.exec('BEGIN EXCLUSIVE');
    for (const day of days) {
      db.exec(helper.creationStatement(day));
    }
    db.exec('PRAGMA user_version = 1');
    const stored = {};
    for (const [day, count] of Object.entries(data.counts)) {
      if (!days.includes(day)) throw new Error(`Not a weekday: ${day}`);
      const insert = db.prepare(`INSERT INTO ${day} (id, startTime, endTime, name) VALUES (?, ?, ?, ?)`);
      try {
        for (let i = 0; i < count; i++) {
          // Begin times spread over the day and out of insertion order, as the app's ORDER BY has to sort them.
          const begin = (i * 37) % 1440;
          const id = `00000000-0000-1000-8000-${String(i).padStart(12, '0')}`;
          insert.bind([id, clock(begin), clock(Math.min(begin + 45, 1439)), `Seeded subject ${i}`]).stepReset();
        }
      } finally {
        insert.finalize();
      }
      stored[day] = db.selectValue(`SELECT count(*) FROM ${day}`);
    }
    db.exec('COMMIT');
    db.close();
    // Give the pool's access handles back before the app's worker asks for them.
    pool.pauseVfs();
    self.postMessage({ ok: true, stored });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
