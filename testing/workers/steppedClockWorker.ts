/// <reference lib="webworker" />
import { DatabaseWorker } from '../../src/platform/storage/sqlite/worker/databaseWorker';

// The app's database worker, whose clock moves on by one step each time it is read and never by itself: a
// long job's time depends on how much it does, not on how fast this machine does it.

declare const self: DedicatedWorkerGlobalScope;

const clockStepMs = 1000;
let now = 0;
new DatabaseWorker({ port: self, now: () => (now += clockStepMs) }).listen();
