/*
 * Tests the access layer end to end on real database files: opening with a creation hook,
 * statements, refused input, errors and deletion. A test takes a fresh path from newPath, mostly
 * opens it with the Monday and Tuesday tables, calls the handle, and then checks the result twice,
 * by what the call returned and by what inspectFile finds in the file. Expected errors go through
 * failure, which accepts a DatabaseException and nothing else. The list of paths and the serial
 * number are the shared state; afterEach empties the list and deletes its files, so tests do not
 * see each other's data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inspectFile } from '../../../../testing/fileInspection';
import {
  Database,
  DatabaseException,
  databaseFileNames,
  deleteDatabase,
  exportDatabase,
  openDatabase,
  type Row,
  type SqlValue,
} from './database';

// The pool has few slots and outlives the test: every file made here is removed after its test.
const made: string[] = [];
/**
 * Not reset between tests, so no path is used twice in a run of these tests.
 */
let serial = 0;

/**
 * The path is noted before any file exists, so the cleanup also covers a test whose open fails.
 * Deleting a path without a file just gives false.
 */
function newPath(): string {
  const path = `/access-layer-test-${++serial}.db`;
  made.push(path);
  return path;
}

// splice(0) hands over the paths and empties the list in one step, so the next test starts with
// none. Restoring the mocks matters for the spy on Database.prototype, which would otherwise stay
// in place for later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const path of made.splice(0)) await deleteDatabase(path);
});

const noHook = async (): Promise<void> => undefined;

/**
 * A TEXT primary key is not an alias of the rowid: SQLite keeps a rowid beside it and adds an
 * automatic index, which is why twoTableSchema lists an index for each table. The table name goes
 * into the SQL as it is, so it must be a plain name.
 */
function createTable(db: Database, table: string): Promise<number> {
  return db.execute(`CREATE TABLE ${table}(id TEXT PRIMARY KEY, name TEXT)`);
}

/**
 * Monday has to come first: fileState lists the schema in the order of creation, and
 * twoTableSchema is compared in that order.
 */
const twoTables = async (db: Database): Promise<void> => {
  await createTable(db, 'Monday');
  await createTable(db, 'Tuesday');
};

async function openTwoTables(): Promise<{ path: string; db: Database }> {
  const path = newPath();
  return { path, db: await openDatabase(path, { version: 1, onCreate: twoTables }) };
}

interface FileState {
  userVersion: unknown;
  schema: Record<string, unknown>[];
}

/**
 * Reads the file through inspectFile and not through a Database handle, so a test sees what was
 * stored and not what the handle reports.
 */
async function fileState(path: string): Promise<FileState> {
  const [version, schema] = await inspectFile(
    path,
    'PRAGMA user_version',
    'SELECT type, name FROM sqlite_master ORDER BY rowid',
  );
  return { userVersion: version[0]?.user_version, schema };
}

/**
 * The rowid is named because * leaves it out for these tables. With it, a comparison before and
 * after also notices a row that was deleted and inserted anew.
 */
async function fileRows(path: string, table: string): Promise<Record<string, unknown>[]> {
  const [rows] = await inspectFile(path, `SELECT rowid, * FROM ${table} ORDER BY rowid`);
  return rows;
}

/**
 * Turns an expected rejection into a value. A promise that resolves gives undefined, which fails
 * the instanceof check, so an unexpected success throws here just as an error of another class
 * does.
 */
async function failure(promise: Promise<unknown>): Promise<DatabaseException> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof DatabaseException)) throw new Error(`expected a DatabaseException, got ${String(error)}`);
  return error;
}

const twoTableSchema = [
  { type: 'table', name: 'Monday' },
  { type: 'index', name: 'sqlite_autoindex_Monday_1' },
  { type: 'table', name: 'Tuesday' },
  { type: 'index', name: 'sqlite_autoindex_Tuesday_1' },
];

