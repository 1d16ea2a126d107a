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
const noSpace: InjectedError = { message: 'database or disk is full', resultCode: 13 };
const ioError: InjectedError = { message: 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error', resultCode: 10 };

let serial = 0;
let helper: DatabaseHelper;
const view = new PageRoot();
const rejections: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent) => {
  rejections.push(event.reason);
  event.preventDefault();
};

beforeAll(() => window.addEventListener('unhandledrejection', onRejection));
afterAll(() => window.removeEventListener('unhandledrejection', onRejection));

beforeEach(async () => {
  faults.clear();
  localStorage.clear();
  await deleteDatabase(file);
  const module = (await import(/* @vite-ignore */ `../../models/dbh.ts?process=${++serial}`)) as typeof import('../../models/dbh');
  helper = module.DatabaseHelper.instance();
  await helper.insertSubject(new Subject('Mine', '08:00', '09:00'), 'Monday');
  rejections.length = 0;
});

afterEach(async () => {
  view.remove();
  vi.restoreAllMocks();
  faults.clear();
  localStorage.clear();
  await deleteDatabase(file);
});

function Screen({ readingShownAfter }: { readingShownAfter: number }): ReactElement {
  const state = useScreenState(() => new _ImportState(new Notice(), readingShownAfter));
  return (
    <>
      <CalendarImport state={state} databaseHelper={helper} disabled={false} />
      <FailureMessage notice={state.notice} />
    </>
  );
}

const week = calendar(
  event(['DTSTART:20250908T100000', 'DTEND:20250908T110000', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'SUMMARY:Maths']),
  event(['DTSTART:20250912T120000', 'DTEND:20250912T130000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Art']),
);

async function pick(text: string, readingShownAfter = 1000): Promise<void> {
  view.render(<Screen readingShownAfter={readingShownAfter} />);
  await userEvent.upload(page.getByLabelText('Calendar file to read'), new File([text], 'week.ics', { type: 'text/calendar' }));
}

async function storedWeek(): Promise<string[]> {
  const lines: string[] = [];
  for (const day of helper.tableList) {
    for (const subject of await helper.getSubjectList(day)) lines.push(`${day} ${subject.startTime}-${subject.endTime} ${subject.name}`);
  }
  return lines;
}

const messageText = () => document.querySelector('[role="alert"] .MuiAlert-message')?.textContent;
const retry = () => page.getByRole('alert').getByRole('button', { name: 'RETRY' });
const status = () => document.querySelector('[role="status"][aria-label="Import"]')?.textContent;
const imported = ['Monday 10:00-11:00 Maths', 'Wednesday 10:00-11:00 Maths', 'Friday 12:00-13:00 Art'];
const before = ['Monday 08:00-09:00 Mine'];
const batches = () => faults.posted.filter((request) => request.op === 'batch');

describe('ADD', () => {
  it('refused by the store stores nothing; RETRY stores them all', async () => {
    await pick(week);
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
    faults.fail({ op: 'batch', kind: 'refuse', error: noSpace, times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(messageText).toBe('Could not add the subjects: there is no free storage space on this device.');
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
    faults.fail({ op: 'batch', kind: 'lose-answer', error: ioError, times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(messageText).toBe('Could not add the subjects: disk I/O error.');
    expect(await storedWeek()).toEqual([...before, ...imported].sort(byWeek));

    await userEvent.click(retry());
    await expect.poll(status).toBe('Added 3 subjects from week.ics.');
    expect(await storedWeek()).toEqual([...before, ...imported].sort(byWeek));
    expect(batches()).toHaveLength(1);

    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.poll(status).toBe('Removed the 3 subjects that the import added.');
    expect(await storedWeek()).toEqual(before);
  });
});

describe('CANCEL', () => {
  it('takes the preview away and stores nothing; the same file can be picked again', async () => {
    await pick(week);
    await userEvent.click(page.getByRole('button', { name: 'CANCEL' }));
    await expect.poll(() => document.body.textContent?.includes('ADD 3 SUBJECTS')).toBe(false);
    expect(await storedWeek()).toEqual(before);
    expect(batches()).toEqual([]);
    await userEvent.upload(page.getByLabelText('Calendar file to read'), new File([week], 'week.ics', { type: 'text/calendar' }));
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

    faults.fail({ op: 'batch', kind: 'refuse', error: ioError, times: 1 });
    await userEvent.click(page.getByRole('button', { name: 'UNDO IMPORT' }));
    await expect.poll(messageText).toBe('Could not undo the import: disk I/O error.');
    expect(await storedWeek()).toEqual([...before, ...imported, 'Friday 12:00-13:00 Art'].sort(byWeek));
    await expect.element(page.getByRole('button', { name: 'UNDO IMPORT' })).toBeVisible();

    await userEvent.click(retry());
    await expect.poll(status).toBe('Removed the 3 subjects that the import added.');
    expect(await storedWeek()).toEqual([...before, 'Friday 12:00-13:00 Art'].sort(byWeek));
    await expect.poll(() => document.body.textContent?.includes('UNDO IMPORT')).toBe(false);
  });

  it('is offered again by a new screen on this device, until it is used', async () => {
    await pick(week);
    await userEvent.click(page.getByRole('button', { name: 'ADD 3 SUBJECTS' }));
    await expect.poll(status).toBe('Added 3 subjects from week.ics.');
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
    const observer = new MutationObserver(() => {
      const reading = document.querySelector('[role="progressbar"]')?.getAttribute('aria-label');
      if (reading && !seen.includes(reading)) seen.push(reading);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    await pick(week, 0);
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
    observer.disconnect();
    expect(seen).toEqual(['Reading week.ics']);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('a quick one shows nothing of it', async () => {
    await pick(week, 60_000);
    await expect.element(page.getByRole('button', { name: 'ADD 3 SUBJECTS' })).toBeVisible();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});

function byWeek(a: string, b: string): number {
  const day = (text: string) => weekdays.indexOf(text.split(' ')[0] as Weekday);
  return day(a) - day(b) || a.localeCompare(b);
}
