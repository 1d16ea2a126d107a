import type { Database } from '@sqlite.org/sqlite-wasm';
import { damaged, isRefusal, refused, shown } from './refusal';
import { sqlWords } from './sqlWords';

// The objects a backup may not hold: triggers, views and virtual tables, and code in its tables and indexes
// (CHECK constraints, generated columns, index expressions and conditions), which SQLite would run while it
// checks the file: the app's own schema has none, and a costly one would keep the check busy for minutes.

export interface SchemaEntry {
  type: string;
  name: string;
  tableName: string;
  rootPage: number;
  sql: string;
}

export function checkSchemaObjects(copy: Database): SchemaEntry[] {
  let entries: SchemaEntry[];
  try {
    entries = copy
      .selectArrays('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_schema')
      .map(([type, name, tableName, rootPage, sql]) => ({
        type: String(type),
        name: String(name),
        tableName: String(tableName),
        rootPage: Number(rootPage),
        sql: sql === null ? '' : String(sql),
      }));
  } catch (error) {
    throw damaged(error);
  }
  for (const entry of entries) {
    if (entry.type === 'trigger')
      throw refused(`it holds the trigger ${shown(entry.name)} on ${shown(entry.tableName)}`);
    if (entry.type === 'view') throw refused(`it holds the view ${shown(entry.name)}`);
    if (entry.type === 'table' && (entry.rootPage === 0 || /^\s*create\s+virtual\b/i.test(entry.sql))) {
      throw refused(`it holds the virtual table ${shown(entry.name)}`);
    }
  }
  try {
    for (const entry of entries) checkCode(copy, entry);
  } catch (error) {
    if (isRefusal(error)) throw error;
    throw damaged(error);
  }
  return entries;
}

function checkCode(copy: Database, entry: SchemaEntry): void {
  const words = sqlWords(entry.sql);
  if (entry.type === 'table') {
    if (words.includes('CHECK')) throw refused(`it holds a CHECK constraint on ${shown(entry.name)}`);
    const generated = copy.selectValue('SELECT name FROM pragma_table_xinfo(?) WHERE hidden IN (2, 3) LIMIT 1', [
      entry.name,
    ]);
    if (generated !== undefined)
      throw refused(`it holds the generated column ${shown(String(generated))} in ${shown(entry.name)}`);
  }
  if (entry.type === 'index') {
    if (words.includes('WHERE')) throw refused(`it holds the partial index ${shown(entry.name)}`);
    // SQLite numbers a column of an index that is an expression -2.
    if (copy.selectValue('SELECT 1 FROM pragma_index_xinfo(?) WHERE cid = -2 LIMIT 1', [entry.name]) !== undefined) {
      throw refused(`it holds the index ${shown(entry.name)} on an expression`);
    }
  }
}
