/**
 * Tells every screen showing a day that the day's table was written by a flow of no screen of its own (an UNDO
 * taken on another screen), so each reads its list again.
 */
export class DayChanges {
  private readonly _listeners = new Map<string, Set<(done: string) => void>>();

  /** `done` is what the change did, in words, for a message should the read after it fail. */
  subscribe(day: string, listener: (done: string) => void): () => void {
    let forDay = this._listeners.get(day);
    if (forDay === undefined) {
      forDay = new Set();
      this._listeners.set(day, forDay);
    }
    forDay.add(listener);
    return () => {
      forDay.delete(listener);
      if (forDay.size === 0) this._listeners.delete(day);
    };
  }

  changed(day: string, done: string): void {
    for (const listener of [...(this._listeners.get(day) ?? [])]) listener(done);
  }
}

export const dayChanges = new DayChanges();
