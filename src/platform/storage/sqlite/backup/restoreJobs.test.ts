/*
 * Runs the restore jobs directly on an in-memory database, with a `Map` of whole files standing in
 * for storage. `target` is the open schedule and `files` is what has been stored; the two meet
 * only when the store's `afterWrite` exports a connection. Failures are injected through `full`,
 * which makes keeping a named file fail, and `crashAfterWrites`, which stops the store after a
 * number of writes, while `steps` records the order of writes. `beforeEach` resets all of these
 * and starts with one Monday row, 'Before', both open and stored. A second SQLite library builds
 * the backups and reads stored files, independently of the one under test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import sqlite3InitModule, { type Database as WasmDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ScheduleSchema } from '../messages';
import { keptCopyPath, keptCopyPaths, restoredDigestsPath, type FileStore } from './keptCopies';
import { discardKeptCopy, keptCopyState, replaceContent, restore, snapshot, undoRestore } from './restoreJobs';
import { weekdays } from '../../../../../testing/fixtures/weekdays';

const days = weekdays;
/**
 * Apart from the key no column carries a constraint, so the tests can clear a begin time or store
 * a blob as a name.
 */
const create = (day: string) => `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`;
const schema: ScheduleSchema = { createStatements: days.map(create), version: 1 };
const path = '/velkoran.db';
// The name the first restore keeps its copy under.
const [firstCopy] = keptCopyPaths(path);

/**
 * Loaded once; the databases made with it are new for each test.
 */
let sqlite3: Sqlite3Static;
let target: WasmDatabase;
// A store of whole files as the fallback store keeps them: a file is what its last `afterWrite` kept.
let files: Map<string, Uint8Array>;
/**
 * Every write the store was asked for, in order, as 'keep <name>' or 'delete <name>'. An entry is
 * added before the write takes effect, so a keep that fails because the store is full is listed as
 * well.
 */
let steps: string[];
/**
 * Names of files that cannot be kept. Deleting them still works.
 */
let full: Set<string>;
// A crash after this many writes of the store: every later call fails, and the files stay as they were then.
let crashAfterWrites: number | undefined;
/**
 * Comes before any change to `files`, so a write past the limit leaves them untouched. With a
 * limit of 2 and an empty `steps`, two writes pass and the third throws; a test that sets a limit
 * must therefore clear `steps` first.
 */
function write(step: string): void {
  if (crashAfterWrites !== undefined && steps.length >= crashAfterWrites) throw new Error('crashed');
  steps.push(step);
}
const store: FileStore = {
  // Each call gives a separate connection filled from the stored bytes, and changes made through
  // it reach `files` only by `afterWrite`. A name that is missing or stored with no bytes opens as
  // an empty database.
  open(name) {
    if (crashAfterWrites !== undefined && steps.length >= crashAfterWrites) throw new Error('crashed');
    const db = new sqlite3.oo1.DB(':memory:');
    const bytes = files.get(name);
    if (bytes?.length) {
      const { capi, wasm } = sqlite3;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      // The bytes are copied into WebAssembly memory, which SQLite then owns: FREEONCLOSE makes it
      // release them with the connection, and RESIZEABLE lets the database grow beyond its first
      // size.
      db.checkRc(
        capi.sqlite3_deserialize(
          db.pointer ?? 0,
          'main',
          wasm.allocFromTypedArray(bytes),
          bytes.length,
          bytes.length,
          flags,
        ),
      );
    }
    return db;
  },
  close: (db) => db.close(),
  async afterWrite(name, db) {
    write(`keep ${name}`);
    // Puts the connection back to the last kept bytes before throwing, so memory and store agree
    // after a failure. Tests that expect the old schedule after 'store full' rely on this.
    if (full.has(name)) {
      // As the fallback store does: a change that was not kept is undone in memory too.
      const kept = files.get(name) ?? new Uint8Array(0);
      const { capi, wasm } = sqlite3;
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      db.checkRc(
        capi.sqlite3_deserialize(
          db.pointer ?? 0,
          'main',
          wasm.allocFromTypedArray(kept),
          kept.length,
          kept.length,
          flags,
        ),
      );
      throw new Error('store full');
    }
    // The export is a complete new array set in one step, so a stored file is either the old one
    // or the new one.
    files.set(name, sqlite3.capi.sqlite3_js_db_export(db.pointer ?? 0));
  },
  fileNames: async () => [...files.keys()],
  // Counts as a write, so a crash can also fall between keeping one file and deleting another.
  async deleteFile(name) {
    write(`delete ${name}`);
    return files.delete(name);
  },
};

