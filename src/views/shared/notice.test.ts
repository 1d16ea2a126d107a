/*
 * Drives the notice with a fake clock, so its eight-second life is checked to the millisecond
 * without waiting. The cases follow a message that carries an undo through expiry, holding and
 * replacement, then a plain failure, which gets no timer, and last two notices that share one
 * spot. Each case builds its own notices, so no message or timer passes from one to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notice, undoShownMs } from './notice';

const undo = () => Promise.resolve();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a message with UNDO', () => {
  it('leaves by itself after its time, telling its subscribers', () => {
    const notice = new Notice();
    const listener = vi.fn();
    notice.subscribe(listener);
    notice.showUndo('Deleted “Physics”', undo);

    // One millisecond short of the period the message must still stand; the next millisecond takes
    // it away.
    vi.advanceTimersByTime(undoShownMs - 1);
    expect(notice.shown?.text).toBe('Deleted “Physics”');
    vi.advanceTimersByTime(1);
    expect(notice.shown).toBeUndefined();
    // One call for the message appearing and one for its timed dismissal.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('stays while held, and leaves a full period after it is let go', () => {
    const notice = new Notice();
    notice.showUndo('Deleted “Physics”', undo);
    vi.advanceTimersByTime(undoShownMs - 100);

    notice.hold();
    vi.advanceTimersByTime(10 * undoShownMs);
    expect(notice.shown).toBeDefined();

    notice.release();
    vi.advanceTimersByTime(undoShownMs - 1);
    expect(notice.shown).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(notice.shown).toBeUndefined();
  });

  it.each([
    ['a failure', (notice: Notice) => notice.show('Could not bring back “Physics”: disk I/O error.')],
    ['another delete', (notice: Notice) => notice.showUndo('Deleted “Maths”', undo)],
  ])('replaced by %s: the old time does not take the new message away early', (_what, replace) => {
    const notice = new Notice();
    notice.showUndo('Deleted “Physics”', undo);
    // Leaves 100 ms on the old timer, so a timer that outlived the replacement would fire within
    // the next 100 ms.
    vi.advanceTimersByTime(undoShownMs - 100);

    replace(notice);
    const replacing = notice.shown;
    vi.advanceTimersByTime(100);

    // Identity, not equal text: the very object put up by the replacement must still be there.
    expect(notice.shown).toBe(replacing);
  });
});

describe('a failure', () => {
  it('never leaves by itself, nor once pointed at and left', () => {
    const notice = new Notice();
    notice.show('Could not delete “Maths”: disk I/O error.');
    notice.hold();
    notice.release();

    vi.advanceTimersByTime(10 * undoShownMs);

    expect(notice.shown?.text).toBe('Could not delete “Maths”: disk I/O error.');
  });
});

describe('a notice that shares its spot with another', () => {
  it('dismisses the other when it shows something, and leaves it alone when it is dismissed itself', () => {
    const app = new Notice();
    const screen = new Notice(app);
    app.showUndo('Deleted “Physics”', undo);
    // Nothing is shown here, so this dismissal returns early and cannot reach the other notice.
    screen.dismiss();
    expect(app.shown?.text).toBe('Deleted “Physics”');

    screen.show('Could not add “Maths”');
    expect(app.shown).toBeUndefined();
    expect(screen.shown?.text).toBe('Could not add “Maths”');
  });
});
