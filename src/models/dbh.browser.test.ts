/*
 * Drives the weekday database helper against the browser's own storage and checks both what its
 * calls return and what they leave in the SQLite file. A test usually takes a new helper, makes
 * its calls, and then reads the file again through the inspection functions, so that the helper is
 * not the sole witness of its own work. The tests share one path, which is deleted before and
 * after each of them. Where a test needs a damaged or foreign file, that state has to be written
 * before the helper's first data call, since it is that call which opens the file. The request spy
 * likewise has to be in place before the calls it is to record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inspectFile } from '../../testing/commands/fileInspection';
import { databaseFailure as databaseException, rejectionOf as failure } from '../../testing/rejection';
import { forgetGrantedFileSystem, getApplicationDocumentsDirectory } from '../platform/storage/documents';
import { durabilitySettings, sqliteDefaults } from '../../testing/fixtures/durability';
import {
  Database,
  databaseFileNames,
  deleteDatabase,
  exportDatabase,
  openDatabase,
  SqliteClient,
} from '../platform/storage/sqlite/client/database';
import type { DatabaseHelper } from './dbh';
import { Subject } from './subjects';
import { weekdays } from './weekdays';
import { freshHelper, freshModule } from '../../testing/freshHelper';

/**
 * Fixed, not made per test: the helper builds the same path itself from the documents directory,
 * '/', and the name velkoran.db. Two tests running at once on the same storage would therefore
 * disturb each other.
 */
const file = '/velkoran.db';

beforeEach(async () => {
  // Needed besides the deletion afterwards: a run that was broken off can leave the file behind,
  // and the first start tests count on finding none.
  await deleteDatabase(file);
});

afterEach(async () => {
  // Before the deletion, so that a refusal of the file system which a failed test never used up
  // cannot hit the deletion instead.
  vi.restoreAllMocks();
  await deleteDatabase(file);
});

// The statements of the open run in the worker, within the one message that carries them: what the page sends
// for the file, and the creation statements that went with it.
function spyOnRequests() {
  // The spy has no implementation of its own, so the requests still reach the worker. It sits on
  // the prototype and thus also sees clients made later.
  const send = vi.spyOn(SqliteClient.prototype, 'send');
  const requests = () =>
    send.mock.calls.map(([request]) => request).filter((request) => 'path' in request && request.path === file);
  // Both are functions because the calls are filtered anew each time: they tell what was sent up
  // to that moment, not up to the spy's making.
  return {
    ops: () => requests().map((request) => request.op),
    creations: () =>
      requests().flatMap((request) => (request.op === 'openWithSchema' ? request.schema.createStatements : [])),
  };
}

async function userVersion(): Promise<unknown> {
  // The inspection gives one list of rows per statement; this takes the first row of the first
  // list.
  const [[row]] = await inspectFile(file, 'PRAGMA user_version');
  return row?.user_version;
}

async function schema(): Promise<Record<string, unknown>[]> {
  // In a newly made file the rowid order is the order of creation, so a comparison with the
  // expected schema also checks the order of the tables.
  const [rows] = await inspectFile(file, 'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid');
  return rows;
}

async function fileRows(table: string): Promise<Record<string, unknown>[]> {
  // The rowid is a value apart from the id, because a TEXT primary key is no alias for it. The
  // table's name goes into the statement as it stands, so pass weekday names.
  const [rows] = await inspectFile(file, `SELECT rowid, id, startTime, endTime, name FROM ${table} ORDER BY rowid`);
  return rows;
}

/** Works on the file directly, to give it a state that the helper did not make. */
async function onTheFile(work: (db: Database) => Promise<unknown>): Promise<void> {
  // The empty onCreate leaves a new file without tables. A test that needs a certain user_version
  // sets it within its work, while this connection is open.
  const db = await openDatabase(file, { version: 1, onCreate: async () => undefined });
  try {
    await work(db);
  } finally {
    // Closed also when the work fails, and before the helper opens the file, so that the helper
    // does not meet a connection left over from here.
    await db.close();
  }
}

/**
 * Reduces a subject to its four stored values, so that a comparison does not depend on the class
 * or on anything else the object may hold.
 */
function fields(subject: Subject) {
  return { id: subject.id, startTime: subject.startTime, endTime: subject.endTime, name: subject.name };
}

