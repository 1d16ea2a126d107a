/*
 * Runs the Home and Day screens in a real browser and makes chosen database requests fail, then
 * checks what the user is told, what is listed, what is stored and what reaches the console. Each
 * test prepares rows through the helper, opens a day, sets a fault with fail() and acts through
 * the page. The screens and the tests share one helper, so a direct read shows what the table
 * really holds. Faults, posted requests, rejections and the app message outlive a single test, so
 * the hooks reset them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { StrictMode } from 'react';
import { installWorkerFaults, type Fault, type InjectedError } from '../../../testing/failingWorker';
import { PageRoot } from '../../../testing/pageRoot';
import '../../app.css';
import { DatabaseHelper } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import { AppNavigator } from '../../platform/ui/navigator';
import { DatabaseException, deleteDatabase } from '../../platform/storage/sqlite/client/database';
import { Data } from '../day/data';
import { Home } from '../home/home';
import { dayScreenCode } from './lazyCode';
import { AppMessage } from './lateFailureMessage';
import { appMessage } from './appMessage';
import { forgetGrantedFileSystem } from '../../platform/storage/documents';
import { freshHelper } from '../../../testing/freshHelper';

// Before the first data call of this file: the access layer keeps the worker it starts.
const faults = installWorkerFaults();

const file = '/velkoran.db';
/**
 * Taken before showApp() replaces the address with “/”, so that afterAll can put it back.
 */
const originalAddress = location.href;
const noSpace: InjectedError = { message: 'database or disk is full', resultCode: 13 };
const ioError: InjectedError = { message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error', resultCode: 10 };

let helper: DatabaseHelper;

// What the flows leave unhandled reaches the console as before; the page sees it as an unhandled rejection.
const rejections: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent) => rejections.push(event.reason);

beforeAll(() => window.addEventListener('unhandledrejection', onRejection));

// Faults go first, so that one left over cannot hit the deletion or the new helper. The spy then
// hands this helper to whatever asks for DatabaseHelper.instance, and the rejections are emptied
// last so that each test counts its own.
beforeEach(async () => {
  faults.clear();
  await deleteDatabase(file);
  helper = await freshHelper();
  vi.spyOn(DatabaseHelper, 'instance').mockReturnValue(helper);
  rejections.length = 0;
});

// The message is dismissed by hand because appMessage is a module-level object that removing the
// view does not reset. The faults are cleared before the database is deleted, so that the deletion
// is not refused.
afterEach(async () => {
  appMessage.dismiss();
  view.remove();
  vi.restoreAllMocks();
  faults.clear();
  history.replaceState(null, '', '/');
  await deleteDatabase(file);
});

afterAll(() => {
  window.removeEventListener('unhandledrejection', onRejection);
  history.replaceState(null, '', originalAddress);
});

const view = new PageRoot();

/**
 * Starts from Home at “/”, whatever address the test before left. AppMessage is drawn beside the
 * navigator, so a message about a day that did not open can appear over Home.
 */
function showApp(): void {
  history.replaceState(null, '', '/');
  view.render(
    <StrictMode>
      <AppNavigator
        routes={{ '/': () => <Home />, '/data': () => <Data /> }}
        initialRoute="/"
        memoryOnlyRoutes={['/data']}
      />
      <AppMessage notice={appMessage} />
    </StrictMode>,
  );
}

/**
 * Finds failures only: a notice with UNDO has the role “status”, so it does not match here.
 */
const alert = () => page.getByRole('alert');
/**
 * Reads the text part of the alert without its buttons, and gives undefined while no alert is
 * drawn, which lets callers poll it.
 */
const messageText = () => alert().query()?.querySelector('.MuiAlert-message')?.textContent;
const retry = () => alert().getByRole('button', { name: 'RETRY' });
const homeTitle = () => page.getByRole('heading', { name: 'My Velkoran' });
const dayTitle = (day: string) => page.getByRole('heading', { name: `Velkoran - ${day}` });
const dayTile = (day: string) => page.getByRole('button', { name: day, exact: true });
const nameField = () => page.getByRole('dialog').getByRole('textbox', { name: 'Subject Name' });

