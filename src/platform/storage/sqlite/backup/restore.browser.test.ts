/*
 * Drives restore, undo, discard and snapshot through database clients and checks both what the
 * clients read and what the stored bytes hold. Most tests take a new path, open it with
 * `openSchedule`, build a backup in memory with `scheduleFile` and hand it to `restore`, then look
 * at `keptCopyState` to see what undo would offer. Undo depends on files stored beside the
 * schedule, so several tests drop the first client and continue with a new one. Their paths
 * collect in `kept`, which `afterEach` empties. The device-full switch is shared state too and has
 * to be turned off again before a test goes on.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { inspectFile } from '../../../../../testing/commands/fileInspection';
import { setDeviceFull } from '../../../../../testing/workers/fullDeviceChannel';
import { askedSeveralTimes, newPath, newTab, stateAfter, type Tab } from '../../../../../testing/sqliteTabs';
import { DatabaseException, deleteDatabase, exportDatabase, type Database } from '../client/database';
import { keptCopyPaths, restoredDigestsPath } from './keptCopies';
import { weekdays } from '../../../../../testing/fixtures/weekdays';
import { scheduleSchema, scheduleFile } from '../../../../../testing/fixtures/scheduleFile';

// Restores of the real stored file, with two clients of the access layer acting as two tabs of the app: the
// one that restores takes the file over through the handover.

const days = weekdays;
const schema = scheduleSchema;

/**
 * Loaded once for the whole run and used here only to build files in memory; the stored schedules
 * are reached through the tabs.
 */
let sqlite3: Sqlite3Static;
/**
 * Paths of the files a restore may leave beside a schedule. They are noted before the database is
 * opened, so a test that fails half way is still cleaned up.
 */
const kept: string[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

// `splice(0)` hands over the paths and empties the list in one step, so the next test starts with
// none. Paths are deleted whether or not the test made a file there: the snapshot test, for one,
// never restores.
afterEach(async () => {
  // The pool has few slots and outlives the test.
  for (const path of kept.splice(0)) await deleteDatabase(path);
});

/**
 * Both tabs of a test come through here with the same path, so its side files may be noted twice
 * and are then deleted twice.
 */
async function openSchedule(tab: Tab, path: string): Promise<Database> {
  kept.push(...keptCopyPaths(path), restoredDigestsPath(path));
  return tab.openDatabase(path, {
    version: 1,
    onCreate: async (db) => {
      for (const statement of schema.createStatements) await db.execute(statement);
    },
  });
}

/**
 * The table name goes into the SQL text because SQLite cannot bind an identifier. Sorting makes
 * the expected lists independent of the order in which rows were inserted.
 */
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

    // Counts follow the order of the creation statements, Monday first. One row for Tuesday
    // therefore gives a 1 in the second place and 0 in the other six.
    const report = await onB.restore(scheduleFile(sqlite3, [['Tuesday', 't1', 'Restored']]), schema);
    expect(report.counts.map(({ rows }) => rows)).toEqual([0, 1, 0, 0, 0, 0, 0]);
    expect(await names(onA, 'Monday')).toEqual([]);
    expect(await names(onA, 'Tuesday')).toEqual(['Restored']);

    // Looks at the stored file itself, past both tabs. Ordering `sqlite_schema` by rowid gives the
    // tables in the order they were created, so the comparison also shows that the file was built
    // from the app's statements and not from the backup's own.
    const [tables, integrity] = await inspectFile(
      path,
      "SELECT sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid",
      'PRAGMA integrity_check',
    );
    expect(tables.map((row) => row.sql)).toEqual(schema.createStatements);
    expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  });

  it('waits for the other tab to commit, keeps what it committed, and either tab can undo', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openSchedule(a, path);
    const onB = await openSchedule(b, path);

    // IMMEDIATE takes the write lock at once, so A holds the file before B starts its restore.
    await onA.execute('BEGIN IMMEDIATE');
    await onA.execute("INSERT INTO Friday VALUES ('f1', '10:00', '11:00', 'Committed by A')");
    // Not awaited yet: the restore waits for A's transaction, and awaiting it here would keep the
    // COMMIT below from being reached.
    const restoring = onB.restore(scheduleFile(sqlite3, [['Sunday', 's1', 'Restored']]), schema);
    expect(await stateAfter(restoring, askedSeveralTimes)).toBe('pending');
    await onA.execute('COMMIT');
    await restoring;
    expect(await names(onB, 'Friday')).toEqual([]);

    expect(await onA.keptCopyState()).not.toEqual({ kind: 'none' });
    // A undoes a restore that B made. Friday counts 1 because A's row was committed before the
    // restore kept its copy; had the copy been taken while the transaction was open, that row
    // would be missing. No digest is needed, as nothing changed since the restore.
    expect(await onA.undoRestore()).toEqual({
      undone: true,
      counts: days.map((table) => ({ table, rows: table === 'Friday' ? 1 : 0 })),
    });
    expect(await names(onB, 'Friday')).toEqual(['Committed by A']);
    expect(await names(onB, 'Sunday')).toEqual([]);
    expect(await onB.keptCopyState()).toEqual({ kind: 'none' });
  });
});

