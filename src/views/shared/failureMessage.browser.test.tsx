import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PageRoot } from '../../../testing/pageRoot';
import { FailureMessage } from './failureMessage';
import { Notice, undoShownMs } from './notice';

const view = new PageRoot('360px');

afterEach(() => {
  vi.useRealTimers();
  view.remove();
});

// The message's own clock is the test's: a held message outlasts its period, a let-go one leaves a full period later.
function shown(): Notice {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const notice = new Notice();
  view.render(
    <>
      <button type="button">Before</button>
      <FailureMessage notice={notice} />
    </>,
  );
  notice.showUndo('Deleted “Physics”', () => Promise.resolve());
  return notice;
}

// The message must not leave under a user who is reading it or on their way to UNDO.
// Read off the notice at once: what React has yet to redraw cannot pass for a message still there.
function expectHeld(notice: Notice): void {
  vi.advanceTimersByTime(undoShownMs);
  expect(notice.shown?.text).toBe('Deleted “Physics”');
}

function expectLetGo(notice: Notice, fullPeriod = true): void {
  if (fullPeriod) {
    vi.advanceTimersByTime(undoShownMs - 1);
    expect(notice.shown?.text).toBe('Deleted “Physics”');
  }
  vi.advanceTimersByTime(fullPeriod ? 1 : undoShownMs);
  expect(notice.shown).toBeUndefined();
}

describe('a message with UNDO is held', () => {
  it('while the focus is anywhere in it, and let go when the focus leaves', async () => {
    const notice = shown();
    const undo = page.getByRole('status').getByRole('button', { name: 'UNDO' });
    await expect.element(undo).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Before' }));
    await userEvent.tab();
    await expect.element(undo).toHaveFocus();
    expectHeld(notice);

    await userEvent.tab();
    await expect.element(page.getByRole('button', { name: 'Dismiss' })).toHaveFocus();
    expectHeld(notice);

    await userEvent.tab({ shift: true });
    await userEvent.tab({ shift: true });
    await expect.element(page.getByRole('button', { name: 'Before' })).toHaveFocus();
    expectLetGo(notice);
  });

  it('while the pointer is over it', async () => {
    const notice = shown();
    await userEvent.hover(page.getByRole('status'));
    expectHeld(notice);

    // When the pointer's way out is seen depends on the browser's pointer events, not on this clock: only that
    // the message then leaves by itself is the notice's.
    await userEvent.hover(page.getByRole('button', { name: 'Before' }));
    expectLetGo(notice, false);
  });
});