/**
 * Reads the stored bytes with the other library, so the answer does not depend on what `target`
 * has in memory. A missing file throws instead of looking like an empty day.
 */
function storedNames(name: string, day: string): string[] {
  const bytes = files.get(name);
  if (!bytes) throw new Error(`no file ${name}`);
  const db = new Database(Buffer.from(bytes));
  try {
    return db.prepare(`SELECT name FROM ${day} ORDER BY name`).pluck().all().map(String);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

// Puts the real `console.error` back after tests that silence it.
afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(() => {
  files = new Map();
  steps = [];
  full = new Set();
  crashAfterWrites = undefined;
  target = new sqlite3.oo1.DB(':memory:');
  for (const statement of schema.createStatements) target.exec(statement);
  target.exec("INSERT INTO Monday VALUES ('before', '08:00', '09:00', 'Before')");
  target.exec('PRAGMA user_version = 1');
  // Has to follow the inserts and the version, as the stored file must begin equal to the open
  // one.
  files.set(path, snapshot(sqlite3, target));
});

/**
 * Makes a backup from pairs of day and name. The id joins the two, as in 'Tuesday-A', so the same
 * name twice on one day would break the primary key.
 */
function otherFile(rows: [string, string][]): Blob {
  const db = new Database(':memory:');
  for (const statement of schema.createStatements) db.exec(statement);
  for (const [day, name] of rows)
    db.prepare(`INSERT INTO ${day} VALUES (?, '10:00', '11:00', ?)`).run(`${day}-${name}`, name);
  db.pragma('user_version = 1');
  const bytes = db.serialize();
  db.close();
  return new Blob([new Uint8Array(bytes)]);
}

function names(day: string): string[] {
  return target.selectValues(`SELECT name FROM ${day} ORDER BY name`).map(String);
}

describe('restore', () => {
  it('keeps the current file, puts the checked one in its place and counts its rows', async () => {
    const before = snapshot(sqlite3, target);
    const report = await restore(
      sqlite3,
      target,
      path,
      store,
      otherFile([
        ['Tuesday', 'A'],
        ['Tuesday', 'B'],
        ['Sunday', 'C'],
      ]),
      schema,
    );
    expect(names('Monday')).toEqual([]);
    expect(names('Tuesday')).toEqual(['A', 'B']);
    // Two rows on the second day and one on the seventh, listed in the order of the creation
    // statements.
    expect(report.counts.map(({ rows }) => rows)).toEqual([0, 2, 0, 0, 0, 0, 1]);
    expect(storedNames(firstCopy, 'Monday')).toEqual(['Before']);
    expect(files.get(path)).toEqual(snapshot(sqlite3, target));
    expect(target.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(before).not.toEqual(snapshot(sqlite3, target));
  });

  it('changes nothing, and keeps no copy, for a refused file', async () => {
    const before = snapshot(sqlite3, target);
    await expect(restore(sqlite3, target, path, store, new Blob(['not a file']), schema)).rejects.toMatchObject({
      kind: 'refused',
    });
    expect(snapshot(sqlite3, target)).toEqual(before);
    // Only the schedule is stored: the file is checked before a copy is kept, so a refusal leaves
    // nothing to clear away.
    expect([...files.keys()]).toEqual([path]);
  });

  it('refuses a file over 32 MiB without reading it', async () => {
    // 33,554,433 bytes, one more than the limit.
    const huge = new Blob([new Uint8Array(32 * 1024 * 1024 + 1)]);
    // Reading the content through `arrayBuffer` would reject with 'read'. Getting the message
    // about the size instead shows that the size is looked at first.
    const unread = Object.assign(huge, {
      arrayBuffer: () => Promise.reject(new Error('read')),
    });
    await expect(restore(sqlite3, target, path, store, unread, schema)).rejects.toThrow(
      'This file is not a Velkoran backup: it is larger than 32 MiB.',
    );
  });

  it('changes nothing when the copy cannot be kept', async () => {
    const before = snapshot(sqlite3, target);
    full.add(firstCopy);
    await expect(restore(sqlite3, target, path, store, otherFile([['Friday', 'F']]), schema)).rejects.toThrow(
      'store full',
    );
    expect(snapshot(sqlite3, target)).toEqual(before);
    expect(await keptCopyState(sqlite3, target, path, store)).toEqual({ kind: 'none' });
  });

  it('refuses to run inside a transaction', async () => {
    target.exec('BEGIN');
    target.exec("INSERT INTO Monday VALUES ('half', '08:00', '09:00', 'Half done')");
    // `snapshot` throws at once, so the call is wrapped in a function; `restore` is asynchronous
    // and rejects.
    expect(() => snapshot(sqlite3, target)).toThrow('cannot run inside a transaction');
    await expect(restore(sqlite3, target, path, store, otherFile([]), schema)).rejects.toThrow(
      'cannot run inside a transaction',
    );
    target.exec('ROLLBACK');
    expect(names('Monday')).toEqual(['Before']);
    expect([...files.keys()]).toEqual([path]);
  });

  it('leaves the previous content when the replacement itself fails', () => {
    // SQLite cannot change the page size of an in-memory database: a real failure in the middle of the swap.
    const db = new Database(':memory:');
    // The page size has to be set before the first table is created, since it is fixed once the
    // database has content.
    db.pragma('page_size = 1024');
    for (const statement of schema.createStatements) db.exec(statement);
    db.prepare("INSERT INTO Monday VALUES ('small', '07:00', '08:00', 'Small pages')").run();
    const bytes = new Uint8Array(db.serialize());
    db.close();
    const before = snapshot(sqlite3, target);
    // Calls the swap directly, so the error arises there and not in the checks that `restore`
    // makes beforehand.
    expect(() => replaceContent(sqlite3, target, bytes)).toThrow('readonly');
    expect(snapshot(sqlite3, target)).toEqual(before);
    expect(names('Monday')).toEqual(['Before']);
  });
});

describe('replaceContent', () => {
  it("ends with a commit that SQLite's commit hook sees, so a store that watches commits writes the file back", () => {
    let commits = 0;
    sqlite3.capi.sqlite3_commit_hook(
      target.pointer ?? 0,
      () => {
        // The hook counts and returns 0, which lets the commit go ahead; any other value would
        // turn it into a rollback.
        commits++;
        return 0;
      },
      0,
    );
    const other = new sqlite3.oo1.DB(':memory:');
    for (const statement of schema.createStatements) other.exec(statement);
    other.exec('PRAGMA user_version = 1');
    replaceContent(sqlite3, target, sqlite3.capi.sqlite3_js_db_export(other.pointer ?? 0));
    other.close();
    expect(commits).toBeGreaterThan(0);
    expect(target.selectValue('PRAGMA user_version')).toBe(1);
    // Takes the hook off again, so the callback does not stay tied to this connection.
    sqlite3.capi.sqlite3_commit_hook(target.pointer ?? 0, 0, 0);
  });
});

describe('undoRestore', () => {
  it('brings the previous schedule back, keeps it, and only then removes the kept copy', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema);
    // Forgets the writes of the restore, so that the list below holds those of the undo alone.
    steps = [];
    const outcome = await undoRestore(sqlite3, target, path, store, undefined);
    expect(names('Monday')).toEqual(['Before']);
    expect(names('Tuesday')).toEqual([]);
    expect(outcome).toEqual({
      undone: true,
      counts: days.map((table) => ({ table, rows: table === 'Monday' ? 1 : 0 })),
    });
    // The order is the point: the schedule is stored first and the copy removed after it. The
    // other way round, a failure between the two would lose the earlier schedule from the store.
    expect(steps).toEqual([`keep ${path}`, `delete ${firstCopy}`, `delete ${restoredDigestsPath(path)}`]);
    expect(storedNames(path, 'Monday')).toEqual(['Before']);
    expect([...files.keys()]).toEqual([path]);
  });

  it('keeps the copy when the schedule cannot be written back', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema);
    // Set after the restore, which has to store the schedule under the same name itself.
    full.add(path);
    await expect(undoRestore(sqlite3, target, path, store, undefined)).rejects.toThrow('store full');
    expect(storedNames(path, 'Tuesday')).toEqual(['A']);
    expect(storedNames(firstCopy, 'Monday')).toEqual(['Before']);
    expect(await keptCopyState(sqlite3, target, path, store)).not.toEqual({ kind: 'none' });
  });

  it('keeps only the schedule from before the latest restore', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'First']]), schema);
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'Second']]), schema);
    await undoRestore(sqlite3, target, path, store, undefined);
    // Goes back one step, to 'First'. The row 'Before', two restores back, is no longer within
    // reach.
    expect(names('Tuesday')).toEqual(['First']);
  });

  it('fails when there is nothing to undo, and changes nothing', async () => {
    const before = snapshot(sqlite3, target);
    await expect(undoRestore(sqlite3, target, path, store, undefined)).rejects.toThrow(
      'no schedule from before a restore',
    );
    expect(snapshot(sqlite3, target)).toEqual(before);
  });

  it('brings back a copy that the import rules would refuse, which the app itself made', async () => {
    // Another version's file: no Sunday, an index and a column of its own, more than 16 MiB would be refused too.
    target.exec('DROP TABLE Sunday');
    // The extra column and the index are in none of the app's statements. That the index is there
    // after the undo shows the copy comes back as the file it was, not rebuilt table by table as a
    // backup is.
    target.exec('ALTER TABLE Monday ADD COLUMN colour TEXT');
    target.exec('CREATE INDEX byName ON Monday(name)');
    await restore(sqlite3, target, path, store, otherFile([['Sunday', 'S']]), schema);
    expect((await undoRestore(sqlite3, target, path, store, undefined)).undone).toBe(true);
    expect(names('Monday')).toEqual(['Before']);
    // Sunday existed in the restored file but not in the earlier one, so after the undo only the
    // index is found.
    expect(target.selectValues("SELECT name FROM sqlite_schema WHERE name IN ('Sunday', 'byName')")).toEqual([
      'byName',
    ]);
  });

  // A function, because `target` is made anew for each test and the cases below are listed before
  // any test runs.
  const sqliteFile = (): Uint8Array => snapshot(sqlite3, target);
  it.each<[string, () => Uint8Array]>([
    ['empty (its first write cut short and rolled back)', () => new Uint8Array(0)],
    ['cut off after its first page', () => sqliteFile().slice(0, 4096)],
    [
      'with a page overwritten',
      () => {
        // Spoils the bytes from 4096 up to 8192 and leaves the first page whole. The file still
        // starts like a proper database, so the damage cannot be seen from its header.
        const bytes = sqliteFile();
        bytes.fill(0x55, 4096, 8192);
        return bytes;
      },
    ],
  ])('offers nothing for a kept copy that is %s, and leaves the schedule', async (_, broken) => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema);
    // Replaces the good copy behind the jobs' back, as if storage had gone bad after the restore.
    files.set(firstCopy, broken());
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A damaged copy is treated as no copy: the state says 'none' and undo rejects as if there had
    // been no restore, with the cause going to the console.
    expect(await keptCopyState(sqlite3, target, path, store)).toEqual({ kind: 'none' });
    await expect(undoRestore(sqlite3, target, path, store, undefined)).rejects.toThrow(
      'no schedule from before a restore',
    );
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('cannot be brought back'));
    expect(names('Tuesday')).toEqual(['A']);
  });
});

