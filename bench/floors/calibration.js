/* global Worker, window */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { jsLoop, prepare, sqliteWork, wasmLoop } from './calibrationWork.js';

// The same fixed work timed on the page and, from the page, as a round trip to a worker slowed by the benchmark's
// wrapper and to one not slowed. The runner calls window.__calibrate() with the page at full speed and again
// slowed by DevTools: the wrapper is right when the worker's slowdown (the slowed round trip against the job's own
// time on that same thread, which it reports) matches the page's (slowed against full speed, on the page's thread).
// Two threads of a busy machine need not run at the same speed, so neither slowdown divides one thread by another.
const newWorker = (rate) =>
  new Worker(new URL('./calibration-worker.js', import.meta.url), { type: 'module', name: `rate=${rate}` });

function ask(worker, job) {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }) => (data.ok ? resolve(data) : reject(new Error(data.message)));
    worker.postMessage(job);
  });
}

const jobs = ['jsLoop', 'wasmLoop', 'sqliteWork'];
const rounds = 3;

async function timed(run) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const middle = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

(async () => {
  const rate = Number(new URLSearchParams(window.location.search).get('rate'));
  const sqlite3 = await prepare(sqlite3InitModule);
  const slowed = newWorker(rate);
  const unslowed = newWorker(1);
  // Each worker's first run of each job compiles its code.
  for (const worker of [slowed, unslowed]) for (const job of jobs) await ask(worker, job);
  const onPage = { jsLoop, wasmLoop, sqliteWork: () => sqliteWork(sqlite3) };
  // Each job on the three sides in turn, three rounds, the middle time of each: a drift of the machine meets all
  // three sides alike.
  window.__calibrate = async () => {
    const times = { page: {}, slowed: {}, unslowed: {}, slowedOwn: {} };
    const add = (side, job, ms) => (times[side][job] ??= []).push(ms);
    for (let round = 0; round < rounds; round++) {
      for (const job of jobs) {
        add('page', job, await timed(async () => onPage[job]()));
        let own = 0;
        add('slowed', job, await timed(async () => ({ ownMs: own } = await ask(slowed, job))));
        add('slowedOwn', job, own);
        add('unslowed', job, await timed(() => ask(unslowed, job)));
      }
    }
    const middles = (side) => Object.fromEntries(jobs.map((job) => [job, middle(times[side][job])]));
    return {
      page: middles('page'),
      slowed: middles('slowed'),
      unslowed: middles('unslowed'),
      slowedOwn: middles('slowedOwn'),
    };
  };
  window.__floor = { ok: true };
})().catch((error) => (window.__floor = { ok: false, message: String(error) }));