describe('restore of the stored file', () => {
  it('refuses a hostile file with the reason and leaves the stored file and the store as they were', async () => {
    const path = newPath();
    const tab = await newTab();
    const db = await openSchedule(tab, path);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Kept')");
    const before = await exportDatabase(path);
    // The tables come from the app's own statements, which leaves the trigger as the thing to be
    // named in the refusal.
    const hostile = new sqlite3.oo1.DB(':memory:');
    for (const statement of schema.createStatements) hostile.exec(statement);
    hostile.exec('CREATE TRIGGER wipe AFTER INSERT ON Monday BEGIN DELETE FROM Monday; END');
    // The export reads the open connection, so it has to come before `close`.
    const bytes = sqlite3.capi.sqlite3_js_db_export(hostile.pointer ?? 0);
    hostile.close();

    // Turns the rejection into a value that can be examined several times. A restore that wrongly
    // succeeds gives `undefined` and fails the first check below.
    const refusal = await db.restore(new Blob([bytes]), schema).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refusal).toBeInstanceOf(DatabaseException);
    expect(refusal).toMatchObject({ kind: 'refused' });
    expect((refusal as Error).message).toBe(
      'This file is not a Velkoran backup: it holds the trigger "wipe" on "Monday".',
    );
    // Compares the whole file byte for byte, so even a write that left the rows equal could show
    // up here.
    expect(await exportDatabase(path)).toEqual(before);
    expect(await db.keptCopyState()).toEqual({ kind: 'none' });
  });

  it('keeps the copy for a later page: a new client can undo', async () => {
    const path = newPath();
    const first = await newTab();
    const db = await openSchedule(first, path);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Before')");
    await db.restore(scheduleFile(sqlite3, [['Monday', 'm2', 'After']]), schema);
    // The first client is gone before the next one opens, so the undo found below can only come
    // from what was stored.
    first.dispose();

    const later = await newTab();
    const again = await openSchedule(later, path);
    expect(await names(again, 'Monday')).toEqual(['After']);
    expect(await again.keptCopyState()).toEqual({ kind: 'unchanged', restore: expect.any(String) });
    expect((await again.undoRestore()).undone).toBe(true);
    expect(await names(again, 'Monday')).toEqual(['Before']);
  });

  it('gives a snapshot that is the stored file, read between transactions', async () => {
    const path = newPath();
    const tab = await newTab();
    const db = await openSchedule(tab, path);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'One')");
    await db.execute('BEGIN');
    await db.execute("INSERT INTO Monday VALUES ('m2', '08:00', '09:00', 'Half done')");
    // A snapshot taken now could hold the half-done row 'm2', or miss it without saying so; the
    // call rejects instead and the caller has to finish the transaction first.
    await expect(db.snapshot()).rejects.toThrow('cannot run inside a transaction');
    await db.execute('ROLLBACK');
    const snapshot = await db.snapshot();
    // An SQLite file starts with 16 bytes: the 15 characters of this text and a closing zero byte.
    expect(new TextDecoder().decode(snapshot.subarray(0, 16))).toBe('SQLite format 3\0');
    expect(snapshot).toEqual(await exportDatabase(path));
  });
});

/**
 * A tab whose worker can be told that the device is full. `setDeviceFull` names no tab, so the
 * tests reset it in a `finally`; left on, it would also make later writes fail.
 */
function fullDeviceTab(): Promise<Tab> {
  return newTab(
    () =>
      new Worker(new URL('../../../../../testing/workers/fullDeviceWorker.ts', import.meta.url), { type: 'module' }),
  );
}

// Enough rows that writing this schedule must grow a file, so that a full device refuses it.
async function fillMonday(db: Database, rows: number): Promise<void> {
  // One transaction for all rows, so they are stored by a single commit. With 300 rows of at least
  // 400 characters the table holds more than 120,000 bytes.
  await db.execute('BEGIN');
  for (let row = 0; row < rows; row++) {
    await db.execute('INSERT INTO Monday VALUES (?, ?, ?, ?)', [
      `m${row}`,
      '08:00',
      '09:00',
      `Earlier ${row} ${'x'.repeat(400)}`,
    ]);
  }
  await db.execute('COMMIT');
}

