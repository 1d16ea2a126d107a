import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { KeptCopyState, RestoreReport, ScheduleSchema, UndoOutcome } from '../messages';
import { Failure } from '../../failure';
import { checkBackup, checkFileSize, type CheckOptions } from './check';
import { copyInto, KeptCopies, type FileStore } from './keptCopies';
import { rowDigests, sameDigests, scheduleDigest, tableNames, type RowDigests } from './rowDigests';
import { inTransaction, quotedName, readOnlyCopy } from '../sql';

export { keptCopyPath, type FileStore } from './keptCopies';

function assertBetweenTransactions(sqlite3: Sqlite3Static, db: Database): number {
  const pointer = db.pointer;
  if (pointer === undefined) throw new Error(`Database ${db.filename} is closed`);
  // The page sends these only between its transactions; this holds that promise against a mistake.
  if (inTransaction(sqlite3, db)) {
    throw new Error('A backup or restore cannot run inside a transaction: it would see or replace unfinished writes');
  }
  return pointer;
}

/** The database's bytes as one plain SQLite 3 file, read through SQLite (so never half a write). */
export function snapshot(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(assertBetweenTransactions(sqlite3, db));
}

/**
 * Replaces the whole content of `target` with `bytes` through SQLite's backup API: one write transaction on
 * the target, under its rollback journal, so a failure or a crash midway leaves the previous content.
 * The target stays open, so every handle on it reads the new content from its next statement.
 */
export function replaceContent(sqlite3: Sqlite3Static, target: Database, bytes: Uint8Array): void {
  assertBetweenTransactions(sqlite3, target);
  const source = readOnlyCopy(sqlite3, bytes);
  try {
    copyInto(sqlite3, target, source);
  } finally {
    source.close();
  }
}

/**
 * Checks `file`, keeps the current schedule as a copy in the same store, then puts the checked file in its
 * place and makes it durable. A refused file changes nothing; a failure after the copy was kept puts the
 * previous content back.
 */
export async function restore(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: FileStore,
  file: Blob,
  schema: ScheduleSchema,
  options?: CheckOptions,
): Promise<RestoreReport> {
  // Refused before it is read: a wrong pick can be a film of several gigabytes.
  checkFileSize(file.size);
  const checked = checkBackup(sqlite3, new Uint8Array(await file.arrayBuffer()), schema, options);
  const previous = snapshot(sqlite3, target);
  const copies = new KeptCopies(sqlite3, store, path);
  await copies.keep(target);
  // Noted before the swap, so that whenever the file holds the restored rows, the note says so; until the
  // swap the file is the copy itself, which nothing can lose.
  try {
    await copies.remember(digestsOf(sqlite3, checked.bytes));
  } catch (error) {
    // A copy of the very schedule that stays offers nothing to undo.
    await copies.discard().catch((secondary: unknown) => console.error(secondary));
    throw error;
  }
  try {
    replaceContent(sqlite3, target, checked.bytes);
    await store.afterWrite(path, target);
  } catch (error) {
    putBack(sqlite3, target, previous);
    throw error;
  }
  return { counts: checked.counts };
}

function digestsOf(sqlite3: Sqlite3Static, bytes: Uint8Array): RowDigests {
  const db = readOnlyCopy(sqlite3, bytes);
  try {
    return rowDigests(db);
  } finally {
    db.close();
  }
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

function rowCounts(db: Database): RestoreReport['counts'] {
  return tableNames(db).map((table) => ({ table, rows: Number(db.selectValue(`SELECT count(*) FROM ${quotedName(table)}`)) }));
}

/**
 * What going back would lose, or nothing when the schedule is as the restore left it (or already as the copy
 * holds it). Lost are the rows, per table, that neither the restore brought nor the copy holds: those added or
 * changed since. Without a note of what the restore left, every row the copy lacks counts.
 */
function changes(current: RowDigests, restored: RowDigests | undefined, copy: RowDigests): Extract<KeptCopyState, { kind: 'changed' }> | undefined {
  if ((restored && sameDigests(current, restored)) || sameDigests(current, copy)) return undefined;
  const lost = [...current].map(([table, rows]) => ({
    table,
    rows: [...rows].filter((row) => !restored?.get(table)?.has(row) && !copy.get(table)?.has(row)).length,
  }));
  return { kind: 'changed', lost: lost.filter(({ rows }) => rows > 0), digest: scheduleDigest(current) };
}

/** Whether a restore can be undone, and whether the schedule changed since it. */
export async function keptCopyState(sqlite3: Sqlite3Static, target: Database, path: string, store: FileStore): Promise<KeptCopyState> {
  assertBetweenTransactions(sqlite3, target);
  const copies = new KeptCopies(sqlite3, store, path);
  const copy = await copies.open();
  if (!copy) return { kind: 'none' };
  try {
    return changes(rowDigests(target), await copies.restored(), rowDigests(copy)) ?? { kind: 'unchanged' };
  } finally {
    copies.close(copy);
  }
}

/**
 * Puts the kept copy back in place of the schedule, made durable, and only then removes it. When the schedule
 * changed since the restore, it goes back only if `accepted` is the digest of the schedule the user agreed to
 * lose; otherwise nothing changes and the answer says what would be lost.
 */
export async function undoRestore(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: FileStore,
  accepted: string | undefined,
): Promise<UndoOutcome> {
  assertBetweenTransactions(sqlite3, target);
  const copies = new KeptCopies(sqlite3, store, path);
  const copy = await copies.open();
  if (!copy) throw new Failure('notFound', 'There is no schedule from before a restore to bring back');
  let counts: RestoreReport['counts'];
  try {
    const changed = changes(rowDigests(target), await copies.restored(), rowDigests(copy));
    if (changed && changed.digest !== accepted) return { undone: false, changed };
    counts = rowCounts(copy);
    copyInto(sqlite3, target, copy);
    await store.afterWrite(path, target);
  } finally {
    copies.close(copy);
  }
  await copies.discard();
  return { undone: true, counts };
}

/** Keeps the schedule as it is: the copy from before the restore is removed. */
export async function discardKeptCopy(sqlite3: Sqlite3Static, path: string, store: FileStore): Promise<void> {
  await new KeptCopies(sqlite3, store, path).discard();
}
