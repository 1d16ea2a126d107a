/*
 * Serves the page's requests about storage as a whole, mostly by setting state that other worker
 * modules keep and act on.
 */
import { connection, forget, want } from './connections';
import { loadEngine } from './engine';
import { exerciseEngine } from './engineExercise';
import { wantRelease } from './lock';
import { driver, storage, storageChoice, type Handlers } from './workerStorage';

/** The handlers that choose the storage, start the worker, and open, close and release files. */
export const connectionHandlers: Pick<Handlers, 'useStorage' | 'warmUp' | 'open' | 'close' | 'release'> = {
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
    // Must come first, since connection throws for a path that is not wanted.
    want(request.path);
    await storage();
    connection(driver, request.path, undefined);
    return null;
  },
  async close(request) {
    forget(request.path, driver);
    return null;
  },
  async release() {
    // Only sets a flag; the lock itself is given up in letGo.
    wantRelease();
    return null;
  },
};
