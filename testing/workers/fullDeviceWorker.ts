/// <reference lib="webworker" />
import { DatabaseWorker } from '../../src/platform/storage/sqlite/worker/databaseWorker';
import { fillableDevice } from './fullDevice';

// The app's database worker on a device that the test can fill (see fullDevice).

declare const self: DedicatedWorkerGlobalScope;

fillableDevice();
new DatabaseWorker({ port: self }).listen();
