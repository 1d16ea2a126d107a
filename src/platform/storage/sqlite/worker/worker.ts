/// <reference lib="webworker" />
import { serveDatabase } from './databaseWorker';

// The app's database worker.

declare const self: DedicatedWorkerGlobalScope;

serveDatabase(self);