/**
 * Two entries per day: SQLite makes an index of its own for a TEXT primary key and lists it
 * without a statement. For tables it keeps the statement's text, so even a change of spacing
 * within the column list would fail the comparison.
 */
const weekSchema = weekdays.flatMap((day) => [
  {
    type: 'table',
    name: day,
    tbl_name: day,
    sql: `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`,
  },
  { type: 'index', name: `sqlite_autoindex_${day}_1`, tbl_name: day, sql: null },
]);

describe('DatabaseHelper.instance', () => {
  it('gives one instance and touches no file before the first data call', async () => {
    const { DatabaseHelper } = await freshModule();
    expect(DatabaseHelper.instance()).toBe(DatabaseHelper.instance());
    expect(await databaseFileNames()).not.toContain(file);
  });
});

describe('the documents directory', () => {
  it('asks the browser for its file system until it is granted, and then no more', async () => {
    // Without this, a file system granted in an earlier test would be used straight away, and the
    // refusal below would never be met.
    forgetGrantedFileSystem();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const asked = vi
      .spyOn(navigator.storage, 'getDirectory')
      .mockRejectedValueOnce(new DOMException('refused', 'SecurityError'));
    await getApplicationDocumentsDirectory();
    expect(await getApplicationDocumentsDirectory()).toBe('/');
    expect(await getApplicationDocumentsDirectory()).toBe('/');
    // The first call is refused and the second granted, which makes two questions; the third must
    // use what was granted, or the count would be 3.
    expect(asked).toHaveBeenCalledTimes(2);
  });
});

describe('first start', () => {
  it('makes the file at the documents path followed by velkoran.db', async () => {
    const helper = await freshHelper();
    // This read is what opens and creates the file; making the helper does not.
    expect(await helper.getSubjectList('Monday')).toEqual([]);
    expect(`${await getApplicationDocumentsDirectory()}velkoran.db`).toBe(file);
    expect((await helper.database).path).toBe(file);
    // Filtered by a part of the name, so that a second database under a similar name would show up
    // as well.
    expect((await databaseFileNames()).filter((name) => name.includes('velkoran'))).toEqual([file]);
  });

  it('creates the seven tables in weekday order, exactly, with user_version 1', async () => {
    const helper = await freshHelper();
    // A day from the middle of the week, so that the order of creation cannot come from the day
    // that was asked for.
    await helper.getSubjectList('Wednesday');
    expect(await userVersion()).toBe(1);
    expect(await schema()).toEqual(weekSchema);
    // The join gives one row per column of each table, so seven tables of four columns make 28
    // rows. The name notnull is quoted because it is a keyword in SQLite. Its 0 holds for the id
    // too: SQLite allows NULL in a TEXT primary key.
    const [columns] = await inspectFile(
      file,
      `SELECT m.name AS day, p.name, p.type, p.pk, p."notnull"
         FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' ORDER BY m.rowid, p.cid`,
    );
    expect(columns).toEqual(
      weekdays.flatMap((day) =>
        [
          ['id', 1],
          ['startTime', 0],
          ['endTime', 0],
          ['name', 0],
        ].map(([name, pk]) => ({ day, name, type: 'TEXT', pk, notnull: 0 })),
      ),
    );
  });

  it('keeps SQLite durability defaults', async () => {
    const database = await (await freshHelper()).database;
    // Asked on the helper's own connection, since some SQLite settings belong to the connection
    // and cannot be read back from the file.
    expect(await durabilitySettings(database)).toEqual(sqliteDefaults);
  });
});

describe('a later start with the same file', () => {
  it('runs no creation statement and reads the stored subjects back', async () => {
    const first = await freshHelper();
    // The second subject has an empty name and ends when it begins; both must come back unchanged.
    // The list is already in begin time order, so it can be compared directly with what is read.
    const stored = [new Subject('Maths', '08:05', '09:35'), new Subject('', '10:00', '10:00')];
    for (const subject of stored) await first.insertSubject(subject, 'Friday');
    // Ends the first run's connection, so the next one really opens the file.
    await (await first.database).close();

    // Taken after the first connection is closed and before the next open, so that any difference
    // found later comes from the later start.
    const before = await exportDatabase(file);
    // Set only now, so that the first run's open and inserts are not among the recorded requests.
    const spy = spyOnRequests();
    const later = await freshHelper();
    const read = await later.getSubjectList('Friday');
    expect(read.map(fields)).toEqual(stored.map(fields));
    // The open and the day's read in one message.
    expect(spy.ops()).toEqual(['openWithSchema']);
    // A creation statement or the version's change would have written to the file.
    expect(await exportDatabase(file)).toEqual(before);
    expect(await schema()).toEqual(weekSchema);
  });
});

