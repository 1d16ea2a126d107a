import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openCopy } from './copy';
import { checkIntegrity } from './integrity';
import type { ScheduleSchema } from '../messages';
import { rebuild, type CheckedBackup } from './rebuild';
import { damaged, RefusedBackup, sqliteMessage } from './refusal';
import { checkSchemaObjects } from './schemaObjects';
import { checkTables, expectedTables } from './tables';

export { RefusedBackup } from './refusal';

// A schedule is a few hundred kilobytes; the limit keeps a wrong pick (a video) from filling the worker's memory.
export const maxBackupBytes = 16 * 1024 * 1024;

const sqliteHeader = 'SQLite format 3\0';


/**
 * Checks a file that is to replace the schedule on a private in-memory copy, and gives the file to store,
 * or throws `RefusedBackup` with the first reason. Nothing from the file ever runs: its schema is only read.
 */
export function checkBackup(sqlite3: Sqlite3Static, file: Uint8Array, schema: ScheduleSchema): CheckedBackup {
  if (file.byteLength === 0) throw new RefusedBackup('it is empty');
  if (file.byteLength > maxBackupBytes) throw new RefusedBackup('it is larger than 16 MiB');
  if (file.byteLength < 100 || new TextDecoder('latin1').decode(file.subarray(0, 16)) !== sqliteHeader) {
    throw new RefusedBackup('it is not an SQLite 3 database');
  }
  const bytes = file.slice();
  // A WAL-mode file alone holds everything up to its last checkpoint; marked as a rollback-journal file, it
  // reads as that (an in-memory copy cannot be in WAL mode).
  if (bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1;

  const fresh = new sqlite3.oo1.DB(':memory:');
  try {
    for (const statement of schema.createStatements) fresh.exec(statement);
    const expected = expectedTables(fresh);
    let copy: Database;
    try {
      copy = openCopy(sqlite3, bytes);
    } catch (error) {
      throw damaged(error);
    }
    try {
      const entries = checkSchemaObjects(copy);
      checkIntegrity(copy);
      try {
        checkTables(copy, entries, expected, schema.version);
      } catch (error) {
        // A column SQLite cannot compute here (a generated column with an unsafe function) is a reason too.
        if (error instanceof RefusedBackup) throw error;
        throw new RefusedBackup(`SQLite cannot read it (${sqliteMessage(error)})`);
      }
      return rebuild(sqlite3, copy, fresh, expected, schema.version);
    } finally {
      copy.close();
    }
  } finally {
    fresh.close();
  }
}