describe('opening a new file', () => {
  it('runs the creation hook with the version and stores that version', async () => {
    const path = newPath();
    const onCreate = vi.fn(twoTables);
    // The mock wraps the real hook, so its calls are counted and the tables are still created.
    const db = await openDatabase(path, { version: 3, onCreate });
    expect(onCreate).toHaveBeenCalledOnce();
    expect(onCreate).toHaveBeenCalledWith(db, 3);
    expect(db.path).toBe(path);
    expect(await fileState(path)).toEqual({ userVersion: 3, schema: twoTableSchema });
  });

  it('runs the hook inside one exclusive transaction', async () => {
    // The spy sits on the prototype because the instance does not exist until openDatabase makes
    // it and the hook runs before the caller gets it. The real method is still called.
    const execute = vi.spyOn(Database.prototype, 'execute');
    await openTwoTables();
    // Cutting at the first bracket turns "CREATE TABLE Monday(id TEXT ..." into "CREATE TABLE
    // Monday". The version is set before the COMMIT, so tables and version land together or not at
    // all.
    expect(execute.mock.calls.map(([sql]) => sql.split('(')[0])).toEqual([
      'BEGIN EXCLUSIVE',
      'CREATE TABLE Monday',
      'CREATE TABLE Tuesday',
      'PRAGMA user_version = 1',
      'COMMIT',
    ]);
  });

  it('keeps SQLite durability defaults', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'x' });
    expect(await db.rawQuery('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    // 2 is FULL.
    expect(await db.rawQuery('PRAGMA synchronous')).toEqual([{ synchronous: 2 }]);
    const header = await exportDatabase(path);
    // File format read and write versions: 1 is the rollback journal, 2 would be WAL.
    expect([header[18], header[19]]).toEqual([1, 1]);
  });
});

describe('opening a file again', () => {
  it('at the version: runs no hook and finds the data', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'kept' });
    // Without the close, the second open would give back the handle that is already open and the
    // file would not be opened anew.
    await db.close();
    const onCreate = vi.fn(twoTables);
    const again = await openDatabase(path, { version: 1, onCreate });
    expect(again).not.toBe(db);
    expect(onCreate).not.toHaveBeenCalled();
    expect(await again.query('Monday')).toEqual([{ id: 'a', name: 'kept' }]);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('at another version: sets the version and creates nothing', async () => {
    const path = newPath();
    await (await openDatabase(path, { version: 5, onCreate: noHook })).close();
    expect((await fileState(path)).userVersion).toBe(5);
    const onCreate = vi.fn(twoTables);
    // Goes from version 5 down to 1. Only a stored version of 0 marks a file as new, so the hook
    // stays out although the file has no tables.
    await openDatabase(path, { version: 1, onCreate });
    expect(onCreate).not.toHaveBeenCalled();
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: [] });
  });
});

