// The cross-tab lock: one tab at a time holds the storage; a tab that needs it asks the holder once, and the
// holder lets go when it is next idle.

const lockName = 'velkoran-database';
const lockPatienceMs = 10_000;

let releaseLock: (() => void) | undefined;
// Sticky until honoured: set by another tab's ask or by the page being hidden.
let releaseWanted = false;
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(lockName) : undefined;

/** Calls back whenever another tab asks for the storage. */
export function onAskedToLetGo(callback: () => void): void {
  channel?.addEventListener('message', () => {
    releaseWanted = true;
    callback();
  });
}

export function wantRelease(): void {
  releaseWanted = true;
}

export function isReleaseWanted(): boolean {
  return releaseWanted && releaseLock !== undefined;
}

/** Whether tabs take turns with the storage; without Web Locks, several may use it at once. */
export function webLocksAvailable(): boolean {
  return typeof navigator.locks?.request === 'function';
}

/** Waits for this worker's turn; at once when it already holds the lock or the browser has no Web Locks. */
export async function takeLock(): Promise<void> {
  if (releaseLock || !webLocksAvailable()) return;
  channel?.postMessage('want');
  await new Promise<void>((granted, refused) => {
    navigator.locks
      .request(lockName, { signal: AbortSignal.timeout(lockPatienceMs) }, () => {
        granted();
        return new Promise<void>((release) => (releaseLock = release));
      })
      .catch((error: unknown) => {
        const timedOut = error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
        refused(timedOut ? new Error('The schedule is in use in another tab of the app; try again there or close it') : error);
      });
  });
}

export function letGo(): void {
  const release = releaseLock;
  releaseLock = undefined;
  releaseWanted = false;
  release?.();
}
