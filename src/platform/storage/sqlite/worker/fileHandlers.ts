import { discardKeptCopy, keptCopyState, restore, snapshot, undoRestore } from '../backup/restoreJobs';
import type { Handlers, WorkerStorage } from './workerStorage';

type FileOps =
  'export' | 'fileNames' | 'deleteFile' | 'snapshot' | 'restore' | 'undoRestore' | 'keptCopyState' | 'discardKeptCopy';

/** The handlers that work on whole files: export, list, delete, snapshot, restore and undo. */
export function fileHandlers(storage: WorkerStorage): Pick<Handlers, FileOps> {
  const { connections, driver } = storage;
  return {
    async export(request) {
      await storage.ready();
      return driver.exportFile(request.path);
    },
    async fileNames() {
      await storage.ready();
      return driver.fileNames();
    },
    async deleteFile(request) {
      connections.untrack(request.path);
      await storage.ready();
      return driver.deleteFile(request.path);
    },
    // Whole-file jobs: between the page's transactions (a file bound to an open's transaction is refused), and
    // in the queue, so no statement runs while they do.
    async snapshot(request) {
      await storage.ready();
      return snapshot(storage.sqlite3(), connections.connection(request.path, undefined));
    },
    // Each makes what it wrote durable itself, in the order that keeps the earlier schedule within reach.
    async restore(request, job) {
      await storage.ready();
      const db = connections.connection(request.path, undefined);
      const options = { onProgress: job.working, now: storage.now };
      return restore(storage.sqlite3(), db, request.path, driver, request.file, request.schema, options);
    },
    async undoRestore(request) {
      await storage.ready();
      const db = connections.connection(request.path, undefined);
      return undoRestore(storage.sqlite3(), db, request.path, driver, request.accepted, request.restore);
    },
    async keptCopyState(request) {
      await storage.ready();
      return keptCopyState(storage.sqlite3(), connections.connection(request.path, undefined), request.path, driver);
    },
    async discardKeptCopy(request) {
      await storage.ready();
      const db = connections.connection(request.path, undefined);
      return discardKeptCopy(storage.sqlite3(), db, request.path, driver, request.restore);
    },
  };
}
