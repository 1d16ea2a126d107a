/*
 * Drives the calendar import screen in a browser: calendar text goes in through the file input,
 * the buttons are clicked or reached by keyboard, and the outcome is read from the page and, where
 * storage matters, from the database through the helper. The setup before each test replaces the
 * database and the helper, and the screen picks up that helper when it renders, so rendering has
 * to come after the setup. A fault is armed just before the click it is meant for, because it hits
 * the next matching request to the worker.
 */
import axe from 'axe-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { ReactElement } from 'react';
import { installWorkerFaults, type InjectedError } from '../../../testing/failingWorker';
import { PageRoot } from '../../../testing/pageRoot';
import { calendar, event } from '../../../testing/fixtures/calendarFiles';
import '../../app.css';
import { DatabaseHelper } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import { deleteDatabase } from '../../platform/storage/sqlite/client/database';
import { useScreenState } from '../../platform/ui/screenState';
import { FailureMessage } from '../shared/failureMessage';
import { Notice } from '../shared/notice';
import { CalendarImport } from './calendarImport';
import { _ImportState } from './calendarImportState';
import { weekdays, type Weekday } from '../../models/weekdays';

// The import's flows against the real worker and file, with chosen answers made to fail: ADD and UNDO IMPORT
// are all or nothing, and their RETRY never stores a subject twice.

const faults = installWorkerFaults();
const file = '/velkoran.db';
/**
 * The screen words this one by its meaning, as missing storage space, while the I/O error below is
 * shown as its bare text "disk I/O error" without the prefix. The two together cover both ways a
 * failure is worded.
 */
const noSpace: InjectedError = { message: 'database or disk is full', resultCode: 13 };
const ioError: InjectedError = { message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error', resultCode: 10 };

/**
 * Goes up by one for each test and ends up in the module address below, so no two tests share an
 * address.
 */
let serial = 0;
let helper: DatabaseHelper;
const view = new PageRoot();
/**
 * The screen starts its flows without awaiting them, so a flow that fails surfaces as an unhandled
 * rejection. The reasons are gathered here for a test to check, and preventDefault keeps the
 * browser from reporting them itself.
 */
const rejections: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent) => {
  rejections.push(event.reason);
  event.preventDefault();
};

beforeAll(() => window.addEventListener('unhandledrejection', onRejection));
afterAll(() => window.removeEventListener('unhandledrejection', onRejection));

// The note of the last import, which each test starts without.
function forgetImports(): Promise<void> {
  // Deleting a database that does not exist also succeeds, so the first test needs no special
  // case.
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('velkoran-imports');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('velkoran-imports was not deleted'));
  });
}

// The order matters: faults go first, so that none left over hits the setup's own requests, and
// the old file is deleted before the new helper opens it. Rejections are emptied last, so that a
// test sees only its own.
beforeEach(async () => {
  faults.clear();
  localStorage.clear();
  await forgetImports();
  await deleteDatabase(file);
  // Modules are cached by their full address, so "?process=1" and "?process=2" are evaluated
  // separately, each with its own static state. Without the changing query, instance() would come
  // from the same module as in the test before, whose file has since been deleted.
  const module = (await import(
    /* @vite-ignore */ `../../models/dbh.ts?process=${++serial}`
  )) as typeof import('../../models/dbh');
  helper = module.DatabaseHelper.instance();
  // The one subject that was there before the import. It shows in every later comparison that
  // neither ADD nor the undo touches what the import did not bring.
  await helper.insertSubject(new Subject('Mine', '08:00', '09:00'), 'Monday');
  rejections.length = 0;
});

// The screen is taken down before the file is deleted, so no mounted screen is left working on it.
// Unstubbing the globals also puts the real Worker back if a test failed before doing so itself.
afterEach(async () => {
  view.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  faults.clear();
  localStorage.clear();
  await deleteDatabase(file);
});

/**
 * The import and the failure message share one notice, which is how a failed flow's text and its
 * RETRY button get on the page. A newly mounted Screen makes its own state, so what survives a
 * remount must come from storage.
 */
function Screen({ readingShownAfter }: { readingShownAfter: number }): ReactElement {
  const state = useScreenState(() => new _ImportState(new Notice(), readingShownAfter));
  return (
    <>
      <CalendarImport state={state} databaseHelper={helper} disabled={false} />
      <FailureMessage notice={state.notice} />
    </>
  );
}

/**
 * Two events make three subjects: 8 September 2025 is a Monday and BYDAY=MO,WE gives Maths on
 * Monday and Wednesday, while 12 September is a Friday and gives Art once a week.
 */
