/*
 * Checks opens that carry their creation statements and the first read with them, mostly by
 * comparing two records: the requests the page posted with the worker's own answers, and the state
 * of the file afterwards. The fault recorder is shared by all tests, so they clear it just before
 * the step they measure, and its entries are filtered by path. The second group makes the open
 * fail at a statement, at the read and on the way back, where it matters whether the COMMIT had
 * already happened.
 */
import { describe, expect, it } from 'vitest';
import { installWorkerFaults } from '../../../../../testing/failingWorker';
import {
  failure,
  fileState,
  newPath,
  type FileState,
  openTwoTables,
  twoTables,
  twoTableSchema,
} from '../../../../../testing/accessLayerFiles';
import { durabilitySettings, sqliteDefaults } from '../../../../../testing/fixtures/durability';
import { databaseFileNames, exportDatabase, openDatabase, openDatabaseAndRead, type OpenOptions } from './database';

// Before the first data call of this file: the access layer keeps the worker it starts.
const faults = installWorkerFaults();

const statements = ['Monday', 'Tuesday'].map((table) => `CREATE TABLE ${table}(id TEXT PRIMARY KEY, name TEXT)`);
const withStatements: OpenOptions = { version: 1, createStatements: statements };
const byName = { table: 'Monday', orderBy: 'name ASC' };

/** What the page posted for the file, and what the worker itself answered to each, since the last clear. */
function traffic(path: string): { op: string; ok: boolean | undefined }[] {
  // Requests and answers are paired by id; `ok` stays undefined for a request without a recorded
  // answer.
  return faults.posted
    .filter((request) => request.path === path)
    .map((request) => ({ op: request.op, ok: faults.answers.find((answer) => answer.id === request.id)?.ok }));
}

// The pool keeps the empty file the open made; the IndexedDB store keeps nothing of a file never committed.
async function stateOrNothing(path: string): Promise<FileState> {
  // A file that is not listed counts as version 0 with no tables, so one expectation fits both
  // stores.
  return (await databaseFileNames()).includes(path) ? fileState(path) : { userVersion: 0, schema: [] };
}

/**
 * The rows go in as Physics, Art, Maths, so a read by name has to differ from the order of
 * insertion.
 */
async function fileWithRows(): Promise<string> {
  const { path, db } = await openTwoTables();
  for (const [id, name] of [
    ['a', 'Physics'],
    ['b', 'Art'],
    ['c', 'Maths'],
  ])
    await db.insert('Monday', { id, name });
  await db.insert('Tuesday', { id: 'd', name: 'Latin' });
  // Closed so that the next open has to go to the worker instead of finding the file already open.
  await db.close();
  return path;
}

describe('an open given its creation statements', () => {
  it('makes a new file and reads it in one message, keeping the durability defaults', async () => {
    const path = newPath();
    faults.clear();
    const { database, columns } = await openDatabaseAndRead(path, withStatements, byName);
    expect(traffic(path)).toEqual([{ op: 'openWithSchema', ok: true }]);
    // Without rows there is still one list for each column, here two empty ones.
    expect([columns.names, columns.values]).toEqual([
      ['id', 'name'],
      [[], []],
    ]);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
    expect(database.isOpen).toBe(true);
    expect(await durabilitySettings(database)).toEqual(sqliteDefaults);
  });

  // The file is already at version 1, so neither way creates anything. With statements the read
  // travels inside the open; with a hook it is a message of its own after the COMMIT.
  it.each<[string, OpenOptions]>([
    ['its statements', withStatements],
    ['a creation hook', { version: 1, onCreate: twoTables }],
  ])('with %s gives the rows that a read of its own gives', async (_how, options) => {
    const path = await fileWithRows();
    const { database, columns } = await openDatabaseAndRead(path, options, byName);
    expect(columns).toEqual(await database.queryColumns('Monday', { orderBy: 'name ASC' }));
    const names = columns.values[columns.names.indexOf('name')];
    // `order`, when present, lists row positions in sorted order: names stored as Physics, Art,
    // Maths with the order 1, 2, 0 read as Art, Maths, Physics. Without it the rows already stand
    // in order.
    expect((columns.order ?? names.map((_, at) => at)).map((at) => names[at])).toEqual(['Art', 'Maths', 'Physics']);
  });

  it('of a file at the version writes nothing to it', async () => {
    const path = await fileWithRows();
    const before = await exportDatabase(path);
    faults.clear();
    await openDatabaseAndRead(path, withStatements, byName);
    expect(traffic(path)).toEqual([{ op: 'openWithSchema', ok: true }]);
    expect(await exportDatabase(path)).toEqual(before);
  });

  it('of a file at another version sets the version and creates nothing', async () => {
    const path = newPath();
    // Leaves a file at version 4 without tables. Opening it at version 1 changes the number alone,
    // since the statements are meant for a file at version 0.
    await (await openDatabase(path, { version: 4, createStatements: [] })).close();
    await openDatabase(path, withStatements);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: [] });
  });

  it('issued twice together gives one database, made once: the second only reads', async () => {
    const path = newPath();
    faults.clear();
    const [monday, tuesday] = await Promise.all([
      openDatabaseAndRead(path, withStatements, byName),
      openDatabaseAndRead(path, withStatements, { table: 'Tuesday', orderBy: undefined }),
    ]);
    expect(monday.database).toBe(tuesday.database);
    // The second call shares the open of the first, so all it sends is its own read.
    expect(traffic(path).map(({ op }) => op)).toEqual(['openWithSchema', 'queryColumns']);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });
});

