import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// A schedule is a few hundred kilobytes; the limit keeps a wrong pick (a video) from filling the worker's memory.
export const maxBackupBytes = 16 * 1024 * 1024;

const sqliteHeader = 'SQLite format 3\0';
const plainName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The schema a restored file must fit: the app's own creation statements and schema version. */
export interface ScheduleSchema {
  createStatements: readonly string[];
  version: number;
}

export interface CheckedBackup {
  /** The file as it will be stored: rebuilt from the app's creation statements and the checked rows. */
  bytes: Uint8Array;
  /** Rows per table, in the order of the creation statements. */
  counts: { table: string; rows: number }[];
}

/** A file that must not become the schedule; the message names the first reason, for the user. */
export class RefusedBackup extends Error {
  constructor(reason: string) {
    super(`This file is not a Velkoran backup: ${reason}.`);
    this.name = 'RefusedBackup';
  }
}

// Names from the file are shown to the user: short and on one line.
function shown(text: string): string {
  const line = text.replace(/\s+/g, ' ');
  return JSON.stringify(line.length > 40 ? `${line.slice(0, 40)}…` : line);
}

function quoted(name: string): string {
  if (!plainName.test(name)) throw new TypeError(`Not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function article(type: string): string {
  return /^[aeiou]/.test(type) ? `an ${type}` : `a ${type}`;
}

interface ExpectedTable {
  name: string;
  columns: string[];
}

/** The tables and columns that the app's creation statements make, read back from SQLite itself. */
function expectedTables(fresh: Database): ExpectedTable[] {
  const names = fresh.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid").map(String);
  return names.map((name) => ({
    name,
    columns: fresh.selectValues('SELECT name FROM pragma_table_info(?) ORDER BY cid', [name]).map(String),
  }));
}

function openCopy(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const { capi, wasm } = sqlite3;
  const copy = new sqlite3.oo1.DB(':memory:');
  try {
    // What the file says must never run: no triggers or views, no unsafe functions in its schema, no writes.
    for (const [option, on] of [
      [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
      [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
      [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
    ] as const) {
      copy.checkRc(capi.sqlite3_db_config(copy.pointer ?? 0, option, on, 0));
    }
    const data = wasm.allocFromTypedArray(bytes);
    const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
    copy.checkRc(capi.sqlite3_deserialize(copy.pointer ?? 0, 'main', data, bytes.byteLength, bytes.byteLength, flags));
    copy.exec('PRAGMA query_only = ON');
    return copy;
  } catch (error) {
    copy.close();
    throw error;
  }
}

// sqlite-wasm puts the result code's name and number in front of SQLite's own message.
function sqliteMessage(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

function damaged(error: unknown): RefusedBackup {
  return new RefusedBackup(`it is damaged (SQLite says: ${sqliteMessage(error).replace(/\s+/g, ' ')})`);
}

interface SchemaEntry {
  type: string;
  name: string;
  tableName: string;
  rootPage: number;
  sql: string;
}

function checkSchemaObjects(copy: Database): SchemaEntry[] {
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

function checkIntegrity(copy: Database): void {
  let findings: string[];
  try {
    findings = copy.selectValues('PRAGMA integrity_check').map(String);
  } catch (error) {
    throw damaged(error);
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    // Its first finding, on one line: the heading SQLite puts above it names only the schema.
    const first = (findings[0] ?? 'nothing').replace(/^\*\*\* in database \w+ \*\*\*\s*/, '').replace(/\s+/g, ' ').trim();
    const said = first.length > 120 ? `${first.slice(0, 120)}…` : first;
    throw new RefusedBackup(`it is damaged (SQLite's integrity check says: ${said})`);
  }
}

function checkTables(copy: Database, entries: SchemaEntry[], expected: ExpectedTable[], version: number): void {
  const stored = Number(copy.selectValue('PRAGMA user_version'));
  if (stored !== version && stored !== 0) throw new RefusedBackup(`its schema version is ${stored}, and this app reads version ${version}`);
  const tables = entries.filter((entry) => entry.type === 'table');
  for (const table of expected) {
    // SQLite matches names without regard to case, and so do the app's statements.
    const found = tables.find((entry) => entry.name.toLowerCase() === table.name.toLowerCase());
    if (!found) throw new RefusedBackup(`it has no table ${table.name}`);
    const columns = copy.selectValues('SELECT lower(name) FROM pragma_table_info(?)', [found.name]).map(String);
    for (const column of table.columns) {
      if (!columns.includes(column.toLowerCase())) throw new RefusedBackup(`the table ${table.name} has no column ${column}`);
    }
    for (const column of table.columns) {
      const wrong = copy.selectValue(
        `SELECT typeof(${quoted(column)}) FROM ${quoted(table.name)} WHERE typeof(${quoted(column)}) NOT IN ('text', 'null') LIMIT 1`,
      );
      if (wrong !== undefined) {
        throw new RefusedBackup(`the table ${table.name} holds ${article(String(wrong))} in the column ${column}, where only text belongs`);
      }
    }
    const [key] = table.columns;
    if (key !== undefined) {
      const twice = copy.selectValue(
        `SELECT ${quoted(key)} FROM ${quoted(table.name)} WHERE ${quoted(key)} IS NOT NULL GROUP BY ${quoted(key)} COLLATE BINARY HAVING count(*) > 1 LIMIT 1`,
      );
      if (twice !== undefined) throw new RefusedBackup(`the table ${table.name} holds the ${key} ${shown(String(twice))} twice`);
    }
  }
}

/** The rows of the expected tables, copied into a new file made by the app's own statements. */
function rebuild(sqlite3: Sqlite3Static, copy: Database, fresh: Database, expected: ExpectedTable[], version: number): CheckedBackup {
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
