import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  KeepOutcome,
  KeptCopyState,
  RestoredReport,
  RestoreReport,
  ScheduleSchema,
  UndoOutcome,
} from '../messages';
import { Failure } from '../../failure';
import { checkBackup, checkFileSize, type CheckOptions } from './check';
import { copyInto, KeptCopies, type FileStore, type KeptRestore, type RestoreNote } from './keptCopies';
import { rowDigests, sameDigests, scheduleDigest, tableNames, type RowDigests } from './rowDigests';
import { inTransaction, quotedName, readOnlyCopy } from '../sql';

export { keptCopyPath, keptCopyPaths, type FileStore } from './keptCopies';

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
 * place and makes it durable. A refused or failed restore leaves the schedule, the kept copies and the note
 * as they were: the restore before it can still be undone. A crash at any moment leaves one of the two
 * schedules, each with its own undo within reach.
 */
export async function restore(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: FileStore,
  file: Blob,
  schema: ScheduleSchema,
  options?: CheckOptions,
): Promise<RestoredReport> {
  // Refused before it is read: a wrong pick can be a film of several gigabytes.
  checkFileSize(file.size);
  const checked = checkBackup(sqlite3, new Uint8Array(await file.arrayBuffer()), schema, options);
  const previous = snapshot(sqlite3, target);
  const copies = new KeptCopies(sqlite3, store, path);
  const note = await copies.note();
  const found = await inEffect(copies, note, rowDigests(target));
  if (found) copies.close(found.copy);
  const before = found && { restore: found.restore };
  const noteFile = await copies.noteFile((db) => snapshot(sqlite3, db));
  const copyPath = copies.otherCopy(before?.restore);
  const latest: KeptRestore = { id: crypto.randomUUID(), copy: copyPath, digests: digestsOf(sqlite3, checked.bytes) };
  // The copy in effect is neither written nor removed until the new restore has swapped in, and the note
  // keeps naming it until then (see inEffect).
  try {
    await copies.keep(target, copyPath);
    await copies.write(before ? { latest, previous: before.restore } : { latest });
  } catch (error) {
    await copies.drop(copyPath).catch((secondary: unknown) => console.error(secondary));
    throw error;
  }
  try {
    try {
      replaceContent(sqlite3, target, checked.bytes);
    } catch (error) {
      putBack(sqlite3, target, previous);
      // What was put back is committed in the file: on a store that writes back, it must be written like any commit.
      await store.afterWrite(path, target).catch((secondary: unknown) => console.error(secondary));
      throw error;
    }
    // A write-back that fails leaves the file as the store holds it: its own previous bytes, or those another
    // tab stored first. Nothing is put back over them, or the next write-back would store a stale schedule.
    await store.afterWrite(path, target);
  } catch (error) {
    try {
      await copies.putBack(noteFile, (db, bytes) => replaceContent(sqlite3, db, bytes));
      await copies.drop(copyPath);
    } catch (secondary) {
      // The note still names the copy of this restore with the one before; inEffect tells them apart.
      console.error(secondary);
    }
    throw error;
  }
  // Swapped in: the note now names this restore alone, and the copy before it can go.
  try {
    await copies.write({ latest });
    if (before && before.restore.copy !== copyPath) await copies.drop(before.restore.copy);
  } catch (error) {
    // Restored all the same; the note still tells which copy is in effect.
    console.error(error);
  }
  return { counts: checked.counts, restore: latest.id };
}

/**
 * The restore whose undo is offered, with its copy open (the caller closes it). A note that still names the
 * restore before the latest one was written before the latest swapped in: if the schedule is still the one the
 * latest copy holds, and not what that restore left, the latest never took place (a crash or a failure came
 * first) and the one before it is still in effect.
 */
async function inEffect(
  copies: KeptCopies,
  note: RestoreNote | undefined,
  current: RowDigests,
): Promise<{ restore: KeptRestore; copy: Database } | undefined> {
  if (!note) return undefined;
  const latest = await copies.open(note.latest.copy);
  if (!note.previous || !latest) return latest && { restore: note.latest, copy: latest };
  const tookPlace =
    !sameDigests(current, rowDigests(latest)) ||
    (note.latest.digests !== undefined && sameDigests(current, note.latest.digests));
  if (tookPlace) return { restore: note.latest, copy: latest };
  copies.close(latest);
  const earlier = await copies.open(note.previous.copy);
  return earlier && { restore: note.previous, copy: earlier };
}

