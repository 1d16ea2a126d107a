/*
 * Checks the Day screen in two ways: the delete, add and edit flows called directly on a state
 * object, then the whole screen driven through the page. A flow test mounts a state with route
 * arguments, gives the flow a navigator whose dialogs are already answered, and compares the
 * state's fields, its rebuild count and the stored rows. Much turns on which list the state holds:
 * the route's own list object until a change succeeds, a reloaded list afterwards. The screen
 * tests act through buttons, menus, keys and history, and poll where the page settles after the
 * action has returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Subject } from '../../models/subjects';
import type { NavigatorHandle } from '../../platform/ui/navigator';
import { DatabaseException } from '../../platform/storage/sqlite/client/database';
import { _DataState, type DayArguments, type SubjectEntry } from './data';
import { endTimeCases } from './endTimeCases';
import { rejectionOf as rejection } from '../../../testing/rejection';
import {
  chooseFromMenu,
  databaseCalls,
  dialogButton,
  dialogClosed,
  fields,
  focusedName,
  helper,
  openDay,
  openEditDialog,
  rowNames,
  seed,
  spyOnHelper,
  tableRows,
} from '../../../testing/dayScreen';

// Flows, driven without React: a mounted state, a stub navigator that answers its dialogs

interface StubNavigator extends NavigatorHandle {
  /**
   * Raised on each showDialog call, even one that then throws for want of an answer, so 0 proves
   * that no dialog was asked for.
   */
  dialogs: number;
}

/**
 * Answers are used up in the order given, one per dialog. An undefined answer stands for a
 * dismissed dialog, while a call with no answers at all makes the first dialog throw.
 */
function answering(...answers: (SubjectEntry | undefined)[]): StubNavigator {
  const stub: StubNavigator = {
    dialogs: 0,
    canPop: true,
    // Both ways of opening a route fail loudly, so a flow that starts to navigate breaks its test
    // instead of passing unnoticed.
    pushNamed: () => Promise.reject(new Error('the flows open no route')),
    pop: () => undefined,
    prepareNamed: () => {
      throw new Error('the flows open no route');
    },
    showDialog: <T,>() => {
      stub.dialogs++;
      // The length is tested, not the answer taken, because undefined is itself a valid answer:
      // answering(undefined) resolves once with undefined, and only a second dialog throws.
      if (answers.length === 0) throw new Error('no answer left for this dialog');
      return Promise.resolve(answers.shift() as T | undefined);
    },
  };
  return stub;
}

/**
 * Prepares a state as the flows need it: marked as mounted, listened to, then built once so that
 * it holds the day and list of the route. That first build raises no count, so a test expecting
 * one rebuild means one caused by the flow. The count is handed out as a function because a plain
 * number would stay at the 0 it had on return.
 */
function mountedState(routeArguments: DayArguments) {
  const state = new _DataState();
  state._setMounted(true);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  state.build(routeArguments);
  return { state, rebuilds: () => rebuilds };
}

function entry(new_name: string, start_time: string, end_time: string): SubjectEntry {
  return { new_name, start_time, end_time };
}

