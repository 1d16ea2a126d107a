import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CheckClock, type CheckOptions } from './checkClock';
import { guard, openCopy } from './copy';
import { checkIntegrity } from './integrity';
import type { ScheduleSchema } from '../messages';
import { rebuild, type CheckedBackup } from './rebuild';
import { damaged, isRefusal, refused, sqliteMessage } from './refusal';
import { checkSchemaObjects } from './schemaObjects';
import { checkTables, expectedTables } from './tables';

export { isRefusal } from './refusal';
export type { CheckOptions } from './checkClock';

// A schedule is a few hundred kilobytes. The stored file is what the app's own BACK UP gives, so it must stay
// within what a restore reads; a file may be larger than what it keeps (free pages, tables of its own), and
// the limit on what is read keeps a wrong pick (a video) from filling the worker's memory.
export const maxStoredBytes = 16 * 1024 * 1024;
export const maxReadBytes = 32 * 1024 * 1024;

const sqliteHeader = 'SQLite format 3\0';
// The header's text encoding, at offset 56: 1 is UTF-8; 2 and 3 are UTF-16.
const utf8 = 1;

/** Refuses, before it is read, a file too large to be a backup. */
export function checkFileSize(size: number): void {
  if (size > maxReadBytes) throw refused('it is larger than 32 MiB');
}

/**
 * Checks a file that is to replace the schedule on a private in-memory copy, and gives the file to store,
 * or throws a `refused` failure with the first reason. Nothing from the file ever runs: its schema is only read.
 */
export function checkBackup(
  sqlite3: Sqlite3Static,
  file: Uint8Array,
  schema: ScheduleSchema,
  options?: CheckOptions,
): CheckedBackup {
  if (file.byteLength === 0) throw refused('it is empty');
  checkFileSize(file.byteLength);
  if (file.byteLength < 100 || new TextDecoder('latin1').decode(file.subarray(0, 16)) !== sqliteHeader) {
    throw refused('it is not an SQLite 3 database');
  }
  const encoding = new DataView(file.buffer, file.byteOffset, file.byteLength).getUint32(56);
  // The app's connections read files as UTF-8 only: SQLite does not attach a file of another encoding to them.
  if (encoding !== utf8 && encoding !== 0)
    throw refused('its text is stored as UTF-16, and this app reads only UTF-8 files');
  const bytes = file.slice();
  // A WAL-mode file alone holds everything up to its last checkpoint; marked as a rollback-journal file, it
  // reads as that (an in-memory copy cannot be in WAL mode).
  if (bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1;

  const clock = new CheckClock(options);
  try {
    const checked = checkAndRebuild(sqlite3, bytes, schema, clock);
    if (checked.bytes.byteLength > maxStoredBytes)
      throw refused('its schedule would take more than 16 MiB once stored');
    return checked;
  } catch (error) {
    // Whichever step SQLite was in when the time ran out, that is the reason.
    if (clock.exceeded) throw refused(`checking it takes longer than ${Math.round(clock.budgetMs / 1000)} seconds`);
    throw error;
  }
}

function checkAndRebuild(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  schema: ScheduleSchema,
  clock: CheckClock,
): CheckedBackup {
  const fresh = new sqlite3.oo1.DB(':memory:');
  try {
    guard(sqlite3, fresh);
    clock.watch(sqlite3, fresh);
    for (const statement of schema.createStatements) fresh.exec(statement);
    const expected = expectedTables(fresh);
    let copy: Database;
    try {
      copy = openCopy(sqlite3, bytes);
    } catch (error) {
      throw damaged(error);
    }
    try {
      clock.watch(sqlite3, copy);
      const entries = checkSchemaObjects(copy);
      checkIntegrity(copy);
      try {
        checkTables(copy, entries, expected, schema.version);
      } catch (error) {
        // A column SQLite cannot compute here (a generated column with an unsafe function) is a reason too.
        if (isRefusal(error)) throw error;
        throw refused(`SQLite cannot read it (${sqliteMessage(error)})`);
      }
    } finally {
      copy.close();
    }
    return rebuild(sqlite3, fresh, bytes, expected, schema.version);
  } finally {
    fresh.close();
  }
}
