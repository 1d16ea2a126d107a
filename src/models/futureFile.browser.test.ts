/*
 * Checks how the schedule's database helper copes with a file whose user_version or tables differ
 * from what it would have made itself. A test first lays the file out through the plain database
 * client and closes it. Only then does it take a fresh helper, whose first data call opens the
 * same path. What the helper returns is compared with the rows put in, while schema and version
 * are read apart from the helper to show what its open changed in the file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inspectFile } from '../../testing/commands/fileInspection';
import { databaseFailure as failure } from '../../testing/rejection';
import { deleteDatabase, openDatabase, type Database } from '../platform/storage/sqlite/client/database';
import type { DatabaseHelper } from './dbh';
import { Subject } from './subjects';
import { weekdays } from './weekdays';
import { freshHelper } from '../../testing/freshHelper';

// Files that a later version of the app (or a damaged one) may leave behind, opened by this version.
const file = '/velkoran.db';

// Fresh statics, as at a new start of the app; the access layer underneath stays the page's one.
beforeEach(async () => {
  await deleteDatabase(file);
});

afterEach(async () => {
  await deleteDatabase(file);
});

/** Lays out the file before the helper first opens it: the open here only sets the given user_version. */
async function prepare(userVersion: number, work: (db: Database) => Promise<unknown>): Promise<void> {
  // The empty creation hook leaves the new file without tables, so it holds just what `work`
  // makes.
  const db = await openDatabase(file, { version: 1, onCreate: async () => undefined });
  try {
    await work(db);
    await db.execute(`PRAGMA user_version = ${userVersion}`);
  } finally {
    // Closed even when `work` fails, so no connection from here is left when the helper opens the
    // file or the cleanup deletes it.
    await db.close();
  }
}

/**
 * `extraColumns` lands right behind the last column, so it must bring its own leading comma, as `,
 * room TEXT DEFAULT NULL` does.
 */
function createDay(db: Database, day: string, extraColumns = ''): Promise<number> {
  return db.execute(`CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT${extraColumns})`);
}

async function schema(): Promise<unknown[]> {
  // The sql column keeps the text of each CREATE statement, so a changed column shows up as well
  // as an added or dropped table. The fixed order lets two results be compared directly.
  const [rows] = await inspectFile(file, 'SELECT type, name, sql FROM sqlite_master ORDER BY rowid');
  return rows;
}

async function userVersion(): Promise<unknown> {
  const [[row]] = await inspectFile(file, 'PRAGMA user_version');
  return row?.user_version;
}

function fields(subjects: Subject[]) {
  return subjects.map(({ id, startTime, endTime, name }) => ({ id, startTime, endTime, name }));
}

describe('a file at user_version 1 with more than this version knows', () => {
  it.each([
    [
      'an extra column in every day',
      async (db: Database) => {
        for (const day of weekdays) await createDay(db, day, ', room TEXT DEFAULT NULL');
        // The later lesson goes in first, so getting 08:05 before 10:00 shows that the list is
        // sorted by start time and not by insertion.
        await db.execute(`INSERT INTO Tuesday VALUES ('t1', '10:00', '11:00', 'Physics', 'B12')`);
        await db.execute(`INSERT INTO Tuesday VALUES ('t0', '08:05', '09:00', 'Math', NULL)`);
      },
    ],
    [
      'an extra table',
      async (db: Database) => {
        for (const day of weekdays) await createDay(db, day);
        await db.execute('CREATE TABLE Notes(id TEXT PRIMARY KEY, body TEXT)');
        await db.execute(`INSERT INTO Notes VALUES ('n', 'bring a calculator')`);
        await db.execute(`INSERT INTO Tuesday VALUES ('t1', '10:00', '11:00', 'Physics')`);
        await db.execute(`INSERT INTO Tuesday VALUES ('t0', '08:05', '09:00', 'Math')`);
      },
    ],
  ])('with %s opens, lists its subjects and takes new ones, changing no table', async (_case, layout) => {
    await prepare(1, layout);
    const before = await schema();
    const helper = await freshHelper();
    expect(fields(await helper.getSubjectList('Tuesday'))).toEqual([
      { id: 't0', startTime: '08:05', endTime: '09:00', name: 'Math' },
      { id: 't1', startTime: '10:00', endTime: '11:00', name: 'Physics' },
    ]);
    // With Physics deleted, 08:05 Math and the new 09:00 subject remain, in that order. The rename
    // reaches the same row because the update finds it by the id made here.
    const added = new Subject('Chemistry', '09:00', '09:45');
    await helper.insertSubject(added, 'Tuesday');
    added.name = 'Biology';
    expect(await helper.updateSubject(added, 'Tuesday')).toBe(1);
    expect(await helper.deleteSubject('t1', 'Tuesday')).toBe(1);
    expect((await helper.getSubjectList('Tuesday')).map((subject) => subject.name)).toEqual(['Math', 'Biology']);
    expect(await helper.getSubjectList('Monday')).toEqual([]);
    expect(await schema()).toEqual(before);
    expect(await userVersion()).toBe(1);
  });
});

