/* global Worker, window */
import { roundTrips } from './roundTrips.js';

// The same query the Day screen's reload makes, on a five-row table, and a durable insert, with nothing of the
// app around them.
// ?rate=4 slows the worker 4x, as the benchmark's copy of the app's worker is slowed.
const rate = Number(new URLSearchParams(window.location.search).get('rate') ?? 1);
const worker = new Worker(new URL('./sqlite-worker.js', import.meta.url), { type: 'module', name: `rate=${rate}` });

function ask(message) {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => (data.ok ? resolve(data) : reject(new Error(data.message)));
    worker.postMessage(message);
  });
}

(async () => {
  const timed = async (op) => {
    const start = performance.now();
    await ask({ op });
    return performance.now() - start;
  };
  const engineMs = await timed('load');
  const installMs = await timed('install');
  const newFileMs = await timed('create');
  const fileMs = installMs + newFileMs;
  await ask({ op: 'seed' });
  const query = await roundTrips(worker, { op: 'query' });
  const insert = await roundTrips(worker, { op: 'insert' });
  window.__floor = { ok: true, engineMs, fileMs, newFileMs, ...query, insertMedian: insert.median };
})().catch((error) => (window.__floor = { ok: false, message: String(error) }));
