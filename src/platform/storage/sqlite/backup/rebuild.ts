import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { attachCopy } from './copy';
import type { ExpectedTable } from './tables';
import { inTransaction, quotedName } from '../sql';

export interface CheckedBackup {
  /** The file as it will be stored: rebuilt from the app's creation statements and the checked rows. */
  bytes: Uint8Array;
  /** Rows per table, in the order of the creation statements. */
  counts: { table: string; rows: number }[];
}

const source = 'backup';

/**
 * The rows of the expected tables, copied into a new file made by the app's own statements (`fresh`, a guarded
 * connection). The copy runs inside SQLite, so every value arrives byte for byte, never through a JavaScript string.
 */
export function rebuild(
  sqlite3: Sqlite3Static,
  fresh: Database,
  bytes: Uint8Array,
  expected: ExpectedTable[],
  version: number,
): CheckedBackup {
  const counts: CheckedBackup['counts'] = [];
  attachCopy(sqlite3, fresh, source, bytes);
  try {
    fresh.exec('BEGIN');
    for (const table of expected) {
      const columns = table.columns.map(quotedName).join(', ');
      fresh.exec(
        `INSERT INTO main.${quotedName(table.name)} (${columns}) SELECT ${columns} FROM ${source}.${quotedName(table.name)}`,
      );
      counts.push({ table: table.name, rows: fresh.changes() });
    }
    fresh.exec(`PRAGMA main.user_version = ${version}`);
    fresh.exec('COMMIT');
  } finally {
    if (inTransaction(sqlite3, fresh)) fresh.exec('ROLLBACK');
    fresh.exec(`DETACH ${source}`);
  }
  return { bytes: sqlite3.capi.sqlite3_js_db_export(fresh.pointer ?? 0), counts };
}
