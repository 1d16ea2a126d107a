export { databaseFailure as failure } from './rejection';
import { afterEach, vi } from 'vitest';
import { inspectFile } from './commands/fileInspection';
import { newPath } from './testFiles';
import { Database, openDatabase } from '../src/platform/storage/sqlite/client/database';

export { newPath };

// Files of the access layer's own tests, each with two tables like the app's.

afterEach(() => {
  // Registered when this module is imported, so spies are put back after a failed test too.
  vi.restoreAllMocks();
});

export const noHook = async (): Promise<void> => undefined;

/**
 * The table name goes straight into the SQL, since SQLite cannot bind identifiers, so it must be a
 * plain name. The TEXT primary key makes SQLite add the automatic index that twoTableSchema lists.
 */
export function createTable(db: Database, table: string): Promise<number> {
  return db.execute(`CREATE TABLE ${table}(id TEXT PRIMARY KEY, name TEXT)`);
}

export const twoTables = async (db: Database): Promise<void> => {
  // Created one after the other, so the rowid order in sqlite_master matches twoTableSchema.
  await createTable(db, 'Monday');
  await createTable(db, 'Tuesday');
};

/**
 * The database is returned open, with its path so the file can also be inspected directly.
 */
export async function openTwoTables(): Promise<{ path: string; db: Database }> {
  const path = newPath();
  return { path, db: await openDatabase(path, { version: 1, onCreate: twoTables }) };
}

export interface FileState {
  userVersion: unknown;
  schema: Record<string, unknown>[];
}

export async function fileState(path: string): Promise<FileState> {
  const [version, schema] = await inspectFile(
    path,
    'PRAGMA user_version',
    'SELECT type, name FROM sqlite_master ORDER BY rowid',
  );
  return { userVersion: version[0]?.user_version, schema };
}

export async function fileRows(path: string, table: string): Promise<Record<string, unknown>[]> {
  // A TEXT primary key is not the rowid, so * would leave it out; it is selected by name.
  const [rows] = await inspectFile(path, `SELECT rowid, * FROM ${table} ORDER BY rowid`);
  return rows;
}

export const twoTableSchema = [
  { type: 'table', name: 'Monday' },
  { type: 'index', name: 'sqlite_autoindex_Monday_1' },
  { type: 'table', name: 'Tuesday' },
  { type: 'index', name: 'sqlite_autoindex_Tuesday_1' },
];