const week = calendar(
  event(['DTSTART:20250908T100000', 'DTEND:20250908T110000', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'SUMMARY:Maths']),
  event(['DTSTART:20250912T120000', 'DTEND:20250912T130000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Art']),
);

/**
 * Returns once the file is handed over, not when it has been read, so callers wait for the ADD
 * button or another sign of the preview. The second argument goes to the import state as the delay
 * before reading is shown.
 */
async function pick(text: string, readingShownAfter = 1000): Promise<void> {
  view.render(<Screen readingShownAfter={readingShownAfter} />);
  await userEvent.upload(
    page.getByLabelText('Calendar file to read'),
    new File([text], 'week.ics', { type: 'text/calendar' }),
  );
}

/**
 * Reads through the helper and not from the page, so it shows what is really stored. Lines keep
 * the order of the days and of each day's list, and the comparisons depend on that order.
 */
async function storedWeek(): Promise<string[]> {
  const lines: string[] = [];
  for (const day of helper.tableList) {
    for (const subject of await helper.getSubjectList(day))
      lines.push(`${day} ${subject.startTime}-${subject.endTime} ${subject.name}`);
  }
  return lines;
}

/**
 * Gives undefined while no alert is on the page, so polling simply goes on until the message is
 * there.
 */
const messageText = () => document.querySelector('[role="alert"] .MuiAlert-message')?.textContent;
const retry = () => page.getByRole('alert').getByRole('button', { name: 'RETRY' });
/**
 * The label tells this line apart from the other status on the screen, the one shown while a file
 * is being read.
 */
const status = () => document.querySelector('[role="status"][aria-label="Import"]')?.textContent;
/**
 * What the week file adds, written in the form that storedWeek gives.
 */
const imported = ['Monday 10:00-11:00 Maths', 'Wednesday 10:00-11:00 Maths', 'Friday 12:00-13:00 Art'];
const before = ['Monday 08:00-09:00 Mine'];
/**
 * Reads the list afresh at each call, so it counts the batch requests posted up to that moment.
 */
const batches = () => faults.posted.filter((request) => request.op === 'batch');