describe('a file at a user_version other than 0 and 1', () => {
  // The creation statements run only on a new file, so an existing one gets its version number
  // replaced but no day tables, whichever side of 1 the number was on.
  it.each([2, 5, 1000, -1])('(%i) is set to 1 and no table is created', async (version) => {
    await prepare(version, async () => undefined);
    expect(await userVersion()).toBe(version);
    const helper = await freshHelper();
    // The first call opens the file and reads the day together. The read fails, yet the version
    // set by the open stays at 1.
    const error = await failure(helper.getSubjectList('Monday'));
    expect(error.message).toMatch(/no such table: Monday/);
    expect(await userVersion()).toBe(1);
    expect(await schema()).toEqual([]);
  });

  it('keeps the tables it has, with their subjects', async () => {
    await prepare(3, async (db) => {
      for (const day of weekdays) await createDay(db, day);
      await db.execute(`INSERT INTO Friday VALUES ('f', '12:00', '13:00', 'Art')`);
    });
    const before = await schema();
    const helper = await freshHelper();
    expect((await helper.getSubjectList('Friday')).map((subject) => subject.name)).toEqual(['Art']);
    expect(await userVersion()).toBe(1);
    expect(await schema()).toEqual(before);
  });
});

describe('a file at user_version 1 that lacks a day table', () => {
  const missing = 'Wednesday';
  const calls: [string, (helper: DatabaseHelper, day: string) => Promise<unknown>][] = [
    ['getSubjectList', (helper, day) => helper.getSubjectList(day)],
    ['getSubjectsTodayMapList', (helper, day) => helper.getSubjectsTodayMapList(day)],
    ['insertSubject', (helper, day) => helper.insertSubject(new Subject('Music', '08:00', '09:00'), day)],
    ['updateSubject', (helper, day) => helper.updateSubject(new Subject('Music', '08:00', '09:00'), day)],
    ['deleteSubject', (helper, day) => helper.deleteSubject('w', day)],
  ];

  // Runs after the file-wide hook has deleted the old file, so `prepare` starts from nothing here.
  beforeEach(async () => {
    await prepare(1, async (db) => {
      for (const day of weekdays) if (day !== missing) await createDay(db, day);
    });
  });

  it.each(calls)('fails %s on that day with SQLite "no such table" message', async (_op, call) => {
    const helper = await freshHelper();
    const error = await failure(call(helper, missing));
    expect(error.message).toMatch(new RegExp(`no such table: ${missing}`));
    expect(error.resultCode).toEqual(expect.any(Number));
  });

  it('reads and writes every other day, and creates the missing table nowhere', async () => {
    const before = await schema();
    const helper = await freshHelper();
    for (const day of weekdays.filter((day) => day !== missing)) {
      const subject = new Subject(`On ${day}`, '08:00', '09:00');
      await helper.insertSubject(subject, day);
      expect(fields(await helper.getSubjectList(day))).toEqual(fields([subject]));
      // Asking for the missing day in every round shows that a failed read leaves the helper
      // usable for the next day's insert and list.
      await failure(helper.getSubjectList(missing));
    }
    expect(await schema()).toEqual(before);
  });
});
