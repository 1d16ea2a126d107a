import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from '../drivers/driver';
import { replaceContent, type KeptCopyStore } from './restoreJobs';

/**
 * The kept copy as one more database file of the driver, written through SQLite like any other: it lies in
 * the same store as the schedule (the pool, or the fallback store) and is durable once written.
 */
export function keptCopies(sqlite3: Sqlite3Static, driver: StorageDriver): KeptCopyStore {
  return {
    async readFile(path) {
      if (!(await driver.fileNames()).includes(path)) return undefined;
      return driver.exportFile(path);
    },
    async writeFile(path, bytes) {
      const db = driver.open(path);
      try {
        replaceContent(sqlite3, db, bytes);
        await driver.afterWrite(path, db);
      } finally {
        driver.close(db);
      }
    },
    async removeFile(path) {
      await driver.deleteFile(path);
    },
  };
}
