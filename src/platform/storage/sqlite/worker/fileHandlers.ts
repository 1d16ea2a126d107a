import { connection, forget } from './connections';
import { keptCopies } from '../backup/keptCopies';
import { keptCopyPath, restore, snapshot, undoRestore } from '../backup/restoreJobs';
import { driver, engine, storage, type Handlers } from './workerStorage';

// The dispatcher tells a refused file from a failure; it reaches the backup code only through these handlers.
export { RefusedBackup } from '../backup/refusal';

/** The handlers that work on whole files: export, list, delete, snapshot, restore and undo. */
export const fileHandlers: Pick<Handlers, 'export' | 'fileNames' | 'deleteFile' | 'snapshot' | 'restore' | 'undoRestore' | 'hasKeptCopy'> = {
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
  async restore(request, working) {
    await storage();
    const db = connection(driver, request.path, undefined);
    const report = await restore(engine(), db, request.path, keptCopies(engine(), driver), request.file, request.schema, { onProgress: working });
    await driver.afterWrite(request.path, db);
    return report;
  },
  async undoRestore(request) {
    await storage();
    const db = connection(driver, request.path, undefined);
    const report = await undoRestore(engine(), db, request.path, keptCopies(engine(), driver), request.schema);
    await driver.afterWrite(request.path, db);
    return report;
  },
  async hasKeptCopy(request) {
    await storage();
    return (await driver.fileNames()).includes(keptCopyPath(request.path));
  },
};