describe('delete flow', () => {
  it('of the only subject leaves an empty list and stops using the route list', async () => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const routeList = await helper.getSubjectList('Tuesday');
    const { state, rebuilds } = mountedState({ day: 'Tuesday', subjects: routeList });

    await state.deleteFlow(routeList[0], helper);

    expect(state.subjects).toEqual([]);
    // An empty list alone would also result from emptying the route's list in place; the identity
    // check shows that the state has moved to another list object.
    expect(state.subjects).not.toBe(routeList);
    expect(state.useRouteList).toBe(false);
    expect(rebuilds()).toBe(1);
    expect(await tableRows('Tuesday')).toEqual([]);
  });

  it('reloads the list ordered by begin time, whatever the order before', async () => {
    // The records come back in the order they were given, not by begin time, which is what lets
    // the names match their rows.
    const [late, early, middle, doomed] = await seed('Tuesday', [
      ['Late', '14:00', '15:00'],
      ['Early', '07:30', '08:15'],
      ['Middle', '10:00', '11:00'],
      ['Doomed', '09:00', '09:45'],
    ]);
    // Deliberately not in begin order.
    const { state } = mountedState({ day: 'Tuesday', subjects: [late, doomed, early, middle] });

    await state.deleteFlow(doomed, helper);

    // Merely taking Doomed out of the starting list would leave 14:00, 07:30, 10:00. The expected
    // 07:30, 10:00, 14:00 can come only from a fresh, ordered list.
    expect(state.subjects.map(fields)).toEqual([early, middle, late].map(fields));
  });

  it('of one of two subjects alike but for their ids removes that one only', async () => {
    const [first, second] = await seed('Tuesday', [
      ['Maths', '08:00', '09:00'],
      ['Maths', '08:00', '09:00'],
    ]);
    const routeList = await helper.getSubjectList('Tuesday');
    const { state } = mountedState({ day: 'Tuesday', subjects: routeList });
    // Set after the seeding and the list read, so that the counts hold the flow's calls alone. The
    // spied methods still do their work, as the row check below relies on.
    const spies = spyOnHelper();

    await state.deleteFlow(second, helper);

    expect(spies.deleteSubject).toHaveBeenCalledTimes(1);
    // The ids are part of the compared fields; without them the two subjects would look the same
    // and the wrong one could be removed unnoticed.
    expect(state.subjects.map(fields)).toEqual([fields(first)]);
    expect(await tableRows('Tuesday')).toEqual([fields(first)]);
  });

  it('matches by id, not by record: a copy of the listed record deletes it', async () => {
    const [kept, gone] = await seed('Tuesday', [
      ['Kept', '08:00', '09:00'],
      ['Gone', '10:00', '11:00'],
    ]);
    const routeList = await helper.getSubjectList('Tuesday');
    const { state } = mountedState({ day: 'Tuesday', subjects: routeList });

    // The trip through a map gives a different object with the same id, so a search of the list by
    // object identity would not find it.
    await state.deleteFlow(Subject.fromMapObject(gone.toMap()), helper);

    expect(await tableRows('Tuesday')).toEqual([fields(kept)]);
  });

  it("touches only the table of the screen's day", async () => {
    const [tuesday] = await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    // The same id is stored under both days, so a delete sent to the wrong table would find a row
    // to remove there.
    await helper.insertSubject(Subject.fromMapObject(tuesday.toMap()), 'Wednesday');
    const { state } = mountedState({ day: 'Tuesday', subjects: [tuesday] });

    await state.deleteFlow(tuesday, helper);

    expect(await tableRows('Wednesday')).toEqual([fields(tuesday)]);
  });
});

describe('a subject whose id is no longer listed', () => {
  it.each([
    ['Delete', (state: _DataState, subject: Subject, _navigator: NavigatorHandle) => state.deleteFlow(subject, helper)],
    [
      'Edit',
      (state: _DataState, subject: Subject, navigator: NavigatorHandle) => state.editFlow(subject, navigator, helper),
    ],
  ])('"%s" makes no database call and exactly one rebuild', async (_choice, flow) => {
    const listed = await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    // Same name and times as the listed subject but an id of its own, so a flow that compared
    // anything except ids would take it for the listed one.
    const stranger = new Subject('Maths', '08:00', '09:00');
    const { state, rebuilds } = mountedState({ day: 'Tuesday', subjects: listed });
    const spies = spyOnHelper();
    // An answer is ready although none should be used: if the edit flow did open its dialog, it
    // would carry on and show up in the checks on calls, dialogs and fields.
    const navigator = answering(entry('Changed', '10:00', '11:00'));

    await flow(state, stranger, navigator);

    expect(databaseCalls(spies)).toBe(0);
    expect(navigator.dialogs).toBe(0);
    expect(rebuilds()).toBe(1);
    expect(state.useRouteList).toBe(true);
    expect(state.subjects).toBe(listed);
    expect(fields(stranger)).toMatchObject({ name: 'Maths', startTime: '08:00', endTime: '09:00' });
  });
});

