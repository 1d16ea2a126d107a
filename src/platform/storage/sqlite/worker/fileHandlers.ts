import { connection, forget } from './connections';
import { forgetKeptCopy, keptCopyState, restore, snapshot, undoRestore } from '../backup/restoreJobs';
import { driver, engine, storage, type Handlers } from './workerStorage';

// The dispatcher tells a refused file from a failure; it reaches the backup code only through these handlers.
export { RefusedBackup } from '../backup/refusal';

/** The handlers that work on whole files: export, list, delete, snapshot, restore and undo. */
export const fileHandlers: Pick<
  Handlers,
  'export' | 'fileNames' | 'deleteFile' | 'snapshot' | 'restore' | 'undoRestore' | 'keptCopyState' | 'forgetKeptCopy'
> = {
  async export(request) {
    await storage();
    return driver.exportFile(request.path);
  },
  async fileNames() {
    await storage();
    return driver.fileNames();
  },
  async deleteFile(request) {
    forget(request.path, driver);
    await storage();
    return driver.deleteFile(request.path);
  },
  // Whole-file jobs: between the page's transactions (a file bound to an open's transaction is refused), and
  // in the queue, so no statement runs while they do.
  async snapshot(request) {
    await storage();
    return snapshot(engine(), connection(driver, request.path, undefined));
  },
  // Each makes what it wrote durable itself, in the order that keeps the earlier schedule within reach.
  async restore(request, job) {
    await storage();
    const db = connection(driver, request.path, undefined);
    return restore(engine(), db, request.path, driver, request.file, request.schema, { onProgress: job.working, now: job.now });
  },
  async undoRestore(request) {
    await storage();
    return undoRestore(engine(), connection(driver, request.path, undefined), request.path, driver, request.accepted);
  },
  async keptCopyState(request) {
    await storage();
    return keptCopyState(engine(), connection(driver, request.path, undefined), request.path, driver);
  },
  async forgetKeptCopy(request) {
    await storage();
    await forgetKeptCopy(engine(), request.path, driver);
    return null;
  },
};
