/*
 * Drives both dialogs with clicks, typing and key presses, and checks the outcome in the dialog,
 * in the rows on screen and in the database calls that spies record. Where a test needs rows, it
 * seeds them before openDay, which returns the spies. A confirmed dialog closes before the list is
 * sure to be redrawn, so the tests wait for it to close and then poll for the rows or for the list
 * read. A cancelled or refused one must leave the database alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { Subject } from '../../models/subjects';
import {
  chooseFromMenu,
  databaseCalls,
  dialogButton,
  dialogClosed,
  helper,
  nameField,
  openAddDialog,
  openDay,
  openEditDialog,
  pastOpening,
  rowNames,
  seed,
  tableRows,
  type Way,
} from '../../../testing/dayScreen';

// The add and edit dialogs, opened on the Day screen through the real navigator.

describe('add dialog', () => {
  it('refuses an empty name, keeps the message while typing, and adds once a name is given', async () => {
    const spies = await openDay('Tuesday');
    await userEvent.click(page.getByRole('button', { name: 'Add subject' }));
    await expect.element(page.getByRole('heading', { name: 'Add a New Subject' })).toBeVisible();

    await userEvent.click(dialogButton('CONFIRM'));
    await expect.element(page.getByRole('dialog').getByText('Please Enter a Name', { exact: true })).toBeVisible();
    // The refused dialog has not given its result, so addFlow is still waiting and has no subject
    // to store.
    expect(spies.insertSubject).not.toHaveBeenCalled();

    await userEvent.fill(nameField(), 'Chemistry');
    // Typing does not clear the message; the name is judged again at the next CONFIRM.
    await expect.element(page.getByRole('dialog').getByText('Please Enter a Name', { exact: true })).toBeVisible();

    await userEvent.click(dialogButton('CONFIRM'));
    await dialogClosed();
    // Polled, because the row is drawn only after the insert and the list read behind it have both
    // finished.
    await expect.poll(rowNames).toEqual(['Chemistry']);
    expect(spies.insertSubject).toHaveBeenCalledTimes(1);
  });

  // Four ways out that must end alike: addFlow gets no entry, redraws the screen and writes
  // nothing.
  it.each([
    ['CANCEL', () => userEvent.click(dialogButton('CANCEL'))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back action', () => Promise.resolve(history.back())],
    [
      'a tap outside it',
      async () => {
        // MUI lays this container over the backdrop, around the dialog's paper, so a tap beside
        // the paper lands on it.
        const outside = document.querySelector<HTMLElement>('.MuiDialog-container');
        if (outside === null) throw new Error('the open dialog has no container');
        // A press outside is ignored while the dialog is still opening, as the double tap test
        // below shows, so this one has to wait.
        await pastOpening();
        await userEvent.click(outside, { position: { x: 3, y: 3 } });
      },
    ],
  ])('closed with %s makes no database call', async (_how, close) => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const spies = await openDay('Tuesday');
    await userEvent.click(page.getByRole('button', { name: 'Add subject' }));
    // A name is filled in first, so a close that wrongly confirmed would have something valid to
    // store.
    await userEvent.fill(nameField(), 'Chemistry');

    await close();

    await dialogClosed();
    expect(databaseCalls(spies)).toBe(0);
    // Read at once and not polled: a cancelled add leaves no write or list read to wait for.
    expect(rowNames()).toEqual(['Maths']);
    // Going back must close the dialog alone and leave the Day screen open beneath it.
    await expect.element(page.getByRole('heading', { name: 'Velkoran - Tuesday' })).toBeVisible();
  });

  it('opens with an empty name field after a cancelled one had a name typed', async () => {
    await openDay('Tuesday');
    await userEvent.click(page.getByRole('button', { name: 'Add subject' }));
    await userEvent.fill(nameField(), 'Chemistry');
    await userEvent.click(dialogButton('CANCEL'));
    await dialogClosed();

    await userEvent.click(page.getByRole('button', { name: 'Add subject' }));

    // Both dialogs belong to the same screen state, which outlives them, so a name kept from the
    // first could turn up here.
    await expect.element(nameField()).toHaveValue('');
    await expect.element(page.getByRole('dialog').getByText('Please Enter a Name')).not.toBeInTheDocument();
  });

  it('confirms on Enter in the name field', async () => {
    const spies = await openDay('Tuesday');
    await userEvent.click(page.getByRole('button', { name: 'Add subject' }));
    await userEvent.fill(nameField(), 'Chemistry');

    // Filling the field left the focus in it, so this key press goes to the field and not to a
    // button.
    await userEvent.keyboard('{Enter}');

    await dialogClosed();
    await expect.poll(rowNames).toEqual(['Chemistry']);
    expect(spies.insertSubject).toHaveBeenCalledTimes(1);
  });
});

describe('CONFIRM with the name field focused', () => {
  // The write is what the tap waits for: it goes to the worker while the dialog is torn down, not after.
  it.each([
    {
      dialog: 'add',
      write: 'insertSubject',
      fillIn: async () => {
        await userEvent.click(page.getByRole('button', { name: 'Add subject' }));
        await userEvent.fill(nameField(), 'Chemistry');
      },
      name: 'Chemistry',
    },
    {
      dialog: 'edit',
      write: 'updateSubject',
      fillIn: async () => {
        await chooseFromMenu('Maths', 'Edit');
        await userEvent.fill(nameField(), 'Algebra');
      },
      name: 'Algebra',
    },
  ] as const)(
    '$dialog: the write is sent while the dialog is still drawn and its field still focused',
    async ({ write, fillIn, name }) => {
      // Both cases get this row: the edit needs it, and the add ends with two rows, which is why
      // the names are checked with toContain.
      await seed('Tuesday', [['Maths', '08:00', '09:00']]);
      // Taken before openDay sets up its spies; taken later it could be the spy itself, and the
      // mock below would call itself without end. Binding keeps the helper as its receiver.
      const original = helper[write].bind(helper);
      const spies = await openDay('Tuesday');
      // Lists and not flags: comparing with [true] also fails when no write was sent or when two
      // were.
      const dialogDrawnAtWrite: boolean[] = [];
      const fieldFocusedAtWrite: boolean[] = [];
      // Looks at the page at the very moment of the call, then hands over to the real method, so
      // the row is still stored and can be waited for.
      spies[write].mockImplementation((subject: Subject, table: string) => {
        dialogDrawnAtWrite.push(document.querySelector('[role="dialog"]') !== null);
        // Letting the field go runs its handlers and restyles it: done before the write, that held the write back.
        fieldFocusedAtWrite.push(document.activeElement?.getAttribute('aria-label') === 'Subject Name');
        return original(subject, table);
      });
      await fillIn();
      // Makes sure the field has the focus to begin with; otherwise the check after CONFIRM would
      // say nothing about the press.
      await expect.element(nameField()).toHaveFocus();

      // Pressing a button usually moves the focus to it, so a field still focused at the write
      // shows that this press did not take it away.
      await userEvent.click(dialogButton('CONFIRM'));

      await dialogClosed();
      await expect.poll(rowNames).toContain(name);
      expect(dialogDrawnAtWrite).toEqual([true]);
      expect(fieldFocusedAtWrite).toEqual([true]);
    },
  );
});

describe('edit dialog', () => {
  it.each([
    ['Arabic', 'الفيزياء', 'rtl'],
    ['Hebrew', 'פיזיקה', 'rtl'],
    ['Latin', 'Physics', 'ltr'],
  ])('shows a name in %s in its own direction, from the side it is read', async (_script, name, direction) => {
    await seed('Tuesday', [[name, '08:00', '09:00']]);
    await openDay('Tuesday');
    await chooseFromMenu(name, 'Edit');

    const field = nameField().element();
    // The :dir() selector matches the direction the browser worked out, also when it comes from
    // the text itself and not from a fixed attribute.
    expect(field.matches(':dir(rtl)') ? 'rtl' : 'ltr').toBe(direction);
    // The text sits at the field's start for its direction: its right edge for a right-to-left name.
    const align = getComputedStyle(field).textAlign;
    // The computed value may be the logical “start” or the matching physical side, and both draw
    // the same; “left” for a right-to-left name fails.
    expect(['start', direction === 'rtl' ? 'right' : 'left']).toContain(align);
  });

  it("shows the subject's name and the red note to set both times again", async () => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    await openDay('Tuesday');
    await chooseFromMenu('Maths', 'Edit');

    await expect.element(page.getByRole('heading', { name: 'Edit Subject' })).toBeVisible();
    await expect.element(nameField()).toHaveValue('Maths');
    const note = page
      .getByRole('dialog')
      .getByText('Before confirming please make sure you readjust begining and ending time.', { exact: true });
    await expect.element(note).toBeVisible();
    // Computed colours are given as rgb, so the hex colour F44336 is written here as 244, 67, 54.
    await expect.element(note).toHaveStyle({ color: 'rgb(244, 67, 54)' });
  });

  it('confirmed without touching the name keeps it and logs it as one line', async () => {
    const [maths] = await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const spies = await openDay('Tuesday');
    // Set before the dialog opens, so it records whatever the dialog logs and also keeps it out of
    // the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await chooseFromMenu('Maths', 'Edit');

    await userEvent.click(dialogButton('CONFIRM'));
    await dialogClosed();

    // This is the list read that goes with the update. Opening the day added none to the count, so
    // one means the write has been sent.
    await expect.poll(() => spies.getSubjectList.mock.calls.length).toBe(1);
    // Compares the whole record: one call with the name as its single argument.
    expect(log.mock.calls).toEqual([['Maths']]);
    expect(spies.updateSubject).toHaveBeenCalledTimes(1);
    const [row] = await tableRows('Tuesday');
    // The same id shows the row was changed in place. The times are left out, because a confirmed
    // edit takes them from the pickers and not from the subject.
    expect(row).toMatchObject({ id: maths.id, name: 'Maths' });
    await expect.poll(rowNames).toEqual(['Maths']);
  });

  it("renaming one subject does not carry the new name into the next subject's dialog", async () => {
    const [first, second] = await seed('Tuesday', [
      ['Alpha', '08:00', '09:00'],
      ['Beta', '10:00', '11:00'],
    ]);
    const spies = await openDay('Tuesday');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await chooseFromMenu('Alpha', 'Edit');
    await userEvent.fill(nameField(), 'Physics');
    await userEvent.click(dialogButton('CONFIRM'));
    await dialogClosed();
    // Waits for the first edit's list read before the next menu is opened.
    await expect.poll(() => spies.getSubjectList.mock.calls.length).toBe(1);

    await chooseFromMenu('Beta', 'Edit');
    // editSubject clears editName before each dialog. Without that, Beta confirmed untouched could
    // be stored as “Physics”.
    await expect.element(nameField()).toHaveValue('Beta');
    await userEvent.click(dialogButton('CONFIRM'));
    await dialogClosed();
    // The spy counts on through the test, so the second edit's read brings it to two.
    await expect.poll(() => spies.getSubjectList.mock.calls.length).toBe(2);

    // Keyed by id, so the check holds in whatever order the rows are read and ties each name to
    // its own subject.
    const names = Object.fromEntries((await tableRows('Tuesday')).map((row) => [row.id, row.name]));
    expect(names).toEqual({ [String(first.id)]: 'Physics', [String(second.id)]: 'Beta' });
  });

  it('a name typed in a cancelled dialog does not reach the next one', async () => {
    const [maths] = await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const spies = await openDay('Tuesday');
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await chooseFromMenu('Maths', 'Edit');
    await userEvent.fill(nameField(), 'Physics');
    await userEvent.click(dialogButton('CANCEL'));
    await dialogClosed();
    expect(databaseCalls(spies)).toBe(0);

    await chooseFromMenu('Maths', 'Edit');
    await expect.element(nameField()).toHaveValue('Maths');
    await userEvent.click(dialogButton('CONFIRM'));
    await dialogClosed();
    // Still one, although two dialogs were opened: the cancelled one read nothing.
    await expect.poll(() => spies.getSubjectList.mock.calls.length).toBe(1);

    // Confirmed untouched, the second dialog must store the name of the row and not the one typed
    // before.
    expect((await tableRows('Tuesday')).map((row) => [row.id, row.name])).toEqual([[maths.id, 'Maths']]);
  });

  it('refuses a cleared name and stays open', async () => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const spies = await openDay('Tuesday');
    await chooseFromMenu('Maths', 'Edit');

    await userEvent.clear(nameField());
    await userEvent.click(dialogButton('CONFIRM'));

    await expect.element(page.getByRole('dialog').getByText('Please Enter a Name', { exact: true })).toBeVisible();
    await expect.element(page.getByRole('dialog')).toBeVisible();
    expect(spies.updateSubject).not.toHaveBeenCalled();
  });

  it('confirms on Enter in the name field, logging the name as CONFIRM does', async () => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const spies = await openDay('Tuesday');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await chooseFromMenu('Maths', 'Edit');
    await userEvent.fill(nameField(), 'Physics');

    await userEvent.keyboard('{Enter}');

    await dialogClosed();
    await expect.poll(rowNames).toEqual(['Physics']);
    expect(spies.updateSubject).toHaveBeenCalledTimes(1);
    // The typed name is logged once, so Enter takes the same path as the button and does not run
    // it twice.
    expect(log.mock.calls).toEqual([['Physics']]);
  });
});

describe('both dialogs by keyboard', () => {
  // Each entry opens its dialog in the way the test asks for. The edit needs a row named Maths, so
  // the tests below seed it for both.
  const dialogs = [
    { dialog: 'add', open: (by: Way) => openAddDialog(by) },
    { dialog: 'edit', open: (by: Way) => openEditDialog('Maths', by) },
  ];

  it.each(dialogs)('$dialog: opened by keyboard, the focus is in the name field', async ({ open }) => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    await openDay('Tuesday');
    await open('keyboard');
    await expect.element(nameField()).toHaveFocus();
  });

  // A focused field would bring up the on-screen keyboard over the wheels.
  it.each(dialogs)(
    '$dialog: opened by a press, the focus is on the dialog and the first Tab reaches the name field',
    async ({ open }) => {
      await seed('Tuesday', [['Maths', '08:00', '09:00']]);
      await openDay('Tuesday');
      await open('pointer');
      // Polled, since the focus moves while the dialog opens. This accepts the dialog or anything
      // within it; the next check rules out the name field.
      await expect.poll(() => document.activeElement?.closest('[role="dialog"]')).not.toBeNull();
      await expect.element(nameField()).not.toHaveFocus();
      await userEvent.keyboard('{Tab}');
      await expect.element(nameField()).toHaveFocus();
    },
  );

  it.each(dialogs)(
    '$dialog: Enter on an empty name announces the message and keeps the focus in the field',
    async ({ open }) => {
      await seed('Tuesday', [['Maths', '08:00', '09:00']]);
      const spies = await openDay('Tuesday');
      await open('keyboard');
      // Brings both dialogs to the same start: the add field is empty already, the edit field
      // still holds “Maths”.
      await userEvent.clear(nameField());

      await userEvent.keyboard('{Enter}');

      const alert = page.getByRole('dialog').getByRole('alert');
      await expect.element(alert).toHaveTextContent('Please Enter a Name');
      // The message must also be tied to the field as its description, so a screen reader can give
      // it again when the field is reached later.
      await expect.element(nameField()).toHaveAccessibleDescription('Please Enter a Name');
      await expect.element(nameField()).toHaveFocus();
      expect(databaseCalls(spies)).toBe(0);
      // Typed without naming a target, so the letters arrive only if the focus really stayed in
      // the field; the Enter then confirms the mended name.
      await userEvent.keyboard('Biology{Enter}');
      await dialogClosed();
      await expect.poll(rowNames).toContain('Biology');
    },
  );

  it.each(dialogs)('$dialog: Enter on CONFIRM with an empty name puts the focus in the field', async ({ open }) => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    await openDay('Tuesday');
    await open('keyboard');
    await userEvent.clear(nameField());
    // Focused directly, because a click would already press CONFIRM and the key would not be what
    // is tested.
    dialogButton('CONFIRM').element().focus();

    await userEvent.keyboard('{Enter}');

    await expect.element(page.getByRole('dialog').getByRole('alert')).toHaveTextContent('Please Enter a Name');
    await expect.element(nameField()).toHaveFocus();
  });
});

describe('a double tap on the add button', () => {
  it('leaves the dialog open when the second press lands on its backdrop while it opens', async () => {
    const spies = await openDay('Tuesday');
    // The element and its place are taken before the click, while the button is not yet covered by
    // the dialog.
    const button = page.getByRole('button', { name: 'Add subject' }).element();
    const { x, y } = button.getBoundingClientRect();
    await userEvent.click(button);
    // The second press at the same place, where the backdrop now is.
    const under = document.elementFromPoint(x + 5, y + 5);
    // elementFromPoint may give null or an element that is not HTML; the check also narrows the
    // type for the clicks below.
    if (!(under instanceof HTMLElement)) throw new Error('nothing under the add button');
    // Confirms the setup: the second press would meet the dialog's layer and not the add button
    // again.
    expect(under.closest('.MuiDialog-root')).not.toBeNull();
    // The position counts from this element's own top left corner, which keeps the press clear of
    // the dialog's paper.
    await userEvent.click(under, { position: { x: 1, y: 1 } });

    await expect.element(page.getByRole('dialog')).toBeVisible();
    await pastOpening();
    // The very same press now closes the dialog, so the earlier one was ignored for its timing and
    // not for where it landed.
    await userEvent.click(under, { position: { x: 1, y: 1 } });
    await dialogClosed();
    expect(databaseCalls(spies)).toBe(0);
  });
});