async function tapDay(day: string): Promise<void> {
  await userEvent.click(dayTile(day));
}

/**
 * Waits for the day's title before it empties the posted requests, so the inserts that prepare a
 * test and the opening read are not counted. Set a fault for a later step after this call, or the
 * opening read may use it up.
 */
async function openDay(day: string): Promise<void> {
  showApp();
  await tapDay(day);
  await expect.element(dayTitle(day)).toBeVisible();
  // Only what the test does from here on counts.
  faults.posted.length = 0;
}

/**
 * Names in the order they are drawn; the expectations that do not sort them check the order too.
 */
function rowNames(): string[] {
  return [...document.querySelectorAll('[role="list"][aria-label="Subjects"] .subject-tile__name')].map(
    (row) => row.textContent ?? '',
  );
}

/**
 * Reads through the helper instead of the page, so it can differ from rowNames() when the list is
 * out of date.
 */
async function storedNames(day: string): Promise<string[]> {
  return (await helper.getSubjectList(day)).map((subject) => subject.name ?? '');
}

/**
 * Returns once the dialog has closed, which says nothing about whether the subject was stored: the
 * dialog closes for a refused add as well.
 */
async function addThroughDialog(name: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: 'Add subject' }));
  await userEvent.fill(nameField(), name);
  await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }));
  await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
}

async function editThroughDialog(from: string, to: string): Promise<void> {
  // The button's label goes on after the comma, so the name is matched as a part. The comma keeps
  // “Maths” from matching a longer name that begins with it.
  await userEvent.click(page.getByRole('button', { name: `Actions for ${from}, `, exact: false }));
  await userEvent.click(page.getByRole('menuitem', { name: 'Edit' }));
  await userEvent.fill(nameField(), to);
  await userEvent.click(page.getByRole('dialog').getByRole('button', { name: 'CONFIRM' }));
  await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
}

async function deleteThroughMenu(name: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: `Actions for ${name}, `, exact: false }));
  await userEvent.click(page.getByRole('menuitem', { name: 'Delete' }));
}

/**
 * The values of each posted request of one kind, in order. Refused requests are included, which is
 * how a test compares a first try with its RETRY.
 */
function posted(op: string): unknown[] {
  return faults.posted.filter((request) => request.op === op).map((request) => request.values);
}

/**
 * Polls because the browser reports an unhandled rejection some time after the failure. A string
 * needs to be contained in the message, while a pattern is tested against it.
 */
async function reachedConsole(message: RegExp | string): Promise<void> {
  const matches = (text: string) => (typeof message === 'string' ? text.includes(message) : message.test(text));
  await expect.poll(() => rejections.some((reason) => reason instanceof Error && matches(reason.message))).toBe(true);
}

/** The one message on screen, read by its role, says exactly this. */
async function told(text: string): Promise<void> {
  await expect.element(alert()).toBeVisible();
  await expect.poll(messageText).toBe(text);
  // Counted after the text has settled, so a second alert beside the right one fails the test.
  expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
}

async function toldStartingWith(text: string): Promise<void> {
  await expect.poll(() => messageText()?.startsWith(text)).toBe(true);
}

function fail(fault: Fault): void {
  faults.fail(fault);
}