describe('an open given its creation statements, when a step fails', () => {
  it('at a creation statement: rolled back whole, the read never answered as done, and tried afresh next', async () => {
    const path = newPath();
    faults.clear();
    // The first statement is valid and the second is not, so a table has already been made when
    // the failure comes and the rollback has something to undo.
    const error = await failure(
      openDatabaseAndRead(
        path,
        { version: 1, createStatements: [statements[0], 'CREATE TABL Tuesday(id TEXT)'] },
        byName,
      ),
    );
    expect(error.message).toMatch(/syntax error/);
    expect(error.resultCode).toEqual(expect.any(Number));
    expect(traffic(path)).toEqual([
      { op: 'openWithSchema', ok: false },
      { op: 'close', ok: true },
    ]);
    expect(await stateOrNothing(path)).toEqual({ userVersion: 0, schema: [] });

    // Had Monday outlived the rollback, creating it again would fail here.
    const { columns } = await openDatabaseAndRead(path, withStatements, byName);
    expect(columns.values).toEqual([[], []]);
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });
  });

  it('at the read after the COMMIT: the file kept as made, no handle given out, and the next open creates nothing', async () => {
    const path = newPath();
    faults.clear();
    // The missing table is noticed by the read, which runs after the COMMIT, so the call fails
    // although the file is complete.
    const error = await failure(openDatabaseAndRead(path, withStatements, { table: 'Funday', orderBy: undefined }));
    expect(error.message).toMatch(/no such table: Funday/);
    expect(traffic(path)[0]).toEqual({ op: 'openWithSchema', ok: false });
    expect(await fileState(path)).toEqual({ userVersion: 1, schema: twoTableSchema });

    // The stored version is now 1, so this open has nothing to create or set, and the exported
    // bytes stay the same.
    const before = await exportDatabase(path);
    const again = await openDatabase(path, withStatements);
    expect(again.isOpen).toBe(true);
    expect(await exportDatabase(path)).toEqual(before);
  });

  it('when its answer is lost on the way: the page closes the file, and the next open finds it made', async () => {
    const path = newPath();
    faults.clear();
    // The worker does its work and the page is told that it failed; with `times: 1` the later open
    // goes through untouched.
    faults.fail({ op: 'openWithSchema', kind: 'lose-answer', error: { message: 'answer lost' }, times: 1 });
    expect((await failure(openDatabaseAndRead(path, withStatements, byName))).message).toBe('answer lost');
    // The open shows as ok because the record holds what the worker answered, not what reached the
    // page. The close follows because the page cannot tell whether the file was left open.
    expect(traffic(path)).toEqual([
      { op: 'openWithSchema', ok: true },
      { op: 'close', ok: true },
    ]);

    const { database, columns } = await openDatabaseAndRead(path, withStatements, byName);
    expect(columns.values).toEqual([[], []]);
    expect(await database.query('Tuesday')).toEqual([]);
  });
});
