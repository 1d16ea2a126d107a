import { exportDatabase, type Database } from '../src/platform/storage/sqlite/client/database';
import { onIndexedDb } from './storageBackend';

/** How a file keeps its commits: SQLite's defaults, whatever opened it. */
export async function durabilitySettings(db: Database): Promise<unknown> {
  const [journal] = await db.rawQuery('PRAGMA journal_mode');
  const [synchronous] = await db.rawQuery('PRAGMA synchronous');
  const header = await exportDatabase(db.path);
  // File format read and write versions: 1 is the rollback journal, 2 would be WAL.
  return { ...journal, ...synchronous, fileFormat: [header[18], header[19]] };
}

// The IndexedDB store's copy lives in memory, so its rollback journal does too; what makes a commit durable there
// is the whole file written back before the call resolves.
export const sqliteDefaults = { journal_mode: onIndexedDb ? 'memory' : 'delete', synchronous: 2, fileFormat: [1, 1] };