describe('a day that cannot be opened', () => {
  // The first data call opens the file and reads the day in one message; once the file is open, a tap only reads.
  it.each([
    [
      'the disk is full',
      'at the first data call',
      noSpace,
      'Could not open Tuesday: there is no free storage space on this device.',
    ],
    ['the read fails', 'at the first data call', ioError, 'Could not open Tuesday: disk I/O error.'],
    [
      'the disk is full',
      'with the file open',
      noSpace,
      'Could not open Tuesday: there is no free storage space on this device.',
    ],
    ['the read fails', 'with the file open', ioError, 'Could not open Tuesday: disk I/O error.'],
  ])(
    'because %s %s: the Home screen tells why, stays usable, and the next tap tries again',
    async (_why, when, error, text) => {
      // Reading Sunday through the helper opens the file before the fault is set, so the tap on
      // Tuesday has just its read left to fail. Without that read, the tap makes the first data
      // call and meets the openWithSchema fault.
      const opened = when === 'with the file open';
      if (opened) await helper.getSubjectList('Sunday');
      // With its code here, a tap that opens the file draws the Day screen unseen meanwhile: a failure drops it.
      await dayScreenCode.load();
      showApp();
      // Set for one request, so the first tap meets the failure and the second tap gets through.
      fail(
        opened
          ? { op: 'queryColumns', table: 'Tuesday', kind: 'refuse', error, times: 1 }
          : { op: 'openWithSchema', kind: 'refuse', error, times: 1 },
      );

      await tapDay('Tuesday');

      await told(text);
      await reachedConsole(error.message);
      await expect.element(homeTitle()).toBeVisible();
      // One heading and one route show that the Day screen, which may have been drawn unseen, was
      // dropped and not left behind Home.
      expect(document.querySelectorAll('h1')).toHaveLength(1);
      expect(document.querySelectorAll('.velkoran-route')).toHaveLength(1);
      // Nothing to repeat but the tap itself.
      expect(retry().query()).toBeNull();

      await tapDay('Tuesday');

      await expect.element(dayTitle('Tuesday')).toBeVisible();
      await userEvent.click(page.getByRole('button', { name: 'Back', exact: true }));
      await expect.element(homeTitle()).toBeVisible();
      // The message of the first tap is gone after the second one has worked.
      expect(alert().query()).toBeNull();
    },
  );

  it('is told once: a second failure replaces the first message, and Dismiss takes it away', async () => {
    await helper.getSubjectList('Sunday');
    showApp();
    // No table is named, so the fault fits both days; two times covers one read for Monday and one
    // for Friday.
    fail({ op: 'queryColumns', kind: 'refuse', error: ioError, times: 2 });

    await tapDay('Monday');
    await toldStartingWith('Could not open Monday');
    await tapDay('Friday');
    await toldStartingWith('Could not open Friday');
    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);

    await userEvent.click(alert().getByRole('button', { name: 'Dismiss' }));

    await expect.poll(() => document.querySelector('[role="alert"]')).toBeNull();
  });
});

describe('a browser that can keep nothing', () => {
  // Each row takes storage away in its own way and returns the function that gives it back.
  it.each([
    [
      'without an origin-private file system or IndexedDB',
      () => {
        // The descriptor is kept so that the very same method can be defined again afterwards.
        // Where it is absent the test stops with an error, since there would be nothing to take
        // away.
        const getDirectory = Object.getOwnPropertyDescriptor(StorageManager.prototype, 'getDirectory');
        if (!getDirectory) throw new Error('this browser has no StorageManager.getDirectory to take away');
        delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
        // An earlier test of this page had the file system granted; a new page would ask again.
        forgetGrantedFileSystem();
        Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
        return () => {
          Object.defineProperty(StorageManager.prototype, 'getDirectory', getDirectory);
          Reflect.deleteProperty(window, 'indexedDB');
        };
      },
    ],
    [
      'whose storage backend finds no storage at all',
      () => {
        // No number of times is given, so the refusal lasts until afterEach clears the faults.
        // That is why this row has nothing to give back.
        fail({
          op: 'openWithSchema',
          kind: 'refuse',
          error: {
            kind: 'noStorage',
            message: 'No storage: neither the origin-private file system nor IndexedDB can be used',
          },
        });
        return () => undefined;
      },
    ],
  ])('%s says so at the first tap', async (_how, takeAway) => {
    const giveBack = takeAway();
    try {
      showApp();
      await tapDay('Tuesday');

      await told('Could not open Tuesday. This browser cannot keep your schedule on this device.');
      // The two ways fail with different words in the console, while the user reads the same
      // sentence for both.
      await reachedConsole(/^(No documents directory|No storage:)/);
      await expect.element(homeTitle()).toBeVisible();
    } finally {
      // In a finally block, because the tests after this one share the page and would lose storage
      // if an expectation threw first.
      giveBack();
    }
  });
});

