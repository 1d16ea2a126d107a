// Whole database files kept as one IndexedDB record each, keyed by the name SQLite knows them by. Used by the
// worker where the browser gives no synchronous file handles; works on the page too.

export const fileDatabaseName = 'velkoran-files';
export const fileStoreName = 'files';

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
      request = indexedDB.open(databaseName, 1);
    } catch (error) {
      // Some private modes throw at once instead of failing the request.
      throw new Error(`IndexedDB refused to open ${databaseName}: ${describe(error as Error, 'no reason given')}`, { cause: error });
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(fileStoreName)) request.result.createObjectStore(fileStoreName);
    };
    request.onblocked = () => console.warn(`IndexedDB ${databaseName}: the open waits for another connection to close`);
    return new IndexedDbFiles(await requestResult(request, `IndexedDB refused to open ${databaseName}`));
  }

  /** The bytes last written under this name, or undefined when there is no such file. */
  async read(name: string): Promise<Uint8Array | undefined> {
    const transaction = this.db.transaction(fileStoreName, 'readonly');
    const value: unknown = await requestResult(transaction.objectStore(fileStoreName).get(name), `IndexedDB read of ${name} failed`);
    if (value === undefined) return undefined;
    if (!(value instanceof ArrayBuffer)) throw new Error(`IndexedDB holds something other than file bytes under ${name}`);
    return new Uint8Array(value);
  }

  /** Every file the store holds, by name, read in one transaction. */
  async readAll(): Promise<Map<string, Uint8Array>> {
    const store = this.db.transaction(fileStoreName, 'readonly').objectStore(fileStoreName);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys(), 'IndexedDB could not list its files'),
      requestResult(store.getAll(), 'IndexedDB could not read its files'),
    ]);
    const all = new Map<string, Uint8Array>();
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (typeof key !== 'string' || !(value instanceof ArrayBuffer)) {
        throw new Error(`IndexedDB holds something other than file bytes under ${String(key)}`);
      }
      all.set(key, new Uint8Array(value));
    });
    return all;
  }

  /** Removes the file; resolves to whether there was one, once the removal is on disk. */
  remove(name: string): Promise<boolean> {
    return this.change(name, (store) => {
      const existed = store.count(name);
      store.delete(name);
      return () => existed.result > 0;
    });
  }

  /**
   * Replaces the file's bytes in one transaction. Resolves only once the transaction has completed, and with
   * strict durability, so that the bytes are on disk (Chromium otherwise completes before they are flushed).
   */
  write(name: string, bytes: Uint8Array): Promise<void> {
    return this.change(name, (store) => {
      // A copy of just these bytes: a view into SQLite's memory would clone the whole heap.
      store.put(bytes.slice().buffer, name);
      return () => undefined;
    });
  }

  private change<T>(name: string, requests: (store: IDBObjectStore) => () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      const what = `IndexedDB write of ${name} failed`;
      let transaction: IDBTransaction;
      let outcome: () => T;
      try {
        transaction = this.db.transaction(fileStoreName, 'readwrite', { durability: 'strict' });
        outcome = requests(transaction.objectStore(fileStoreName));
      } catch (error) {
        reject(new Error(`${what}: ${describe(error as Error, 'no reason given')}`, { cause: error }));
        return;
      }
      transaction.oncomplete = () => resolve(outcome());
      transaction.onabort = () => reject(new Error(`${what}: ${describe(transaction.error, 'the transaction was aborted')}`));
    });
  }

  close(): void {
    this.db.close();
  }
}
