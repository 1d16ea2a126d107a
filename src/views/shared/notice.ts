import { Subscribable } from '../../platform/ui/subscribable';

/** What a screen is telling its user about, if anything: a failure, or a change that can still be taken back. */
export interface ShownNotice {
  /** New for every message, so a replacing message is announced again. */
  key: number;
  text: string;
  /** Repeats what failed, where repeating is safe. */
  retry: (() => Promise<void>) | undefined;
  /** Takes back the change the message tells of; such a message leaves by itself unless it is held. */
  undo?: () => Promise<void>;
}

/**
 * How long a change can be taken back. Long enough to hear "Deleted …" and the UNDO button read out and to reach
 * it with a key or two; held open while pointed at or focused, so nobody loses it on the way.
 */
export const undoShownMs = 8000;

/**
 * A screen's one message place. It has its own subscribers, so telling the user something redraws only the
 * message, never the screen's list.
 */
export class Notice extends Subscribable {
  /** Drawn at the same spot: whichever shows something last takes the spot, the other is dismissed. */
  private readonly _sharesPlaceWith: Notice | undefined;
  private _shown: ShownNotice | undefined;
  private _nextKey = 1;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _held = false;

  constructor(sharesPlaceWith?: Notice) {
    super();
    this._sharesPlaceWith = sharesPlaceWith;
  }

  get shown(): ShownNotice | undefined {
    return this._shown;
  }

  /** Replaces whatever is shown; stays until dismissed or replaced. */
  show(text: string, retry?: () => Promise<void>): void {
    this._replace({ key: this._nextKey++, text, retry });
  }

  /** Replaces whatever is shown with a change that UNDO takes back, for `undoShownMs` unless held. */
  showUndo(text: string, undo: () => Promise<void>): void {
    this._replace({ key: this._nextKey++, text, retry: undefined, undo });
    this._startTimer();
  }

  dismiss(): void {
    if (this._shown === undefined) return;
    this._replace(undefined);
  }

  /** The user is at the message (pointer over it, focus in it): it does not leave by itself meanwhile. */
  hold(): void {
    this._held = true;
    this._stopTimer();
  }

  /** The user has left the message: it leaves a full period later, so it is never gone the moment they look away. */
  release(): void {
    this._held = false;
    if (this._shown?.undo !== undefined) this._startTimer();
  }

  getShown = (): ShownNotice | undefined => this._shown;

  private _replace(shown: ShownNotice | undefined): void {
    if (shown !== undefined) this._sharesPlaceWith?.dismiss();
    this._stopTimer();
    this._held = false;
    this._shown = shown;
    this.notify();
  }

  private _startTimer(): void {
    this._stopTimer();
    if (this._held) return;
    this._timer = setTimeout(() => this.dismiss(), undoShownMs);
  }

  private _stopTimer(): void {
    if (this._timer === undefined) return;
    clearTimeout(this._timer);
    this._timer = undefined;
  }
}
