/// <reference lib="webworker" />
import { DatabaseWorker } from '../../src/platform/storage/sqlite/worker/databaseWorker';

// The app's database worker as in a browser without Web Locks.

declare const self: DedicatedWorkerGlobalScope;

new DatabaseWorker({ port: self, locks: undefined }).listen();
