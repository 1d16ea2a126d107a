/*
 * Runs batches against real browser storage and compares what each call reports with what the
 * stored file holds afterwards. Expected states come from `storedIds`, which reads the file
 * instead of asking the connection under test, so rows that were written but not committed do not
 * pass as stored. The failure cases share one course: seed a row, record the stored ids, let a
 * batch fail, compare, then write once more on the same connection. The last suite does this in a
 * worker whose device can be switched to full and back.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import {
  openTwoTables,
  fileRows,
  failure,
  newPath,
  createTable,
  twoTables,
} from '../../../../../testing/accessLayerFiles';
import { setDeviceFull } from '../../../../../testing/workers/fullDeviceChannel';
import { newTab } from '../../../../../testing/sqliteTabs';
import { onIndexedDb } from '../../../../../testing/storageBackend';
import { openDatabase, type BatchWrite } from '../client/database';

// A batch is one transaction across tables: every write, or none, in the file by the time it resolves.

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spread passes every byte as a separate argument, and a whole file at once could exceed the
  // engine's argument limit. In slices of 32,768, a file of 70,000 bytes takes three rounds, the
  // last of 4,464 bytes.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// Straight from IndexedDB, past the worker's copy in memory: what a reload would find.
function indexedDbRecord(path: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve, reject) => {
    // No version is given, so an existing database opens at the version it has and no upgrade is
    // started from here.
    const open = indexedDB.open('velkoran-files');
    open.onerror = () => reject(open.error ?? new Error('cannot open velkoran-files'));
    open.onsuccess = () => {
      const get = open.result.transaction('files', 'readonly').objectStore('files').get(path);
      get.onsuccess = () => {
        // Closed before the result is used: a connection left open would block a later upgrade or
        // deletion of this database.
        open.result.close();
        const value: unknown = get.result;
        // Either binary form becomes a `Uint8Array`. A path without a record resolves to undefined
        // rather than rejecting, and `storedIds` turns that into an error.
        resolve(value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined);
      };
      get.onerror = () => reject(get.error ?? new Error('cannot read'));
    };
  });
}

/** The ids each table holds, from the file as the store keeps it. */
async function storedIds(path: string): Promise<{ Monday: unknown[]; Tuesday: unknown[] }> {
  if (onIndexedDb) {
    const bytes = await indexedDbRecord(path);
    if (!bytes) throw new Error('IndexedDB holds no file');
    // The results are taken apart in the order of the queries, so the two lists must stay in step.
    const [monday, tuesday] = await commands.inspectDatabase(base64(bytes), [
      'SELECT id FROM Monday ORDER BY rowid',
      'SELECT id FROM Tuesday ORDER BY rowid',
    ]);
    return { Monday: monday.map((row) => row.id), Tuesday: tuesday.map((row) => row.id) };
  }
  const ids = async (table: string) => (await fileRows(path, table)).map((row) => row.id);
  return { Monday: await ids('Monday'), Tuesday: await ids('Tuesday') };
}

/**
 * With `name` left out the row carries its id twice, which is why `m1` is stored with the name
 * `m1`.
 */
const insert = (table: string, id: string, name = id): BatchWrite => ({ op: 'insert', table, values: { id, name } });
const remove = (table: string, id: string): BatchWrite => ({ op: 'delete', table, where: 'id = ?', whereArgs: [id] });

