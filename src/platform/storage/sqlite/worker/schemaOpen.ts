import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ScheduleSchema } from '../messages';

/**
 * The open's one exclusive transaction, run within one message: reads the stored version, runs the creation
 * statements on a new file (version 0), sets the version where it differs, and commits. On any failure it rolls
 * back and throws that failure. The statements go one by one: `exec` of several reports only the first.
 */
export function openTransaction(sqlite3: Sqlite3Static, db: Database, schema: ScheduleSchema): void {
  // Written into the statement's text, so it must be a plain number.
  if (!Number.isInteger(schema.version) || schema.version < 1)
    throw new Error(`Invalid schema version ${schema.version}`);
  db.exec('BEGIN EXCLUSIVE');
  try {
    const stored = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (stored === 0) for (const statement of schema.createStatements) db.exec(statement);
    if (stored !== schema.version) db.exec(`PRAGMA user_version = ${schema.version}`);
    db.exec('COMMIT');
  } catch (error) {
    // A failed COMMIT may already have rolled back on its own.
    const pointer = db.pointer;
    if (pointer !== undefined && sqlite3.capi.sqlite3_get_autocommit(pointer) === 0) {
      try {
        db.exec('ROLLBACK');
      } catch (rollbackFailure) {
        // The first failure is the one passed on; the file is closed next, which ends the transaction anyway.
        console.error(rollbackFailure);
      }
    }
    throw error;
  }
}