describe('opening', () => {
  it('for two reads issued together before any open: both succeed and the tables are created once', async () => {
    const spy = spyOnRequests();
    const helper = await freshHelper();
    // Neither call is awaited before the other is made, so the second arrives while the open is
    // still under way. Two opens here could run the creation statements twice.
    const [monday, tuesday] = await Promise.all([helper.getSubjectList('Monday'), helper.getSubjectList('Tuesday')]);
    expect([monday, tuesday]).toEqual([[], []]);
    // The second read waited for the first one's open and shares its database.
    expect(spy.ops()).toEqual(['openWithSchema', 'queryColumns']);
    expect(await schema()).toEqual(weekSchema);
  });

  it('is tried again by the next call after the documents directory was refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Refused: the origin-private file system, and no IndexedDB to fall back on, for this one call.
    forgetGrantedFileSystem();
    // Refused once only: the second read below asks again and gets the browser's real answer.
    vi.spyOn(navigator.storage, 'getDirectory').mockRejectedValueOnce(new DOMException('refused', 'SecurityError'));
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    const helper = await freshHelper();
    try {
      expect((await databaseException(helper.getSubjectList('Monday'))).message).toMatch(/^No storage:/);
    } finally {
      Reflect.deleteProperty(window, 'indexedDB');
    }
    // The failed open must leave no file behind, or the next call would find one that is already
    // there and half made.
    expect(await databaseFileNames()).not.toContain(file);

    // The same helper is used again on purpose: if it kept the rejected open, this call would fail
    // with the same message.
    expect(await helper.getSubjectList('Monday')).toEqual([]);
    expect(await schema()).toEqual(weekSchema);
  });

  it('is undone when a creation statement fails, and tried again by the next call', async () => {
    // A stray Thursday table on a file still at user_version 0 makes the fourth creation fail.
    await onTheFile(async (db) => {
      await db.execute('CREATE TABLE Thursday(x)');
      await db.execute('PRAGMA user_version = 0');
    });
    const helper = await freshHelper();
    const error = await databaseException(helper.getSubjectList('Monday'));
    expect(error.message).toMatch(/table Thursday already exists/);
    expect(await userVersion()).toBe(0);
    // Monday, Tuesday and Wednesday were created before Thursday failed. That only the stray table
    // is left, with the version still at 0, shows that they were undone together. It has no index
    // entry, as its column is no primary key.
    expect((await schema()).map((entry) => entry.name)).toEqual(['Thursday']);

    await onTheFile(async (db) => {
      await db.execute('DROP TABLE Thursday');
      await db.execute('PRAGMA user_version = 0');
    });
    // Set after the failed attempt, so that the list holds the second attempt's statements alone:
    // all the weekday tables again, not just those from Thursday on.
    const spy = spyOnRequests();
    expect(await helper.getSubjectList('Monday')).toEqual([]);
    // The index entries are left out because SQLite makes those itself, without a statement being
    // sent.
    expect(spy.creations()).toEqual(weekSchema.filter((entry) => entry.type === 'table').map((entry) => entry.sql));
    expect(await userVersion()).toBe(1);
    expect(await schema()).toEqual(weekSchema);
  });

  it('of a file at another version sets it to 1 and creates no table', async () => {
    // The file has a version but no tables. Creation belongs to version 0, so the open only
    // changes 7 to 1, and the read then fails for want of its table. The new version stays
    // although the read failed.
    await onTheFile((db) => db.execute('PRAGMA user_version = 7'));
    const helper = await freshHelper();
    const error = await databaseException(helper.getSubjectList('Monday'));
    expect(error.message).toMatch(/no such table: Monday/);
    expect(await userVersion()).toBe(1);
    expect(await schema()).toEqual([]);
  });
});