describe('batch', () => {
  it('stores inserts across tables in one go, and has them in the file when it resolves', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'old', name: 'kept' });
    const changed = await db.batch([
      insert('Monday', 'm1'),
      insert('Tuesday', 't1'),
      insert('Monday', 'm2'),
      insert('Tuesday', 't2'),
    ]);
    // One count per step, in the order of the steps and not grouped by table.
    expect(changed).toEqual([1, 1, 1, 1]);
    expect(await storedIds(path)).toEqual({ Monday: ['old', 'm1', 'm2'], Tuesday: ['t1', 't2'] });
    expect(await db.query('Tuesday', { orderBy: 'id ASC' })).toEqual([
      { id: 't1', name: 't1' },
      { id: 't2', name: 't2' },
    ]);
  });

  it('removes exactly the rows it names, counting each', async () => {
    const { path, db } = await openTwoTables();
    await db.batch([insert('Monday', 'a'), insert('Monday', 'b'), insert('Tuesday', 'a'), insert('Tuesday', 'c')]);
    // A delete that matches nothing counts 0 and is no failure, so the other two removals are
    // still committed. The id `a` is in both tables, and only Monday's row goes.
    expect(await db.batch([remove('Monday', 'a'), remove('Tuesday', 'c'), remove('Tuesday', 'gone')])).toEqual([
      1, 1, 0,
    ]);
    expect(await storedIds(path)).toEqual({ Monday: ['b'], Tuesday: ['a'] });
  });

  // Every case begins with a valid insert of `x` into Monday, so a batch that kept part of its
  // work would show it there.
  it.each([
    [
      'a step that meets a stored id',
      [insert('Monday', 'x'), insert('Tuesday', 'y'), insert('Tuesday', 'kept')],
      /UNIQUE constraint failed: Tuesday\.id/,
    ],
    ['two steps with one id', [insert('Monday', 'x'), insert('Monday', 'x')], /UNIQUE constraint failed: Monday\.id/],
    ['a table that is not there', [insert('Monday', 'x'), insert('Wednesday', 'y')], /no such table: Wednesday/],
    [
      'a table name that is not plain',
      [insert('Monday', 'x'), insert('Monday; DROP TABLE Tuesday', 'y')],
      /Not a plain SQL name/,
    ],
    [
      'a delete after inserts that fails',
      [insert('Monday', 'x'), { op: 'delete', table: 'Monday', where: 'id = ? OR 1', whereArgs: ['x'] } as BatchWrite],
      /Not a plain condition/,
    ],
  ])('with %s fails with the reason and leaves nothing of itself', async (_case, writes, reason) => {
    const { path, db } = await openTwoTables();
    // Gives the first case the id it collides with, and every case a row that must survive.
    await db.insert('Tuesday', { id: 'kept', name: 'before' });
    const before = await storedIds(path);
    const error = await failure(db.batch(writes));
    expect(error.message).toMatch(reason);
    expect(await storedIds(path)).toEqual(before);
    // Not left inside a transaction: the next call commits on its own.
    await db.insert('Monday', { id: 'after', name: 'after' });
    expect(await storedIds(path)).toEqual({ ...before, Monday: ['after'] });
  });

  it('leaves a transaction it could not begin to its owner', async () => {
    const { path, db } = await openTwoTables();
    await db.execute('BEGIN');
    await db.insert('Monday', { id: 'theirs', name: 'in their transaction' });
    // The batch's own BEGIN is what fails, before its rollback handling is entered, so the
    // transaction already open is not touched.
    const error = await failure(db.batch([insert('Tuesday', 'mine')]));
    expect(error.message).toMatch(/cannot start a transaction within a transaction/);
    // Succeeds only if that transaction is still open; a rollback by the batch would also have
    // lost `theirs`.
    await db.execute('COMMIT');
    expect(await storedIds(path)).toEqual({ Monday: ['theirs'], Tuesday: [] });
  });

  it('cannot run inside the open, whose transaction it would end', async () => {
    const path = newPath();
    // The error thrown in `onCreate` rejects the whole open, so there is no handle to inspect
    // afterwards.
    const error = await failure(
      openDatabase(path, {
        version: 1,
        onCreate: async (db) => {
          await createTable(db, 'Monday');
          await createTable(db, 'Tuesday');
          await db.batch([insert('Monday', 'early')]);
        },
      }),
    );
    expect(error.message).toMatch(/A batch cannot run inside the open/);
    // Opening the same path again shows what the failed open left: `early` must not be among the
    // rows.
    const db = await openDatabase(path, {
      version: 1,
      onCreate: async (fresh) => void (await createTable(fresh, 'Monday'), await createTable(fresh, 'Tuesday')),
    });
    expect(await db.query('Monday')).toEqual([]);
  });

  it('of a thousand inserts lands whole', async () => {
    const { path, db } = await openTwoTables();
    // Odd numbers go to Monday and even ones to Tuesday: `id0` to Tuesday, `id1` to Monday, 500
    // each, with the table changing at every step.
    const writes = Array.from({ length: 1000 }, (_, n) => insert(n % 2 ? 'Monday' : 'Tuesday', `id${n}`));
    expect((await db.batch(writes)).every((count) => count === 1)).toBe(true);
    const ids = await storedIds(path);
    expect([ids.Monday.length, ids.Tuesday.length]).toEqual([500, 500]);
  });
});

describe('a batch on a full device', () => {
  it('fails with the storage full reason and leaves the tables as they were', async () => {
    const path = newPath();
    const tab = await newTab(
      () =>
        new Worker(new URL('../../../../../testing/workers/fullDeviceWorker.ts', import.meta.url), { type: 'module' }),
    );
    // Creation and the seed row come while the device still has room, so only the batch meets the
    // full one.
    const db = await tab.openDatabase(path, { version: 1, onCreate: twoTables });
    await db.insert('Tuesday', { id: 'kept', name: 'before' });
    const before = await storedIds(path);
    // Large enough that the file (and its journal) must grow, which a full device refuses.
    const writes = Array.from({ length: 200 }, (_, n) =>
      insert(n % 2 ? 'Monday' : 'Tuesday', `id${n}`, `${n} ${'x'.repeat(2000)}`),
    );

    await setDeviceFull(true);
    let error: Error;
    try {
      error = await failure(db.batch(writes));
    } finally {
      // Runs even when the batch unexpectedly succeeds and `failure` throws, and the insert
      // further down needs the room back.
      await setDeviceFull(false);
    }
    expect(error.message).toMatch(/QuotaExceededError|disk I\/O error/);
    // SQLite may already have rolled back by itself after a failed write. A second ROLLBACK would
    // then fail too, and its message would replace the storage error.
    expect(error.message).not.toMatch(/cannot rollback/);
    expect(await storedIds(path)).toEqual(before);
    // Not left inside a transaction: the next call commits on its own.
    await db.insert('Monday', { id: 'after', name: 'after' });
    expect(await storedIds(path)).toEqual({ ...before, Monday: ['after'] });
  });
});
