/* global Worker, window */
import { roundTrips } from './roundTrips.js';

const worker = new Worker(new URL('./echo-worker.js', import.meta.url), { type: 'module' });

function spinHere() {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 2e7; i++) x += i % 7;
  // Reading x keeps the engine from dropping the loop as dead code.
  return x >= 0 ? performance.now() - start : 0;
}

function spinThere() {
  return new Promise((resolve) => {
    // Takes over the onmessage slot that roundTrips used, so its trips must have ended.
    worker.onmessage = ({ data }) => resolve(data.duration);
    worker.postMessage({ op: 'spin' });
  });
}

(async () => {
  const trips = await roundTrips(worker, { op: 'echo' });
  // The page's loop ends before the worker's starts, so the two never compete.
  window.__floor = { ok: true, ...trips, spinPage: spinHere(), spinWorker: await spinThere() };
})().catch((error) => (window.__floor = { ok: false, message: String(error) }));
