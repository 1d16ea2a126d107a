import { readPreference, removePreference } from '../platform/storage/preferences';

// Which subjects the last calendar import added, with what each held then, kept on this device until they are
// removed or the next import is added: UNDO IMPORT is still there after a look at the days, a reload, or the
// browser being killed right after ADD. IndexedDB with strict durability: written to disk before it resolves.

const databaseName = 'velkoran-imports';
const storeName = 'imports';
const lastKey = 'last';
// Where earlier versions kept the ids alone (localStorage, which a killed browser may not have written yet).
const earlierKey = 'lastImport';

export interface ImportedSubjectRecord {
  day: string;
  id: string;
  /** What the subject held when it was added; undefined where an earlier version did not note it. */
  startTime?: string | null;
  endTime?: string | null;
  name?: string | null;
}

export interface ImportRecord {
  /** Tells this import from any other, across tabs. */
  id: string;
  fileName: string;
  subjects: ImportedSubjectRecord[];
}

function isSubjectRecord(value: unknown): value is ImportedSubjectRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as ImportedSubjectRecord;
  return typeof record.day === 'string' && typeof record.id === 'string';
}

function isImportRecord(value: unknown): value is ImportRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as ImportRecord;
  return (
    typeof record.id === 'string' &&
    typeof record.fileName === 'string' &&
    Array.isArray(record.subjects) &&
    record.subjects.every(isSubjectRecord)
  );
}

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser has no IndexedDB to keep the last import in'));
      return;
    }
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Could not open ${databaseName}`));
    request.onblocked = () =>
      reject(new Error(`${databaseName} is held by an older version of the app in another tab`));
  });
}

// One transaction on the store; resolves with what `work` gave once the transaction is complete (on disk).
async function inTransaction<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  const db = await opened();
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction =
        mode === 'readwrite'
          ? db.transaction(storeName, mode, { durability: 'strict' })
          : db.transaction(storeName, mode);
      let result: { value: T } | undefined;
      transaction.oncomplete = () =>
        result ? resolve(result.value) : reject(new Error('The import note was not read'));
      transaction.onerror = () => reject(transaction.error ?? new Error('The import note could not be kept'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The import note could not be kept'));
      work(transaction.objectStore(storeName), (value) => (result = { value }));
    });
  } finally {
    db.close();
  }
}

function earlierImport(): ImportRecord | undefined {
  const stored = readPreference(earlierKey);
  if (stored === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    // Not ours to repair: without a readable list there is nothing to undo.
    console.error(error);
    return undefined;
  }
  return Array.isArray(parsed) && parsed.every(isSubjectRecord)
    ? { id: 'earlier', fileName: 'the calendar file', subjects: parsed }
    : undefined;
}

/** The last import's note, if one is kept. */
export async function lastImport(): Promise<ImportRecord | undefined> {
  const stored = await inTransaction<unknown>('readonly', (store, done) => {
    const request = store.get(lastKey);
    request.onsuccess = () => done(request.result);
  });
  if (stored === undefined) return earlierImport();
  if (isImportRecord(stored)) return stored;
  console.error(new Error('The note of the last import is not one this app wrote'));
  return undefined;
}

/** Keeps `record` as the last import, in place of any other; resolves once it is on disk. */
export async function recordImport(record: ImportRecord): Promise<void> {
  await inTransaction<void>('readwrite', (store, done) => {
    store.put(record, lastKey).onsuccess = () => done(undefined);
  });
  removePreference(earlierKey);
}

/** Drops the note of the import `id`, and only of that one: resolves to whether it was still the last. */
export async function forgetImport(id: string): Promise<boolean> {
  const forgotten = await inTransaction<boolean>('readwrite', (store, done) => {
    const request = store.get(lastKey);
    request.onsuccess = () => {
      const stored: unknown = request.result;
      const current = isImportRecord(stored) ? stored.id : stored === undefined ? earlierImport()?.id : undefined;
      if (current !== id) {
        done(false);
        return;
      }
      store.delete(lastKey).onsuccess = () => done(true);
    };
  });
  if (forgotten && id === 'earlier') removePreference(earlierKey);
  return forgotten;
}
