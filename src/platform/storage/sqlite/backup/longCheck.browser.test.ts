import { beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { newPath, newTab, worker, type Tab } from '../../../../../testing/sqliteTabs';
import { ManualClock } from '../../../../../testing/manualClock';
import { DatabaseException, deleteDatabase, type Database } from '../client/database';
import { keptCopyPaths } from './restoreJobs';
import { scheduleSchema } from '../../../../../testing/fixtures/scheduleFile';

// A restore whose check takes long, in a worker whose clock moves on a second each time the check looks at it
// (testing/workers/steppedClockWorker): the check's half minute is spent after a few dozen looks, however fast
// this machine is. The page's patience runs on a clock of the test's own, which moves only when the worker says it is
// still at work: each sign of work alone is shorter than the patience, all of them together far longer.

const schema = scheduleSchema;

let sqlite3: Sqlite3Static;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const steppedClockTab = (pageClock: ManualClock): Promise<Tab> =>
  newTab(
    () =>
      new Worker(new URL('../../../../../testing/workers/steppedClockWorker.ts', import.meta.url), { type: 'module' }),
    {
      startWait: pageClock.startWait,
    },
  );

/** A valid schedule of about 14 MB in 400,000 short rows: checking it takes SQLite far more than the looks the budget allows. */
function largeSchedule(): Blob {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const statement of schema.createStatements) db.exec(statement);
    db.exec('BEGIN');
    db.exec(
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 400000) INSERT INTO Monday SELECT i, '8', '9', 'n' FROM n",
    );
    db.exec('COMMIT');
    db.exec('PRAGMA user_version = 1');
    return new Blob([sqlite3.capi.sqlite3_js_db_export(db.pointer ?? 0)]);
  } finally {
    db.close();
  }
}

async function openSchedule(tab: Tab, path: string): Promise<Database> {
  return tab.openDatabase(path, {
    version: 1,
    onCreate: async (db) => {
      for (const statement of schema.createStatements) await db.execute(statement);
    },
  });
}

describe('a restore whose check takes long', () => {
  it('keeps the page waiting for the worker at work, then refuses the file with the reason and changes nothing', async () => {
    const path = newPath();
    const pageClock = new ManualClock();
    const tab = await steppedClockTab(pageClock);
    const db = await openSchedule(tab, path);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Kept')");
    const generation = tab.generation;
    // Heard after the page's own handler: a page that did not start its wait afresh at a sign of work would
    // give up at the second one.
    let signsOfWork = 0;
    worker(tab).addEventListener('message', (event: MessageEvent<{ working?: true }>) => {
      if (!event.data.working) return;
      signsOfWork++;
      pageClock.advance(tab.answerPatienceMs * 0.6);
    });

    const refusal = await db.restore(largeSchedule(), schema).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(DatabaseException);
    expect(refusal).toMatchObject({ kind: 'refused' });
    expect((refusal as Error).message).toBe(
      'This file is not a Velkoran backup: checking it takes longer than 30 seconds.',
    );
    // One a second of the worker's clock, for the check's half minute.
    expect(signsOfWork).toBe(30);
    // The same worker, never given up on, and the schedule as it was.
    expect(tab.generation).toBe(generation);
    expect(await db.rawQuery('SELECT name FROM Monday')).toEqual([{ name: 'Kept' }]);
    expect(await db.keptCopyState()).toEqual({ kind: 'none' });
    for (const copy of keptCopyPaths(path)) await deleteDatabase(copy);
  });
});
