import { exerciseEngine } from './engineExercise';
import type { Handlers, WorkerStorage } from './workerStorage';

/** The handlers that choose the storage, start the worker, and open, close and release files. */
export function connectionHandlers(storage: WorkerStorage): Pick<Handlers, 'useStorage' | 'warmUp' | 'open' | 'close' | 'release'> {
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
