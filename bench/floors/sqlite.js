/* global Worker, window */
import { roundTrips } from './roundTrips.js';

// The same query the Day screen's reload makes, on a five-row table, with nothing of the app around it.
const worker = new Worker(new URL('./sqlite-worker.js', import.meta.url), { type: 'module' });

function ask(message) {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => (data.ok ? resolve(data) : reject(new Error(data.message)));
    worker.postMessage(message);
  });
}

(async () => {
  const { engineMs, fileMs, newFileMs } = await ask({ op: 'setup' });
  const query = await roundTrips(worker, { op: 'query' });
  window.__floor = { ok: true, engineMs, fileMs, newFileMs, ...query };
})().catch((error) => (window.__floor = { ok: false, message: String(error) }));