describe('undo of a restore', () => {
  it('keeps the earlier schedule within reach when the device is full as it is written back', async () => {
    const path = newPath();
    const tab = await fullDeviceTab();
    const db = await openSchedule(tab, path);
    await fillMonday(db, 300);
    await db.restore(scheduleFile(sqlite3, [['Tuesday', 't1', 'Restored']]), schema);

    await setDeviceFull(true);
    try {
      // The failure may surface as the browser's quota error or as SQLite's own I/O message, and
      // either will do.
      await expect(db.undoRestore()).rejects.toThrow(/QuotaExceededError|disk I\/O error/);
    } finally {
      await setDeviceFull(false);
    }
    // What this page still shows is what is stored: the restored schedule.
    expect(await names(db, 'Tuesday')).toEqual(['Restored']);
    // Dropping this client and opening another separates what was stored from what the page still
    // had in memory.
    tab.dispose();

    const later = await newTab();
    const again = await openSchedule(later, path);
    expect(await names(again, 'Tuesday')).toEqual(['Restored']);
    expect(await again.keptCopyState()).toEqual({ kind: 'unchanged', restore: expect.any(String) });
    expect((await again.undoRestore()).undone).toBe(true);
    expect(await names(again, 'Monday')).toHaveLength(300);
    expect(await names(again, 'Tuesday')).toEqual([]);
    expect(await again.keptCopyState()).toEqual({ kind: 'none' });
  });

  it('goes back only as agreed once a subject was added or changed after the restore, in this tab or another', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openSchedule(a, path);
    await onA.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Earlier')");
    const onB = await openSchedule(b, path);
    await onA.restore(
      scheduleFile(sqlite3, [
        ['Tuesday', 't1', 'Restored'],
        ['Tuesday', 't2', 'Restored too'],
      ]),
      schema,
    );
    expect(await onA.keptCopyState()).toEqual({ kind: 'unchanged', restore: expect.any(String) });

    await onB.execute("INSERT INTO Friday VALUES ('f1', '10:00', '11:00', 'Added after')");
    await onA.execute("UPDATE Tuesday SET name = 'Renamed after' WHERE id = 't2'");
    await onA.execute("DELETE FROM Tuesday WHERE id = 't1'");
    // What going back would lose, by table. 't1' was deleted, so it is not counted; the renamed
    // 't2' gives Tuesday 1, and 'f1' gives Friday 1.
    const changed = {
      kind: 'changed',
      restore: expect.any(String),
      lost: [
        { table: 'Tuesday', rows: 1 },
        { table: 'Friday', rows: 1 },
      ],
      digest: expect.any(String),
    };
    expect(await onB.keptCopyState()).toEqual(changed);
    // Without a digest, undo on a changed schedule resolves with `undone: false` and touches
    // nothing; it does not reject.
    const refused = await onA.undoRestore();
    expect(refused).toEqual({ undone: false, changed });
    expect(await names(onA, 'Friday')).toEqual(['Added after']);
    expect(await names(onA, 'Tuesday')).toEqual(['Renamed after']);
    // Only narrows the type for the lines below. The `toEqual` above has already failed the test
    // if the outcome had another shape.
    if (refused.undone || !('changed' in refused)) return;

    // Agreed to what it was then; another change since must be asked about again.
    await onB.execute("INSERT INTO Friday VALUES ('f2', '12:00', '13:00', 'Added later still')");
    // This digest stands for the schedule with one Friday row. 'f2' has made it two, so the old
    // consent no longer fits, and the answer carries the new count and a new digest.
    const again = await onA.undoRestore(refused.changed.digest);
    expect(again).toEqual({
      undone: false,
      changed: {
        ...changed,
        lost: [
          { table: 'Tuesday', rows: 1 },
          { table: 'Friday', rows: 2 },
        ],
      },
    });
    expect(await names(onB, 'Friday')).toEqual(['Added after', 'Added later still']);
    if (again.undone || !('changed' in again)) return;

    expect((await onA.undoRestore(again.changed.digest)).undone).toBe(true);
    expect(await names(onB, 'Monday')).toEqual(['Earlier']);
    expect(await names(onB, 'Friday')).toEqual([]);
    expect(await onB.keptCopyState()).toEqual({ kind: 'none' });
  });

  it('offers undo as it is again once the schedule is back to what the restore left', async () => {
    const path = newPath();
    const tab = await newTab();
    const db = await openSchedule(tab, path);
    await db.restore(scheduleFile(sqlite3, [['Tuesday', 't1', 'Restored']]), schema);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Added after')");
    expect((await db.keptCopyState()).kind).toBe('changed');
    // Removing 'm1' leaves the same rows as right after the restore. The state is judged by
    // content, not by whether writes took place.
    await db.execute("DELETE FROM Monday WHERE id = 'm1'");
    expect(await db.keptCopyState()).toEqual({ kind: 'unchanged', restore: expect.any(String) });
  });

  it('keeps the schedule as it is when asked, and then offers no undo', async () => {
    const path = newPath();
    const tab = await newTab();
    const db = await openSchedule(tab, path);
    await db.restore(scheduleFile(sqlite3, [['Tuesday', 't1', 'Restored']]), schema);
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Added after')");
    await db.discardKeptCopy();
    expect(await db.keptCopyState()).toEqual({ kind: 'none' });
    // With no kept copy and no restore named, undo rejects, unlike the changed case, which
    // resolves with `undone: false`.
    await expect(db.undoRestore()).rejects.toThrow('There is no schedule from before a restore to bring back');
    expect(await names(db, 'Monday')).toEqual(['Added after']);
    expect(await names(db, 'Tuesday')).toEqual(['Restored']);
  });

  it("brings back an earlier schedule that the app's import rules would refuse", async () => {
    const path = newPath();
    const tab = await newTab();
    kept.push(...keptCopyPaths(path), restoredDigestsPath(path));
    // Written by another version: no Sunday table; the app opens and uses it all the same.
    const db = await tab.openDatabase(path, {
      version: 1,
      onCreate: async (created) => {
        // The first six statements leave out Sunday, the last day.
        for (const statement of schema.createStatements.slice(0, 6)) await created.execute(statement);
      },
    });
    await db.execute("INSERT INTO Monday VALUES ('m1', '08:00', '09:00', 'Earlier')");
    await db.restore(scheduleFile(sqlite3, [['Sunday', 's1', 'Restored']]), schema);
    expect(await db.keptCopyState()).toEqual({ kind: 'unchanged', restore: expect.any(String) });
    // The counts list six tables, not seven: they describe the schedule that came back, not the
    // schema passed to `restore`.
    expect(await db.undoRestore()).toEqual({
      undone: true,
      counts: days.slice(0, 6).map((table) => ({ table, rows: table === 'Monday' ? 1 : 0 })),
    });
    expect(await names(db, 'Monday')).toEqual(['Earlier']);
    expect(await db.rawQuery("SELECT name FROM sqlite_schema WHERE name = 'Sunday'")).toEqual([]);
  });
});

