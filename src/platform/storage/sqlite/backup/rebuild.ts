import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { attachCopy } from './copy';
import { quoted, type ExpectedTable } from './tables';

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
export function rebuild(sqlite3: Sqlite3Static, fresh: Database, bytes: Uint8Array, expected: ExpectedTable[], version: number): CheckedBackup {
  const counts: CheckedBackup['counts'] = [];
  attachCopy(sqlite3, fresh, source, bytes);
  try {
    fresh.exec('BEGIN');
    for (const table of expected) {
      const columns = table.columns.map(quoted).join(', ');
      fresh.exec(`INSERT INTO main.${quoted(table.name)} (${columns}) SELECT ${columns} FROM ${source}.${quoted(table.name)}`);
      counts.push({ table: table.name, rows: fresh.changes() });
    }
    fresh.exec(`PRAGMA main.user_version = ${version}`);
    fresh.exec('COMMIT');
  } finally {
    if (sqlite3.capi.sqlite3_get_autocommit(fresh.pointer ?? 0) === 0) fresh.exec('ROLLBACK');
    fresh.exec(`DETACH ${source}`);
  }
  return { bytes: sqlite3.capi.sqlite3_js_db_export(fresh.pointer ?? 0), counts };
}