describe('a change after the restore', () => {
  // With the id and name 'before' and 'Before' this gives exactly the row that `beforeEach`
  // inserts, which the cases about the earlier schedule depend on.
  const monday = (id: string, name: string) => `INSERT INTO Monday VALUES ('${id}', '08:00', '09:00', '${name}')`;
  // Each case has a title, the statements run after restoring one Tuesday row 'A', and the rows
  // that going back would lose. A removed row gives an empty list and not 'unchanged': the
  // schedule differs, yet nothing in it would be lost. X'41' holds the same byte as the text 'A'
  // and still counts as a change, because the type differs.
  it.each<[string, string[], { table: string; rows: number }[] | 'unchanged']>([
    ['nothing', [], 'unchanged'],
    ['a subject added', [monday('new', 'New')], [{ table: 'Monday', rows: 1 }]],
    [
      'two added on two days',
      [monday('new', 'New'), "INSERT INTO Sunday VALUES ('s', '10:00', '11:00', 'Sun')"],
      [
        { table: 'Monday', rows: 1 },
        { table: 'Sunday', rows: 1 },
      ],
    ],
    ['a restored subject renamed', ["UPDATE Tuesday SET name = 'Renamed'"], [{ table: 'Tuesday', rows: 1 }]],
    ['a restored subject removed', ['DELETE FROM Tuesday'], []],
    ['a begin time cleared', ['UPDATE Tuesday SET startTime = NULL'], [{ table: 'Tuesday', rows: 1 }]],
    [
      'a name turned into a blob of the same bytes',
      ["UPDATE Tuesday SET name = X'41'"],
      [{ table: 'Tuesday', rows: 1 }],
    ],
    ['one added, then removed again', [monday('new', 'New'), "DELETE FROM Monday WHERE id = 'new'"], 'unchanged'],
    ['the schedule from before put back by hand', ['DELETE FROM Tuesday', monday('before', 'Before')], 'unchanged'],
    [
      'an earlier subject typed in again',
      [monday('before', 'Before'), monday('new', 'New')],
      [{ table: 'Monday', rows: 1 }],
    ],
  ])('%s: says what going back loses', async (_, statements, expected) => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema);
    for (const statement of statements) target.exec(statement);
    const state = await keptCopyState(sqlite3, target, path, store);
    const id = expect.any(String);
    // Rows that the kept copy also has are not counted as lost. Typing 'before' in again and
    // adding 'new' therefore gives 1, not 2, and a schedule equal to the kept copy counts as
    // 'unchanged'.
    expect(state).toEqual(
      expected === 'unchanged'
        ? { kind: 'unchanged', restore: id }
        : { kind: 'changed', restore: id, lost: expected, digest: expect.any(String) },
    );
  });

  it('goes back only with the digest of the schedule as the user was shown it', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema);
    target.exec("INSERT INTO Friday VALUES ('f', '08:00', '09:00', 'Added after')");
    const first = await undoRestore(sqlite3, target, path, store, undefined);
    expect(first.undone).toBe(false);
    expect(names('Friday')).toEqual(['Added after']);
    if (first.undone || !('changed' in first)) return;
    // Any digest other than that of the present schedule is turned down, in the same way as none
    // at all.
    expect((await undoRestore(sqlite3, target, path, store, 'some other digest')).undone).toBe(false);
    // With 'g' added, the digest from `first` no longer fits. Once 'g' is deleted the rows are the
    // same as when it was given, and it is accepted again: it stands for content, not for a
    // moment.
    target.exec("INSERT INTO Friday VALUES ('g', '08:00', '09:00', 'Added later')");
    expect((await undoRestore(sqlite3, target, path, store, first.changed.digest)).undone).toBe(false);
    target.exec("DELETE FROM Friday WHERE id = 'g'");
    expect((await undoRestore(sqlite3, target, path, store, first.changed.digest)).undone).toBe(true);
    expect(names('Monday')).toEqual(['Before']);
    expect(names('Friday')).toEqual([]);
  });

  it('counts every row the copy lacks for a copy kept without a note of the restore (by an earlier version)', async () => {
    await restore(
      sqlite3,
      target,
      path,
      store,
      otherFile([
        ['Tuesday', 'A'],
        ['Tuesday', 'B'],
      ]),
      schema,
    );
    // As an earlier version left it: the copy under its one name, and no note.
    files.set(keptCopyPath(path), files.get(firstCopy) ?? new Uint8Array(0));
    // The copy was moved to the single name above; the entry under the newer name has to go, or
    // both would be found.
    files.delete(firstCopy);
    files.delete(restoredDigestsPath(path));
    // Without the note there is nothing to tell restored rows from later ones. 'A' and 'B' are
    // both missing from the copy, so both count as lost, although nobody changed anything after
    // the restore.
    expect(await keptCopyState(sqlite3, target, path, store)).toEqual({
      kind: 'changed',
      restore: 'earlier',
      lost: [{ table: 'Tuesday', rows: 2 }],
      digest: expect.any(String),
    });
    expect((await undoRestore(sqlite3, target, path, store, undefined)).undone).toBe(false);
    // The name 'earlier' is accepted for this copy, so the answer is about the digest: it holds
    // `changed`, not the `state` given for a restore that is no longer there.
    expect(await undoRestore(sqlite3, target, path, store, 'a digest', 'earlier')).toEqual({
      undone: false,
      changed: expect.anything(),
    });
  });

  it('is not restored when the note of the restore cannot be kept: nothing changes, and no undo is offered', async () => {
    const before = snapshot(sqlite3, target);
    // The note is needed to tell later changes from restored rows, so a restore that cannot store
    // it has to leave the schedule alone, both in memory and in the store.
    full.add(restoredDigestsPath(path));
    await expect(restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema)).rejects.toThrow(
      'store full',
    );
    expect(snapshot(sqlite3, target)).toEqual(before);
    expect(files.get(path)).toEqual(before);
    expect(await keptCopyState(sqlite3, target, path, store)).toEqual({ kind: 'none' });
  });

  it('is kept as it is when the user says so: no undo is offered any more', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema);
    await discardKeptCopy(sqlite3, target, path, store);
    expect(await keptCopyState(sqlite3, target, path, store)).toEqual({ kind: 'none' });
    // Both the copy and the note are gone, and only the schedule is left in the store.
    expect([...files.keys()]).toEqual([path]);
    expect(names('Tuesday')).toEqual(['A']);
  });
});

