/*
 * Checks that files written through one connection come back unchanged through another, that a
 * write based on an outdated version is refused, and that a write over a dead connection rejects.
 * The tests share a database name and a list of connections: freshDatabase picks the name, open
 * connects to it and records the connection, and afterEach closes what was recorded and deletes
 * the database. A test therefore calls freshDatabase before anything else. The write helper looks
 * up the current version itself, so tests about refusal pass versions to writeIfUnchanged
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangedElsewhere, IndexedDbFiles } from './indexedDbFiles';

// The real IndexedDB of the test browser; each test has a database of its own.
let serial = 0;
const opened: IndexedDbFiles[] = [];
let databaseName = '';

async function open(): Promise<IndexedDbFiles> {
  const files = await IndexedDbFiles.open(databaseName);
  opened.push(files);
  return files;
}

function freshDatabase(): void {
  // The counter keeps names apart even when two tests start within the same millisecond.
  databaseName = `velkoran-files-test-${Date.now()}-${serial++}`;
}

afterEach(async () => {
  // Connections close before the deletion, which an open one could hold up. splice(0) also empties
  // the list, so the next test starts with none; a connection the test closed itself is closed a
  // second time here.
  for (const files of opened.splice(0)) files.close();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(databaseName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`could not delete ${databaseName}`));
  });
});

// Through the calls the driver makes: a write at the version the store holds, reads with their versions.
async function write(files: IndexedDbFiles, name: string, bytes: Uint8Array): Promise<void> {
  // A name never written counts as version 0. A removed name still has a version, so writing it
  // again continues from there.
  await files.writeIfUnchanged(name, bytes, (await files.versions()).get(name) ?? 0);
}

async function read(files: IndexedDbFiles, name: string): Promise<Uint8Array | undefined> {
  // undefined means there is no such file; an empty file gives an array of length 0.
  return (await files.readStored(name))?.bytes;
}

async function readAll(files: IndexedDbFiles): Promise<Map<string, Uint8Array>> {
  return new Map([...(await files.readAllStored())].map(([name, stored]) => [name, stored.bytes]));
}

function pattern(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Bytes run 7, 38, 69 and so on, wrapping at 256: index 8 gives 255, index 9 gives 286 & 0xff =
  // 30. A shorter pattern is the start of a longer one, so it is the length that tells two writes
  // apart.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

describe('a file written is read back, byte for byte, by a later connection', () => {
  it.each([
    ['an empty file', 0],
    ['one byte', 1],
    ['one SQLite page', 4096],
    ['a 3 MB file', 3 * 1024 * 1024],
  ])('%s', async (_label, length) => {
    freshDatabase();
    const bytes = pattern(length);
    const writer = await open();
    await write(writer, '/velkoran.db', bytes);
    writer.close();
    const reader = await open();
    expect(await read(reader, '/velkoran.db')).toEqual(bytes);
  });
});

describe('names and versions', () => {
  it('has nothing under a name never written', async () => {
    freshDatabase();
    expect(await read(await open(), '/velkoran.db')).toBeUndefined();
  });

  it('keeps each name apart, and a second write replaces the first', async () => {
    freshDatabase();
    const files = await open();
    await write(files, '/velkoran.db', pattern(10));
    await write(files, '/other.db', pattern(3));
    await write(files, '/velkoran.db', pattern(5));
    expect(await read(files, '/velkoran.db')).toEqual(pattern(5));
    expect(await read(files, '/other.db')).toEqual(pattern(3));
  });

  it('lists every file with its bytes, and removes one, saying whether it was there', async () => {
    freshDatabase();
    const files = await open();
    expect(await readAll(files)).toEqual(new Map());
    await write(files, '/velkoran.db', pattern(10));
    await write(files, '/other.db', pattern(3));
    expect(await readAll(files)).toEqual(
      new Map([
        ['/other.db', pattern(3)],
        ['/velkoran.db', pattern(10)],
      ]),
    );
    expect(await files.remove('/other.db')).toBe(true);
    expect(await files.remove('/other.db')).toBe(false);
    expect(await readAll(await open())).toEqual(new Map([['/velkoran.db', pattern(10)]]));
  });

  it('stores only the bytes of a view, not the memory around it', async () => {
    freshDatabase();
    const heap = pattern(64 * 1024);
    const view = heap.subarray(1000, 1100);
    const files = await open();
    await write(files, '/velkoran.db', view);
    // Wiping the source after the write shows that the stored bytes don't depend on it. Storing
    // the whole buffer behind the view would give 65536 bytes instead of 100.
    heap.fill(0);
    expect(await read(files, '/velkoran.db')).toEqual(pattern(64 * 1024).subarray(1000, 1100));
  });

  it('has the write done by the time it resolves: a connection opened right then sees it', async () => {
    freshDatabase();
    const files = await open();
    // Each round is one byte longer than the last, so a connection that saw only the previous
    // round's write would fail the comparison.
    for (let round = 1; round <= 20; round++) {
      await write(files, '/velkoran.db', pattern(round));
      const other = await open();
      expect(await read(other, '/velkoran.db'), `round ${round}`).toEqual(pattern(round));
      other.close();
    }
  });
});

describe('a write from a connection that missed a later one', () => {
  it('writes nothing and says so, while a write from the latest version goes ahead', async () => {
    freshDatabase();
    const [mine, theirs] = [await open(), await open()];
    expect(await mine.writeIfUnchanged('/velkoran.db', pattern(10), 0)).toBe(1);
    expect(await theirs.writeIfUnchanged('/velkoran.db', pattern(20), 1)).toBe(2);
    // The store is at 2 after the other connection's write, so 1 is outdated. The refusal leaves
    // both bytes and version alone, and the same write passes once it names 2.
    await expect(mine.writeIfUnchanged('/velkoran.db', pattern(30), 1)).rejects.toBeInstanceOf(ChangedElsewhere);
    expect(await mine.readStored('/velkoran.db')).toEqual({ bytes: pattern(20), version: 2 });
    expect(await mine.writeIfUnchanged('/velkoran.db', pattern(30), 2)).toBe(3);
    expect(await read(theirs, '/velkoran.db')).toEqual(pattern(30));
  });

  it('is refused after the file was removed and made again, which never brings a version back', async () => {
    freshDatabase();
    const files = await open();
    await files.writeIfUnchanged('/velkoran.db', pattern(10), 0);
    await files.remove('/velkoran.db');
    // The write made version 1 and the removal 2, and the name stays listed. Were it dropped, the
    // next write at 0 would pass as if the file had never existed.
    expect(await files.versions()).toEqual(new Map([['/velkoran.db', 2]]));
    await expect(files.writeIfUnchanged('/velkoran.db', pattern(20), 0)).rejects.toBeInstanceOf(ChangedElsewhere);
    await write(files, '/velkoran.db', pattern(20));
    // Recreating the file went from 2 to 3. Had counting restarted, the new file would be at 1 and
    // this outdated write would overwrite it.
    await expect(files.writeIfUnchanged('/velkoran.db', pattern(30), 1)).rejects.toBeInstanceOf(ChangedElsewhere);
    expect(await files.readAllStored()).toEqual(new Map([['/velkoran.db', { bytes: pattern(20), version: 3 }]]));
  });

  it('counts from 0 for a file an earlier version of the store kept without versions', async () => {
    freshDatabase();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      // Builds the old layout by hand: database version 1, a single object store, and a bare
      // ArrayBuffer under the path.
      request.onupgradeneeded = () => request.result.createObjectStore('files').put(pattern(10).buffer, '/velkoran.db');
      request.onsuccess = () => {
        // Left open, this connection could block the upgrade that the next open needs.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('the old store could not be made'));
    });
    const files = await open();
    expect(await files.readStored('/velkoran.db')).toEqual({ bytes: pattern(10), version: 0 });
    expect(await files.writeIfUnchanged('/velkoran.db', pattern(20), 0)).toBe(1);
  });
});

describe('a write that cannot be kept fails instead of resolving', () => {
  it('fails once another connection has deleted the database, and the deletion is not held up', async () => {
    freshDatabase();
    const files = await open();
    await write(files, '/velkoran.db', pattern(4096));
    await new Promise<void>((resolve, reject) => {
      // The first connection is still open here, so the deletion succeeds only if that connection
      // gives way; otherwise this promise would stay pending until the test times out.
      const request = indexedDB.deleteDatabase(databaseName);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('the deletion failed'));
    });
    // Version 1 is the one the store held, so the failure comes from the lost connection and not
    // from a version mismatch.
    await expect(files.writeIfUnchanged('/velkoran.db', pattern(1), 1)).rejects.toThrow(
      /^IndexedDB write of \/velkoran\.db failed: InvalidStateError/,
    );
    expect(await read(await open(), '/velkoran.db')).toBeUndefined();
  });

  it('fails on a closed connection instead of throwing out of the call', async () => {
    freshDatabase();
    const files = await open();
    files.close();
    // IndexedDB throws synchronously when a transaction is started on a closed connection. The
    // error has to arrive as a rejection, because a throw from the call itself would escape before
    // rejects could see it.
    await expect(files.writeIfUnchanged('/velkoran.db', pattern(1), 0)).rejects.toThrow(
      /^IndexedDB write of \/velkoran\.db failed: InvalidStateError/,
    );
  });
});
