import type { Database } from '@sqlite.org/sqlite-wasm';
import { damaged, RefusedBackup, shown } from './refusal';

// The objects a backup may not hold: triggers, views and virtual tables.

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
    entries = copy.selectArrays('SELECT type, name, tbl_name, rootpage, sql FROM sqlite_schema').map(([type, name, tableName, rootPage, sql]) => ({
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
    if (entry.type === 'trigger') throw new RefusedBackup(`it holds the trigger ${shown(entry.name)} on ${shown(entry.tableName)}`);
    if (entry.type === 'view') throw new RefusedBackup(`it holds the view ${shown(entry.name)}`);
    if (entry.type === 'table' && (entry.rootPage === 0 || /^\s*create\s+virtual\b/i.test(entry.sql))) {
      throw new RefusedBackup(`it holds the virtual table ${shown(entry.name)}`);
    }
  }
  return entries;
}
