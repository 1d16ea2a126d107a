import { describe, expect, it } from 'vitest';
import { installWorkerFaults } from '../../../../../testing/failingWorker';
import { createTable, failure, fileState, newPath } from '../../../../../testing/accessLayerFiles';
import { openDatabase, type Database } from './database';

// Before the first data call of this file: the access layer keeps the worker it starts.
const faults = installWorkerFaults();

// The close that follows a failed open would discard the transaction anyway, so the file alone cannot tell
// whether it was rolled back: what reaches the worker and what it answers can.
describe('a failed open, as the worker sees it', () => {
  it.each<[string, (db: Database) => Promise<void>, string[]]>([
    [
      'the creation hook throws',
      async (db) => {
        await createTable(db, 'Monday');
        throw new Error('no room for Tuesday');
      },
      [],
    ],
    [
      'a statement of the hook fails',
      async (db) => {
        await createTable(db, 'Monday');
        await db.execute('CREATE TABL Tuesday(id TEXT)');
      },
      ['CREATE TABL Tuesday(id TEXT)'],
    ],
  ])("when %s: a ROLLBACK in the open's transaction, answered, before the close", async (_case, onCreate, failing) => {
    const path = newPath();
    faults.clear();

    await failure(openDatabase(path, { version: 1, onCreate }));

    const mine = faults.posted.filter((request) => request.path === path);
    expect(mine.map((request) => request.sql ?? request.op)).toEqual([
      'open',
      'BEGIN EXCLUSIVE',
      'PRAGMA user_version',
      'CREATE TABLE Monday(id TEXT PRIMARY KEY, name TEXT)',
      ...failing,
      'ROLLBACK',
      'close',
    ]);
    const begin = mine[1];
    const rollback = mine[mine.length - 2];
    expect(begin.transaction).toEqual(expect.any(Number));
    expect(rollback.transaction).toBe(begin.transaction);
    // The worker ran it: a ROLLBACK with no transaction open would be refused.
    await expect
      .poll(() => faults.answers.find((answer) => answer.id === rollback.id))
      .toEqual({ id: rollback.id, ok: true });
    expect(await fileState(path)).toEqual({ userVersion: 0, schema: [] });
  });
});
