import type { StartWait } from '../src/platform/storage/sqlite/client/database';

/** A clock for the page's waits that moves only when the test moves it. */
export class ManualClock {
  private now = 0;
  private readonly waits = new Set<{ due: number; giveUp: () => void }>();

  readonly startWait: StartWait = (giveUp, ms) => {
    const wait = { due: this.now + ms, giveUp };
    this.waits.add(wait);
    return () => this.waits.delete(wait);
  };

  /** Moves the clock on, giving up every wait that comes due. */
  advance(ms: number): void {
    this.now += ms;
    for (const wait of [...this.waits]) {
      if (wait.due > this.now) continue;
      this.waits.delete(wait);
      wait.giveUp();
    }
  }
}
