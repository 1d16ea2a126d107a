/// <reference lib="webworker" />
import { DatabaseWorker } from './databaseWorker';

// The app's database worker.

declare const self: DedicatedWorkerGlobalScope;

new DatabaseWorker({ port: self }).listen();
