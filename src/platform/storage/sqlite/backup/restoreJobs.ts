import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { RestoreReport, ScheduleSchema } from '../messages';
import { checkBackup, checkFileSize, type CheckOptions } from './check';

/** Where the schedule from before the last restore is kept, beside the database in the same store. */
export function keptCopyPath(path: string): string {
  return `${path}-before-restore`;
}

/** The files of the store that holds the database, as whole files (the pool, or the fallback store). */
export interface KeptCopyStore {
  readFile(path: string): Promise<Uint8Array | undefined>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  removeFile(path: string): Promise<void>;
}

function assertBetweenTransactions(sqlite3: Sqlite3Static, db: Database): number {
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error(`Database ${db.filename} is closed`);
  // The page sends these only between its transactions; this holds that promise against a mistake.
  if (sqlite3.capi.sqlite3_get_autocommit(pointer) === 0) {
    throw new Error('A backup or restore cannot run inside a transaction: it would see or replace unfinished writes');
  }
  return pointer;
}

/** The database's bytes as one plain SQLite 3 file, read through SQLite (so never half a write). */
export function snapshot(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(assertBetweenTransactions(sqlite3, db));
}

function memoryDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const memory = new sqlite3.oo1.DB(':memory:');
  try {
    const data = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    memory.checkRc(capi.sqlite3_deserialize(memory.pointer ?? 0, 'main', data, bytes.byteLength, bytes.byteLength, flags));
    return memory;
  } catch (error) {
    memory.close();
    throw error;
  }
}

/**
 * Replaces the whole content of `target` with `bytes` through SQLite's backup API: one write transaction on
 * the target, under its rollback journal, so a failure or a crash midway leaves the previous content.
 * The target stays open, so every handle on it reads the new content from its next statement.
 */
export function replaceContent(sqlite3: Sqlite3Static, target: Database, bytes: Uint8Array): void {
  const { capi } = sqlite3;
  const pointer = assertBetweenTransactions(sqlite3, target);
  const source = memoryDatabase(sqlite3, bytes);
  try {
    const backup = capi.sqlite3_backup_init(pointer, 'main', source.pointer ?? 0, 'main');
    if (!backup) target.checkRc(capi.sqlite3_errcode(pointer));
    const stepped = capi.sqlite3_backup_step(backup, -1);
    const finished = capi.sqlite3_backup_finish(backup);
    if (stepped !== capi.SQLITE_DONE) target.checkRc(stepped);
    target.checkRc(finished);
  } finally {
    source.close();
  }
  // The backup API commits without SQLite's commit hook, which a driver may watch to know what to write back
  // (the fallback store does): commit once more through a statement, writing the version the file already has.
  const version = Number(target.selectValue('PRAGMA user_version'));
  target.exec(`PRAGMA user_version = ${version}`);
}

/**
 * Checks `file`, keeps the current schedule as a copy in the same store, then puts the checked file in its
 * place. A refused file changes nothing; a failure after the copy was kept puts the previous content back.
 */
export async function restore(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: KeptCopyStore,
  file: Blob,
  schema: ScheduleSchema,
  options?: CheckOptions,
): Promise<RestoreReport> {
  // Refused before it is read: a wrong pick can be a film of several gigabytes.
  checkFileSize(file.size);
  const checked = checkBackup(sqlite3, new Uint8Array(await file.arrayBuffer()), schema, options);
  const previous = snapshot(sqlite3, target);
  await store.writeFile(keptCopyPath(path), previous);
  try {
    replaceContent(sqlite3, target, checked.bytes);
  } catch (error) {
    putBack(sqlite3, target, previous);
    throw error;
  }
  return { counts: checked.counts };
}

// The backup API rolls its own transaction back on failure; this covers a failure that came after it.
function putBack(sqlite3: Sqlite3Static, target: Database, previous: Uint8Array): void {
  try {
    const now = snapshot(sqlite3, target);
    if (now.length === previous.length && now.every((byte, index) => byte === previous[index])) return;
    replaceContent(sqlite3, target, previous);
  } catch (secondary) {
    // The first failure is the one passed on; this one must still be seen.
    console.error(secondary);
  }
}

/** Puts the kept copy back in place of the schedule and removes it: there is nothing more to undo. */
export async function undoRestore(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: KeptCopyStore,
  schema: ScheduleSchema,
): Promise<RestoreReport> {
  const kept = await store.readFile(keptCopyPath(path));
  if (!kept) throw new Error('There is no schedule from before a restore to bring back');
  // Our own earlier file, but it lay in storage meanwhile: it is read the way any restored file is.
  const checked = checkBackup(sqlite3, kept, schema);
  replaceContent(sqlite3, target, checked.bytes);
  await store.removeFile(keptCopyPath(path));
  return { counts: checked.counts };
}
