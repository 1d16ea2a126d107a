import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { inspectFile } from '../../../../../testing/fileInspection';
import { askedSeveralTimes, newPath, newTab, stateAfter, type Tab } from '../../../../../testing/sqliteTabs';
import { deleteDatabase, exportDatabase, RefusedFileException, type Database } from '../client/database';
import type { ScheduleSchema } from '../messages';
import { keptCopyPath } from './restoreJobs';

// Restores of the real stored file, with two clients of the access layer acting as two tabs of the app: the
// one that restores takes the file over through the handover.

const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const schema: ScheduleSchema = {
  createStatements: days.map((day) => `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`),
  version: 1,
};

let sqlite3: Sqlite3Static;
const kept: string[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

afterEach(async () => {
  // The pool has few slots and outlives the test.
  for (const path of kept.splice(0)) await deleteDatabase(path);
});

function scheduleFile(rows: [day: string, id: string, name: string][]): Blob {
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const statement of schema.createStatements) db.exec(statement);
    for (const [day, id, name] of rows) db.exec({ sql: `INSERT INTO ${day} VALUES (?, '08:00', '09:00', ?)`, bind: [id, name] });
    db.exec('PRAGMA user_version = 1');
    return new Blob([sqlite3.capi.sqlite3_js_db_export(db.pointer ?? 0)]);
  } finally {
    db.close();
  }
}

async function openSchedule(tab: Tab, path: string): Promise<Database> {
  kept.push(keptCopyPath(path));
  return tab.openDatabase(path, {
    version: 1,
    onCreate: async (db) => {
      for (const statement of schema.createStatements) await db.execute(statement);
    },
  });
}

async function names(db: Database, day: string): Promise<unknown[]> {
  return (await db.rawQuery(`SELECT name FROM ${day} ORDER BY name`)).map((row) => row.name);
}

describe('a restore with another tab open', () => {
  it('takes the file over from the idle holder, and the holder then reads the new schedule', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openSchedule(a, path);
    await onA.execute("INSERT INTO Monday VALUES ('a1', '08:00', '09:00', 'From A')");
    const onB = await openSchedule(b, path);

    const report = await onB.restore(scheduleFile([['Tuesday', 't1', 'Restored']]), schema);
    expect(report.counts.map(({ rows }) => rows)).toEqual([0, 1, 0, 0, 0, 0, 0]);
    expect(await names(onA, 'Monday')).toEqual([]);
    expect(await names(onA, 'Tuesday')).toEqual(['Restored']);

    const [tables, integrity] = await inspectFile(path, "SELECT sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid", 'PRAGMA integrity_check');
    expect(tables.map((row) => row.sql)).toEqual(schema.createStatements);
    expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  });

  it('waits for the other tab to commit, keeps what it committed, and either tab can undo', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openSchedule(a, path);
    const onB = await openSchedule(b, path);

    await onA.execute('BEGIN IMMEDIATE');
    await onA.execute("INSERT INTO Friday VALUES ('f1', '10:00', '11:00', 'Committed by A')");
    const restoring = onB.restore(scheduleFile([['Sunday', 's1', 'Restored']]), schema);
    expect(await stateAfter(restoring, askedSeveralTimes)).toBe('pending');
    await onA.execute('COMMIT');
    await restoring;
    expect(await names(onB, 'Friday')).toEqual([]);

    expect(await onA.hasKeptCopy()).toBe(true);
    const undone = await onA.undoRestore(schema);
    expect(undone.counts.map(({ rows }) => rows)).toEqual([0, 0, 0, 0, 1, 0, 0]);
    expect(await names(onB, 'Friday')).toEqual(['Committed by A']);
    expect(await names(onB, 'Sunday')).toEqual([]);
    expect(await onB.hasKeptCopy()).toBe(false);
  });
});

describe('restore of the stored file', () => {
  it('refuses a hostile file with the reason and leaves the stored file and the store as they were', async () => {
    const path = newPath();
    const tab = await newTab();
    const db = await openSchedule(tab, path);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Kept')");
    const before = await exportDatabase(path);
    const hostile = new sqlite3.oo1.DB(':memory:');
    for (const statement of schema.createStatements) hostile.exec(statement);
    hostile.exec('CREATE TRIGGER wipe AFTER INSERT ON Monday BEGIN DELETE FROM Monday; END');
    const bytes = sqlite3.capi.sqlite3_js_db_export(hostile.pointer ?? 0);
    hostile.close();

    const refusal = await db.restore(new Blob([bytes]), schema).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(RefusedFileException);
    expect((refusal as Error).message).toBe('This file is not a Velkoran backup: it holds the trigger "wipe" on "Monday".');
    expect(await exportDatabase(path)).toEqual(before);
    expect(await db.hasKeptCopy()).toBe(false);
  });

  it('keeps the copy for a later page: a new client can undo', async () => {
    const path = newPath();
    const first = await newTab();
    const db = await openSchedule(first, path);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Before')");
    await db.restore(scheduleFile([['Monday', 'm2', 'After']]), schema);
    first.dispose();

    const later = await newTab();
    const again = await openSchedule(later, path);
    expect(await names(again, 'Monday')).toEqual(['After']);
    expect(await again.hasKeptCopy()).toBe(true);
    await again.undoRestore(schema);
    expect(await names(again, 'Monday')).toEqual(['Before']);
  });

  it('gives a snapshot that is the stored file, read between transactions', async () => {
    const path = newPath();
    const tab = await newTab();
    const db = await openSchedule(tab, path);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'One')");
    await db.execute('BEGIN');
    await db.execute("INSERT INTO Monday VALUES ('m2', '08:00', '09:00', 'Half done')");
    await expect(db.snapshot()).rejects.toThrow('cannot run inside a transaction');
    await db.execute('ROLLBACK');
    const snapshot = await db.snapshot();
    expect(new TextDecoder().decode(snapshot.subarray(0, 16))).toBe('SQLite format 3\0');
    expect(snapshot).toEqual(await exportDatabase(path));
  });
});
