/*
 * These browser tests mount a subject row and work its actions menu through real clicks and key
 * presses. Each test gets fresh mock callbacks, renders a row into the shared root, and then
 * checks which callback ran, with which record, and what the page shows. The menu is looked up in
 * the whole document, while the row's own text lines are read from the root's container. Tests
 * that close the menu wait for it to leave the document before they go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PageRoot } from '../../../testing/pageRoot';
import { Subject } from '../../models/subjects';
import { SubjectTile } from './subjecttile';

/**
 * Returns `unknown` so that a test can make the mock hand back anything, such as a promise that
 * never settles.
 */
type Callback = Mock<(subject: Subject) => unknown>;

const view = new PageRoot('360px');
/**
 * Read again before each test, so queries run against the element the root holds now and not one
 * kept from an earlier test.
 */
let container: HTMLDivElement;

beforeEach(() => {
  container = view.container;
});

afterEach(() => view.remove());

/**
 * A second call within one test renders into the same root, which is how a test gives an existing
 * row another record.
 */
function show(subject: Subject, onDelete: Callback, onEdit: Callback): void {
  view.render(<SubjectTile currentSub={subject} onDelete={onDelete} onEdit={onEdit} />);
}

function callbacks(): { onDelete: Callback; onEdit: Callback } {
  return { onDelete: vi.fn<(subject: Subject) => unknown>(), onEdit: vi.fn<(subject: Subject) => unknown>() };
}

/**
 * Goes through `fromMapObject` so that a row can carry null for its times or name. The random id
 * keeps any two rows distinct.
 */
function stored(row: { startTime: string | null; endTime: string | null; name: string | null }): Subject {
  return Subject.fromMapObject({ id: crypto.randomUUID(), ...row });
}

/**
 * A partial match, so callers need not know the times: "Maths" finds "Actions for Maths, 08:00 to
 * 09:30". The comma marks the end of the name. With two rows of one name it would match both
 * buttons, so such a test must use the full label.
 */
async function openMenu(name: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: `Actions for ${name}, `, exact: false }));
  await expect.element(page.getByRole('menu')).toBeVisible();
}

/**
 * Polls, because the menu may still be in the document for a moment after the click or key press
 * that closes it.
 */
async function menuClosed(): Promise<void> {
  await expect.poll(() => document.querySelector('[role="menu"]')).toBeNull();
}

describe('choosing a menu entry', () => {
  // Each case names the entry to press, the mock that must run and the one that must not. `as
  // const` keeps the names literal, so they can index `handlers` with type checking.
  it.each([
    ['Delete', 'onDelete', 'onEdit'],
    ['Edit', 'onEdit', 'onDelete'],
  ] as const)('"%s" calls %s once with the row\'s own record and %s never', async (label, called, notCalled) => {
    const subject = new Subject('Maths', '08:00', '09:30');
    const handlers = callbacks();
    show(subject, handlers.onDelete, handlers.onEdit);
    await openMenu('Maths');
    await userEvent.click(page.getByRole('menuitem', { name: label }));
    expect(handlers[called]).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: a copy with equal fields would fail here.
    expect(handlers[called].mock.calls[0][0]).toBe(subject);
    expect(handlers[notCalled]).not.toHaveBeenCalled();
    await menuClosed();
  });

  it('does not wait for the callback: the menu closes while the flow is still running', async () => {
    const subject = new Subject('Maths', '08:00', '09:30');
    const handlers = callbacks();
    // This promise never settles, so a tile that awaited the callback before closing would keep
    // its menu open and `menuClosed` would time out.
    handlers.onDelete.mockReturnValue(new Promise<never>(() => undefined));
    show(subject, handlers.onDelete, handlers.onEdit);
    await openMenu('Maths');
    await userEvent.click(page.getByRole('menuitem', { name: 'Delete' }));
    await menuClosed();
    expect(handlers.onDelete).toHaveBeenCalledTimes(1);
  });

  it('offers Delete, then Edit', async () => {
    const handlers = callbacks();
    show(new Subject('Maths', '08:00', '09:30'), handlers.onDelete, handlers.onEdit);
    await openMenu('Maths');
    const labels = [...document.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent);
    expect(labels).toEqual(['Delete', 'Edit']);
  });

  it('keeps 10 px between Delete and Edit: the divider line and its two margins', async () => {
    const handlers = callbacks();
    show(new Subject('Maths', '08:00', '09:30'), handlers.onDelete, handlers.onEdit);
    await openMenu('Maths');
    const [deleteItem, editItem] = [...document.querySelectorAll('[role="menuitem"]')].map((item) =>
      item.getBoundingClientRect(),
    );
    const divider = document.querySelector('[role="menu"] .MuiDivider-root');
    if (divider === null) throw new Error('the menu has no divider');
    expect(editItem.top - deleteItem.bottom).toBeCloseTo(10, 1);
    expect(divider.getBoundingClientRect().height).toBeCloseTo(1, 1);
  });
});

describe('closing the menu without a choice', () => {
  it.each([
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'a tap outside it',
      async () => {
        const backdrop = document.querySelector<HTMLElement>('.MuiBackdrop-root');
        if (backdrop === null) throw new Error('the open menu has no backdrop');
        // Pressed close to the corner, since the default click point is the centre, where the menu
        // could be in the way.
        await userEvent.click(backdrop, { position: { x: 5, y: 5 } });
      },
    ],
  ])('with %s calls nothing', async (_how, close) => {
    const handlers = callbacks();
    show(new Subject('Maths', '08:00', '09:30'), handlers.onDelete, handlers.onEdit);
    await openMenu('Maths');
    await close();
    // Waiting first means that a callback fired during the closing would still be caught by the
    // checks below.
    await menuClosed();
    expect(handlers.onDelete).not.toHaveBeenCalled();
    expect(handlers.onEdit).not.toHaveBeenCalled();
  });

  it('a tap on the row beside the menu button does nothing', async () => {
    const handlers = callbacks();
    show(new Subject('Maths', '08:00', '09:30'), handlers.onDelete, handlers.onEdit);
    await userEvent.click(page.getByText('Maths'));
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(handlers.onDelete).not.toHaveBeenCalled();
    expect(handlers.onEdit).not.toHaveBeenCalled();
  });
});