describe('the kept copy on a full device', () => {
  it('is whole or absent, and an older one stays until the new one is whole', async () => {
    const path = newPath();
    const tab = await fullDeviceTab();
    const db = await openSchedule(tab, path);
    await fillMonday(db, 300);

    await setDeviceFull(true);
    try {
      await expect(db.restore(scheduleFile(sqlite3, [['Tuesday', 't1', 'Restored']]), schema)).rejects.toThrow(
        /QuotaExceededError|disk I\/O error/,
      );
    } finally {
      await setDeviceFull(false);
    }
    expect(await db.keptCopyState()).toEqual({ kind: 'none' });
    expect(await names(db, 'Monday')).toHaveLength(300);

    // A first restore that works keeps the 300 rows; a second one on a full device must not lose them.
    await db.restore(scheduleFile(sqlite3, [['Tuesday', 't1', 'Restored']]), schema);
    // Remembered so that the state after the failed second restore can be compared with it,
    // including the identifier of the restore.
    const first = await db.keptCopyState();
    await setDeviceFull(true);
    try {
      await expect(db.restore(scheduleFile(sqlite3, [['Wednesday', 'w1', 'Second']]), schema)).rejects.toThrow(
        /QuotaExceededError|disk I\/O error/,
      );
    } finally {
      await setDeviceFull(false);
    }
    expect(await names(db, 'Tuesday')).toEqual(['Restored']);
    // The first restore's undo, as it was: the failed one offers none of its own.
    expect(await db.keptCopyState()).toEqual(first);
    const outcome = await db.undoRestore();
    // Takes either answer: if undo reports a change first, its digest is handed back as consent.
    // What matters is that the 300 rows return.
    const undone = outcome.undone || !('changed' in outcome) ? outcome : await db.undoRestore(outcome.changed.digest);
    expect(undone.undone).toBe(true);
    expect(await names(db, 'Monday')).toHaveLength(300);
  });
});
