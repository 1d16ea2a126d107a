/// <reference lib="webworker" />
import { serveDatabase } from '../src/platform/storage/sqlite/worker/databaseWorker';
import { clockStepMs } from './steppedClock';

// The app's database worker, whose clock moves on by one step each time it is read and never by itself: a
// long job's time depends on how much it does, not on how fast this machine does it.

declare const self: DedicatedWorkerGlobalScope;

let now = 0;
serveDatabase(self, { now: () => (now += clockStepMs) });
