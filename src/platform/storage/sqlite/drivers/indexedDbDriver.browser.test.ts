import { beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { Engine } from '../worker/engine';
import { keptCopyState, restore } from '../backup/restoreJobs';
import { IndexedDbDriver } from './indexedDbDriver';
import { IndexedDbFiles } from './indexedDbFiles';
import { changedElsewhereMessage } from './memoryFile';
import { scheduleSchema, scheduleFile } from '../../../../../testing/fixtures/scheduleFile';

// Two drivers on the page's thread over the real IndexedDB, acting as two tabs' workers on one stored file:
// with Web Locks (each believes it holds the store alone) and without (each reads the versions before a call).

let sqlite3: Awaited<ReturnType<Engine['load']>>;
let serial = 0;

const schema = scheduleSchema;

beforeAll(async () => {
  sqlite3 = await new Engine().load();
});

/** One call as the worker makes it: the store taken (and caught up), the statement, then the write-back. */
async function call<T>(driver: IndexedDbDriver, path: string, db: Database, work: () => T): Promise<T> {
  await driver.acquire(sqlite3);
  try {
    return work();
  } finally {
    await driver.afterWrite(path, db);
  }
}

async function storedNames(path: string, day: string): Promise<unknown[]> {
  const files = await IndexedDbFiles.open();
  try {
    const stored = await files.readStored(path);
    if (!stored) return [];
    const db = new sqlite3.oo1.DB(':memory:');
    try {
      const buffer = sqlite3.wasm.allocFromTypedArray(stored.bytes);
      const { capi } = sqlite3;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(
        capi.sqlite3_deserialize(
          db.pointer ?? 0,
          'main',
          buffer,
          stored.bytes.byteLength,
          stored.bytes.byteLength,
          flags,
        ),
      );
      return db.selectValues(`SELECT name FROM ${day} ORDER BY name`);
    } finally {
      db.close();
    }
  } finally {
    files.close();
  }
}

describe.each([
  ['with Web Locks', false],
  ['without Web Locks', true],
])('a restore refused because another tab saved first (%s)', (_, shared) => {
  it('writes nothing back, then or at any later call, and this tab then holds what the other stored', async () => {
    const path = `/stale-write-back-test-${Date.now()}-${serial++}.db`;
    const a = new IndexedDbDriver(() => shared);
    const b = new IndexedDbDriver(() => shared);
    await a.acquire(sqlite3);
    const onA = a.open(path);
    await call(a, path, onA, () => {
      for (const statement of schema.createStatements) onA.exec(statement);
      onA.exec("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Original')");
    });
    try {
      // Tab A has taken the store for its restore when tab B saves a subject.
      await a.acquire(sqlite3);
      await b.acquire(sqlite3);
      const onB = b.open(path);
      await call(b, path, onB, () => onB.exec("INSERT INTO Wednesday VALUES ('w1', '10:00', '11:00', 'B confirmed')"));
      expect(await storedNames(path, 'Wednesday')).toEqual(['B confirmed']);

      await expect(
        restore(sqlite3, onA, path, a, scheduleFile(sqlite3, [['Friday', 'f1', 'Restored']]), schema),
      ).rejects.toThrow(changedElsewhereMessage);
      // What the message says: this tab has the other's change now.
      expect(onA.selectValues('SELECT name FROM Wednesday')).toEqual(['B confirmed']);
      expect(onA.selectValues('SELECT name FROM Friday')).toEqual([]);
      // Nor is an undo offered for a restore that did not take place.
      expect(await keptCopyState(sqlite3, onA, path, a)).toEqual({ kind: 'none' });

      // Any later call, a read as well as a write, finds and keeps B's subject.
      await call(a, path, onA, () => onA.selectValues('SELECT name FROM Monday'));
      expect(await storedNames(path, 'Wednesday')).toEqual(['B confirmed']);
      await call(a, path, onA, () => onA.exec("INSERT INTO Tuesday VALUES ('t1', '08:00', '09:00', 'A after')"));
      expect(await storedNames(path, 'Wednesday')).toEqual(['B confirmed']);
      expect(await storedNames(path, 'Tuesday')).toEqual(['A after']);
      b.close(onB);
    } finally {
      a.close(onA);
      for (const name of await a.fileNames()) if (name.startsWith(path)) await a.deleteFile(name);
    }
  });
});