describe('a creation hook that fails', () => {
  it.each([
    ['a statement SQLite cannot parse', 'CREATE TABL Wednesday(id TEXT)', /syntax error/],
    ['a table that already exists', 'CREATE TABLE Monday(id TEXT)', /table Monday already exists/],
  ])('on %s rolls back everything and closes the file', async (_case, bad, message) => {
    const path = newPath();
    const error = await failure(
      openDatabase(path, {
        version: 1,
        onCreate: async (db) => {
          // Both tables are created first, so the failing statement leaves something to roll back.
          // They also make the second case fail, as Monday is there by then.
          await twoTables(db);
          await db.execute(bad);
        },
      }),
    );
    expect(error.message).toMatch(message);
    expect(error.resultCode).toEqual(expect.any(Number));
    expect(await fileState(path)).toEqual({ userVersion: 0, schema: [] });

    // The same path must still be usable: the rollback left the version at 0, so the file counts
    // as new and the hook runs again.
    const onCreate = vi.fn(twoTables);
    await openDatabase(path, { version: 1, onCreate });
    expect(onCreate).toHaveBeenCalledOnce();
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('with an error of its own fails the open with that message', async () => {
    const path = newPath();
    const error = await failure(
      openDatabase(path, {
        version: 1,
        onCreate: async (db) => {
          await createTable(db, 'Monday');
          // A plain Error, not one from SQLite. The failure helper accepts only a
          // DatabaseException, so the open has to wrap it and keep its message.
          throw new Error('no room for Tuesday');
        },
      }),
    );
    expect(error.message).toMatch(/no room for Tuesday/);
    expect(await fileState(path)).toEqual({ userVersion: 0, schema: [] });
  });
});

describe('opens of one path', () => {
  it('issued together give one database and run the hook once', async () => {
    const path = newPath();
    const onCreate = vi.fn(twoTables);
    // Both calls are made before either has finished, so the second has to join the open under
    // way. Two separate opens would give two handles.
    const [a, b] = await Promise.all([
      openDatabase(path, { version: 1, onCreate }),
      openDatabase(path, { version: 1, onCreate }),
    ]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledOnce();
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('after a failed one starts afresh', async () => {
    const path = newPath();
    const failing = openDatabase(path, {
      version: 1,
      onCreate: () => Promise.reject(new Error('first open fails')),
    });
    // Issued while the first open is still pending. It must wait for that one without inheriting
    // its failure, and then run its own hook.
    const next = openDatabase(path, { version: 1, onCreate: twoTables });
    await failure(failing);
    const db = await next;
    expect(db.isOpen).toBe(true);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('once given out twice, are all closed by deleteDatabase', async () => {
    const { path, db } = await openTwoTables();
    expect(await openDatabase(path, { version: 1, onCreate: twoTables })).toBe(db);
    await deleteDatabase(path);
    expect(db.isOpen).toBe(false);
    expect(await databaseFileNames()).not.toContain(path);

    // A stale handle must not close the connection that a later open made for the same path.
    const fresh = await openDatabase(path, { version: 1, onCreate: twoTables });
    await db.close();
    expect(await fresh.query('Monday')).toEqual([]);
  });
});

describe('statements', () => {
  it('run in the order issued', async () => {
    const { db } = await openTwoTables();
    // None of the calls waits for the one before, so the results depend on the order kept inside
    // the handle: the update and the delete each find the row inserted ahead of them, and the
    // query sees only the renamed row a.
    const [, , changed, removed, rows] = await Promise.all([
      db.insert('Monday', { id: 'a', name: 'first' }),
      db.insert('Monday', { id: 'b', name: 'second' }),
      db.update('Monday', { name: 'changed' }, { where: 'id = ?', whereArgs: ['a'] }),
      db.delete('Monday', { where: 'id = ?', whereArgs: ['b'] }),
      db.query('Monday'),
    ]);
    expect([changed, removed]).toEqual([1, 1]);
    expect(rows).toEqual([{ id: 'a', name: 'changed' }]);
  });

  it('insert resolves to the row id of the new row', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'first' });
    await db.delete('Monday', { where: 'id = ?', whereArgs: ['a'] });
    // The table is empty again by now and has no AUTOINCREMENT, so SQLite may give the same row id
    // a second time. The test therefore compares with the file and not with a fixed number.
    const rowid = await db.insert('Monday', { id: 'b', name: 'second' });
    expect(await fileRows(path, 'Monday')).toEqual([{ rowid, id: 'b', name: 'second' }]);
  });

  it('query orders by the given column', async () => {
    const { db } = await openTwoTables();
    for (const [id, name] of [['1', 'c'], ['2', 'a'], ['3', 'b']]) await db.insert('Monday', { id, name });
    // The names c, a, b belong to the ids 1, 2, 3, so ascending names give 2, 3, 1. That differs
    // from the order of insertion, which an ignored orderBy would be likely to show.
    expect((await db.query('Monday', { orderBy: 'name ASC' })).map((row) => row.id)).toEqual(['2', '3', '1']);
    expect((await db.query('Monday', { orderBy: 'name DESC' })).map((row) => row.id)).toEqual(['1', '3', '2']);
  });

  it.each([
    ['a present id', 'a', 1],
    ['an unknown id', 'zz', 0],
  ])('update of %s changes %i row(s)', async (_case, id, count) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'one' });
    await db.insert('Monday', { id: 'b', name: 'two' });
    const before = await fileRows(path, 'Monday');
    expect(await db.update('Monday', { id, name: 'new' }, { where: 'id = ?', whereArgs: [id] })).toBe(count);
    // For the id zz no row matches, so the expected rows are the old ones unchanged. The spread
    // keeps the rowid, so an update that replaced the row under a new one would fail.
    const expected = before.map((row) => (row.id === id ? { ...row, name: 'new' } : row));
    expect(await fileRows(path, 'Monday')).toEqual(expected);
  });

  it.each([
    ['a present id', 'a', 1],
    ['an unknown id', 'zz', 0],
  ])('delete of %s removes %i row(s)', async (_case, id, count) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'one' });
    await db.insert('Monday', { id: 'b', name: 'two' });
    const before = await fileRows(path, 'Monday');
    expect(await db.delete('Monday', { where: 'id = ?', whereArgs: [id] })).toBe(count);
    expect(await fileRows(path, 'Monday')).toEqual(before.filter((row) => row.id !== id));
  });

  it.each<[string, SqlValue]>([
    ['quotes', `O'Brien "the" elder`],
    ['a statement', `x'); DROP TABLE Tuesday; --`],
    ['an empty text', ''],
    ['NULL', null],
    ['non-Latin text', 'Ελληνικά 日本語 🙂'],
  ])('bind values with %s and store them exactly', async (_case, value) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: value });
    // Tuesday is empty, so this changes nothing. It sends the value through both places where an
    // update binds one, the new column value and the condition.
    await db.update('Tuesday', { name: value }, { where: 'id = ?', whereArgs: [value] });
    expect(await db.query('Monday')).toEqual([{ id: 'a', name: value }]);
    expect(await fileRows(path, 'Monday')).toEqual([{ rowid: 1, id: 'a', name: value }]);
    // Tuesday must still be there, which shows that the text with DROP TABLE was stored as a value
    // and not run.
    expect((await fileState(path)).schema).toEqual(twoTableSchema);
  });
});

