/// <reference lib="webworker" />
import { DatabaseWorker, type WorkerPort } from '../../src/platform/storage/sqlite/worker/databaseWorker';
import { unpostableText } from './unpostableText';

// The app's database worker, whose answers carrying `unpostableText` cannot be posted, as if the browser
// refused to copy them.

declare const self: DedicatedWorkerGlobalScope;

function carries(value: unknown): boolean {
  if (value === unpostableText) return true;
  if (Array.isArray(value)) return value.some(carries);
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value))
    return Object.values(value).some(carries);
  return false;
}

const port: WorkerPort = {
  postMessage(message, options) {
    if (carries(message)) throw new DOMException('The answer could not be cloned', 'DataCloneError');
    self.postMessage(message, options);
  },
  addEventListener: (type, listener) => self.addEventListener(type, listener),
};

new DatabaseWorker({ port }).listen();