describe('reading a day', () => {
  it('orders the subjects by begin time', async () => {
    const helper = await freshHelper();
    // Neither insertion, name nor end time order gives the begin time order.
    for (const [name, begin, end] of [
      ['Chemistry', '13:30', '14:00'],
      ['Maths', '08:05', '23:00'],
      ['History', '10:00', '10:45'],
    ]) {
      await helper.insertSubject(new Subject(name, begin, end), 'Monday');
    }
    const subjects = await helper.getSubjectList('Monday');
    // The times are text, and their two-digit hours make text order agree with the clock: '08:05'
    // sorts before '10:00', while '8:05' would sort after '13:30'.
    expect(subjects.map((subject) => subject.startTime)).toEqual(['08:05', '10:00', '13:30']);
    expect(subjects.map((subject) => subject.name)).toEqual(['Maths', 'History', 'Chemistry']);
    const rows = await helper.getSubjectsTodayMapList('Monday');
    // Compares the keys as lists, so the order of the columns counts, not only their presence.
    expect(rows.map((row) => Object.keys(row))).toEqual(Array(3).fill(['id', 'startTime', 'endTime', 'name']));
  });

  it('gives a new record at the place of its begin time, and only from its own day', async () => {
    const helper = await freshHelper();
    await helper.insertSubject(new Subject('Maths', '08:05', '09:00'), 'Monday');
    await helper.insertSubject(new Subject('Art', '12:00', '13:00'), 'Monday');
    await helper.insertSubject(new Subject('Sport', '09:00', '10:00'), 'Tuesday');
    const added = new Subject('Latin', '10:15', '11:00');
    await helper.insertSubject(added, 'Monday');
    const subjects = await helper.getSubjectList('Monday');
    // Latin at 10:15 belongs between 08:05 and 12:00 though it was stored last. Tuesday's Sport at
    // 09:00 would appear in the same gap if the days were mixed.
    expect(subjects.map((subject) => subject.name)).toEqual(['Maths', 'Latin', 'Art']);
    expect(fields(subjects[1])).toEqual(fields(added));
  });

  it('gives no value for a NULL column, and writes it back as NULL', async () => {
    const helper = await freshHelper();
    // Written past the helper, to get a NULL end time next to an empty name: the two must stay
    // apart both when read and when written back.
    await (await helper.database).execute("INSERT INTO Monday VALUES ('kept', '08:00', NULL, '')");
    const [subject] = await helper.getSubjectList('Monday');
    expect(fields(subject)).toEqual({ id: 'kept', startTime: '08:00', endTime: null, name: '' });
    subject.startTime = '07:45';
    expect(await helper.updateSubject(subject, 'Monday')).toBe(1);
    // The types are asked in SQL, where a NULL differs from an empty text and from the text
    // 'null'. Only the begin time was changed, so the other two columns show what the update makes
    // of values it merely passes on.
    const [rows] = await inspectFile(
      file,
      'SELECT startTime, typeof(endTime) AS endType, typeof(name) AS nameType FROM Monday',
    );
    expect(rows).toEqual([{ startTime: '07:45', endType: 'null', nameType: 'text' }]);
  });

  it('fails as a whole on a value that is not text', async () => {
    const helper = await freshHelper();
    await helper.insertSubject(new Subject('Maths', '08:05', '09:00'), 'Monday');
    // TEXT affinity turns a number into text; a blob stays what it is.
    await (await helper.database).execute("INSERT INTO Monday VALUES ('n', '09:00', '10:00', x'4d61')");
    // The Maths row is sound, yet it is not given alone: one bad value rejects the whole day. The
    // error is a TypeError and not a database failure, as SQLite itself read the row without
    // complaint.
    expect(await failure(helper.getSubjectList('Monday'))).toBeInstanceOf(TypeError);
  });
});

