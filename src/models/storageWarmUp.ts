import { startSqliteEngine } from '../platform/storage/sqlite/client/database';

/** Gets the storage ready ahead of the first data call, touching no database file. */
export function warmUpStorage(): Promise<void> {
  return startSqliteEngine();
}
