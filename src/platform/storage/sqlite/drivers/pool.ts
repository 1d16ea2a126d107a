import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from './driver';

// The opfs-sahpool VFS as a storage driver: files in slots of the origin-private file system.

// Slots for the database, its journal and temporary files; a start interrupted while the pool was
// first being laid out can leave fewer.
const minimumPoolCapacity = 6;
// After a reload or an update the previous page's worker can hold the pool's files for a moment.
const installPatienceMs = 5000;

function isRetriable(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  return /NoModificationAllowed|InvalidState|access handle|createSyncAccessHandle/i.test(text);
}

export class PoolDriver implements StorageDriver {
  private pool: SAHPoolUtil | undefined;
  // sqlite-wasm keeps a failed install and replays it unless told to try again.
  private installFailedBefore = false;

  /** `now`: the clock the install's patience is kept on. */
  constructor(private readonly now: () => number) {}

  async acquire(sqlite3: Sqlite3Static): Promise<void> {
    if (!this.pool) this.pool = await this.install(sqlite3);
    else if (this.pool.isPaused()) await this.pool.unpauseVfs();
  }

  open(path: string): Database {
    return new (this.installed().OpfsSAHPoolDb)(path);
  }

  close(db: Database): void {
    db.close();
  }

  // The VFS syncs its access handles before a commit returns.
  afterWrite(): Promise<void> {
    return Promise.resolve();
  }

  async exportFile(path: string): Promise<Uint8Array> {
    return this.installed().exportFile(path);
  }

  async fileNames(): Promise<string[]> {
    return this.installed().getFileNames();
  }

  async deleteFile(path: string): Promise<boolean> {
    const removed = this.installed().unlink(path);
    this.installed().unlink(`${path}-journal`);
    return removed;
  }

  async release(): Promise<void> {
    if (this.pool && !this.pool.isPaused()) this.pool.pauseVfs();
  }

  private async install(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
    const deadline = this.now() + installPatienceMs;
    for (let attempt = 0; ; attempt++) {
      try {
        const installed = await sqlite3.installOpfsSAHPoolVfs({
          // Never let a failed start delete the pool: another tab may simply be holding it.
          preserveOnInitFailure: true,
          // Missing from the shipped types.
          ...({ forceReinitIfPreviouslyFailed: this.installFailedBefore } as object),
        });
        this.installFailedBefore = false;
        // At every start, since a layout cut short is only ever completed here.
        await installed.reserveMinimumCapacity(minimumPoolCapacity);
        return installed;
      } catch (error) {
        this.installFailedBefore = true;
        if (!isRetriable(error) || this.now() >= deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, Math.min(50 * 2 ** attempt, 500)));
      }
    }
  }

  private installed(): SAHPoolUtil {
    if (!this.pool) throw new Error('The storage pool is not installed');
    return this.pool;
  }
}