describe('insertSubject', () => {
  it('resolves to the row id of the new row, which holds the record', async () => {
    const helper = await freshHelper();
    // A row beforehand, so that the new row's id is not 1: a result that was really the count of
    // inserted rows would otherwise pass.
    await helper.insertSubject(new Subject('Maths', '08:05', '09:00'), 'Sunday');
    const subject = new Subject('Art', '12:00', '13:00');
    const rowid = await helper.insertSubject(subject, 'Sunday');
    expect((await fileRows('Sunday')).filter((row) => row.rowid === rowid)).toEqual([{ rowid, ...fields(subject) }]);
  });

  it('stores texts with quotes exactly', async () => {
    const helper = await freshHelper();
    // Put into a statement as plain text, this name would end its quotes and drop a table. It has
    // to come back letter for letter, with the schema unchanged.
    const subject = new Subject(`O'Brien's "Latin"'); DROP TABLE Tuesday; --`, '08:00', '09:00');
    await helper.insertSubject(subject, 'Monday');
    expect((await helper.getSubjectList('Monday')).map(fields)).toEqual([fields(subject)]);
    expect(await schema()).toEqual(weekSchema);
  });

  it('fails on an id already in the table with SQLite message and code, and changes nothing', async () => {
    const helper = await freshHelper();
    const subject = new Subject('Maths', '08:05', '09:00');
    await helper.insertSubject(subject, 'Monday');
    const before = await fileRows('Monday');
    // Same id, other name: if the insert replaced the present row instead of failing, the
    // comparison at the end would show Physics.
    subject.name = 'Physics';
    const error = await databaseException(helper.insertSubject(subject, 'Monday'));
    expect(error.message).toMatch(/UNIQUE constraint failed: Monday\.id/);
    expect(error.resultCode).toEqual(expect.any(Number));
    expect(await fileRows('Monday')).toEqual(before);
  });
});

describe('updateSubject', () => {
  it('of a present id resolves to 1 and changes exactly that row', async () => {
    const helper = await freshHelper();
    const other = new Subject('Art', '12:00', '13:00');
    const subject = new Subject('Maths', '08:05', '09:00');
    await helper.insertSubject(other, 'Monday');
    await helper.insertSubject(subject, 'Monday');
    // Rows come in rowid order, so the second one is Maths, stored after Art.
    const [, row] = await fileRows('Monday');
    // The new begin time, 14:00, is later than Art's, but the rows are compared by rowid, so the
    // place stays. The expected rowid is the old one: the row is changed where it is, not stored
    // anew.
    Object.assign(subject, { name: 'Physics', startTime: '14:00', endTime: '15:30' });
    expect(await helper.updateSubject(subject, 'Monday')).toBe(1);
    expect(await fileRows('Monday')).toEqual([
      { rowid: 1, ...fields(other) },
      { rowid: row.rowid, id: subject.id, startTime: '14:00', endTime: '15:30', name: 'Physics' },
    ]);
  });

  it('of an unknown id resolves to 0 and changes nothing', async () => {
    const helper = await freshHelper();
    await helper.insertSubject(new Subject('Maths', '08:05', '09:00'), 'Monday');
    const before = await fileRows('Monday');
    // Made from a map because that way the id can be chosen; the constructor is given none. An
    // update that stored unknown records would leave an extra row here.
    const stranger = Subject.fromMapObject({ id: 'no-such-id', startTime: '10:00', endTime: '11:00', name: 'X' });
    expect(await helper.updateSubject(stranger, 'Monday')).toBe(0);
    expect(await fileRows('Monday')).toEqual(before);
  });
});

describe('deleteSubject', () => {
  // The number serves twice: it is the expected result, and it decides which id is deleted.
  it.each([
    ['a present id', 1],
    ['an unknown id', 0],
  ])('of %s resolves to %i and removes exactly that', async (_case, count) => {
    const helper = await freshHelper();
    const subjects = [
      new Subject('a', '08:00', '09:00'),
      new Subject('b', '09:00', '10:00'),
      new Subject('c', '10:00', '11:00'),
    ];
    for (const subject of subjects) await helper.insertSubject(subject, 'Monday');
    const before = await fileRows('Monday');
    // The middle one of three, so that removing the first or the last row by mistake would be
    // noticed.
    const id = count === 1 ? (subjects[1].id ?? '') : 'no-such-id';
    expect(await helper.deleteSubject(id, 'Monday')).toBe(count);
    expect(await fileRows('Monday')).toEqual(before.filter((row) => row.id !== id));
  });
});

