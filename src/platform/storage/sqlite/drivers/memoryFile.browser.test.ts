/*
 * Checks that a committed statement on an in-memory SQLite copy reaches IndexedDB, and that a
 * refused write leaves memory at the last bytes stored. Each test takes a new store from `fresh`,
 * sends its SQL through `run`, then looks at either the stored version or the rows a second SQLite
 * reads from the stored bytes. The helpers share `storeName`, `opened` and `noted`, so `fresh` has
 * to come before the other store helpers, and `noteStoredVersion` before `nothingWritten`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { Engine } from '../worker/engine';
import { changedElsewhereMessage, MemoryFile, NotKeptError } from './memoryFile';
import { IndexedDbFiles } from './indexedDbFiles';

// The real engine on the page's thread and the real IndexedDB: what reaches IndexedDB, and when.
let sqlite3: Awaited<ReturnType<Engine['load']>>;
/**
 * Keeps names apart when two stores are made within the same millisecond.
 */
let serial = 0;
let storeName = '';
/**
 * Connections and copies in the order they were opened; the cleanup after each test closes them.
 */
const opened: { close: () => void }[] = [];
const fileName = '/velkoran.db';

beforeAll(async () => {
  sqlite3 = await new Engine().load();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none.
  // Reversed, a copy closes before the store connection it was made from.
  for (const item of opened.splice(0).reverse()) item.close();
  await deleteStore();
});

/**
 * Works while connections are still open, because `IndexedDbFiles` closes its own on
 * `versionchange`. Deleting a database that is already gone succeeds too, which the cleanup needs
 * after the tests that delete it themselves.
 */
function deleteStore(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(storeName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`could not delete ${storeName}`));
  });
}

async function files(): Promise<IndexedDbFiles> {
  const store = await IndexedDbFiles.open(storeName);
  opened.push(store);
  return store;
}

/**
 * With no stored file both optional arguments are undefined, so the constructor's defaults give an
 * empty file at version 0.
 */
async function copyOf(store: IndexedDbFiles): Promise<MemoryFile> {
  const stored = await store.readStored(fileName);
  const copy = new MemoryFile(sqlite3, store, fileName, stored?.bytes, stored?.version);
  opened.push(copy);
  return copy;
}

async function fresh(): Promise<{ copy: MemoryFile; store: IndexedDbFiles }> {
  // The name must be set before `files()` runs, since that opens whatever `storeName` holds.
  storeName = `velkoran-memory-file-test-${Date.now()}-${serial++}`;
  const store = await files();
  return { copy: await copyOf(store), store };
}