describe('a dismissed dialog', () => {
  it.each([
    ['add', (state: _DataState, navigator: NavigatorHandle) => state.addFlow(navigator, helper)],
    ['edit', (state: _DataState, navigator: NavigatorHandle) => state.editFlow(state.subjects[0], navigator, helper)],
  ])("of the %s flow before any change rebuilds from the route's own list object", async (_flow, flow) => {
    await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const routeArguments = { day: 'Tuesday', subjects: await helper.getSubjectList('Tuesday') };
    const { state, rebuilds } = mountedState(routeArguments);
    // Taken before the flow runs, because an edit changes the record in place and a later reading
    // would have nothing to be compared with.
    const before = fields(routeArguments.subjects[0]);
    const spies = spyOnHelper();
    const navigator = answering(undefined);

    await flow(state, navigator);
    // There is no React here to act on a rebuild notice, so the test builds again by hand. This is
    // the step where the state must pick up the route's list again, and it adds nothing to the
    // rebuild count.
    state.build(routeArguments);

    expect(navigator.dialogs).toBe(1);
    expect(rebuilds()).toBe(1);
    expect(databaseCalls(spies)).toBe(0);
    expect(state.useRouteList).toBe(true);
    expect(state.subjects).toBe(routeArguments.subjects);
    expect(fields(state.subjects[0])).toEqual(before);
  });

  it.each([
    ['add', (state: _DataState, navigator: NavigatorHandle) => state.addFlow(navigator, helper)],
    ['edit', (state: _DataState, navigator: NavigatorHandle) => state.editFlow(state.subjects[0], navigator, helper)],
  ])("of the %s flow after a change keeps the screen's own list", async (_flow, flow) => {
    const [gone] = await seed('Tuesday', [
      ['Gone', '07:00', '08:00'],
      ['Maths', '08:00', '09:00'],
    ]);
    const routeArguments = { day: 'Tuesday', subjects: await helper.getSubjectList('Tuesday') };
    const { state, rebuilds } = mountedState(routeArguments);
    // One successful change comes first, so the state now has a list of its own, and the edit case
    // below works on Maths, the one subject left.
    await state.deleteFlow(gone, helper);
    const ownList = state.subjects;

    await flow(state, answering(undefined));
    // The arguments are still those the screen was opened with; building from them again must not
    // bring Gone back.
    state.build(routeArguments);

    // One rebuild for the delete and one for the dismissed dialog.
    expect(rebuilds()).toBe(2);
    expect(state.subjects).toBe(ownList);
    expect(state.subjects).not.toBe(routeArguments.subjects);
    expect(state.subjects.map((subject) => subject.name)).toEqual(['Maths']);
  });
});

