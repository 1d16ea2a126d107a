// Sequential round trips to a worker, timed on the page: what one message there and back costs.
export async function roundTrips(worker, message, { warmUp = 3, count = 20 } = {}) {
  const once = () =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      worker.onmessage = ({ data }) =>
        data?.ok === false ? reject(new Error(data.message)) : resolve(performance.now() - start);
      worker.postMessage(message);
    });
  for (let i = 0; i < warmUp; i++) await once();
  const times = [];
  for (let i = 0; i < count; i++) times.push(await once());
  times.sort((a, b) => a - b);
  return { times, median: times[Math.floor(times.length / 2)] };
}
