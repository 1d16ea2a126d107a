export { databaseFailure as failure } from './rejection';
import { afterEach, vi } from 'vitest';
import { inspectFile } from './fileInspection';
import { Database, deleteDatabase, openDatabase } from '../src/platform/storage/sqlite/client/database';

// Files of the access layer's own tests, each with two tables like the app's.

// The pool has few slots and outlives the test: every file made here is removed after its test.
const made: string[] = [];
/**
 * Never reset, so no two tests sharing this module get the same path.
 */
let serial = 0;

/**
 * Only reserves a name. It is recorded before any file exists, so cleanup also covers a test that
 * fails halfway.
 */
export function newPath(): string {
  const path = `/access-layer-test-${++serial}.db`;
  made.push(path);
  return path;
}

// Spies are restored first, so the deletions do not run through them. splice(0) empties the list,
// so no path is deleted again after the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const path of made.splice(0)) await deleteDatabase(path);
});

export const noHook = async (): Promise<void> => undefined;

/**
 * The name goes into the SQL unquoted, so it must be a plain identifier.
 */
export function createTable(db: Database, table: string): Promise<number> {
  return db.execute(`CREATE TABLE ${table}(id TEXT PRIMARY KEY, name TEXT)`);
}

export const twoTables = async (db: Database): Promise<void> => {
  await createTable(db, 'Monday');
  await createTable(db, 'Tuesday');
};

export async function openTwoTables(): Promise<{ path: string; db: Database }> {
  const path = newPath();
  return { path, db: await openDatabase(path, { version: 1, onCreate: twoTables }) };
}

export interface FileState {
  userVersion: unknown;
  schema: Record<string, unknown>[];
}

/**
 * Both queries go in one call and so read the same exported bytes.
 */
export async function fileState(path: string): Promise<FileState> {
  const [version, schema] = await inspectFile(
    path,
    'PRAGMA user_version',
    'SELECT type, name FROM sqlite_master ORDER BY rowid',
  );
  return { userVersion: version[0]?.user_version, schema };
}

/**
 * SELECT * leaves out the implicit rowid, so it is named explicitly.
 */
export async function fileRows(path: string, table: string): Promise<Record<string, unknown>[]> {
  const [rows] = await inspectFile(path, `SELECT rowid, * FROM ${table} ORDER BY rowid`);
  return rows;
}


/**
 * In creation order. The TEXT primary key makes SQLite add an automatic index after each table,
 * hence four entries for two tables.
 */
export const twoTableSchema = [
  { type: 'table', name: 'Monday' },
  { type: 'index', name: 'sqlite_autoindex_Monday_1' },
  { type: 'table', name: 'Tuesday' },
  { type: 'index', name: 'sqlite_autoindex_Tuesday_1' },
];