describe('a failing database call ends the flow', () => {
  // Funday names no table, so every read and write of it fails in SQLite.
  it.each([
    ['delete', (state: _DataState) => state.deleteFlow(state.subjects[0], helper)],
    ['add', (state: _DataState) => state.addFlow(answering(entry('Physics', '10:00', '11:00')), helper)],
    [
      'edit',
      (state: _DataState) => state.editFlow(state.subjects[0], answering(entry('Physics', '10:00', '11:00')), helper),
    ],
  ])('%s on a day that is not a table: fields unchanged, no rebuild, a DatabaseException', async (_flow, flow) => {
    const listed = [new Subject('Maths', '08:00', '09:00')];
    const { state, rebuilds } = mountedState({ day: 'Funday', subjects: listed });

    const error = await rejection(flow(state));

    expect(error).toBeInstanceOf(DatabaseException);
    expect((error as DatabaseException).message).toMatch(/no such table: Funday/);
    expect(rebuilds()).toBe(0);
    // The flow has to leave its fields alone until the database work is done. Had it replaced the
    // list first, the failure would leave the state showing something that was never stored.
    expect(state.subjects).toBe(listed);
    expect(state.useRouteList).toBe(true);
    expect(state.day).toBe('Funday');
  });

  it('delete whose reload fails: the row is gone, but the screen keeps its fields and is not rebuilt', async () => {
    // A table the delete can use but whose reload (ordered by startTime) cannot.
    const database = await helper.database;
    await database.execute('CREATE TABLE Oddday(id TEXT PRIMARY KEY, name TEXT)');
    const subject = new Subject('Maths', '08:00', '09:00');
    // The row carries the id of the listed record, so the delete has something to remove before
    // the reload fails.
    await database.execute('INSERT INTO Oddday VALUES (?, ?)', [subject.id, subject.name]);
    const listed = [subject];
    const { state, rebuilds } = mountedState({ day: 'Oddday', subjects: listed });

    const error = await rejection(state.deleteFlow(subject, helper));

    expect(error).toBeInstanceOf(DatabaseException);
    // Read with plain SQL, since the ordered list read cannot serve this table. The empty result
    // shows that the delete took effect and is not undone by the failed reload.
    expect(await database.rawQuery('SELECT id FROM Oddday')).toEqual([]);
    expect(rebuilds()).toBe(0);
    expect(state.subjects).toBe(listed);
    expect(state.useRouteList).toBe(true);
  });

  it('add whose insert is refused (a duplicate id) stores nothing and is not rebuilt', async () => {
    const [existing] = await seed('Tuesday', [['Maths', '08:00', '09:00']]);
    const listed = await helper.getSubjectList('Tuesday');
    const { state, rebuilds } = mountedState({ day: 'Tuesday', subjects: listed });
    // The row the flow makes gets the id of the one already stored.
    const insert = helper.insertSubject.bind(helper);
    // The real method was bound before this spy replaced it; calling helper.insertSubject from in
    // here would call the mock again without end. The id comes after the spread, so it overrides
    // the new subject's own and collides with the stored key.
    vi.spyOn(helper, 'insertSubject').mockImplementation((subject, table) =>
      insert(Subject.fromMapObject({ ...subject.toMap(), id: existing.id }), table),
    );

    const error = await rejection(state.addFlow(answering(entry('Physics', '10:00', '11:00')), helper));

    expect(error).toBeInstanceOf(DatabaseException);
    expect((error as DatabaseException).message).toMatch(/UNIQUE constraint failed/);
    expect(await tableRows('Tuesday')).toEqual([fields(existing)]);
    expect(rebuilds()).toBe(0);
    expect(state.subjects).toBe(listed);
    expect(state.useRouteList).toBe(true);
  });

  it.each([
    ['that is not a table', 'Funday'],
    ['whose table lacks the time columns', 'Oddday'],
  ])("edit on a day %s puts the record's name and times back before failing", async (_what, day) => {
    const database = await helper.database;
    await database.execute('CREATE TABLE Oddday(id TEXT PRIMARY KEY, name TEXT)');
    const subject = new Subject('Maths', '08:00', '09:00');
    // No row is stored for this subject, and none is needed: SQLite refuses a statement that names
    // a missing table or column whether or not a row would match.
    const { state, rebuilds } = mountedState({ day, subjects: [subject] });

    const error = await rejection(state.editFlow(subject, answering(entry('Physics', '10:00', '11:00')), helper));

    expect(error).toBeInstanceOf(DatabaseException);
    // Compared with literals, because the record is the very object the flow edits: it takes the
    // new values for the update and must have the old ones back once that fails. Otherwise the row
    // on screen would show Physics at 10:00, which was never saved.
    expect(fields(subject)).toEqual({ id: subject.id, name: 'Maths', startTime: '08:00', endTime: '09:00' });
    expect(rebuilds()).toBe(0);
    expect(state.useRouteList).toBe(true);
  });
});