describe('a failed add', () => {
  // A row that is already there shows that a failed add leaves the rest of the list alone. It is
  // stored before openDay() empties the posted requests, so it does not count as an insert.
  beforeEach(async () => {
    await helper.insertSubject(new Subject('Maths', '00:00', '00:00'), 'Tuesday');
  });

  it('keeps what was typed: RETRY stores the same subject, once, and lists it', async () => {
    await openDay('Tuesday');
    fail({ op: 'insert', kind: 'refuse', error: noSpace, times: 1 });

    await addThroughDialog('Physics');

    await told('Could not add “Physics”: there is no free storage space on this device.');
    await reachedConsole(/database or disk is full/);
    // The list and the table agree that nothing was added, so the failed subject lives on in the
    // RETRY alone.
    expect(rowNames()).toEqual(['Maths']);
    expect(await storedNames('Tuesday')).toEqual(['Maths']);

    await userEvent.click(retry());

    // Sorted because this test is about which rows are listed, not about their order.
    await expect.poll(() => rowNames().sort()).toEqual(['Maths', 'Physics']);
    expect(alert().query()).toBeNull();
    expect((await storedNames('Tuesday')).sort()).toEqual(['Maths', 'Physics']);
    // The very same row both times: id, name and times.
    const [first, second] = posted('insert');
    expect(second).toEqual(first);
    // Two missing requests would compare as equal too; finding the name proves that a real row was
    // posted.
    expect(JSON.stringify(first)).toContain('Physics');
  });

  it('whose first try landed although it was reported failed: RETRIES store it once', async () => {
    // Follows three inserts of one id. The first is stored but reported as an I/O error, the
    // second is refused as a duplicate but reported the same way, and the third gets its real
    // refusal, which counts as success because the stored row is the same.
    await openDay('Tuesday');
    // The first try is committed but its answer lost; the first RETRY's duplicate-id refusal is lost too.
    fail({ op: 'insert', kind: 'lose-answer', error: ioError, times: 2 });

    await addThroughDialog('Physics');
    await told('Could not add “Physics”: disk I/O error.');
    // The row is already in the table although the user was told that the add failed.
    expect((await storedNames('Tuesday')).sort()).toEqual(['Maths', 'Physics']);

    await userEvent.click(retry());
    await told('Could not add “Physics”: disk I/O error.');
    await userEvent.click(retry());

    await expect.poll(() => rowNames().sort()).toEqual(['Maths', 'Physics']);
    expect(alert().query()).toBeNull();
    expect((await storedNames('Tuesday')).sort()).toEqual(['Maths', 'Physics']);
    // Each insert is turned into text and put in a set, so a size of 1 means that no RETRY made a
    // new id or changed a value.
    expect(new Set(posted('insert').map((values) => JSON.stringify(values))).size).toBe(1);
  });

  // The counterpart of the test before: a duplicate refusal alone does not prove that the subject
  // was stored.
  it('against a row of the same id with other values is not taken for stored', async () => {
    await openDay('Tuesday');
    // Kept whole, so that the comparison at the end covers the values of the row and not just its
    // name.
    const [maths] = await helper.getSubjectList('Tuesday');
    // Every try is refused as a duplicate, as if the id were taken by Maths.
    fail({
      op: 'insert',
      kind: 'refuse',
      error: {
        message: 'SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: Tuesday.id',
        resultCode: 1555,
      },
    });

    await addThroughDialog('Physics');

    await told('Could not add “Physics”: UNIQUE constraint failed: Tuesday.id.');
    expect(rowNames()).toEqual(['Maths']);
    expect((await helper.getSubjectList('Tuesday')).map((subject) => subject.toMap())).toEqual([maths.toMap()]);
    // The failure can still be retried, even though the same refusal would come again.
    await expect.element(retry()).toBeVisible();
  });

  it('stays told while the user goes on, until it is dismissed', async () => {
    await openDay('Tuesday');
    fail({ op: 'insert', kind: 'refuse', error: noSpace, times: 1 });
    await addThroughDialog('Physics');
    await expect.element(alert()).toBeVisible();

    // The single fault was spent on Physics, so this add works. Its success must not clear the
    // message about the other subject.
    await addThroughDialog('Chemistry');

    await expect.poll(() => rowNames().sort()).toEqual(['Chemistry', 'Maths']);
    await toldStartingWith('Could not add “Physics”');
    // The message still carries Physics, not the subject added last.
    await userEvent.click(retry());
    await expect.poll(() => rowNames().sort()).toEqual(['Chemistry', 'Maths', 'Physics']);
  });

  it('is told above the add button, never over it', async () => {
    await openDay('Tuesday');
    fail({ op: 'insert', kind: 'refuse', error: noSpace, times: 1 });
    // A short name would give a narrow message that could miss the button by its width alone, so
    // the test needs a long one.
    await addThroughDialog('A name long enough to fill the whole width of the message at the bottom of the screen');
    await expect.element(alert()).toBeVisible();

    const message = alert().element().getBoundingClientRect();
    const add = page.getByRole('button', { name: 'Add subject' }).element().getBoundingClientRect();
    // Page coordinates grow downwards, so a bottom edge no greater than the button's top means
    // that the message lies above it.
    expect(message.bottom).toBeLessThanOrEqual(add.top);
    // Asks the browser what is on top at the middle of the button; a message covering it would be
    // found instead. The hit may be the icon inside, hence the search for the enclosing button.
    const atAddButton = document.elementFromPoint(add.left + add.width / 2, add.top + add.height / 2);
    expect(atAddButton?.closest('button')?.getAttribute('aria-label')).toBe('Add subject');
  });
});

