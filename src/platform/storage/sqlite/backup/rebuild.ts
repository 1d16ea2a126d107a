import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { quoted, type ExpectedTable } from './tables';

export interface CheckedBackup {
  /** The file as it will be stored: rebuilt from the app's creation statements and the checked rows. */
  bytes: Uint8Array;
  /** Rows per table, in the order of the creation statements. */
  counts: { table: string; rows: number }[];
}

/** The rows of the expected tables, copied into a new file made by the app's own statements. */
export function rebuild(sqlite3: Sqlite3Static, copy: Database, fresh: Database, expected: ExpectedTable[], version: number): CheckedBackup {
  const counts: CheckedBackup['counts'] = [];
  fresh.exec('BEGIN');
  for (const table of expected) {
    const columns = table.columns.map(quoted).join(', ');
    const insert = fresh.prepare(`INSERT INTO ${quoted(table.name)} (${columns}) VALUES (${table.columns.map(() => '?').join(', ')})`);
    let rows = 0;
    try {
      for (const row of copy.selectArrays(`SELECT ${columns} FROM ${quoted(table.name)}`)) {
        insert.bind(row).stepReset();
        rows++;
      }
    } finally {
      insert.finalize();
    }
    counts.push({ table: table.name, rows });
  }
  fresh.exec(`PRAGMA user_version = ${version}`);
  fresh.exec('COMMIT');
  const bytes = sqlite3.capi.sqlite3_js_db_export(fresh.pointer ?? 0);
  return { bytes, counts };
}
