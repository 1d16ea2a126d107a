import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SchemaEntry } from './schemaObjects';
import { refused, shown } from './refusal';
import { quotedName } from '../sql';

// The tables, columns and values a backup must have to fit the schedule.

function article(type: string): string {
  return /^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`;
}

export interface ExpectedTable {
  name: string;
  columns: string[];
}

/** The tables and columns that the app's creation statements make, read back from SQLite itself. */
export function expectedTables(fresh: Database): ExpectedTable[] {
  const names = fresh.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid").map(String);
  return names.map((name) => ({
    name,
    columns: fresh.selectValues('SELECT name FROM pragma_table_info(?) ORDER BY cid', [name]).map(String),
  }));
}

const beyondAscii = `*[^\u0001-\u007f]*`;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function validUtf8(_context: number, bytes: unknown): number {
  if (!(bytes instanceof Uint8Array)) return 1;
  try {
    strictUtf8.decode(bytes);
    return 1;
  } catch (error) {
    if (error instanceof TypeError) return 0;
    throw error;
  }
}

export function checkTables(copy: Database, entries: SchemaEntry[], expected: ExpectedTable[], version: number): void {
  copy.createFunction('velkoran_valid_utf8', validUtf8, { arity: 1, deterministic: true });
  const stored = Number(copy.selectValue('PRAGMA user_version'));
  if (stored !== version && stored !== 0)
    throw refused(`its schema version is ${stored}, and this app reads version ${version}`);
  const tables = entries.filter((entry) => entry.type === 'table');
  for (const table of expected) {
    // SQLite matches names without regard to case, and so do the app's statements.
    const found = tables.find((entry) => entry.name.toLowerCase() === table.name.toLowerCase());
    if (!found) throw refused(`it has no table ${table.name}`);
    const columns = copy.selectValues('SELECT lower(name) FROM pragma_table_info(?)', [found.name]).map(String);
    for (const column of table.columns) {
      if (!columns.includes(column.toLowerCase())) throw refused(`the table ${table.name} has no column ${column}`);
    }
    for (const column of table.columns) {
      const wrong = copy.selectValue(
        `SELECT typeof(${quotedName(column)}) FROM ${quotedName(table.name)} WHERE typeof(${quotedName(column)}) NOT IN ('text', 'null') LIMIT 1`,
      );
      if (wrong !== undefined) {
        throw refused(
          `the table ${table.name} holds ${article(String(wrong))} in the column ${column}, where only text belongs`,
        );
      }
      // The app reads text as Unicode: bytes that are not UTF-8 would be shown, and matched, as something else.
      // Only text with a character beyond ASCII, or a NUL (where SQLite's length and GLOB stop), can be wrong.
      const value = quotedName(column);
      const broken = copy.selectValue(
        `SELECT 1 FROM ${quotedName(table.name)} WHERE typeof(${value}) = 'text' AND (${value} GLOB ?1 OR length(${value}) <> length(CAST(${value} AS BLOB))) AND NOT velkoran_valid_utf8(CAST(${value} AS BLOB)) LIMIT 1`,
        [beyondAscii],
      );
      if (broken !== undefined)
        throw refused(`the table ${table.name} holds text that is not valid UTF-8 in the column ${column}`);
    }
    const [key] = table.columns;
    if (key !== undefined) {
      const twice = copy.selectValue(
        `SELECT ${quotedName(key)} FROM ${quotedName(table.name)} WHERE ${quotedName(key)} IS NOT NULL GROUP BY ${quotedName(key)} COLLATE BINARY HAVING count(*) > 1 LIMIT 1`,
      );
      if (twice !== undefined) throw refused(`the table ${table.name} holds the ${key} ${shown(String(twice))} twice`);
    }
  }
}
