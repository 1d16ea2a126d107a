import { Failure } from '../../failure';

// Whole database files kept as one IndexedDB record each, keyed by the name SQLite knows them by. Used by the
// worker where the browser gives no synchronous file handles; works on the page too.

export const fileDatabaseName = 'velkoran-files';
export const fileStoreName = 'files';
// Beside each file, how many times it was written (or removed): a writer that read an older number than the one
// stored is told so instead of overwriting what another tab wrote. Never lowered, so a file removed and made
// again cannot look unchanged.
const versionStoreName = 'versions';

/** A file's bytes and the version they were written as (0: never written). */
export interface StoredFile {
  bytes: Uint8Array;
  version: number;
}

/** Another connection wrote the file since this one read it: nothing was written. */
export class ChangedElsewhere extends Failure {
  constructor(name: string) {
    super('changedElsewhere', `${name} was changed by another tab of the app since this one read it`);
    this.name = 'ChangedElsewhere';
  }
}

function describe(error: DOMException | Error | null | undefined, fallback: string): string {
  if (!error) return fallback;
  return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
}

function requestResult<T>(request: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new Error(`${what}: ${describe(request.error, 'the request failed')}`));
  });
}

export class IndexedDbFiles {
  private constructor(private readonly db: IDBDatabase) {
    // Nobody upgrades this database; if a later version ever does, let it in instead of blocking it.
    db.onversionchange = () => db.close();
  }

  /** Opens (and the first time creates) the file store. Rejects where the browser has no usable IndexedDB. */
  static async open(databaseName: string = fileDatabaseName): Promise<IndexedDbFiles> {
    if (typeof indexedDB === 'undefined') throw new Error('this browser offers no IndexedDB');
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(databaseName, 2);
    } catch (error) {
      // Some private modes throw at once instead of failing the request.
      throw new Error(`IndexedDB refused to open ${databaseName}: ${describe(error as Error, 'no reason given')}`, {
        cause: error,
      });
    }
    request.onupgradeneeded = () => {
      for (const store of [fileStoreName, versionStoreName]) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onblocked = () => console.warn(`IndexedDB ${databaseName}: the open waits for another connection to close`);
    return new IndexedDbFiles(await requestResult(request, `IndexedDB refused to open ${databaseName}`));
  }

  /** The bytes last written under this name with their version, read together; undefined when there is no such file. */
  async readStored(name: string): Promise<StoredFile | undefined> {
    const transaction = this.db.transaction([fileStoreName, versionStoreName], 'readonly');
    const [value, version] = await Promise.all([
      requestResult(transaction.objectStore(fileStoreName).get(name), `IndexedDB read of ${name} failed`),
      requestResult(transaction.objectStore(versionStoreName).get(name), `IndexedDB read of ${name} failed`),
    ]);
    if (value === undefined) return undefined;
    return { bytes: fileBytes(name, value), version: versionNumber(version) };
  }

  /** Every file the store holds, by name, with its version, read in one transaction. */
  async readAllStored(): Promise<Map<string, StoredFile>> {
    const transaction = this.db.transaction([fileStoreName, versionStoreName], 'readonly');
    const files = transaction.objectStore(fileStoreName);
    const [keys, values, versions] = await Promise.all([
      requestResult(files.getAllKeys(), 'IndexedDB could not list its files'),
      requestResult(files.getAll(), 'IndexedDB could not read its files'),
      this.versionsIn(transaction),
    ]);
    const all = new Map<string, StoredFile>();
    keys.forEach((key, index) => {
      if (typeof key !== 'string')
        throw new Error(`IndexedDB holds something other than file bytes under ${String(key)}`);
      all.set(key, { bytes: fileBytes(key, values[index]), version: versions.get(key) ?? 0 });
    });
    return all;
  }

  /** The version of every file ever written, by name: a small read that tells which files changed. */
  async versions(): Promise<Map<string, number>> {
    return this.versionsIn(this.db.transaction(versionStoreName, 'readonly'));
  }

  private async versionsIn(transaction: IDBTransaction): Promise<Map<string, number>> {
    const store = transaction.objectStore(versionStoreName);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys(), 'IndexedDB could not list its file versions'),
      requestResult(store.getAll(), 'IndexedDB could not read its file versions'),
    ]);
    return new Map(keys.map((key, index) => [String(key), versionNumber(values[index])]));
  }

  /** Removes the file; resolves to whether there was one, once the removal is on disk. */
  async remove(name: string): Promise<boolean> {
    const { outcome } = await this.change(name, undefined, (files) => {
      const existed = files.count(name);
      files.delete(name);
      return () => existed.result > 0;
    });
    return outcome;
  }

  /**
   * Replaces the file's bytes in one transaction, only if the file is still at `version` (what the writer last
   * read or wrote), checked in the same transaction; resolves to the new version, or rejects with
   * `ChangedElsewhere` having written nothing. Resolves only once the transaction has completed, and with strict
   * durability, so that the bytes are on disk (Chromium otherwise completes before they are flushed).
   */
  async writeIfUnchanged(name: string, bytes: Uint8Array, version: number): Promise<number> {
    const written = await this.change(name, version, (files) => {
      files.put(bytes.slice().buffer, name);
      return () => undefined;
    });
    return written.version;
  }

  // Every change raises the file's version in its own transaction; with `expected`, only from that version.
  private change<T>(
    name: string,
    expected: number | undefined,
    requests: (files: IDBObjectStore) => () => T,
  ): Promise<{ outcome: T; version: number }> {
    return new Promise((resolve, reject) => {
      const what = `IndexedDB write of ${name} failed`;
      let transaction: IDBTransaction;
      let outcome = (): T => {
        throw new Error(`${what}: the transaction completed without writing`);
      };
      let next = 0;
      let changedElsewhere = false;
      // A request that throws inside the transaction's own callback (a full device, bytes that cannot be
      // cloned) must fail this write, not escape as an uncaught error that takes the worker down.
      let thrown: unknown;
      try {
        transaction = this.db.transaction([fileStoreName, versionStoreName], 'readwrite', { durability: 'strict' });
        const versions = transaction.objectStore(versionStoreName);
        const current = versions.get(name);
        current.onsuccess = () => {
          try {
            const stored = versionNumber(current.result);
            if (expected !== undefined && stored !== expected) {
              changedElsewhere = true;
              transaction.abort();
              return;
            }
            next = stored + 1;
            versions.put(next, name);
            outcome = requests(transaction.objectStore(fileStoreName));
          } catch (error) {
            thrown = error;
            transaction.abort();
          }
        };
      } catch (error) {
        reject(new Error(`${what}: ${describe(error as Error, 'no reason given')}`, { cause: error }));
        return;
      }
      transaction.oncomplete = () => {
        try {
          resolve({ outcome: outcome(), version: next });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      transaction.onabort = () => {
        if (changedElsewhere) reject(new ChangedElsewhere(name));
        else if (thrown !== undefined)
          reject(new Error(`${what}: ${describe(thrown as Error, 'no reason given')}`, { cause: thrown }));
        else reject(new Error(`${what}: ${describe(transaction.error, 'the transaction was aborted')}`));
      };
    });
  }

  close(): void {
    this.db.close();
  }
}

function fileBytes(name: string, value: unknown): Uint8Array {
  if (!(value instanceof ArrayBuffer)) throw new Error(`IndexedDB holds something other than file bytes under ${name}`);
  return new Uint8Array(value);
}

function versionNumber(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}
