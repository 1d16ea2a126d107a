import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PageRoot } from '../../../testing/pageRoot';
import { FailureMessage } from './failureMessage';
import { Notice } from './notice';

const view = new PageRoot('360px');

afterEach(() => view.remove());

function shown(): Notice {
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
describe('a message with UNDO is held', () => {
  it('while the focus is anywhere in it, and let go when the focus leaves', async () => {
    const notice = shown();
    const undo = page.getByRole('status').getByRole('button', { name: 'UNDO' });
    await expect.element(undo).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: 'Before' }));
    await userEvent.tab();
    await expect.element(undo).toHaveFocus();
    expect(notice.held).toBe(true);

    await userEvent.tab();
    await expect.element(page.getByRole('button', { name: 'Dismiss' })).toHaveFocus();
    expect(notice.held).toBe(true);

    await userEvent.tab({ shift: true });
    await userEvent.tab({ shift: true });
    await expect.element(page.getByRole('button', { name: 'Before' })).toHaveFocus();
    expect(notice.held).toBe(false);
  });

  it('while the pointer is over it', async () => {
    const notice = shown();
    await userEvent.hover(page.getByRole('status'));
    expect(notice.held).toBe(true);

    await userEvent.hover(page.getByRole('button', { name: 'Before' }));
    expect(notice.held).toBe(false);
  });
});
