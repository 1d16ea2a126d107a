/* global self */
// 'spin' runs a fixed amount of work, so the runner can tell whether the CPU slowdown reaches workers.
function spin() {
  const start = performance.now();
  let x = 0;
  for (let i = 0; i < 2e7; i++) x += i % 7;
  return { duration: performance.now() - start, x };
}

self.onmessage = ({ data }) =>
  self.postMessage(data?.op === 'spin' ? { ok: true, ...spin() } : { ok: true, echo: data });