describe('edit flow', () => {
  it('changes the record in place, keeps its id, and moves it to its new place by begin time', async () => {
    const [maths, physics, art] = await seed('Tuesday', [
      ['Math', '08:00', '09:00'],
      ['Physics', '09:30', '10:30'],
      ['Art', '12:00', '13:00'],
    ]);
    const routeList = await helper.getSubjectList('Tuesday');
    const { state, rebuilds } = mountedState({ day: 'Tuesday', subjects: routeList });
    const record = routeList[0];
    const spies = spyOnHelper();

    await state.editFlow(record, answering(entry('Math', '10:00', '11:00')), helper);

    // The variable still points at the object from the route's list, so this shows that the edit
    // wrote to that object and did not swap in another.
    expect(fields(record)).toEqual({ id: maths.id, name: 'Math', startTime: '10:00', endTime: '11:00' });
    expect(spies.updateSubject).toHaveBeenCalledTimes(1);
    expect(spies.updateSubject.mock.calls[0][0]).toBe(record);
    // Moving Math from 08:00 to 10:00 puts it between Physics at 09:30 and Art at 12:00, so first
    // place becomes second.
    expect(state.subjects.map((subject) => subject.id)).toEqual([physics.id, maths.id, art.id]);
    expect(await tableRows('Tuesday')).toEqual([
      fields(physics),
      { id: maths.id, name: 'Math', startTime: '10:00', endTime: '11:00' },
      fields(art),
    ]);
    expect(state.useRouteList).toBe(false);
    expect(rebuilds()).toBe(1);
  });

  // The add flow's table, and two with a begin later than the subject's old end.
  it.each<[string, string, string]>([...endTimeCases, ['10:00', '09:00', '10:00'], ['10:00', '10:00', '10:00']])(
    'begin %s, end %s stores end %s',
    async (start, end, stored) => {
      const [subject] = await seed('Tuesday', [['Math', '08:00', '09:00']]);
      const { state } = mountedState({ day: 'Tuesday', subjects: [subject] });

      await state.editFlow(subject, answering(entry('Math', start, end)), helper);

      // For begin 10:00 and end 09:00 the stored end is 10:00: the end is raised to the begin, and
      // the begin stays as entered. An end equal to the begin is kept.
      expect(await tableRows('Tuesday')).toEqual([{ id: subject.id, name: 'Math', startTime: start, endTime: stored }]);
    },
  );

  it('shows the dialog for the record the row handed over', async () => {
    const [subject] = await seed('Tuesday', [['Math', '08:00', '09:00']]);
    const { state } = mountedState({ day: 'Tuesday', subjects: [subject] });
    // The spy sits on this one state object and still runs the real method, so the dialog is asked
    // for and gets its dismissal.
    const shown = vi.spyOn(state, 'editSubject');

    await state.editFlow(subject, answering(undefined), helper);

    expect(shown).toHaveBeenCalledTimes(1);
    // The pickers must be the state's own pair, the same objects its add dialog uses, not new ones
    // made for this dialog.
    expect(shown.mock.calls[0][1]).toBe(state.addForm.beginPicker);
    expect(shown.mock.calls[0][2]).toBe(state.addForm.endPicker);
    expect(shown.mock.calls[0][3]).toBe(subject);
  });

  it('survives a list emptied by a reload while its dialog was open', async () => {
    const [subject] = await seed('Tuesday', [['Math', '08:00', '09:00']]);
    const { state, rebuilds } = mountedState({ day: 'Tuesday', subjects: [subject] });
    const navigator = answering();
    navigator.showDialog = <T,>() => {
      navigator.dialogs++;
      // Empties the list between the opening of the dialog and the flow's return from it. A flow
      // that then went back to a remembered position in the list would get undefined.
      state.subjects = [];
      return Promise.resolve(undefined as T | undefined);
    };

    await state.editFlow(subject, navigator, helper);

    expect(navigator.dialogs).toBe(1);
    expect(rebuilds()).toBe(1);
  });
});

describe('route arguments without a list', () => {
  it('show an empty list, and adding works as usual', async () => {
    const { state } = mountedState({ day: 'Tuesday' });
    expect(state.subjects).toEqual([]);

    await state.addFlow(answering(entry('Maths', '09:00', '10:00')), helper);

    expect(state.subjects.map((subject) => subject.name)).toEqual(['Maths']);
  });
});