describe('names and clauses of bad form', () => {
  // Each name breaks the plain form in its own way: a second statement, quotes, a space, no
  // characters, a leading digit, a hyphen.
  const badNames = ['Monday; DROP TABLE Tuesday', '"Monday"', 'Monday Tuesday', '', '1Monday', 'Mon-day'];
  const calls: [string, (db: Database, name: string) => Promise<unknown>][] = [
    ['query', (db, name) => db.query(name)],
    ['insert', (db, name) => db.insert(name, { id: 'x', name: 'y' })],
    ['update', (db, name) => db.update(name, { name: 'y' }, { where: 'id = ?', whereArgs: ['a'] })],
    ['delete', (db, name) => db.delete(name, { where: 'id = ?', whereArgs: ['a'] })],
    ['insert column', (db, name) => db.insert('Monday', { id: 'x', [name]: 'y' })],
    ['update column', (db, name) => db.update('Monday', { [name]: 'y' }, { where: 'id = ?', whereArgs: ['a'] })],
  ];
  // Pairs every call with every bad name: 6 calls and 6 names make 36 cases.
  const table = calls.flatMap(([op, call]) => badNames.map((name) => [op, name, call] as const));

  it.each(table)('%s refuses %j before SQLite sees it', async (_op, name, call) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'kept' });
    const before = await fileRows(path, 'Monday');
    const error = await failure(call(db, name));
    expect(error.message).toMatch(/^Not a plain SQL name/);
    // Errors reported by SQLite carry a result code, so its absence shows that the name was
    // refused before any statement ran.
    expect(error.resultCode).toBeUndefined();
    expect(await fileRows(path, 'Monday')).toEqual(before);
    expect((await fileState(path)).schema).toEqual(twoTableSchema);
  });

  it.each([
    ['an ordering with a statement', (db: Database) => db.query('Monday', { orderBy: 'name; DROP TABLE Tuesday' })],
    ['an ordering by an expression', (db: Database) => db.query('Monday', { orderBy: 'length(name)' })],
    ['a condition that is always true', (db: Database) => db.delete('Monday', { where: 'id = ? OR 1 = 1', whereArgs: ['zz'] })],
    ['a condition with a literal', (db: Database) => db.update('Monday', { name: 'y' }, { where: "id = 'a'", whereArgs: [] })],
  ])('refuses %s', async (_case, call) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'kept' });
    const before = await fileRows(path, 'Monday');
    const error = await failure(call(db));
    expect(error.message).toMatch(/^Not a plain/);
    // The condition with OR 1 = 1 would delete the row if it reached SQLite, although no row has
    // the id zz. The unchanged rows show that it did not.
    expect(await fileRows(path, 'Monday')).toEqual(before);
    expect((await fileState(path)).schema).toEqual(twoTableSchema);
  });
});

describe('failures from SQLite', () => {
  it('a missing table carries the message and the result code', async () => {
    const { db } = await openTwoTables();
    // Funday is a well-formed name, so it passes the name check and it is SQLite that fails.
    const error = await failure(db.query('Funday'));
    expect(error.message).toMatch(/no such table: Funday/);
    // 1 is SQLITE_ERROR, the general code for a statement that cannot be prepared.
    expect(error.resultCode).toBe(1);
  });

  it('a duplicate primary key carries the UNIQUE message, and the row stays', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'first' });
    const error = await failure(db.insert('Monday', { id: 'a', name: 'second' }));
    expect(error).toBeInstanceOf(DatabaseException);
    expect(error.message).toMatch(/UNIQUE constraint failed: Monday\.id/);
    // SQLITE_CONSTRAINT, extended with the primary key code.
    expect(error.resultCode === undefined ? undefined : error.resultCode & 0xff).toBe(19);
    const rows: Row[] = await db.query('Monday');
    expect(rows).toEqual([{ id: 'a', name: 'first' }]);
    expect(await fileRows(path, 'Monday')).toEqual([{ rowid: 1, id: 'a', name: 'first' }]);
  });
});

describe('deleteDatabase', () => {
  it('removes the file and its name', async () => {
    const { path } = await openTwoTables();
    expect(await databaseFileNames()).toContain(path);
    expect(await deleteDatabase(path)).toBe(true);
    expect(await databaseFileNames()).not.toContain(path);
    // A second delete answers false and does not reject, which lets afterEach delete this path
    // once more.
    expect(await deleteDatabase(path)).toBe(false);
  });
});
