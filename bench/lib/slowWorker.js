/* global self */
// DevTools cannot slow a dedicated worker ("Operation is only supported for pages, not workers"), so the benchmark
// slows the worker itself: each message's task is made to take `rate` times as long as it did. The worker's busy
// time from the start of the task is waited (rate - 1) times over before each answer the task posts, and what the
// task did after its last answer is waited for once it ends. That covers everything the thread runs for the
// message: SQLite's WebAssembly, the VFS and its file handles, the worker's own JavaScript, garbage collection.
// A task ends at its last microtask: an answer posted in a later task (after an IndexedDB transaction, say) does
// not count the time spent waiting for it, and that later task itself runs at full speed (it only posts).
// Not slowed: the structured clone inside postMessage, and a message's decoding before its task starts.
//
// Self-contained on purpose: the runner prepends its source text to a copy of the built worker
// (`(${slowWorker})(4)`), and the floors' workers import it.
export function slowWorker(rate) {
  if (!(rate > 1)) return;
  const now = () => performance.now();
  let task = { serial: 0, start: 0, accounted: 0, open: false };
  // What the current task has run so far and not yet paid for, paid now: a busy wait of (rate - 1) times it.
  const pay = () => {
    const from = now();
    const unpaid = from - task.start - task.accounted;
    let at = from;
    while (at - from < (rate - 1) * unpaid) at = now();
    task.accounted += unpaid + (at - from);
  };
  // The task after the message's: the message's own task, microtasks included, has ended.
  const ended = new MessageChannel();
  ended.port1.onmessage = ({ data }) => {
    if (data !== task.serial || !task.open) return;
    pay();
    task.open = false;
  };
  // Registered before the worker's own code runs, so it runs first for every message.
  self.addEventListener('message', () => {
    if (task.open) pay();
    task = { serial: task.serial + 1, start: now(), accounted: 0, open: true };
    ended.port2.postMessage(task.serial);
  });
  const post = self.postMessage.bind(self);
  self.postMessage = function postAfterSlowing(...args) {
    if (task.open) pay();
    return post(...args);
  };
}