/** The schedule as a new page finds it in the store after a crash. */
function reopened(): WasmDatabase {
  // Opens what `files` holds. `target` would not do here, as it lives on in memory and may have
  // got further than the store did.
  const db = store.open(path);
  opened.push(db);
  return db;
}
/**
 * Connections to be closed after each test. The constant stands below the function that uses it,
 * which works because `reopened` is called only once the module has been set up.
 */
const opened: WasmDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

function namesIn(db: WasmDatabase, day: string): string[] {
  return db.selectValues(`SELECT name FROM ${day} ORDER BY name`).map(String);
}

describe('a restore after an earlier one', () => {
  it('that fails as the schedule is written back leaves the earlier restore as it was, still to be undone', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'First']]), schema);
    const before = await keptCopyState(sqlite3, target, path, store);
    // Lets the second restore get as far as storing the schedule itself, which fails.
    full.add(path);
    await expect(restore(sqlite3, target, path, store, otherFile([['Tuesday', 'Second']]), schema)).rejects.toThrow(
      'store full',
    );
    full.delete(path);
    expect(names('Tuesday')).toEqual(['First']);
    // Equal to the state before, identifier included, so a choice the user was offered about the
    // first restore still applies.
    expect(await keptCopyState(sqlite3, target, path, store)).toEqual(before);
    expect((await undoRestore(sqlite3, target, path, store, undefined)).undone).toBe(true);
    expect(names('Monday')).toEqual(['Before']);
    expect(names('Tuesday')).toEqual([]);
  });

  // The number is how many writes of the second restore succeed before the store stops, so each
  // step of its sequence gets a turn at being the last.
  it.each([1, 2, 3, 4, 5, 6, 7])(
    'cut short by a crash after %i writes leaves either schedule, and its undo goes back one restore',
    async (writes) => {
      await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'First']]), schema);
      // The limit is compared with the length of this list, so the writes of the first restore
      // must not count.
      steps = [];
      crashAfterWrites = writes;
      // What failed after the crash is told on the console; nothing of it reaches the store.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Either outcome is accepted here; the checks below look only at what the store was left
      // with.
      await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'Second']]), schema).catch(() => undefined);
      crashAfterWrites = undefined;

      const again = reopened();
      const restored = namesIn(again, 'Tuesday');
      expect([['First'], ['Second']]).toContainEqual(restored);
      // Whichever schedule was stored, the note must belong to it. A note of the other restore
      // would make the schedule look changed and ask the user about rows nobody touched.
      expect((await keptCopyState(sqlite3, again, path, store)).kind).toBe('unchanged');
      expect((await undoRestore(sqlite3, again, path, store, undefined)).undone).toBe(true);
      // If 'Second' was stored, undo leads to 'First'. If the store still has 'First', undo leads
      // to the Monday row from before, and Tuesday is empty.
      if (restored[0] === 'Second') {
        expect(namesIn(again, 'Tuesday')).toEqual(['First']);
      } else {
        expect(namesIn(again, 'Monday')).toEqual(['Before']);
        expect(namesIn(again, 'Tuesday')).toEqual([]);
      }
    },
  );
});

