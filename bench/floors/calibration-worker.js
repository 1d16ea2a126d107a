/* global self */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { slowWorker } from '../lib/slowWorker.js';
import { jsLoop, prepare, sqliteWork, wasmLoop } from './calibrationWork.js';

// Named "rate=4", this worker is slowed 4x the way the benchmark's copy of the app's worker is ("rate=1": not at
// all); before its own handler, so the slowing sees each message first. The page times each round trip.
slowWorker(Number(self.name.split('=')[1]));
const ready = prepare(sqlite3InitModule);
const work = { jsLoop, wasmLoop };

self.onmessage = async ({ data }) => {
  try {
    const sqlite3 = await ready;
    // Run within the message's own task, as the app's statements run.
    const start = performance.now();
    const result = data === 'sqliteWork' ? sqliteWork(sqlite3) : work[data]();
    // The job's own time on this thread, before the slowing pays for it.
    self.postMessage({ ok: true, result, ownMs: performance.now() - start });
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
