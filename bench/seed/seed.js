/* global location, Worker, window */
// ?Monday=5&Tuesday=500 fills those days of the app's own database file, then lets the file go.
const counts = Object.fromEntries([...new URLSearchParams(location.search)].map(([day, n]) => [day, Number(n)]));
const worker = new Worker(new URL('./seed-worker.js', import.meta.url), { type: 'module' });
worker.onmessage = ({ data }) => {
  window.__seed = data;
  worker.terminate();
};
worker.postMessage({ counts });
