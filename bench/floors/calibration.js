/* global Worker, window */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { jsLoop, prepare, sqliteWork, wasmLoop } from './calibrationWork.js';

// The same fixed work timed on the page and, from the page, as a round trip to a worker slowed by the benchmark's
// wrapper and to one not slowed. The runner calls window.__calibrate() with the page at full speed and again
// slowed by DevTools: the wrapper is right when the worker's slowdown matches the page's.
const newWorker = (rate) => new Worker(new URL('./calibration-worker.js', import.meta.url), { type: 'module', name: `rate=${rate}` });

function ask(worker, job) {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => (data.ok ? resolve(data.result) : reject(new Error(data.message)));
    worker.postMessage(job);
  });
}

const jobs = ['jsLoop', 'wasmLoop', 'sqliteWork'];

async function timedInWorker(worker) {
  await ask(worker, 'jsLoop');
  const times = {};
  for (const job of jobs) {
    const start = performance.now();
    await ask(worker, job);
    times[job] = performance.now() - start;
  }
  return times;
}

(async () => {
  const rate = Number(new URLSearchParams(window.location.search).get('rate'));
  const sqlite3 = await prepare(sqlite3InitModule);
  const slowed = newWorker(rate);
  const unslowed = newWorker(1);
  const onPage = { jsLoop, wasmLoop, sqliteWork: () => sqliteWork(sqlite3) };
  window.__calibrate = async () => {
    const page = {};
    for (const job of jobs) {
      const start = performance.now();
      onPage[job]();
      page[job] = performance.now() - start;
    }
    return { page, slowed: await timedInWorker(slowed), unslowed: await timedInWorker(unslowed) };
  };
  window.__floor = { ok: true };
})().catch((error) => (window.__floor = { ok: false, message: String(error) }));