/** One statement as the worker runs it: the statement, then the write-back, whether the statement failed or not. */
async function run(copy: MemoryFile, sql: string, bind?: string[]): Promise<void> {
  try {
    copy.db.exec({ sql, bind });
  } finally {
    // Where nothing was committed, `keep` returns at once and the statement's own error passes
    // through. If `keep` rejects, its error is the one the caller sees.
    await copy.keep();
  }
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Spread in pieces of 32768 bytes, because a whole file as call arguments can exceed the
  // engine's limit: 100000 bytes take four calls, the last with 1696.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** What a second SQLite finds in the bytes IndexedDB holds now (read through a connection of its own). */
async function storedRows(query: string): Promise<Record<string, unknown>[]> {
  const bytes = (await (await files()).readStored(fileName))?.bytes;
  if (!bytes) throw new Error('IndexedDB holds no file');
  const [rows] = await commands.inspectDatabase(base64(bytes), [query]);
  return rows;
}

// Every write raises the stored file's version: the same version after a statement means nothing was written.
let noted = 0;

/**
 * A file never written has no version record and counts as 0, the number its first write expects.
 */
async function storedVersion(): Promise<number> {
  return (await (await files()).versions()).get(fileName) ?? 0;
}

async function noteStoredVersion(): Promise<void> {
  noted = await storedVersion();
}

async function nothingWritten(): Promise<boolean> {
  return (await storedVersion()) === noted;
}

describe('what writes the file back', () => {
  it.each([
    ['a read', 'SELECT * FROM Monday', false],
    ['BEGIN', 'BEGIN', false],
    ['a committed insert', "INSERT INTO Monday VALUES ('a', 'Art')", true],
    ['a committed update', "UPDATE Monday SET name = 'Art' WHERE id = 'x'", true],
    ['a schema change', 'CREATE TABLE Tuesday(id TEXT PRIMARY KEY, name TEXT)', true],
    ['the schema version', 'PRAGMA user_version = 1', true],
    ['a failing insert', "INSERT INTO Monday VALUES ('x', 'again')", false],
  ])('%s: %s', async (_label, sql, writes) => {
    const { copy } = await fresh();
    // Two commits but one `keep`, so this leaves the file at version 1; a case that writes then
    // moves it to 2.
    await run(copy, "CREATE TABLE Monday(id TEXT PRIMARY KEY, name TEXT); INSERT INTO Monday VALUES ('x', 'X')");
    await noteStoredVersion();
    await run(copy, sql).catch((error: unknown) => {
      // Only the duplicate key is an expected failure; another error must still fail the test.
      if (!String(error).includes('UNIQUE')) throw error;
    });
    expect(await nothingWritten(), writes ? 'written back' : 'left alone').toBe(!writes);
  });

  it('writes an exclusive transaction once, at its COMMIT, and nothing of one rolled back', async () => {
    const { copy } = await fresh();
    const steps: [string, boolean][] = [
      ['BEGIN EXCLUSIVE', false],
      ['PRAGMA user_version', false],
      ['CREATE TABLE Monday(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)', false],
      ['PRAGMA user_version = 1', false],
      ['COMMIT', true],
      ['BEGIN', false],
      ["INSERT INTO Monday VALUES ('b', '08:00', '09:00', 'Biology')", false],
      ['ROLLBACK', false],
    ];
    for (const [sql, writes] of steps) {
      // Noted anew before each step, so a write is pinned to the statement that caused it.
      // ROLLBACK fires no commit hook, so `keep` finds nothing to do.
      await noteStoredVersion();
      await run(copy, sql);
      expect(await nothingWritten(), sql).toBe(!writes);
    }
  });

  it('has the change in IndexedDB by the time the call resolves', async () => {
    const { copy } = await fresh();
    await run(copy, 'CREATE TABLE Monday(id TEXT PRIMARY KEY, name TEXT); PRAGMA user_version = 1');
    for (let i = 1; i <= 10; i++) {
      await run(copy, 'INSERT INTO Monday VALUES (?, ?)', [`id${i}`, `Subject ${i}`]);
      expect(await storedRows('SELECT count(*) AS n FROM Monday')).toEqual([{ n: i }]);
    }
    expect(await storedRows('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await storedRows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('a file already stored', () => {
  it('opens with its tables, rows and version, and a copy made later sees what another copy wrote', async () => {
    const { copy, store } = await fresh();
    await run(
      copy,
      "CREATE TABLE Monday(id TEXT PRIMARY KEY, name TEXT); INSERT INTO Monday VALUES ('a', 'Art'); PRAGMA user_version = 1",
    );
    const other = await copyOf(store);
    expect(other.db.selectValue('PRAGMA user_version')).toBe(1);
    expect(other.db.selectValues('SELECT name FROM Monday')).toEqual(['Art']);

    await run(other, "INSERT INTO Monday VALUES ('b', 'Biology')");
    // The first copy has its own memory and does not follow the store by itself.
    expect(copy.db.selectValues('SELECT name FROM Monday ORDER BY id')).toEqual(['Art']);
    const reloaded = await copyOf(store);
    expect(reloaded.db.selectValues('SELECT name FROM Monday ORDER BY id')).toEqual(['Art', 'Biology']);
    await run(reloaded, "INSERT INTO Monday VALUES ('c', 'Chemistry')");
    expect(await storedRows('SELECT name FROM Monday ORDER BY id')).toEqual([
      { name: 'Art' },
      { name: 'Biology' },
      { name: 'Chemistry' },
    ]);
  });

  it('refuses the write of a copy that missed a later one, loads what was stored, and then writes', async () => {
    const { copy, store } = await fresh();
    await run(copy, "CREATE TABLE Monday(id TEXT PRIMARY KEY, name TEXT); INSERT INTO Monday VALUES ('a', 'Art')");
    // The versions run: the first copy writes 1, this one loads 1 and writes 2, then the first
    // still expects 1, finds 2 and is refused.
    await run(await copyOf(store), "INSERT INTO Monday VALUES ('b', 'Biology')");
    await expect(run(copy, "INSERT INTO Monday VALUES ('c', 'Chemistry')")).rejects.toMatchObject({
      kind: 'changedElsewhere',
      message: changedElsewhereMessage,
    });
    expect(copy.db.selectValues('SELECT name FROM Monday ORDER BY id')).toEqual(['Art', 'Biology']);
    // The refusal also moved the copy to version 2, so the same insert now passes the check and
    // stores version 3.
    await run(copy, "INSERT INTO Monday VALUES ('c', 'Chemistry')");
    expect(await storedRows('SELECT name FROM Monday ORDER BY id')).toEqual([
      { name: 'Art' },
      { name: 'Biology' },
      { name: 'Chemistry' },
    ]);
  });
});

describe('a write IndexedDB does not keep', () => {
  it('fails the call and puts the copy back to the last bytes stored', async () => {
    const { copy } = await fresh();
    await run(copy, "CREATE TABLE Monday(id TEXT PRIMARY KEY, name TEXT); INSERT INTO Monday VALUES ('a', 'Art')");
    // Deleting the store from elsewhere makes the copy's connection let go: its next write cannot land.
    await deleteStore();
    // One promise serves both expectations, so the insert runs only once.
    const insert = run(copy, "INSERT INTO Monday VALUES ('b', 'Biology')");
    await expect(insert).rejects.toThrow(NotKeptError);
    // The error comes from starting a transaction on the closed connection, which `change` catches
    // and rejects with its own prefix.
    await expect(insert).rejects.toThrow(
      /^The change was not kept, and has been undone: IndexedDB write of \/velkoran\.db failed: InvalidStateError/,
    );
    expect(copy.db.selectValues('SELECT name FROM Monday')).toEqual(['Art']);
    expect(copy.db.selectValue('PRAGMA integrity_check')).toBe('ok');
  });

  it('puts a new file back to empty when its first write fails', async () => {
    const { copy } = await fresh();
    await deleteStore();
    await expect(run(copy, 'CREATE TABLE Monday(id TEXT PRIMARY KEY, name TEXT)')).rejects.toThrow(NotKeptError);
    // Nothing was stored before, so the bytes put back are the empty array the copy began with,
    // and the new table is gone.
    expect(copy.db.selectValues('SELECT name FROM sqlite_schema')).toEqual([]);
  });
});
