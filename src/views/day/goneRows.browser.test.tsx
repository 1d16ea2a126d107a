/*
 * Runs the delete and edit flows of _DataState against rows that have vanished from the file or
 * hold a NULL id. The main path is to store rows in Tuesday, read them into a state, change the
 * table behind its back, run the flow and compare the notice, the app's message and the rows left.
 * The edit flow gets its dialog answers from a stub navigator. The tests share one helper
 * variable, replaced before each test together with the file, so it must be read when a flow runs
 * and not earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHelper } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import type { NavigatorHandle } from '../../platform/ui/navigator';
import { deleteDatabase } from '../../platform/storage/sqlite/client/database';
import { appMessage } from '../shared/appMessage';
import { _DataState, type SubjectEntry } from './data';

// A Day screen whose list is older than the file: another tab (or a restore) removed a row it still shows, or the
// file holds a row that no id can address. Driven without React, on the real file.

const file = '/velkoran.db';
/**
 * Never set back, so each import address is new and the module cache cannot answer with an earlier
 * copy.
 */
let serial = 0;
let helper: DatabaseHelper;

// A new copy of the module is a new process as far as DatabaseHelper's statics go.
async function freshHelper(): Promise<DatabaseHelper> {
  const module = (await import(
    /* @vite-ignore */ `../../models/dbh.ts?gone=${++serial}`
  )) as typeof import('../../models/dbh');
  return module.DatabaseHelper.instance();
}

beforeEach(async () => {
  // The file goes first, so the new helper cannot meet rows of an earlier test.
  await deleteDatabase(file);
  helper = await freshHelper();
});

afterEach(async () => {
  // The app's message outlives a test, and one left standing would fail the next check that none
  // is shown.
  appMessage.dismiss();
  await deleteDatabase(file);
});

/**
 * Each dialog takes the next answer; once they run out it gives undefined, which editFlow treats
 * as a cancelled dialog. Opening a route fails the test.
 */
function answering(...answers: SubjectEntry[]): NavigatorHandle & { dialogs: number } {
  const stub = {
    dialogs: 0,
    canPop: true,
    pushNamed: () => Promise.reject(new Error('the flows open no route')),
    pop: () => undefined,
    prepareNamed: () => {
      throw new Error('the flows open no route');
    },
    showDialog: <T,>() => {
      stub.dialogs++;
      return Promise.resolve(answers.shift() as T | undefined);
    },
  };
  return stub;
}

function screenOf(subjects: Subject[]): _DataState {
  const state = new _DataState();
  // No component mounts this state, so the mark is set by hand before a flow calls setState.
  state._setMounted(true);
  // A new state still has useRouteList true, so build takes the list given here; it also sets the
  // day, without which the table getter throws.
  state.build({ day: 'Tuesday', subjects });
  return state;
}

const names = async (): Promise<(string | null)[]> =>
  (await helper.getSubjectList('Tuesday')).map((subject) => subject.name);

/**
 * Label, flow, and the end of the notice that flow gives. The arrows read helper when called,
 * since it is still unset while this table is built.
 */
const flows = [
  ['Delete', (state: _DataState, subject: Subject) => state.deleteFlow(subject, helper), 'so nothing was deleted'],
  [
    'Edit',
    (state: _DataState, subject: Subject) =>
      state.editFlow(
        subject,
        answering({ new_name: 'Physics moved to Lab 3', start_time: '10:00', end_time: '11:00' }),
        helper,
      ),
    'so the changes were not saved',
  ],
] as const;

describe('a subject deleted elsewhere while this screen still lists it', () => {
  it.each(flows)('%s: says so, offers no UNDO, and reads the day again', async (_, flow, outcome) => {
    const physics = new Subject('Physics', '08:00', '09:00');
    const kept = new Subject('Kept', '12:00', '13:00');
    for (const subject of [physics, kept]) await helper.insertSubject(subject, 'Tuesday');
    const state = screenOf(await helper.getSubjectList('Tuesday'));
    // Another tab deletes it.
    await helper.deleteSubject(physics.id, 'Tuesday');

    await flow(state, state.subjects[0]);

    // The edit too names “Physics” and not the typed name: _change puts the old values back before
    // _gone writes the text.
    expect(state.notice.shown?.text).toBe(`“Physics” is no longer in the schedule, ${outcome}.`);
    expect(state.notice.shown?.undo).toBeUndefined();
    // Nor does the app offer to take back a delete that did not happen.
    expect(appMessage.shown).toBeUndefined();
    expect(state.subjects.map((subject) => subject.name)).toEqual(['Kept']);
    expect(await names()).toEqual(['Kept']);
  });

  it('the other tab’s UNDO brings back the subject as it was, and this tab was told its edit did not land', async () => {
    const physics = new Subject('Physics', '08:00', '09:00');
    await helper.insertSubject(physics, 'Tuesday');
    const state = screenOf(await helper.getSubjectList('Tuesday'));
    await helper.deleteSubject(physics.id, 'Tuesday');

    await state.editFlow(
      state.subjects[0],
      answering({ new_name: 'Physics moved to Lab 3', start_time: '10:00', end_time: '11:00' }),
      helper,
    );
    // Stores the subject under its old id, as undoDelete does through insertSubject.
    await helper.insertSubject(physics, 'Tuesday');

    expect(state.notice.shown?.text).toBe('“Physics” is no longer in the schedule, so the changes were not saved.');
    // One row with the old name: the edit's update matched nothing and did not create a row of its
    // own.
    expect(await names()).toEqual(['Physics']);
  });
});

describe('a row that no id can address (a restored file with NULL ids)', () => {
  it.each(flows)('%s: says why not, changes nothing, and never says "Deleted"', async (choice, flow) => {
    const database = await helper.database;
    // Plain SQL puts the NULL in place; the values follow the column order id, startTime, endTime,
    // name.
    await database.execute("INSERT INTO Tuesday VALUES (NULL, '08:00', '09:00', 'No id')");
    const state = screenOf(await helper.getSubjectList('Tuesday'));

    // The null ids compare equal, so both flows find the row and then stop at the null check; the
    // edit opens no dialog.
    await flow(state, state.subjects[0]);

    const done = choice === 'Delete' ? 'deleted' : 'changed';
    expect(state.notice.shown?.text).toBe(`“No id” has no id in the schedule file, so it cannot be ${done} here.`);
    expect(state.notice.shown?.undo).toBeUndefined();
    expect(appMessage.shown).toBeUndefined();
    expect(await database.rawQuery('SELECT id, startTime, endTime, name FROM Tuesday')).toEqual([
      { id: null, startTime: '08:00', endTime: '09:00', name: 'No id' },
    ]);
  });
});