describe('a choice about a restore that is no longer the last one', () => {
  it('is refused, answered with what there is now, and the last restore stays to be undone', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'R0']]), schema);
    target.exec("INSERT INTO Monday VALUES ('typed', '08:00', '09:00', 'Typed after R0')");
    // Keeps the identifier and digest as a screen would, to be used after they have gone out of
    // date.
    const shown = await keptCopyState(sqlite3, target, path, store);
    if (shown.kind !== 'changed') throw new Error(`expected a changed schedule, got ${shown.kind}`);
    // Another tab restores again while this screen still shows the first restore.
    await restore(sqlite3, target, path, store, otherFile([['Wednesday', 'R1']]), schema);
    const now = await keptCopyState(sqlite3, target, path, store);
    expect(now).toEqual({ kind: 'unchanged', restore: expect.any(String) });

    // The identifier belongs to R0, but R1 is now the last restore. Discarding on the old choice
    // would remove the copy that R1 needs for its undo.
    expect(await discardKeptCopy(sqlite3, target, path, store, shown.restore)).toEqual({ kept: false, state: now });
    // The restore is compared as well as the digest, and the answer holds the present `state`,
    // from which a new choice can be offered.
    expect(await undoRestore(sqlite3, target, path, store, shown.digest, shown.restore)).toEqual({
      undone: false,
      state: now,
    });
    expect(names('Wednesday')).toEqual(['R1']);

    // Named correctly, R1 can be undone without a digest, as nothing changed after it. That leads
    // to the schedule just before it, with R0's row and the one typed afterwards.
    expect(
      (await undoRestore(sqlite3, target, path, store, undefined, now.kind === 'unchanged' ? now.restore : undefined))
        .undone,
    ).toBe(true);
    expect(names('Tuesday')).toEqual(['R0']);
    expect(names('Monday')).toEqual(['Typed after R0']);
  });

  it('is refused once the restore was undone or kept elsewhere', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'R0']]), schema);
    const shown = await keptCopyState(sqlite3, target, path, store);
    if (shown.kind === 'none') throw new Error('expected a restore to undo');
    await discardKeptCopy(sqlite3, target, path, store, shown.restore);
    // Naming a restore that is gone gives an answer with the state 'none', where undo without a
    // name rejects. A late choice can thus be told apart from an undo with nothing behind it.
    expect(await undoRestore(sqlite3, target, path, store, undefined, shown.restore)).toEqual({
      undone: false,
      state: { kind: 'none' },
    });
    expect(await discardKeptCopy(sqlite3, target, path, store, shown.restore)).toEqual({
      kept: false,
      state: { kind: 'none' },
    });
    expect(names('Tuesday')).toEqual(['R0']);
  });
});