describe('a failed edit', () => {
  it('keeps the old values listed and the new ones for RETRY, which stores them in the same row', async () => {
    await helper.insertSubject(new Subject('Maths', '08:00', '09:00'), 'Tuesday');
    const [maths] = await helper.getSubjectList('Tuesday');
    // Keeps console.log quiet during this test; restoreAllMocks in afterEach brings it back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await openDay('Tuesday');
    fail({ op: 'update', kind: 'refuse', error: ioError, times: 1 });

    await editThroughDialog('Maths', 'Physics');

    await told('Could not save the changes to “Maths”: disk I/O error.');
    expect(rowNames()).toEqual(['Maths']);
    expect(await storedNames('Tuesday')).toEqual(['Maths']);

    await userEvent.click(retry());

    await expect.poll(rowNames).toEqual(['Physics']);
    const [stored] = await helper.getSubjectList('Tuesday');
    // The same id shows that the row was changed in place and not deleted and added anew.
    expect(stored.id).toBe(maths.id);
    expect(posted('update')).toHaveLength(2);
    // The refused update and its RETRY carry equal values, so what was typed survived the failure.
    expect(posted('update')[1]).toEqual(posted('update')[0]);
  });
});

describe('a failed read after a write that worked', () => {
  // Each row gives the write, the message, the kind of request to count and the names expected
  // afterwards, in the table at once and in the list after RETRY.
  it.each([
    [
      'an add',
      () => addThroughDialog('Physics'),
      '“Physics” was saved, but the list could not be read: disk I/O error.',
      'insert',
      ['Maths', 'Physics'],
    ],
    [
      'a delete',
      () => deleteThroughMenu('Maths'),
      '“Maths” was deleted, but the list could not be read: disk I/O error.',
      'delete',
      [],
    ],
  ])(
    'after %s says so; RETRY reads the list again and never repeats the write',
    async (_what, write, text, op, after) => {
      await helper.insertSubject(new Subject('Maths', '00:00', '00:00'), 'Tuesday');
      await openDay('Tuesday');
      // Set after the day is open, so it hits the read that follows the write. It is spent by
      // then, and storedNames() and the RETRY can read.
      fail({ op: 'queryColumns', kind: 'refuse', error: ioError, times: 1 });

      await write();

      await told(text);
      // Still the old list, for the add and the delete alike, while the table checked next already
      // holds the change.
      expect(rowNames()).toEqual(['Maths']);
      expect((await storedNames('Tuesday')).sort()).toEqual(after);

      await userEvent.click(retry());

      await expect.poll(() => rowNames().sort()).toEqual(after);
      // One request in all: the RETRY of a failed read must not send the write again, or the
      // subject would be added or deleted twice.
      expect(posted(op)).toHaveLength(1);
      expect((await storedNames('Tuesday')).sort()).toEqual(after);
    },
  );
});