describe('the times line', () => {
  // A null time leaves its side empty but the hyphen stays: null and "09:00" read "-09:00", and
  // two nulls read "-".
  it.each([
    [{ startTime: '08:00', endTime: '09:30', name: 'Maths' }, '08:00-09:30'],
    [{ startTime: '00:00', endTime: '00:00', name: 'Night' }, '00:00-00:00'],
    [{ startTime: null, endTime: '09:00', name: 'Art' }, '-09:00'],
    [{ startTime: '09:00', endTime: null, name: 'Art' }, '09:00-'],
    [{ startTime: null, endTime: null, name: 'Art' }, '-'],
    // Whatever is stored is shown; nothing reformats it.
    [{ startTime: '9:5', endTime: '', name: 'Art' }, '9:5-'],
  ])('%j reads %j', async (row, text) => {
    const handlers = callbacks();
    show(stored(row), handlers.onDelete, handlers.onEdit);
    // Relies on document order: the times line comes first, then the name.
    const [times, name] = [...container.querySelectorAll('.subject-tile__text > *')].map((line) => line.textContent);
    expect(times).toBe(text);
    expect(name).toBe(row.name);
  });

  it('shows an empty second line for a subject without a name', () => {
    const handlers = callbacks();
    show(stored({ startTime: '10:00', endTime: '11:00', name: null }), handlers.onDelete, handlers.onEdit);
    const lines = [...container.querySelectorAll('.subject-tile__text > *')].map((line) => line.textContent);
    // Comparing the whole list requires the empty line to exist; a tile that left it out would
    // give one item and fail.
    expect(lines).toEqual(['10:00-11:00', '']);
  });
});

describe('the menu entries', () => {
  it('carry the subject the row holds when the menu opens', async () => {
    const first = new Subject('Maths', '08:00', '09:30');
    const second = new Subject('Physics', '10:00', '11:00');
    const handlers = callbacks();
    show(first, handlers.onDelete, handlers.onEdit);
    await openMenu('Maths');
    await userEvent.keyboard('{Escape}');
    await menuClosed();

    // The same row, now showing another record: a new opening builds entries for that one.
    show(second, handlers.onDelete, handlers.onEdit);
    await openMenu('Physics');
    await userEvent.click(page.getByRole('menuitem', { name: 'Edit' }));
    expect(handlers.onEdit).toHaveBeenCalledTimes(1);
    expect(handlers.onEdit.mock.calls[0][0]).toBe(second);
  });

  it('are not rebuilt by a rebuild of the row while the menu is open', async () => {
    const first = new Subject('Maths', '08:00', '09:30');
    const second = new Subject('Physics', '10:00', '11:00');
    const handlers = callbacks();
    show(first, handlers.onDelete, handlers.onEdit);
    await openMenu('Maths');
    // Renders the second record while the menu is still open. Delete must still hand over the
    // first, the one the menu was opened for, so a row that changes underneath cannot redirect the
    // choice.
    show(second, handlers.onDelete, handlers.onEdit);
    await userEvent.click(page.getByRole('menuitem', { name: 'Delete' }));
    expect(handlers.onDelete).toHaveBeenCalledTimes(1);
    expect(handlers.onDelete.mock.calls[0][0]).toBe(first);
  });
});

describe('what a screen reader hears', () => {
  it('tells two rows of one name apart by their times, and names the open menu after its row', async () => {
    const handlers = callbacks();
    view.render(
      <>
        <SubjectTile
          currentSub={new Subject('Physics', '09:00', '10:30')}
          onDelete={handlers.onDelete}
          onEdit={handlers.onEdit}
        />
        <SubjectTile
          currentSub={new Subject('Physics', '13:00', '14:00')}
          onDelete={handlers.onDelete}
          onEdit={handlers.onEdit}
        />
      </>,
    );
    const early = page.getByRole('button', { name: 'Actions for Physics, 09:00 to 10:30' });
    await expect.element(early).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Actions for Physics, 13:00 to 14:00' })).toBeVisible();

    // Uses the full label, as `openMenu('Physics')` would match both rows.
    await userEvent.click(early);
    await expect.element(page.getByRole('menu', { name: 'Actions for Physics, 09:00 to 10:30' })).toBeVisible();
  });
});

describe('a right-to-left name', () => {
  it.each([
    ['Arabic', 'الفيزياء', 'rtl'],
    ['Hebrew', 'פיזיקה', 'rtl'],
    ['Latin', 'Physics', 'ltr'],
  ])('in %s takes its direction from its own text', (_script, name, direction) => {
    const handlers = callbacks();
    show(new Subject(name, '09:00', '10:30'), handlers.onDelete, handlers.onEdit);
    const line = container.querySelector('.subject-tile__name');
    if (line === null) throw new Error('the row has no name line');
    // `:dir()` tests the direction the browser has resolved, not the attribute as written, so it
    // also holds where the direction comes from the text itself.
    expect(line.matches(':dir(rtl)') ? 'rtl' : 'ltr').toBe(direction);
    // The times line stays as it is, whatever the name.
    expect(container.querySelector('.subject-tile__times')?.matches(':dir(ltr)')).toBe(true);
  });
});