describe('insertSubjects and deleteSubjects', () => {
  it('store a list across the days at once, and remove exactly those again', async () => {
    const helper = await freshHelper();
    const own = new Subject('Mine', '08:00', '09:00');
    await helper.insertSubject(own, 'Monday');
    // The days alternate and Latin begins before the subject already stored, so the Monday list
    // has to be merged by time: 07:00, 08:00, 10:00.
    const list = [
      { day: 'Monday', subject: new Subject('Maths', '10:00', '11:00') },
      { day: 'Friday', subject: new Subject('Art', '12:00', '13:00') },
      { day: 'Monday', subject: new Subject('Latin', '07:00', '07:45') },
    ];
    expect(await helper.insertSubjects(list)).toBe(3);
    expect((await helper.getSubjectList('Monday')).map((subject) => subject.name)).toEqual(['Latin', 'Mine', 'Maths']);
    expect((await fileRows('Friday')).map((row) => row.id)).toEqual([list[1].subject.id]);

    const ids = list.map(({ day, subject }) => ({ day, id: subject.id ?? '' }));
    expect(await helper.deleteSubjects(ids)).toBe(3);
    expect((await fileRows('Monday')).map((row) => row.id)).toEqual([own.id]);
    expect(await fileRows('Friday')).toEqual([]);
    // Deleting ids that are already gone is no failure; it counts 0.
    expect(await helper.deleteSubjects(ids)).toBe(0);
  });

  it('store none of the list when one of them cannot be stored', async () => {
    const helper = await freshHelper();
    const stored = new Subject('Mine', '08:00', '09:00');
    await helper.insertSubject(stored, 'Tuesday');
    // One statement per weekday, so the result is a list of rows for each table, and a change on
    // any day would be seen.
    const before = await inspectFile(file, ...weekdays.map((day) => `SELECT * FROM ${day} ORDER BY rowid`));
    const clash = Subject.fromMapObject({ ...stored.toMap(), name: 'Other' });
    // Monday's entry comes first and could be stored by itself. Tuesday's then fails on its id,
    // and Monday's must be taken back with it.
    const error = await databaseException(
      helper.insertSubjects([
        { day: 'Monday', subject: new Subject('Maths', '10:00', '11:00') },
        { day: 'Tuesday', subject: clash },
      ]),
    );
    expect(error.message).toMatch(/UNIQUE constraint failed: Tuesday\.id/);
    expect(await inspectFile(file, ...weekdays.map((day) => `SELECT * FROM ${day} ORDER BY rowid`))).toEqual(before);
  });
});

describe('a table that is not a weekday', () => {
  // Shared by the two tests below, which differ only in the table name they pass. In the list
  // insert the unknown table comes second, after a valid day.
  const calls: [string, (helper: DatabaseHelper, table: string) => Promise<unknown>][] = [
    ['getSubjectList', (helper, table) => helper.getSubjectList(table)],
    ['insertSubject', (helper, table) => helper.insertSubject(new Subject('a', '08:00', '09:00'), table)],
    ['updateSubject', (helper, table) => helper.updateSubject(new Subject('a', '08:00', '09:00'), table)],
    ['deleteSubject', (helper, table) => helper.deleteSubject('a', table)],
    [
      'insertSubjects',
      (helper, table) =>
        helper.insertSubjects([
          { day: 'Monday', subject: new Subject('a', '08:00', '09:00') },
          { day: table, subject: new Subject('b', '08:00', '09:00') },
        ]),
    ],
    ['deleteSubjects', (helper, table) => helper.deleteSubjects([{ day: table, id: 'a' }])],
  ];

  // Funday has the form of a table name, so it gets as far as SQLite, whose own message and result
  // code come back.
  it.each(calls)('fails %s with SQLite no such table message', async (_op, call) => {
    const helper = await freshHelper();
    const error = await databaseException(call(helper, 'Funday'));
    expect(error.message).toMatch(/no such table: Funday/);
    expect(error.resultCode).toEqual(expect.any(Number));
  });

  it.each(calls)('of bad form is refused by %s before it reaches SQLite', async (_op, call) => {
    const helper = await freshHelper();
    // Makes the tables and gives Tuesday a row, so that a drop, or a drop followed by a new
    // creation, would be seen in the checks at the end.
    await helper.insertSubject(new Subject('Sport', '09:00', '10:00'), 'Tuesday');
    const error = await databaseException(call(helper, 'Monday; DROP TABLE Tuesday'));
    // A failure from SQLite carries a result code, as in the test above; that there is none shows
    // the name was refused earlier.
    expect(error.resultCode).toBeUndefined();
    expect(await schema()).toEqual(weekSchema);
    expect(await fileRows('Tuesday')).toHaveLength(1);
  });
});
