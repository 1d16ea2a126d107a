import { afterAll, afterEach, beforeEach, expect, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { StrictMode, type ReactElement } from 'react';
import { PageRoot } from './pageRoot';
import '../src/app.css';
import { DatabaseHelper } from '../src/models/dbh';
import { Subject } from '../src/models/subjects';
import { AppNavigator, useNavigator } from '../src/platform/ui/navigator';
import { deleteDatabase } from '../src/platform/storage/sqlite/client/database';
import { Data, type DayArguments } from '../src/views/day/data';
import { freshHelper } from './freshHelper';

// The Day screen's test files: the app's file made anew for each test, its rows seeded and read back, and the
// screen opened as the Home screen opens it. Importing this module registers the hooks below in the importing file.

const file = '/velkoran.db';
const originalAddress = location.href;

// A new copy of the module is a new process as far as DatabaseHelper's statics go: deleting the file
// between tests closes the handle that an earlier copy keeps.
export let helper: DatabaseHelper;

beforeEach(async () => {
  await deleteDatabase(file);
  helper = await freshHelper();
});

afterEach(async () => {
  unmount();
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
  await deleteDatabase(file);
});

afterAll(() => {
  history.replaceState(null, '', originalAddress);
});

export async function seed(day: string, rows: [name: string, start: string, end: string][]): Promise<Subject[]> {
  const made = rows.map(([name, start, end]) => new Subject(name, start, end));
  for (const subject of made) await helper.insertSubject(subject, day);
  return made;
}

export function fields(subject: Subject) {
  return { id: subject.id, name: subject.name, startTime: subject.startTime, endTime: subject.endTime };
}

export async function tableRows(day: string) {
  return (await helper.getSubjectList(day)).map(fields);
}

export function spyOnHelper() {
  return {
    getSubjectList: vi.spyOn(helper, 'getSubjectList'),
    insertSubject: vi.spyOn(helper, 'insertSubject'),
    updateSubject: vi.spyOn(helper, 'updateSubject'),
    deleteSubject: vi.spyOn(helper, 'deleteSubject'),
  };
}

export function databaseCalls(spies: ReturnType<typeof spyOnHelper>): number {
  return Object.values(spies).reduce((sum, spy) => sum + spy.mock.calls.length, 0);
}

// The screen: the real navigator with a tiny Home stand-in that opens the Day screen

const view = new PageRoot();
let dayArguments: DayArguments = { day: 'Tuesday', subjects: [] };

function Host(): ReactElement {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushNamed('/data', dayArguments)}>
      Open day
    </button>
  );
}

function unmount(): void {
  view.remove();
}

/** Shows the Day screen the way the Home screen opens it: the day's list read first, then the route. */
export async function openDay(day: string, subjects?: Subject[]): Promise<ReturnType<typeof spyOnHelper>> {
  dayArguments = { day, subjects: subjects ?? (await helper.getSubjectList(day)) };
  vi.spyOn(DatabaseHelper, 'instance').mockReturnValue(helper);
  history.replaceState(null, '', '/');
  view.render(
    <StrictMode>
      <AppNavigator
        routes={{ '/': () => <Host />, '/data': () => <Data /> }}
        initialRoute="/"
        memoryOnlyRoutes={['/data']}
      />
    </StrictMode>,
  );
  await userEvent.click(page.getByRole('button', { name: 'Open day' }));
  await expect.element(page.getByRole('heading', { name: `Velkoran - ${day}` })).toBeVisible();
  return spyOnHelper();
}

export function rowNames(): string[] {
  return [...document.querySelectorAll('[role="list"][aria-label="Subjects"] [role="listitem"]')].map(
    (row) => row.querySelector('.subject-tile__name')?.textContent ?? '',
  );
}

export const nameField = () => page.getByRole('dialog').getByRole('textbox', { name: 'Subject Name' });
export const dialogButton = (name: 'CANCEL' | 'CONFIRM') => page.getByRole('dialog').getByRole('button', { name });

export async function dialogClosed(): Promise<void> {
  await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
}

export async function chooseFromMenu(subjectName: string, choice: 'Delete' | 'Edit'): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: `Actions for ${subjectName}, `, exact: false }));
  await userEvent.click(page.getByRole('menuitem', { name: choice }));
}

export type Way = 'keyboard' | 'pointer';

export async function openAddDialog(by: Way): Promise<void> {
  const button = page.getByRole('button', { name: 'Add subject' });
  if (by === 'pointer') await userEvent.click(button);
  else {
    button.element().focus();
    await userEvent.keyboard('{Enter}');
  }
  await expect.element(page.getByRole('heading', { name: 'Add a New Subject' })).toBeVisible();
}

export async function openEditDialog(subjectName: string, by: Way): Promise<void> {
  if (by === 'pointer') await chooseFromMenu(subjectName, 'Edit');
  else {
    page
      .getByRole('button', { name: `Actions for ${subjectName}, `, exact: false })
      .element()
      .focus();
    // The menu opens on its first entry, Delete; Edit is two entries down past the divider.
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('menuitem', { name: 'Delete' })).toHaveFocus();
    await userEvent.keyboard('{ArrowDown}{Enter}');
  }
  await expect.element(page.getByRole('heading', { name: 'Edit Subject' })).toBeVisible();
}

/** Lets a dialog's opening pass: a press on its backdrop before then is taken for the second tap of a double tap. */
export function pastOpening(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 400));
}

export function focusedName(): string | null | undefined {
  const element = document.activeElement;
  return element?.getAttribute('aria-label') ?? element?.textContent;
}