describe('ADD', () => {
  it('refused by the store stores nothing; RETRY stores them all', async () => {
    await pick(week);
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
    // With times at 1 only the first batch is refused, so the RETRY further down reaches the
    // store.
    faults.fail({ op: 'batch', kind: 'refuse', error: noSpace, times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(messageText).toBe('Could not add the subjects: there is no free storage space on this device.');
    // One refused batch leaves nothing behind, not even the first of its three subjects.
    expect(await storedWeek()).toEqual(before);
    // The preview stays for RETRY, and the failure reached the console.
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
    expect(rejections.map(String).join()).toMatch(/database or disk is full/);

    await userEvent.click(retry());
    await expect.poll(status).toBe('Added 3 subjects from week.ics.');
    expect(await storedWeek()).toEqual([...before, ...imported].sort(byWeek));
  });

  it('that landed though its answer was lost: RETRY stores nothing twice, and UNDO IMPORT still removes them all', async () => {
    await pick(week);
    // Here the batch is carried out and only its answer turns into an error: the page believes
    // that ADD failed although the rows are in the file.
    faults.fail({ op: 'batch', kind: 'lose-answer', error: ioError, times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(messageText).toBe('Could not add the subjects: disk I/O error.');
    // The subjects are already stored while the message says they could not be added. This is the
    // state that RETRY has to recognise.
    expect(await storedWeek()).toEqual([...before, ...imported].sort(byWeek));

    await userEvent.click(retry());
    await expect.poll(status).toBe('Added 3 subjects from week.ics.');
    expect(await storedWeek()).toEqual([...before, ...imported].sort(byWeek));
    // One batch for ADD and RETRY together: the retry found the subjects in place and sent no
    // second one. Equal rows in the week alone would not show that.
    expect(batches()).toHaveLength(1);

    // The undo has to know the stored rows even though the answer to the ADD that made them never
    // arrived.
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.poll(status).toBe('Removed the 3 subjects that the import added.');
    expect(await storedWeek()).toEqual(before);
  });
});

describe('CANCEL', () => {
  it('takes the preview away and stores nothing; the same file can be picked again', async () => {
    await pick(week);
    await userEvent.click(page.getByRole('button', { name: 'CANCEL' }));
    // An absence has to be polled for, since the preview leaves only with the render after the
    // click.
    await expect.poll(() => document.body.textContent?.includes('ADD 3 SUBJECTS')).toBe(false);
    expect(await storedWeek()).toEqual(before);
    // Not even an empty batch was sent for the cancelled import.
    expect(batches()).toEqual([]);
    await userEvent.upload(
      page.getByLabelText('Calendar file to read'),
      new File([week], 'week.ics', { type: 'text/calendar' }),
    );
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
  });
});

describe('UNDO IMPORT', () => {
  it('refused by the store keeps the subjects and the undo; RETRY removes exactly them', async () => {
    await pick(week);
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(status).toBe('Added 3 subjects from week.ics.');
    // Added meanwhile by hand, equal to an imported one: not the import's, so the undo leaves it.
    await helper.insertSubject(new Subject('Art', '12:00', '13:00'), 'Friday');

    // Armed only after the subject added by hand, so that the single failure is left for the undo.
    faults.fail({ op: 'batch', kind: 'refuse', error: ioError, times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.poll(messageText).toBe('Could not undo the import: disk I/O error.');
    // Art is there twice, the imported one and its equal by hand: the refused undo removed
    // neither.
    expect(await storedWeek()).toEqual([...before, ...imported, 'Friday 12:00-13:00 Art'].sort(byWeek));
    await expect.element(page.getByRole('button', { name: 'UNDO IMPORT' })).toBeVisible();

    await userEvent.click(retry());
    await expect.poll(status).toBe('Removed the 3 subjects that the import added.');
    // One of the two equal Art lines is gone and one is left. An undo that matched by day, time
    // and name would have removed both.
    expect(await storedWeek()).toEqual([...before, 'Friday 12:00-13:00 Art'].sort(byWeek));
    await expect.poll(() => document.body.textContent?.includes('UNDO IMPORT')).toBe(false);
  });

  it('is offered again by a new screen on this device, until it is used', async () => {
    await pick(week);
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(status).toBe('Added 3 subjects from week.ics.');
    // ADD has left the page together with the preview, and the focus was moved on to the button
    // that took its place.
    expect(document.activeElement?.textContent).toBe('UNDO IMPORT');
    view.remove();
    view.render(<Screen readingShownAfter={1000} />);
    // Offered, but not pushed on whoever opens the screen.
    expect(document.activeElement).toBe(document.body);
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.poll(status).toBe('Removed the 3 subjects that the import added.');
    view.remove();
    view.render(<Screen readingShownAfter={1000} />);
    expect(document.body.textContent).not.toContain('UNDO IMPORT');
  });
});

describe('reading', () => {
  it('shows that it is reading once the set time has passed, until the preview is there', async () => {
    const seen: string[] = [];
    // The progress bar may come and go between two polls, so an observer looks at each change of
    // the page. A label is noted once, however many changes happen while it is shown.
    const observer = new MutationObserver(() => {
      const reading = document.querySelector('[role="progressbar"]')?.getAttribute('aria-label');
      if (reading && !seen.includes(reading)) seen.push(reading);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    // A delay of 0 makes even this short file show that it is being read.
    await pick(week, 0);
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
    observer.disconnect();
    expect(seen).toEqual(['Reading week.ics']);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('a quick one shows nothing of it', async () => {
    // A minute is far longer than this file takes, so the preview is there before the progress bar
    // is due.
    await pick(week, 60_000);
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});

// Reader workers made while a test runs, and which of them were ended.
function watchReaderWorkers(): { made: Worker[]; ended: Set<Worker> } {
  // Call it before the file is picked: only workers constructed after the stub is in place are
  // seen.
  const made: Worker[] = [];
  const ended = new Set<Worker>();
  // Taken before the stub replaces it, so that Watched extends the real Worker and the workers it
  // makes still run.
  const Native = window.Worker;
  class Watched extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Other workers, such as the database's, pass through without being noted.
      if (String(url).includes('calendarReading')) made.push(this);
    }
    terminate(): void {
      ended.add(this);
      super.terminate();
    }
  }
  vi.stubGlobal('Worker', Watched);
  return { made, ended };
}

// ical.js looks for a date of this rule for ever, inside one call.
const endless = event([
  'DTSTART:20250908T100000',
  'DTEND:20250908T110000',
  'RRULE:FREQ=DAILY;BYWEEKNO=1;BYMONTH=6',
  'SUMMARY:Never',
]);
/**
 * Gives an empty list while nothing was left out, because the page then has no such list at all.
 */
const notes = () => [...document.querySelectorAll('[aria-label="Not added"] li')].map((item) => item.textContent);

describe('a rule that never gives a date', () => {
  it("is left out and counted, and the file's other events are previewed", async () => {
    // Takes the two event blocks out of the week file and puts them behind the endless one in a
    // new calendar. The lazy match stops at the first END:VEVENT, otherwise both events would come
    // out as one block.
    await pick(calendar(endless, ...(week.match(/BEGIN:VEVENT[\s\S]*?END:VEVENT/g) ?? [])));
    // The preview comes only after the reader has given up on the endless rule, so this wait is
    // given far more time than the others.
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }), { timeout: 20_000 }).toBeVisible();
    expect(notes()).toContain('Left out, series whose rule gives no date in time: 1');
  });

  it("its reader's worker ends when the screen closes", async () => {
    const workers = watchReaderWorkers();
    // With nothing but the endless rule in the file, the reader is still at work when the screen
    // is removed.
    await pick(calendar(endless));
    await expect.poll(() => workers.made.length).toBe(1);
    view.remove();
    // A call that never returns cannot be asked to stop, so the worker itself has to be
    // terminated.
    await expect.poll(() => workers.ended.has(workers.made[0])).toBe(true);
    vi.unstubAllGlobals();
  });
});

const ticks = () => page.getByRole('list', { name: 'Subjects to choose' }).getByRole('checkbox');
/**
 * Covers only the rows built at that moment. A line reads like "[x] Tuesday 12:00-13:00 Art", with
 * the tick taken from the live checked state and not from the attribute.
 */
const tickNames = () =>
  [...document.querySelectorAll<HTMLInputElement>('[aria-label="Subjects to choose"] input[type="checkbox"]')].map(
    (box) => `${box.checked ? '[x]' : '[ ]'} ${box.closest('label')?.textContent}`,
  );

describe('the preview as a choice', () => {
  // Monday, Tuesday and Thursday of one week. Exam has no rule, so it is met once and starts
  // unticked, which is why ADD begins at 2 of the 3.
  const choice = calendar(
    event(['DTSTART:20250908T100000', 'DTEND:20250908T110000', 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO', 'SUMMARY:Lab']),
    event(['DTSTART:20250909T120000', 'DTEND:20250909T130000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Art']),
    event(['DTSTART:20250911T140000', 'DTEND:20250911T160000', 'SUMMARY:Exam']),
  );

  it('ticks the weekly ones, lists the once-only one apart unticked, says "every 2 weeks", and ADD follows the ticks', async () => {
    await pick(choice);
    await expect.element(page.getByRole('button', { name: 'ADD 2 SUBJECTS' })).toBeVisible();
    // Polled because the rows are built a frame after the heading and the buttons.
    await expect
      .poll(tickNames)
      .toEqual([
        '[x] Monday 10:00-11:00 Lab, every 2 weeks',
        '[x] Tuesday 12:00-13:00 Art',
        '[ ] Thursday 14:00-16:00 Exam, once only',
      ]);
    // The group's own heading, "Once only", stands among the day names and comes before the days
    // of that group.
    expect([...document.querySelectorAll('.import-preview__day-name')].map((heading) => heading.textContent)).toEqual([
      'Monday',
      'Tuesday',
      'Once only',
      'Thursday',
    ]);

    // By keyboard: untick Art, tick Exam.
    ((await ticks().nth(0).element()) as HTMLElement).focus();
    // The arrows go from tick to tick and pass over headings: with Monday's heading as row 0, Lab
    // is row 1, Art row 3 and Exam row 6.
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement?.closest('label')?.textContent).toBe('Tuesday 12:00-13:00 Art');
    await userEvent.keyboard(' ');
    await userEvent.keyboard('{ArrowDown}');
    await userEvent.keyboard(' ');
    // One tick less and one more leave the label as it was, so the ticks themselves are compared
    // next.
    await expect.element(page.getByRole('button', { name: 'ADD 2 SUBJECTS' })).toBeVisible();
    expect(tickNames()).toEqual([
      '[x] Monday 10:00-11:00 Lab, every 2 weeks',
      '[ ] Tuesday 12:00-13:00 Art',
      '[x] Thursday 14:00-16:00 Exam, once only',
    ]);
    const { violations } = await axe.run(view.container, { resultTypes: ['violations'] });
    // Turned into text, so that a failure names the broken rule and its elements.
    expect(
      violations.map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
      ),
    ).toEqual([]);

    await userEvent.click(page.getByRole('button', { name: 'ADD 2 SUBJECTS' }));
    await expect.poll(status).toBe('Added 2 subjects from week.ics.');
    // Only the two ticked subjects are stored, and the words "every 2 weeks" and "once only" are
    // not part of their names.
    expect(await storedWeek()).toEqual([...before, 'Monday 10:00-11:00 Lab', 'Thursday 14:00-16:00 Exam'].sort(byWeek));
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.poll(status).toBe('Removed the 2 subjects that the import added.');
    expect(await storedWeek()).toEqual(before);
  });

  it('with nothing ticked, ADD is off', async () => {
    await pick(calendar(event(['DTSTART:20250911T140000', 'DTEND:20250911T160000', 'SUMMARY:Exam'])));
    await expect.element(page.getByRole('button', { name: 'ADD 0 SUBJECTS' })).toBeDisabled();
  });

  it('of 1,000 subjects builds only the rows in view, keeps ADD in view while it scrolls, and reaches the last row by keyboard', async () => {
    const thousand = calendar(
      ...Array.from({ length: 1000 }, (_, n) => {
        // Course n falls on weekday n % 7 from Monday 8 September and starts floor(n / 7) minutes
        // after 07:00. Course 993 gives 6 and 141, so Sunday 09:21. It is the last row, since
        // Course 999 falls on Saturday.
        const minutes = 7 * 60 + Math.floor(n / 7);
        const time = (value: number) =>
          `${String(Math.floor(value / 60)).padStart(2, '0')}${String(value % 60).padStart(2, '0')}00`;
        const date = `202509${String(8 + (n % 7)).padStart(2, '0')}`;
        return event([
          `DTSTART:${date}T${time(minutes)}`,
          `DTEND:${date}T${time(minutes + 45)}`,
          'RRULE:FREQ=WEEKLY',
          `SUMMARY:Course ${n}`,
        ]);
      }),
    );
    // A phone-sized screen body that scrolls, as the backup screen's.
    view.container.style.cssText = 'height: 700px; overflow-y: auto; width: 360px';
    await pick(thousand);
    await expect.element(page.getByRole('button', { name: 'ADD 1000 SUBJECTS' })).toBeVisible();
    await expect
      .poll(() => document.querySelectorAll('[aria-label="Subjects to choose"] [role="listitem"]').length)
      .toBeGreaterThan(10);
    // Matches any number, since unticking a row below changes the label from 1000 to 999.
    const add = page.getByRole('button', { name: /^ADD \d+ SUBJECTS$/ });
    // The list has 1,007 rows, 1,000 subjects and 7 day headings, so fewer than 60 shows that
    // those out of view are not built.
    expect(document.querySelectorAll('[aria-label="Subjects to choose"] [role="listitem"]').length).toBeLessThan(60);
    // The whole button has to lie within the scrolling box, measured anew at each call.
    const inView = () => {
      const box = (add.element() as HTMLElement).getBoundingClientRect();
      const frame = view.container.getBoundingClientRect();
      return box.top >= frame.top && box.bottom <= frame.bottom;
    };
    expect(inView()).toBe(true);
    view.container.scrollTop = view.container.scrollHeight;
    // Polled because the last row is built only after the scroll, and rows measured on the way can
    // still change the height of the list.
    const last = () =>
      [...document.querySelectorAll('[aria-label="Subjects to choose"] label')].some((row) =>
        row.textContent?.endsWith('Course 993'),
      );
    await expect.poll(last).toBe(true);
    expect(inView()).toBe(true);
    expect(document.querySelectorAll('[aria-label="Subjects to choose"] [role="listitem"]').length).toBeLessThan(60);

    view.container.scrollTop = 0;
    // Gives undefined when the focus is on no row, for example while the row it should go to is
    // not built yet.
    const focused = () => document.activeElement?.closest('label')?.textContent;
    const first = () =>
      [...document.querySelectorAll('[aria-label="Subjects to choose"] label')].find((row) =>
        row.textContent?.endsWith('Course 0'),
      );
    await expect.poll(first).toBeDefined();
    first()?.querySelector('input')?.focus();
    expect(focused()).toBe('Monday 07:00-07:45 Course 0');
    // Down and up a row at a time, End and Home to the last and the first, past rows not built yet.
    await userEvent.keyboard('{ArrowDown}');
    // Course 7 is the next Monday subject, a minute later. Its row is already built, so the focus
    // moves within the key press and needs no polling.
    expect(focused()).toBe('Monday 07:01-07:46 Course 7');
    // The last row is not built yet: the list scrolls to it first and the focus follows once it is
    // there.
    await userEvent.keyboard('{End}');
    await expect.poll(focused).toBe('Sunday 09:21-10:06 Course 993');
    await userEvent.keyboard('{ArrowUp}');
    await expect.poll(focused).toBe('Sunday 09:20-10:05 Course 986');
    // Unticks Course 986, a row that did not exist when the list was first shown, and the count
    // still follows.
    await userEvent.keyboard(' ');
    await expect.element(page.getByRole('button', { name: 'ADD 999 SUBJECTS' })).toBeVisible();
    expect(inView()).toBe(true);
    await userEvent.keyboard('{Home}');
    await expect.poll(focused).toBe('Monday 07:00-07:45 Course 0');
  });
});

describe('UNDO IMPORT after the imported subjects changed', () => {
  // Within this group the name stands for this function and not for the list of lines above, so
  // the expected weeks are spelled out here.
  async function imported(): Promise<void> {
    await pick(week);
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(status).toBe('Added 3 subjects from week.ics.');
  }
  // Finds the subject by its start time and not by its name, so it also works a second time, after
  // Art has been renamed.
  const editArt = async (name: string) => {
    const [art] = (await helper.getSubjectList('Friday')).filter((subject) => subject.startTime === '12:00');
    art.name = name;
    await helper.updateSubject(art, 'Friday');
  };
  // The import's Maths is the only subject on Wednesday, so the first one is the right one.
  const deleteWednesday = async () => {
    const [maths] = await helper.getSubjectList('Wednesday');
    await helper.deleteSubject(maths.id, 'Wednesday');
  };

  it('asks; KEEP THEM keeps them all and the undo goes', async () => {
    await imported();
    await editArt('Art history');
    await deleteWednesday();
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.element(page.getByText('Some subjects of the import were changed or deleted since.')).toBeVisible();
    expect([...document.querySelectorAll('.import-changed__counts li')].map((item) => item.textContent)).toEqual([
      'Changed since: 1 subject',
      'Deleted since: 1 subject',
    ]);
    await userEvent.click(page.getByRole('button', { name: 'KEEP THEM' }));
    await expect.poll(status).toBe('The imported subjects stay as they are.');
    // Keeping stores nothing anew: the rename stays and the deleted Wednesday subject does not
    // come back.
    expect(await storedWeek()).toEqual(
      [...before, 'Monday 10:00-11:00 Maths', 'Friday 12:00-13:00 Art history'].sort(byWeek),
    );
    expect(document.body.textContent).not.toContain('UNDO IMPORT');
  });

  it('REMOVE ANYWAY removes them, the changed one too', async () => {
    await imported();
    await editArt('Art history');
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await userEvent.click(page.getByRole('button', { name: 'REMOVE ANYWAY' }));
    await expect.poll(status).toBe('Removed the 3 subjects that the import added.');
    // The renamed subject is removed too, so the undo knows its subjects by something other than
    // their names.
    expect(await storedWeek()).toEqual(before);
  });

  it('a change after the question is asked about again, and nothing is removed meanwhile', async () => {
    await imported();
    await editArt('Art history');
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.element(page.getByRole('button', { name: 'REMOVE ANYWAY' })).toBeVisible();
    // The question on the page was asked about "Art history", so the consent given next does not
    // cover this newer name.
    await editArt('Art and design');
    await userEvent.click(page.getByRole('button', { name: 'REMOVE ANYWAY' }));
    await expect.poll(status).toBe('Nothing was undone: the imported subjects changed again since you were asked.');
    expect(await storedWeek()).toEqual(
      [...before, 'Monday 10:00-11:00 Maths', 'Wednesday 10:00-11:00 Maths', 'Friday 12:00-13:00 Art and design'].sort(
        byWeek,
      ),
    );
    // The refusal asked the question again about the present state, and nothing has changed since,
    // so this time the removal goes through.
    await userEvent.click(page.getByRole('button', { name: 'REMOVE ANYWAY' }));
    await expect.poll(status).toBe('Removed the 3 subjects that the import added.');
    expect(await storedWeek()).toEqual(before);
  });
});

/**
 * Puts expected lines in the order of storedWeek: by weekday, then by text, which within a day
 * means by start time. Monday against Wednesday gives 0 - 2 = -2, so Monday comes first; on the
 * same day the difference is 0 and the text decides.
 */
function byWeek(a: string, b: string): number {
  const day = (text: string) => weekdays.indexOf(text.split(' ')[0] as Weekday);
  return day(a) - day(b) || a.localeCompare(b);
}
