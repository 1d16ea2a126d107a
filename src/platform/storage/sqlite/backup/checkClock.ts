import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// The time a check may take, kept by SQLite's progress handler: the one place that runs while a statement does.

/** What a caller may ask of a long check: to hear that it is still under way, and how long it may take. */
export interface CheckOptions {
  /** Called every second or so while SQLite works on the file. */
  onProgress?: () => void;
  budgetMs?: number;
  /** The clock the budget is kept on, in milliseconds: the real one unless the worker was given another. */
  now?: () => number;
}

// The largest schedule that fits the limits takes a few seconds here; a phone is several times slower.
export const checkBudgetMs = 30_000;
const progressEveryMs = 1000;
// Virtual machine steps between two looks at the clock: a few milliseconds of work.
const stepsBetweenLooks = 50_000;

export class CheckClock {
  private readonly now: () => number;
  private readonly started: number;
  private lastProgress: number;
  private _exceeded = false;
  readonly budgetMs: number;

  constructor(private readonly options: CheckOptions = {}) {
    this.budgetMs = options.budgetMs ?? checkBudgetMs;
    this.now = options.now ?? Date.now;
    this.started = this.now();
    this.lastProgress = this.started;
  }

  /** Whether a statement was interrupted because the budget was spent. */
  get exceeded(): boolean {
    return this._exceeded;
  }

  /** Keeps the time on every statement of `db` from now on. */
  watch(sqlite3: Sqlite3Static, db: Database): void {
    sqlite3.capi.sqlite3_progress_handler(db.pointer ?? 0, stepsBetweenLooks, () => this.look(), 0);
  }

  // Non-zero interrupts the statement.
  private look(): number {
    const now = this.now();
    if (now - this.started > this.budgetMs) {
      this._exceeded = true;
      return 1;
    }
    if (now - this.lastProgress >= progressEveryMs) {
      this.lastProgress = now;
      this.options.onProgress?.();
    }
    return 0;
  }
}
