import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Columns, Row, SqlValue } from '../messages';
import { name, ordering, selectAll } from './statements';

export function rows(db: Database, sql: string, values: SqlValue[]): Row[] {
  return db.exec({ sql, bind: values.length ? values : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
}

// Read value by value, a long result costs a call into SQLite and a text decoding per cell, which for a few
// thousand rows outweighs everything else: SQLite writes the whole result as one JSON text instead, decoded and
// parsed here at once. Values JSON cannot carry (blobs) take the cell-by-cell way.
export function columns(db: Database, table: string, orderBy: string | undefined): Columns {
  const select = selectAll(table, orderBy);
  const probe = db.prepare(select);
  let names: string[];
  try {
    names = probe.getColumnNames();
  } finally {
    probe.finalize();
  }
  const values: SqlValue[][] = names.map(() => []);
  if (names.length === 0) return { names, values };
  let packed: unknown;
  try {
    packed = db.selectValue(allAsJson(table, names, orderBy));
  } catch (error) {
    if (!/JSON cannot hold BLOB values/i.test(String(error))) throw error;
    return cellByCell(db, select, names, values);
  }
  if (typeof packed !== 'string') throw new Error(`The rows of ${table} did not come back as JSON`);
  const rows: unknown = JSON.parse(packed);
  if (!Array.isArray(rows)) throw new Error(`The rows of ${table} did not come back as a JSON array`);
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || row.length !== names.length) throw new Error(`A row of ${table} came back malformed`);
    for (let column = 0; column < names.length; column++) values[column].push(row[column] as SqlValue);
  }
  // JSON text rounds real numbers and integers beyond 2^53; a cell by cell read gives them exactly.
  const inexact = values.some((column) => column.some((value) => typeof value === 'number' && !Number.isSafeInteger(value)));
  return inexact ? cellByCell(db, select, names, names.map(() => [])) : { names, values };
}

/** One JSON array of rows, each a JSON array of its values, in the given order (one aggregate, so one order). */
function allAsJson(table: string, names: string[], orderBy: string | undefined): string {
  const cells = names.map((column) => `"${column.replaceAll('"', '""')}"`).join(', ');
  const order = orderBy === undefined ? '' : ` ORDER BY ${ordering(orderBy)}`;
  return `SELECT json_group_array(json_array(${cells})${order}) FROM ${name(table)}`;
}

function cellByCell(db: Database, select: string, names: string[], values: SqlValue[][]): Columns {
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
