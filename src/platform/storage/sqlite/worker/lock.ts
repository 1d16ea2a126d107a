// The cross-tab lock: one tab at a time holds the storage; a tab that needs it asks the holder once, and the
// holder releases it when it is next idle.

const lockName = 'velkoran-database';
const lockPatienceMs = 10_000;

export class StorageLock {
  private releaseHeld: (() => void) | undefined;
  // Sticky until honoured: set by another tab's ask or by the page being hidden.
  private releaseAsked = false;
  private readonly channel: BroadcastChannel | undefined;

  /** `locks`: the browser's Web Locks, or none where it has them not (several tabs may then use the storage at once). */
  constructor(private readonly locks: LockManager | undefined) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(lockName) : undefined;
  }

  /** Whether tabs take turns with the storage. */
  get available(): boolean {
    return typeof this.locks?.request === 'function';
  }

  /** Calls back whenever another tab asks for the storage. */
  onReleaseRequested(callback: () => void): void {
    this.channel?.addEventListener('message', () => {
      this.releaseAsked = true;
      callback();
    });
  }

  requestRelease(): void {
    this.releaseAsked = true;
  }

  /** Whether the lock is held and someone asked for it. */
  get releaseRequested(): boolean {
    return this.releaseAsked && this.releaseHeld !== undefined;
  }

  /** Waits for this worker's turn; at once when it already holds the lock or the browser has no Web Locks. */
  async acquire(): Promise<void> {
    const locks = this.locks;
    if (this.releaseHeld || !locks || !this.available) return;
    this.channel?.postMessage('want');
    await new Promise<void>((granted, refused) => {
      locks
        .request(lockName, { signal: AbortSignal.timeout(lockPatienceMs) }, () => {
          granted();
          return new Promise<void>((release) => (this.releaseHeld = release));
        })
        .catch((error: unknown) => {
          const timedOut =
            error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
          refused(
            timedOut
              ? new Error('The schedule is in use in another tab of the app; try again there or close it')
              : error,
          );
        });
    });
  }

  release(): void {
    const release = this.releaseHeld;
    this.releaseHeld = undefined;
    this.releaseAsked = false;
    release?.();
  }
}
