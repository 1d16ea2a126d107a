// The SQLite access layer as the app sees it: opens and calls on the page's one client (see SqliteClient for
// what each does).
import { getApplicationDocumentsDirectory } from '../../documents';
import { SqliteClient } from './client';
import type { Database, OpenOptions } from './handle';
import type { Columns, StorageChoice, TableRead } from '../messages';

export { SqliteClient, type ClientOptions, type StartWait } from './client';
export { DatabaseException } from '../exception';
export { Failure, kindOf, type FailureKind } from '../../failure';
export { announceChange, onChange } from './changes';
export { Database, type BatchWrite, type OpenOptions, type WhereOptions } from './handle';
export type {
  Columns,
  KeepOutcome,
  KeptCopyState,
  RestoredReport,
  RestoreReport,
  Row,
  ScheduleSchema,
  SqlValue,
  StorageChoice,
  TableRead,
  UndoOutcome,
} from '../messages';

let defaultClient: SqliteClient | undefined;
let defaultStorage: StorageChoice = 'auto';

/** The page's client, made on first use. */
export function sqliteClient(): SqliteClient {
  defaultClient ??= new SqliteClient({ storage: defaultStorage });
  return defaultClient;
}

/** For tests: the backend the page's client will use, set before its first use. */
export function forceStorage(storage: StorageChoice): void {
  if (defaultClient) throw new Error('forceStorage comes before the first use of the access layer');
  defaultStorage = storage;
}

/**
 * Starts the worker, compiles SQLite and, where the page has a documents directory, takes the storage and
 * readies it ahead of the first data call; opens no file.
 */
export async function startSqliteEngine(): Promise<void> {
  const documents = await getApplicationDocumentsDirectory();
  await sqliteClient().warmUp(documents !== undefined);
}

export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  return sqliteClient().openDatabase(path, options);
}

export function openDatabaseAndRead(
  path: string,
  options: OpenOptions,
  read: TableRead,
): Promise<{ database: Database; columns: Columns }> {
  return sqliteClient().openDatabaseAndRead(path, options, read);
}

export function exportDatabase(path: string): Promise<Uint8Array> {
  return sqliteClient().exportDatabase(path);
}

export function databaseFileNames(): Promise<string[]> {
  return sqliteClient().databaseFileNames();
}

export function deleteDatabase(path: string): Promise<boolean> {
  return sqliteClient().deleteDatabase(path);
}
