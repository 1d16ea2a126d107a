import { connection, forget, want } from './connections';
import { loadEngine } from './engine';
import { exerciseEngine } from './engineExercise';
import { wantRelease } from './lock';
import { columns } from './reads';
import { openTransaction } from './schemaOpen';
import { driver, storage, storageChoice, type Handlers } from './workerStorage';

/** The handlers that choose the storage, start the worker, and open, close and release files. */
export const connectionHandlers: Pick<Handlers, 'useStorage' | 'warmUp' | 'open' | 'openWithSchema' | 'close' | 'release'> = {
  async useStorage(request) {
    storageChoice.choice = request.storage;
    return null;
  },
  async warmUp(request) {
    if (request.storage) await storage();
    exerciseEngine(await loadEngine());
    return null;
  },
  async open(request) {
    want(request.path);
    await storage();
    connection(driver, request.path, undefined);
    return null;
  },
  // A new file's first data call in one round trip: the open, its creation and the first read, each waiting on
  // nothing from the page. The read comes after the COMMIT, so the file is kept before it is read.
  async openWithSchema({ path, schema, read }) {
    try {
      want(path);
      await storage();
      const db = connection(driver, path, undefined);
      openTransaction(db, schema);
      await driver.afterWrite(path, db);
      return read ? columns(db, read.table, read.orderBy) : null;
    } catch (error) {
      forget(path, driver);
      throw error;
    }
  },
  async close(request) {
    forget(request.path, driver);
    return null;
  },
  async release() {
    wantRelease();
    return null;
  },
};