/** The restore whose undo is offered, and whether the schedule changed since it (the copy left closed). */
async function stateNow(target: Database, copies: KeptCopies): Promise<KeptCopyState> {
  const current = rowDigests(target);
  const found = await inEffect(copies, await copies.note(), current);
  if (!found) return { kind: 'none' };
  try {
    return stateOf(current, found.restore, found.copy);
  } finally {
    copies.close(found.copy);
  }
}

function stateOf(current: RowDigests, restore: KeptRestore, copy: Database): Exclude<KeptCopyState, { kind: 'none' }> {
  return changes(current, restore, rowDigests(copy)) ?? { kind: 'unchanged', restore: restore.id };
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
  return tableNames(db).map((table) => ({
    table,
    rows: Number(db.selectValue(`SELECT count(*) FROM ${quotedName(table)}`)),
  }));
}

/**
 * What going back would lose, or nothing when the schedule is as the restore left it (or already as the copy
 * holds it). Lost are the rows, per table, that neither the restore brought nor the copy holds: those added or
 * changed since. Without a note of what the restore left, every row the copy lacks counts.
 */
function changes(
  current: RowDigests,
  restore: KeptRestore,
  copy: RowDigests,
): Extract<KeptCopyState, { kind: 'changed' }> | undefined {
  const restored = restore.digests;
  if ((restored && sameDigests(current, restored)) || sameDigests(current, copy)) return undefined;
  const lost = [...current].map(([table, rows]) => ({
    table,
    rows: [...rows].filter((row) => !restored?.get(table)?.has(row) && !copy.get(table)?.has(row)).length,
  }));
  return {
    kind: 'changed',
    restore: restore.id,
    lost: lost.filter(({ rows }) => rows > 0),
    digest: scheduleDigest(current),
  };
}

/** Whether a restore can be undone, and whether the schedule changed since it. */
export async function keptCopyState(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: FileStore,
): Promise<KeptCopyState> {
  assertBetweenTransactions(sqlite3, target);
  return stateNow(target, new KeptCopies(sqlite3, store, path));
}

/**
 * Puts the kept copy back in place of the schedule, made durable, and only then removes it. When the schedule
 * changed since the restore, it goes back only if `accepted` is the digest of the schedule the user agreed to
 * lose; otherwise nothing changes and the answer says what would be lost. With `restore`, it goes back only
 * if that is still the restore whose undo is offered; otherwise the answer says what is offered now.
 */
export async function undoRestore(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: FileStore,
  accepted: string | undefined,
  restore?: string,
): Promise<UndoOutcome> {
  assertBetweenTransactions(sqlite3, target);
  const copies = new KeptCopies(sqlite3, store, path);
  const current = rowDigests(target);
  const found = await inEffect(copies, await copies.note(), current);
  if (!found) {
    if (restore !== undefined) return { undone: false, state: { kind: 'none' } };
    throw new Failure('notFound', 'There is no schedule from before a restore to bring back');
  }
  let counts: RestoreReport['counts'];
  try {
    if (restore !== undefined && found.restore.id !== restore)
      return { undone: false, state: stateOf(current, found.restore, found.copy) };
    const changed = changes(current, found.restore, rowDigests(found.copy));
    if (changed && changed.digest !== accepted) return { undone: false, changed };
    counts = rowCounts(found.copy);
    copyInto(sqlite3, target, found.copy);
    await store.afterWrite(path, target);
  } finally {
    copies.close(found.copy);
  }
  await copies.discard();
  return { undone: true, counts };
}

/**
 * Keeps the schedule as it is: the copies from before the restore are removed. With `restore`, only if that is
 * still the restore whose undo is offered; otherwise the answer says what is offered now.
 */
export async function discardKeptCopy(
  sqlite3: Sqlite3Static,
  target: Database,
  path: string,
  store: FileStore,
  restore?: string,
): Promise<KeepOutcome> {
  const copies = new KeptCopies(sqlite3, store, path);
  if (restore !== undefined) {
    assertBetweenTransactions(sqlite3, target);
    const state = await stateNow(target, copies);
    if (state.kind === 'none' || state.restore !== restore) return { kept: false, state };
  }
  await copies.discard();
  return { kept: true };
}
