/** The failure a screen is telling its user about, if any. */
export interface ShownFailure {
  /** New for every message, so a replacing message is announced again. */
  key: number;
  text: string;
  /** Repeats what failed, where repeating is safe. */
  retry: (() => Promise<void>) | undefined;
}

/**
 * A screen's one failure message. It has its own subscribers, so telling the user about a failure redraws
 * only the message, never the screen's list.
 */
export class FailureNotice {
  private _shown: ShownFailure | undefined;
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();

  get shown(): ShownFailure | undefined {
    return this._shown;
  }

  /** Replaces whatever is shown. */
  show(text: string, retry?: () => Promise<void>): void {
    this._shown = { key: this._nextKey++, text, retry };
    this._notify();
  }

  dismiss(): void {
    if (this._shown === undefined) return;
    this._shown = undefined;
    this._notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getShown = (): ShownFailure | undefined => this._shown;

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}
