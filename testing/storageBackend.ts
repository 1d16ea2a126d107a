import { inject } from 'vitest';
import { forceStorage, type StorageChoice } from '../src/platform/storage/sqlite/client/database';

// Each browser project runs the access layer's tests on one backend: the worker's own choice (the pool, in
// Chromium) or the IndexedDB store.

declare module 'vitest' {
  export interface ProvidedContext {
    storage: StorageChoice;
  }
}

export const storage: StorageChoice = inject('storage');
export const onIndexedDb = storage === 'indexeddb';

forceStorage(storage);
