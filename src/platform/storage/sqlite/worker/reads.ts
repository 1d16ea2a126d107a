import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Columns, Row, SqlValue } from '../messages';
import { name, ordering, selectAll } from './statements';
import { quotedName } from '../sql';
import { orderOf } from './valueOrder';

export function rows(db: Database, sql: string, values: SqlValue[]): Row[] {
  return db.exec({
    sql,
    bind: values.length ? values : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
}

// Read value by value, a long result costs a call into SQLite and a text decoding per cell, which for a few
// thousand rows outweighs everything else: SQLite writes the whole result as one JSON text instead, one list per
// column, decoded and parsed here at once. Values JSON cannot carry (blobs) take the cell-by-cell way.
// SQLite's sort of 5,000 rows took 10–30 ms in WebAssembly, where sorting their positions here takes a few: a plain
// table's rows are read in scan order, and their positions in SQLite's order go with them. A declared collation
// other than BINARY (or a view, whose columns may carry one) leaves the ordering to SQLite.
export function columns(sqlite3: Sqlite3Static, db: Database, table: string, orderBy: string | undefined): Columns {
  const select = selectAll(table, orderBy);
  const probe = db.prepare(select);
  let names: string[];
  try {
    names = probe.getColumnNames();
  } finally {
    probe.finalize();
  }
  if (names.length === 0) return { names, values: [] };
  const key = orderBy === undefined ? undefined : sortKey(sqlite3, db, table, names, orderBy);
  if (key === null) return cellByCell(db, select, names);
  let packed: unknown;
  try {
    packed = db.selectValue(columnsAsJson(table, names));
  } catch (error) {
    if (!/JSON cannot hold BLOB values/i.test(String(error))) throw error;
    return cellByCell(db, select, names);
  }
  if (typeof packed !== 'string') throw new Error(`The rows of ${table} did not come back as JSON`);
  const read: unknown = JSON.parse(packed);
  if (!isColumnLists(read, names.length)) throw new Error(`The rows of ${table} came back malformed`);
  // JSON text rounds real numbers and integers beyond 2^53; a cell by cell read gives them exactly.
  if (read.some((column) => column.some((value) => typeof value === 'number' && !Number.isSafeInteger(value)))) {
    return cellByCell(db, select, names);
  }
  if (key === undefined) return { names, values: read };
  return { names, values: read, order: orderOf(read[key.column], key.descending) };
}

/** As many lists as the result has columns, all of one length. */
function isColumnLists(read: unknown, columnCount: number): read is SqlValue[][] {
  if (!Array.isArray(read) || read.length !== columnCount) return false;
  const lists = read as unknown[];
  return lists.every((list) => Array.isArray(list) && list.length === (lists[0] as unknown[]).length);
}

/**
 * Which column the ordering sorts, or null where SQLite must sort: the column's declared collation is not BINARY,
 * the table is a view (whose columns may carry one), or the ordering names no column of the result (rowid, say).
 */
function sortKey(
  sqlite3: Sqlite3Static,
  db: Database,
  table: string,
  names: string[],
  orderBy: string,
): { column: number; descending: boolean } | null {
  const [term, direction = 'ASC'] = ordering(orderBy).split(' ');
  const column = names.findIndex((candidate) => candidate.toLowerCase() === term.toLowerCase());
  if (column < 0 || declaredCollation(sqlite3, db, table, names[column]) !== 'BINARY') return null;
  return { column, descending: direction.toUpperCase() === 'DESC' };
}

/** The collation a table's column was declared with, found as the table name is resolved; undefined for a view. */
function declaredCollation(sqlite3: Sqlite3Static, db: Database, table: string, column: string): string | undefined {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const collation = wasm.pstack.allocPtr() as number;
    const found = capi.sqlite3_table_column_metadata(db.pointer ?? 0, 0, table, column, 0, collation, 0, 0, 0);
    return found === capi.SQLITE_OK ? (wasm.cstrToJs(wasm.peekPtr(collation) as number) ?? undefined) : undefined;
  } finally {
    wasm.pstack.restore(stack);
  }
}

/** One JSON array holding a JSON array of each column's values, all in the table's scan order. */
function columnsAsJson(table: string, names: string[]): string {
  const lists = names.map((column) => `json_group_array(${quotedName(column)})`).join(', ');
  return `SELECT json_array(${lists}) FROM ${name(table)}`;
}

function cellByCell(db: Database, select: string, names: string[]): Columns {
  const values: SqlValue[][] = names.map(() => []);
  const statement = db.prepare(select);
  try {
    while (statement.step()) {
      for (let column = 0; column < names.length; column++) values[column].push(statement.get(column) as SqlValue);
    }
    return { names, values };
  } finally {
    statement.finalize();
  }
}
