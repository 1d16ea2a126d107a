import { exerciseEngine } from './engineExercise';
import { columns } from './reads';
import { openTransaction } from './schemaOpen';
import type { Handlers, WorkerStorage } from './workerStorage';

/** The handlers that choose the storage, start the worker, and open, close and release files. */
export function connectionHandlers(
  storage: WorkerStorage,
): Pick<Handlers, 'useStorage' | 'warmUp' | 'open' | 'openWithSchema' | 'close' | 'release'> {
  const { connections } = storage;
  return {
    async useStorage(request) {
      storage.choice.choice = request.storage;
      return null;
    },
    async warmUp(request) {
      if (request.storage) await storage.ready();
      exerciseEngine(await storage.engine.load());
      return null;
    },
    async open(request) {
      connections.track(request.path);
      await storage.ready();
      connections.connection(request.path, undefined);
      return null;
    },
    // A new file's first data call in one round trip: the open, its creation and the first read, each waiting on
    // nothing from the page. The read comes after the COMMIT, so the file is kept before it is read.
    async openWithSchema({ path, schema, read }) {
      try {
        connections.track(path);
        await storage.ready();
        const db = connections.connection(path, undefined);
        openTransaction(storage.sqlite3(), db, schema);
        await storage.driver.afterWrite(path, db);
        return read ? columns(storage.sqlite3(), db, read.table, read.orderBy) : null;
      } catch (error) {
        connections.untrack(path);
        throw error;
      }
    },
    async close(request) {
      connections.untrack(request.path);
      return null;
    },
    async release() {
      storage.lock.requestRelease();
      return null;
    },
  };
}