describe('a failed delete', () => {
  it('is told, and the row stays listed and stored', async () => {
    await helper.insertSubject(new Subject('Maths', '08:00', '09:00'), 'Tuesday');
    await openDay('Tuesday');
    fail({ op: 'delete', kind: 'refuse', error: noSpace, times: 1 });

    await deleteThroughMenu('Maths');

    await told('Could not delete “Maths”: there is no free storage space on this device.');
    await reachedConsole(/database or disk is full/);
    expect(rowNames()).toEqual(['Maths']);
    expect(await storedNames('Tuesday')).toEqual(['Maths']);
    // No RETRY is offered here; the row is still listed, so the user can delete it again from its
    // menu.
    expect(retry().query()).toBeNull();
  });
});

describe('what reaches the console', () => {
  it("is the DatabaseException with SQLite's message, as before", async () => {
    await openDay('Tuesday');
    fail({ op: 'insert', kind: 'refuse', error: ioError, times: 1 });

    await addThroughDialog('Physics');

    await expect.element(alert()).toBeVisible();
    // Exactly one rejection: the failure shown to the user is reported once and is not swallowed.
    await expect.poll(() => rejections.length).toBe(1);
    expect(rejections[0]).toBeInstanceOf(DatabaseException);
    // The console gets the full message with its “SQLITE_IOERR” preamble, while the user reads
    // just “disk I/O error”.
    expect((rejections[0] as DatabaseException).message).toBe(ioError.message);
  });
});

describe('taking a delete back', () => {
  // A notice with UNDO has the role “status”, so alert() does not find it and this test needs a
  // locator of its own.
  const undoMessage = () => page.getByRole('status');
  const undo = () => undoMessage().getByRole('button', { name: 'UNDO' });

  async function storedRows(day: string) {
    return (await helper.getSubjectList(day)).map((subject) => subject.toMap());
  }

  it('UNDO stores the very same subject again and its row returns to its place', async () => {
    // Physics lies between the two others by time, so a row put back at the end of the list would
    // be noticed.
    const rows = [
      new Subject('Early', '07:00', '08:00'),
      new Subject('Physics', '09:00', '10:30'),
      new Subject('Late', '14:00', '15:00'),
    ];
    for (const subject of rows) await helper.insertSubject(subject, 'Tuesday');
    // Whole rows are compared, in order, so a new id or a changed time after UNDO would fail the
    // test.
    const before = await storedRows('Tuesday');
    await openDay('Tuesday');

    await deleteThroughMenu('Physics');
    await expect
      .poll(() => undoMessage().query()?.querySelector('.MuiAlert-message')?.textContent)
      .toBe('Deleted “Physics”');
    expect(rowNames()).toEqual(['Early', 'Late']);
    expect(alert().query()).toBeNull();

    await userEvent.click(undo());

    await expect.poll(rowNames).toEqual(['Early', 'Physics', 'Late']);
    expect(await storedRows('Tuesday')).toEqual(before);
    // The three inserts above were posted before openDay() emptied the record, so the one left is
    // from UNDO. It carries the values of the deleted subject, its id included.
    expect(posted('insert')).toEqual([Object.values(rows[1].toMap())]);
    expect(undoMessage().query()).toBeNull();
  });

  it('a failed UNDO is told like any failed write; RETRY stores it once', async () => {
    const physics = new Subject('Physics', '09:00', '10:30');
    await helper.insertSubject(physics, 'Tuesday');
    await openDay('Tuesday');
    await deleteThroughMenu('Physics');
    await expect.element(undo()).toBeVisible();
    // Set once UNDO is on screen, so the delete has already worked and the fault meets the insert
    // that UNDO sends.
    fail({ op: 'insert', kind: 'refuse', error: noSpace, times: 1 });

    await userEvent.click(undo());

    await told('Could not bring back “Physics”: there is no free storage space on this device.');
    await reachedConsole(/database or disk is full/);
    // The subject is now in neither the list nor the table, so RETRY is what still holds it.
    expect(rowNames()).toEqual([]);
    expect(await storedRows('Tuesday')).toEqual([]);

    await userEvent.click(retry());

    await expect.poll(rowNames).toEqual(['Physics']);
    expect(await storedRows('Tuesday')).toEqual([physics.toMap()]);
  });
});