describe('add flow', () => {
  it('gives each new subject an id of its own and lists it by begin time', async () => {
    const [existing] = await seed('Tuesday', [['Maths', '09:00', '10:00']]);
    const { state } = mountedState({ day: 'Tuesday', subjects: [existing] });

    await state.addFlow(answering(entry('Physics', '11:00', '12:00')), helper);
    await state.addFlow(answering(entry('Physics', '11:00', '12:00')), helper);
    await state.addFlow(answering(entry('Early', '07:00', '08:00')), helper);

    const ids = state.subjects.map((subject) => subject.id);
    // One stored subject and three added ones. The two Physics entries are equal in name and
    // times, so only separate ids keep them apart.
    expect(new Set(ids).size).toBe(4);
    // Early at 07:00 sorts before Maths at 09:00, which puts the subject that was there first in
    // second place, with its id unchanged.
    expect(ids[1]).toBe(existing.id);
    expect(state.subjects.map((subject) => [subject.name, subject.startTime])).toEqual([
      ['Early', '07:00'],
      ['Maths', '09:00'],
      ['Physics', '11:00'],
      ['Physics', '11:00'],
    ]);
    expect(state.useRouteList).toBe(false);
  });

  it.each(endTimeCases)('begin %s, end %s stores end %s', async (start, end, stored) => {
    const { state, rebuilds } = mountedState({ day: 'Tuesday', subjects: [] });

    await state.addFlow(answering(entry('Maths', start, end)), helper);

    const rows = await tableRows('Tuesday');
    // The id is made inside the flow and cannot be known here, so only its type is checked.
    expect(rows).toEqual([{ id: expect.any(String), name: 'Maths', startTime: start, endTime: stored }]);
    expect(rebuilds()).toBe(1);
  });

  it('stores a name of spaces only as typed', async () => {
    const { state } = mountedState({ day: 'Tuesday', subjects: [] });

    await state.addFlow(answering(entry('   ', '09:00', '10:00')), helper);

    // Three spaces go in and three come out: the flow neither trims the name nor turns it away as
    // empty.
    expect((await tableRows('Tuesday')).map((row) => row.name)).toEqual(['   ']);
  });

  it("inserts into the table of the screen's day only", async () => {
    const { state } = mountedState({ day: 'Saturday', subjects: [] });

    await state.addFlow(answering(entry('Maths', '09:00', '10:00')), helper);

    expect((await tableRows('Saturday')).length).toBe(1);
    expect(await tableRows('Tuesday')).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------------------
// The screen, opened through the real navigator

describe('Day screen', () => {
  it('shows the day in its top bar, and its back arrow returns to the screen below', async () => {
    await openDay('Tuesday');
    // Comparing the whole list of headings also shows that the page has exactly one h1.
    expect([...document.querySelectorAll('h1')].map((title) => title.textContent)).toEqual(['Velkoran - Tuesday']);

    await userEvent.click(page.getByRole('button', { name: 'Back', exact: true }));

    // The screen below has no h1, so its absence means that the day has gone. Polling allows for
    // the removal coming after the click.
    await expect.poll(() => document.querySelector('h1')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Open day' })).toBeVisible();
  });

  it('of an empty day shows no rows and the add button', async () => {
    await openDay('Tuesday');
    expect(rowNames()).toEqual([]);
    await expect.element(page.getByRole('button', { name: 'Add subject' })).toBeVisible();
  });

  it("lists the day's subjects in the order they were read", async () => {
    await seed('Tuesday', [
      ['Late', '14:00', '15:00'],
      ['Early', '07:30', '08:15'],
    ]);
    await openDay('Tuesday');
    // Late was stored first, so this order comes from the read, not from the order of insertion.
    await expect.poll(rowNames).toEqual(['Early', 'Late']);
  });

  it('rebuilt with the list it has, asks no row of a long day for its key again', async () => {
    let idReads = 0;
    const subjects = Array.from({ length: 1000 }, (_, index) => {
      const subject = new Subject(`Subject ${index}`, '08:00', '09:00');
      const { id } = subject;
      // Replaces the id with a getter that counts its reads. The value was taken out beforehand,
      // since reading subject.id inside the getter would call the getter again.
      Object.defineProperty(subject, 'id', { get: () => (idReads++, id) });
      return subject;
    });
    await openDay('Tuesday', subjects);
    await expect.poll(() => rowNames()[0]).toBe('Subject 0');
    // Drops the reads made while the screen opened, leaving those of the rebuild.
    idReads = 0;
    // A dismissed dialog rebuilds the screen with the same list.
    await userEvent.click(page.getByRole('button', { name: 'Add subject' }));
    await userEvent.click(dialogButton('CANCEL'));
    await dialogClosed();
    expect(rowNames()[0]).toBe('Subject 0');
    // Reading the id of each row just once would already give 1000. The bound leaves room for a
    // limited number of rows to be read, but not for a pass over the whole list.
    expect(idReads).toBeLessThan(200);
  });

  it("deletes a subject through its row's menu and shows the reloaded list", async () => {
    await seed('Tuesday', [
      ['Maths', '08:00', '09:00'],
      ['Physics', '10:00', '11:00'],
    ]);
    const spies = await openDay('Tuesday');
    await chooseFromMenu('Maths', 'Delete');
    await expect.poll(rowNames).toEqual(['Physics']);
    expect(spies.deleteSubject).toHaveBeenCalledTimes(1);
    expect((await tableRows('Tuesday')).map((row) => row.name)).toEqual(['Physics']);
  });
});

describe('where the focus lands', () => {
  it.each([
    ['the back arrow', () => userEvent.click(page.getByRole('button', { name: 'Back' }))],
    ["the browser's back", () => Promise.resolve(history.back())],
  ])('on the title when a day opens, and on what opened it after %s', async (_how, back) => {
    await openDay('Tuesday');
    await expect.poll(focusedName).toBe('Velkoran - Tuesday');
    // The name alone does not tell which element has the focus; the tag shows that it is the
    // heading itself.
    expect(document.activeElement?.tagName).toBe('H1');

    await back();

    await expect.poll(() => document.querySelector('h1')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Open day' })).toHaveFocus();
  });

  it.each([
    { deleted: 'Alpha', focus: 'Actions for Beta, 10:00 to 11:00' },
    { deleted: 'Beta', focus: 'Actions for Gamma, 12:00 to 13:00' },
    // The last row has no next one: the one before it takes its place.
    { deleted: 'Gamma', focus: 'Actions for Beta, 10:00 to 11:00' },
  ])('after $deleted is deleted, on $focus', async ({ deleted, focus }) => {
    await seed('Tuesday', [
      ['Alpha', '08:00', '09:00'],
      ['Beta', '10:00', '11:00'],
      ['Gamma', '12:00', '13:00'],
    ]);
    await openDay('Tuesday');
    await chooseFromMenu(deleted, 'Delete');
    // Waits for the reloaded rows before looking at the focus, so the name read next belongs to
    // the list after the delete. With Beta gone, Gamma moves up to its position and takes the
    // focus.
    await expect.poll(rowNames).toEqual(['Alpha', 'Beta', 'Gamma'].filter((name) => name !== deleted));
    await expect.poll(focusedName).toBe(focus);
  });

  it('after the only subject is deleted, on the add button', async () => {
    await seed('Tuesday', [['Alpha', '08:00', '09:00']]);
    await openDay('Tuesday');
    await chooseFromMenu('Alpha', 'Delete');
    await expect.poll(rowNames).toEqual([]);
    // With no row left to take the focus, it goes to the add button.
    await expect.poll(focusedName).toBe('Add subject');
  });

  it.each([
    ['CANCEL', () => userEvent.click(dialogButton('CANCEL'))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ["the browser's back", () => Promise.resolve(history.back())],
  ])("after the edit dialog is closed with %s, on the row's menu button", async (_how, close) => {
    await seed('Tuesday', [
      ['Alpha', '08:00', '09:00'],
      ['Beta', '10:00', '11:00'],
    ]);
    await openDay('Tuesday');
    await openEditDialog('Beta', 'keyboard');
    await close();
    await dialogClosed();
    // Beta is the second row, so a focus that simply fell back to the first menu button would fail
    // here.
    await expect.poll(focusedName).toBe('Actions for Beta, 10:00 to 11:00');
  });
});
