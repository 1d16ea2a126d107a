/*
 * Runs the access layer in a browser through the page's one client, checking what opens and
 * deletes leave behind in the file and not just what the calls return. Most tests take a path from
 * newPath, open it with a creation hook, then compare the stored version and schema from fileState
 * with what should have been committed or rolled back. The client and its worker are shared by the
 * tests, so a path's state comes from the opens, closes and deletes made on it, and their order
 * within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  newPath,
  noHook,
  createTable,
  twoTables,
  openTwoTables,
  fileState,
  failure,
  twoTableSchema,
} from '../../../../../testing/accessLayerFiles';
import { onIndexedDb } from '../../../../../testing/storageBackend';
import { Database, databaseFileNames, deleteDatabase, openDatabase } from './database';
import { durabilitySettings, sqliteDefaults } from '../../../../../testing/fixtures/durability';

describe('opening a new file', () => {
  it('runs the creation hook with the version and stores that version', async () => {
    const path = newPath();
    // The unused _version parameter gives the mock a two-item argument type, which lets the
    // version be read from its recorded calls below.
    const onCreate = vi.fn((db: Database, _version: number) => twoTables(db));
    const db = await openDatabase(path, { version: 3, onCreate });
    expect(onCreate).toHaveBeenCalledOnce();
    // The hook gets a handle of its own, bound to the open's transaction, on the same file.
    const [hookDb, hookVersion] = onCreate.mock.calls[0] ?? [];
    expect(hookDb).toBeInstanceOf(Database);
    expect(hookDb).not.toBe(db);
    expect([hookDb?.path, hookVersion]).toEqual([path, 3]);
    expect(db.path).toBe(path);
    expect(await fileState(path)).toEqual({ userVersion: 3, schema: twoTableSchema });
  });

  it('runs the hook inside one exclusive transaction', async () => {
    // The hook's handle is created during the open, so there is no instance to spy on beforehand;
    // the prototype catches calls on either handle. The spy still runs the real method.
    const execute = vi.spyOn(Database.prototype, 'execute');
    await openTwoTables();
    // Cutting at the first bracket drops the column list. The version and COMMIT go in one call,
    // so the version is stored in the same transaction as the tables. The read of the stored
    // version is not an execute call and does not appear.
    expect(execute.mock.calls.map(([sql]) => sql.split('(')[0])).toEqual([
      'BEGIN EXCLUSIVE',
      'CREATE TABLE Monday',
      'CREATE TABLE Tuesday',
      'PRAGMA user_version = 1; COMMIT',
    ]);
  });

  it('keeps SQLite durability defaults', async () => {
    const { db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'x' });
    expect(await durabilitySettings(db)).toEqual(sqliteDefaults);
  });
});

describe('opening a file again', () => {
  it('at the version: runs no hook and finds the data', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'kept' });
    // Without this close the next open would share the live handle and never look at the stored
    // version.
    await db.close();
    const onCreate = vi.fn(twoTables);
    const again = await openDatabase(path, { version: 1, onCreate });
    expect(again).not.toBe(db);
    expect(onCreate).not.toHaveBeenCalled();
    expect(await again.query('Monday')).toEqual([{ id: 'a', name: 'kept' }]);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('at another version: sets the version and creates nothing', async () => {
    const path = newPath();
    // Leaves a file at version 5 with no tables, so the empty schema at the end also shows that
    // moving from 5 to 1 ran no hook.
    await (await openDatabase(path, { version: 5, onCreate: noHook })).close();
    expect((await fileState(path)).userVersion).toBe(5);
    const onCreate = vi.fn(twoTables);
    await openDatabase(path, { version: 1, onCreate });
    expect(onCreate).not.toHaveBeenCalled();
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: [] });
  });
});

describe('a creation hook that fails', () => {
  // The second statement is well formed and fails only because twoTables has already made Monday
  // in the same transaction.
  it.each([
    ['a statement SQLite cannot parse', 'CREATE TABL Wednesday(id TEXT)', /syntax error/],
    ['a table that already exists', 'CREATE TABLE Monday(id TEXT)', /table Monday already exists/],
  ])('on %s rolls back everything and closes the file', async (_case, bad, message) => {
    const path = newPath();
    const error = await failure(
      openDatabase(path, {
        version: 1,
        onCreate: async (db) => {
          await twoTables(db);
          await db.execute(bad);
        },
      }),
    );
    expect(error.message).toMatch(message);
    // The client rebuilds the exception from the worker's answer, and the numeric code must
    // survive that trip.
    expect(error.resultCode).toEqual(expect.any(Number));
    expect(await fileState(path)).toEqual({ userVersion: 0, schema: [] });

    // The rollback left version 0, so the same path counts as new and the hook runs again. The
    // failed open's entry must not linger in the client either.
    const onCreate = vi.fn(twoTables);
    await openDatabase(path, { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledOnce();
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('with an error of its own fails the open with that message', async () => {
    const path = newPath();
    const error = await failure(
      openDatabase(path, {
        version: 1,
        // Monday is created before the throw so that there is something to roll back; the error
        // comes from the hook, not from SQLite.
        onCreate: async (db) => {
          await createTable(db, 'Monday');
          throw new Error('no room for Tuesday');
        },
      }),
    );
    expect(error.message).toMatch(/no room for Tuesday/);
    expect(await fileState(path)).toEqual({ userVersion: 0, schema: [] });
  });
});

describe('opens of one path', () => {
  it('issued together give one database and run the hook once', async () => {
    const path = newPath();
    const onCreate = vi.fn(twoTables);
    // Neither open is awaited first, so the second queues behind the first and receives its
    // handle, leaving its own options unused.
    const [a, b] = await Promise.all([
      openDatabase(path, { version: 1, onCreate }),
      openDatabase(path, { version: 1, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledOnce();
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('after a failed one starts afresh', async () => {
    const path = newPath();
    const failing = openDatabase(path, {
      version: 1,
      onCreate: () => Promise.reject(new Error('first open fails')),
    });
    // Started while the first open is still pending: the queue turns that failure into "no earlier
    // database", and this call opens the file itself. Awaiting the failure first would not
    // exercise the queue.
    const next = openDatabase(path, { version: 1, onCreate: twoTables });
    await failure(failing);
    const db = await next;
    expect(db.isOpen).toBe(true);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('once given out twice, are all closed by deleteDatabase', async () => {
    const { path, db } = await openTwoTables();
    // This second open replaces the client's entry for the path. deleteDatabase can mark the
    // handle closed only because a shared handle is recorded in the new entry too.
    expect(await openDatabase(path, { version: 1, onCreate: twoTables })).toBe(db);
    await deleteDatabase(path);
    expect(db.isOpen).toBe(false);
    expect(await databaseFileNames()).not.toContain(path);

    // A stale handle must not close the connection that a later open made for the same path.
    const fresh = await openDatabase(path, { version: 1, onCreate: twoTables });
    await db.close();
    expect(await fresh.query('Monday')).toEqual([]);
  });
});

describe('the backend', () => {
  it('keeps the file where this project says, and nowhere else', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'x' });
    const inIndexedDb = await new Promise<boolean>((resolve, reject) => {
      const open = indexedDB.open('velkoran-files');
      open.onerror = () => reject(open.error ?? new Error('cannot open velkoran-files'));
      // Fires when the database does not exist yet. Without the store, the transaction below would
      // throw inside the event handler and the promise would never settle; with it, the count is
      // simply 0.
      open.onupgradeneeded = () => open.result.createObjectStore('files');
      open.onsuccess = () => {
        const count = open.result.transaction('files', 'readonly').objectStore('files').count(path);
        count.onsuccess = () => {
          // An open connection would block a later upgrade or deletion of this database.
          open.result.close();
          resolve(count.result === 1);
        };
        count.onerror = () => reject(count.error ?? new Error('cannot count'));
      };
    });
    expect(inIndexedDb).toBe(onIndexedDb);
    const poolDirectory = await navigator.storage.getDirectory();
    let slotsWithName = 0;
    // Counts directories at the root of the origin's private file system, not the slots inside
    // them; one is enough.
    for await (const handle of poolDirectory.values()) if (handle.kind === 'directory') slotsWithName++;
    // The pool lays its slots out in a directory of its own, which the IndexedDB store never makes.
    expect(slotsWithName > 0).toBe(!onIndexedDb);
  });
});

describe('deleteDatabase', () => {
  it('removes the file and its name', async () => {
    const { path } = await openTwoTables();
    // Seeing the name listed first makes its later absence proof of removal.
    expect(await databaseFileNames()).toContain(path);
    expect(await deleteDatabase(path)).toBe(true);
    expect(await databaseFileNames()).not.toContain(path);
    // Deleting a file that is already gone resolves to false and does not reject.
    expect(await deleteDatabase(path)).toBe(false);
  });
});
