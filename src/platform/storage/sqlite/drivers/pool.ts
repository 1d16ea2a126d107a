import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from './driver';

// The opfs-sahpool VFS as a storage driver: files in slots of the origin-private file system.

let pool: SAHPoolUtil | undefined;
// sqlite-wasm keeps a failed install and replays it unless told to try again.
let installFailedBefore = false;

// Slots for the database, its journal and temporary files; a start interrupted while the pool was
// first being laid out can leave fewer.
const minimumPoolCapacity = 6;
// After a reload or an update the previous page's worker can hold the pool's files for a moment.
const installPatienceMs = 5000;

function isRetriable(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  return /NoModificationAllowed|InvalidState|access handle|createSyncAccessHandle/i.test(text);
}

async function install(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const deadline = Date.now() + installPatienceMs;
  for (let attempt = 0; ; attempt++) {
    try {
      const installed = await sqlite3.installOpfsSAHPoolVfs({
        // Never let a failed start delete the pool: another tab may simply be holding it.
        preserveOnInitFailure: true,
        // Missing from the shipped types.
        ...({ forceReinitIfPreviouslyFailed: installFailedBefore } as object),
      });
      installFailedBefore = false;
      // At every start, since a layout cut short is only ever completed here.
      await installed.reserveMinimumCapacity(minimumPoolCapacity);
      return installed;
    } catch (error) {
      installFailedBefore = true;
      if (!isRetriable(error) || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.min(50 * 2 ** attempt, 500)));
    }
  }
}

function installed(): SAHPoolUtil {
  if (!pool) throw new Error('The storage pool is not installed');
  return pool;
}

export const poolDriver: StorageDriver = {
  async takeBack(sqlite3) {
    if (!pool) pool = await install(sqlite3);
    else if (pool.isPaused()) await pool.unpauseVfs();
  },
  open: (path) => new (installed().OpfsSAHPoolDb)(path),
  close: (db: Database) => db.close(),
  // The VFS syncs its access handles before a commit returns.
  afterWrite: () => Promise.resolve(),
  exportFile: async (path) => installed().exportFile(path),
  fileNames: async () => installed().getFileNames(),
  async deleteFile(path) {
    const removed = installed().unlink(path);
    installed().unlink(`${path}-journal`);
    return removed;
  },
  async letGo() {
    if (pool && !pool.isPaused()) pool.pauseVfs();
  },
};
