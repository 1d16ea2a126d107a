/*
 * Builds database files with better-sqlite3, passes their bytes to checkBackup running on the
 * WebAssembly SQLite, and reads results back with better-sqlite3, so one build of SQLite checks
 * the other's work. The first group expects a refusal and compares its message; the second expects
 * a rebuilt file with exactly the app's schema and the rows that belong to it. The SQLite module
 * and the scratch directory are set up once before the tests and shared, which is why the test
 * tables hold functions that make their files later.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ScheduleSchema } from '../messages';
import { checkBackup, isRefusal, maxReadBytes, maxStoredBytes } from './check';
import { weekdays } from '../../../../../testing/fixtures/weekdays';

/**
 * Widened to plain strings so that `made` can also be given an empty list of tables.
 */
const days: readonly string[] = weekdays;
/**
 * The same text creates the test files, goes into the schema given to checkBackup and is expected
 * back from the result. SQLite keeps the text of a CREATE statement, so a change of spacing here
 * shows up in the comparison too.
 */
const create = (day: string) => `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`;
const schema: ScheduleSchema = { createStatements: days.map(create), version: 1 };

let sqlite3: Sqlite3Static;
let scratch: string;
/**
 * Gives each file a name of its own, so `made` starts from a new database and not from an earlier
 * test's.
 */
let fileCount = 0;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  scratch = mkdtempSync(join(tmpdir(), 'velkoran-backup-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A file made by another SQLite, on disk like any file a user picks: the schedule's schema, some rows, then `change`. */
function made(
  change: (db: Database.Database) => void = () => undefined,
  rows = 3,
  tables = days,
  first?: (db: Database.Database) => void,
): Uint8Array {
  const path = join(scratch, `file-${fileCount++}.db`);
  const db = new Database(path);
  first?.(db);
  for (const day of tables) db.exec(create(day));
  // One transaction: a sync per row would make the large files slow to write.
  db.transaction(() => {
    // The statement is prepared inside the loop, so with 0 rows it is not prepared at all. A file
    // made without a Monday table depends on that, since preparing the insert would fail there.
    for (let n = 0; n < rows; n++)
      db.prepare('INSERT INTO Monday VALUES (?, ?, ?, ?)').run(
        `id-${n}`,
        '08:00',
        '09:00',
        `Subject ${n} ${'x'.repeat(200)}`,
      );
  })();
  // Comes before `change`, so that a test can put another version in its place, such as 7 or 0.
  db.pragma('user_version = 1');
  change(db);
  // The file is read only after closing: in WAL mode recent changes may sit in a separate file
  // until the last connection closes and moves them into the main one.
  db.close();
  return new Uint8Array(readFileSync(path));
}

/**
 * Returns the message of the refusal. An error of another kind is thrown on, so a crash inside
 * checkBackup cannot pass for a refusal.
 */
function refusal(bytes: Uint8Array): string {
  try {
    checkBackup(sqlite3, bytes, schema);
  } catch (error) {
    if (isRefusal(error)) return error.message;
    throw error;
  }
  // Stands outside the try, so the catch above does not see it and an accepted file fails the test
  // with this message.
  throw new Error('the file was accepted');
}

/**
 * Opens the bytes as a database in memory and collects what the tests compare. Bytes 18 and 19 of
 * an SQLite header are the write and read versions: 1 for a rollback journal, 2 for WAL.
 */
function inspect(bytes: Uint8Array) {
  const db = new Database(Buffer.from(bytes));
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      version: db.pragma('user_version', { simple: true }),
      schema: db.prepare('SELECT type, name, sql FROM sqlite_schema ORDER BY rowid').all(),
      monday: db.prepare('SELECT * FROM Monday ORDER BY id').all(),
      journal: [bytes[18], bytes[19]],
    };
  } finally {
    db.close();
  }
}

/**
 * Two schema rows for each day, in the order SQLite adds them: the table, then the index it makes
 * for a TEXT primary key, which has no SQL text of its own. The comparison is by rowid, so the
 * tables must also be created in the order of `days`.
 */
const canonicalSchema = days.flatMap((day) => [
  { type: 'table', name: day, sql: create(day) },
  { type: 'index', name: `sqlite_autoindex_${day}_1`, sql: null },
]);

/** Monday without its primary key (so without the index the app's schema adds), holding `megabytes` of ids and names. */
function unindexed(megabytes: number): Uint8Array {
  // Each row holds about 500 characters of id and 500 of name, so a thousand rows make roughly a
  // megabyte. With 14, the text comes to about 14 MB and the primary key's index repeats some 7 MB
  // of ids: about 21 MB once stored, over 16 MiB, while the file as read stays under 32 MiB.
  return made((db) => {
    db.exec('DROP TABLE Monday; CREATE TABLE Monday(id TEXT, startTime TEXT, endTime TEXT, name TEXT)');
    const insert = db.prepare('INSERT INTO Monday VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (let n = 0; n < megabytes * 1000; n++)
        insert.run(`${n}-${'i'.repeat(500)}`, '08:00', '09:00', 'n'.repeat(500));
    })();
  }, 0);
}

function withPageOverwritten(bytes: Uint8Array, page: number): Uint8Array {
  // The header stores the page size as two bytes, high byte first. A size of 65536 does not fit
  // and is written as 1, so this helper needs a file with smaller pages.
  const pageSize = (bytes[16] << 8) | bytes[17];
  const copy = bytes.slice();
  // Pages count from 1. With pages of 4096 bytes, page 5 runs from byte 16384 up to, but not
  // including, 20480. Page 1 also holds the file header, so overwriting it destroys the signature
  // and gives a different refusal from damage further in.
  copy.fill(0xa5, (page - 1) * pageSize, page * pageSize);
  return copy;
}

describe('checkBackup refuses', () => {
  const png = new Uint8Array(readFileSync(new URL('../../../../../public/assets/Icon.png', import.meta.url)));
  // Some 2000 rows of over 200 characters spread Monday over many pages, so that page 5 exists and
  // a cut after 9192 bytes loses most of the file.
  const big = () => made(undefined, 2000);
  // A good backup followed by zeros, one byte over the limit. Its beginning is that of a real
  // database, so the size is what has to be refused.
  const tooLarge = () => {
    const bytes = new Uint8Array(maxReadBytes + 1);
    bytes.set(made());
    return bytes;
  };

  // The second entry is a function because vitest reads this table while collecting tests, before
  // beforeAll has made the scratch directory that `made` writes to.
  it.each<[string, () => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), 'it is empty'],
    ['10 bytes of text', () => new TextEncoder().encode('not a file'), 'it is not an SQLite 3 database'],
    ['a PNG picture', () => png, 'it is not an SQLite 3 database'],
    ['a file over 32 MiB', tooLarge, 'it is larger than 32 MiB'],
    ['a truncated backup', () => big().slice(0, 8192 + 1000), 'it is damaged'],
    ['a backup with one page overwritten', () => withPageOverwritten(big(), 5), 'it is damaged'],
    [
      'a backup with its schema page overwritten',
      () => withPageOverwritten(big(), 1),
      'it is not an SQLite 3 database',
    ],
    [
      'a trigger on Monday that deletes rows',
      () => made((db) => db.exec('CREATE TRIGGER wipe AFTER INSERT ON Monday BEGIN DELETE FROM Monday; END')),
      'it holds the trigger "wipe" on "Monday"',
    ],
    [
      'a view named Tuesday',
      () => made((db) => db.exec('DROP TABLE Tuesday; CREATE VIEW Tuesday AS SELECT * FROM Monday')),
      'it holds the view "Tuesday"',
    ],
    [
      'a virtual table',
      () => made((db) => db.exec('CREATE VIRTUAL TABLE notes USING fts5(body)')),
      'it holds the virtual table "notes"',
    ],
    [
      'a missing column',
      () =>
        made(
          (db) => db.exec('DROP TABLE Monday; CREATE TABLE Monday(id TEXT PRIMARY KEY, endTime TEXT, name TEXT)'),
          0,
        ),
      'the table Monday has no column startTime',
    ],
    ['a missing table', () => made((db) => db.exec('DROP TABLE Friday')), 'it has no table Friday'],
    [
      'a file with none of the tables',
      () => made((db) => db.pragma('user_version = 0'), 0, []),
      'it has no table Monday',
    ],
    [
      'an integer id',
      () =>
        made((db) => {
          // A TEXT column would turn 7 into '7': only another declared type keeps an integer.
          db.exec(
            'DROP TABLE Sunday; CREATE TABLE Sunday(id INTEGER PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)',
          );
          // INTEGER PRIMARY KEY makes the column another name for the rowid, so the 7 is kept as
          // an integer.
          db.prepare('INSERT INTO Sunday VALUES (?, ?, ?, ?)').run(7, '08:00', '09:00', 'Seven');
        }),
      'the table Sunday holds an integer in the column id, where only text belongs',
    ],
    [
      'a picture for a name',
      () =>
        made((db) =>
          db.prepare('INSERT INTO Sunday VALUES (?, ?, ?, ?)').run('a', '08:00', '09:00', Buffer.from([1, 2])),
        ),
      'the table Sunday holds a blob in the column name, where only text belongs',
    ],
    [
      'user_version 7',
      () => made((db) => db.pragma('user_version = 7')),
      'its schema version is 7, and this app reads version 1',
    ],
    [
      'a costly CHECK constraint on a day',
      () =>
        made((db) => {
          // One evaluation turns 100,000 zero bytes into 200,000 hex digits and then into 400,000
          // characters. The new Monday is empty, so the refusal has to come from the declaration
          // and not from a row that was tested against it.
          db.exec(
            "DROP TABLE Monday; CREATE TABLE Monday(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT CHECK (length(replace(hex(zeroblob(100000)), '0', 'ab')) > 0))",
          );
        }),
      'it holds a CHECK constraint on "Monday"',
    ],
    [
      'a CHECK constraint on a table of its own',
      () => made((db) => db.exec("CREATE TABLE notes(body TEXT, check (body <> ''))")),
      'it holds a CHECK constraint on "notes"',
    ],
    [
      'a generated column',
      () => made((db) => db.exec('CREATE TABLE notes(body TEXT, loud TEXT AS (upper(body)) STORED)')),
      'it holds the generated column "loud" in "notes"',
    ],
    [
      'an index on an expression',
      () => made((db) => db.exec('CREATE INDEX byLoudName ON Monday(upper(name))')),
      'it holds the index "byLoudName" on an expression',
    ],
    [
      'a partial index',
      () => made((db) => db.exec("CREATE INDEX named ON Monday(name) WHERE name <> ''")),
      'it holds the partial index "named"',
    ],
    [
      'a UTF-16 file',
      () => made(undefined, 3, days, (db) => db.pragma("encoding = 'UTF-16le'")),
      'its text is stored as UTF-16, and this app reads only UTF-8 files',
    ],
    [
      'a name with a byte that is not UTF-8',
      () => made((db) => db.exec("INSERT INTO Monday VALUES ('bad', '08:00', '09:00', CAST(x'6162FF6364' AS TEXT))")),
      'the table Monday holds text that is not valid UTF-8 in the column name',
    ],
    [
      'two ids that differ only in bytes that are not UTF-8',
      () =>
        made((db) =>
          db.exec(
            "INSERT INTO Tuesday VALUES (CAST(x'61FF' AS TEXT), '08:00', '09:00', 'A'), (CAST(x'61FE' AS TEXT), '08:00', '09:00', 'B')",
          ),
        ),
      'the table Tuesday holds text that is not valid UTF-8 in the column id',
    ],
    [
      'a file that would be larger than 16 MiB once stored',
      () => unindexed(14),
      'its schedule would take more than 16 MiB once stored',
    ],
    [
      'two rows with the same id',
      () =>
        made((db) => {
          // Recreated without a primary key, because with one SQLite would reject the second
          // "twin" while the test file is being made.
          db.exec('DROP TABLE Wednesday; CREATE TABLE Wednesday(id TEXT, startTime TEXT, endTime TEXT, name TEXT)');
          db.prepare('INSERT INTO Wednesday VALUES (?, ?, ?, ?), (?, ?, ?, ?)').run(
            'twin',
            '08:00',
            '09:00',
            'A',
            'twin',
            '10:00',
            '11:00',
            'B',
          );
        }),
      'the table Wednesday holds the id "twin" twice',
    ],
  ])('%s', (_, file, reason) => {
    const message = refusal(file());
    // Compares only the beginning, since the sentence goes on after the reason, if only with its
    // full stop. The second argument makes vitest show the whole message when this fails.
    expect(message.startsWith(`This file is not a Velkoran backup: ${reason}`), message).toBe(true);
    // One sentence on one line, short enough to read on a phone.
    expect(message).toMatch(/^[^\n]+\.$/);
    expect(message.length).toBeLessThan(220);
  });

  it('shows a hostile name short, on one line and quoted', () => {
    // A quoted SQL identifier may hold a line break and be of any length, so a name from a file
    // can break up or flood a message that repeats it.
    const name = `w\n${'x'.repeat(500)}`;
    const message = refusal(
      made((db) => db.exec(`CREATE TRIGGER "${name}" AFTER INSERT ON Monday BEGIN SELECT 1; END`)),
    );
    // The line break has become a space, and the name is cut after 40 characters: "w", the space
    // and 38 of the 500 letters, then the ellipsis.
    expect(message).toBe(
      `This file is not a Velkoran backup: it holds the trigger "w ${'x'.repeat(38)}…" on "Monday".`,
    );
  });

  it('never runs what the file holds while it checks it', () => {
    // A trigger would refuse the file first; a generated column with an unsafe function must not run either.
    const message = refusal(
      made((db) => {
        // No SQLite makes such a column; a file can still say it has one.
        db.exec(
          'DROP TABLE Saturday; CREATE TABLE Saturday(id TEXT, startTime TEXT, endTime TEXT, name TEXT AS (upper(id)))',
        );
        // better-sqlite3 opens databases in SQLite's defensive mode, which blocks direct writes to
        // the schema table; this lifts it for the connection.
        db.unsafeMode(true);
        db.pragma('writable_schema = ON');
        // Edits only the stored text of the CREATE statement. The table was made with the harmless
        // upper(id), and the swapped call is first met by whoever opens the finished file.
        db.prepare(
          "UPDATE sqlite_schema SET sql = replace(sql, 'upper(id)', 'load_extension(id)') WHERE name = 'Saturday'",
        ).run();
      }),
    );
    // The column is named from its declaration. An error about load_extension here would mean that
    // the expression had been compiled or run.
    expect(message).toBe('This file is not a Velkoran backup: it holds the generated column "name" in "Saturday".');
  });

  it('a file it cannot check within the time it has, saying so', () => {
    // Stays empty if the file is accepted, and the comparison below then fails. The `refusal`
    // helper does not fit here, as it passes no options on to checkBackup.
    let message = '';
    try {
      // About 20,000 rows of more than 200 characters are several megabytes, far more than can be
      // checked in 1 ms. That budget appears as 0 in the message, which counts in seconds.
      checkBackup(sqlite3, made(undefined, 20_000), schema, { budgetMs: 1 });
    } catch (error) {
      if (!isRefusal(error)) throw error;
      message = error.message;
    }
    expect(message).toBe('This file is not a Velkoran backup: checking it takes longer than 0 seconds.');
  });
});

describe('checkBackup accepts', () => {
  it('the app own file and rebuilds it with the exact schema, version 1 and the same rows', () => {
    const file = made(undefined, 5);
    const checked = checkBackup(sqlite3, file, schema);
    const result = inspect(checked.bytes);
    // toMatchObject passes over the `monday` field, which is compared on its own, but the schema
    // array has to match in full, so one extra table or index fails the test.
    expect(result).toMatchObject({ integrity: 'ok', version: 1, schema: canonicalSchema, journal: [1, 1] });
    expect(result.monday).toEqual(inspect(file).monday);
    // The counts list every day in the order of `days`, with 0 for an empty one, so a caller can
    // rely on finding each table there.
    expect(checked.counts).toEqual(days.map((table) => ({ table, rows: table === 'Monday' ? 5 : 0 })));
  });

  // Each row is a title, a change made after the tables are filled and, where a setting must come
  // before them, a step that runs on the empty database. Whatever the file looks like, the same
  // result is expected.
  it.each<[string, (db: Database.Database) => void, ((db: Database.Database) => void)?]>([
    ['a WAL-mode file', (db) => db.pragma('journal_mode = WAL')],
    ['pages of 65536 bytes', () => undefined, (db) => db.pragma('page_size = 65536')],
    [
      'auto_vacuum',
      (db) => db.exec('CREATE TABLE junk(x); INSERT INTO junk VALUES (zeroblob(100000)); DROP TABLE junk'),
      (db) => db.pragma('auto_vacuum = FULL'),
    ],
    [
      'free pages holding what a dropped table left',
      (db) => db.exec('CREATE TABLE junk(x); INSERT INTO junk VALUES (randomblob(200000)); DROP TABLE junk'),
    ],
    [
      'STRICT and WITHOUT ROWID days',
      (db) =>
        db.exec(
          'DROP TABLE Thursday; CREATE TABLE Thursday(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT) STRICT;' +
            'DROP TABLE Sunday; CREATE TABLE Sunday(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT) WITHOUT ROWID;' +
            "INSERT INTO Thursday VALUES ('t', '08:00', '09:00', 'Strict'); INSERT INTO Sunday VALUES ('s', '08:00', '09:00', 'No rowid')",
        ),
    ],
    ['user_version 0 with the seven tables', (db) => db.pragma('user_version = 0')],
    [
      'other tables and indexes, and columns of its own',
      (db) => {
        // A plain index on a column is accepted, unlike the partial index and the one on an
        // expression that are refused above. It is still left out of the stored file, like the
        // table `notes`.
        db.exec('CREATE TABLE notes(body TEXT); INSERT INTO notes VALUES (1); CREATE INDEX byName ON Monday(name)');
        db.exec('ALTER TABLE Monday ADD COLUMN room TEXT');
      },
    ],
    [
      'names in other cases and NULL values',
      (db) => {
        // SQLite compares table and column names without regard to case, so `friday` and
        // `STARTTIME` must count as the app's own. The stored schema is expected to spell them its
        // own way again.
        db.exec('DROP TABLE Friday; CREATE TABLE friday(ID TEXT PRIMARY KEY, STARTTIME TEXT, endtime TEXT, Name TEXT)');
        // NULL is a missing value and not a value of the wrong type, so it must pass where an
        // integer or a blob is refused.
        db.prepare('INSERT INTO friday VALUES (?, ?, ?, ?)').run('f', null, null, null);
      },
    ],
    [
      'the word CHECK only inside names, strings and comments',
      (db) => db.exec(`CREATE TABLE "check"("check" TEXT DEFAULT 'CHECK (1)', [where] TEXT /* CHECK */) -- CHECK`),
    ],
  ])('%s, stored with the exact schema and nothing else', (_, change, first) => {
    const file = made(change, 3, days, first);
    const checked = checkBackup(sqlite3, file, schema);
    const result = inspect(checked.bytes);
    // One expectation covers all the rows above: a WAL file's 2s must become 1s, version 0 must
    // become 1, and foreign tables, indexes and columns must be gone.
    expect(result).toMatchObject({ integrity: 'ok', version: 1, schema: canonicalSchema, journal: [1, 1] });
    // These are the rows `made` writes by default. The added `room` column would appear here as an
    // extra null field if it were carried over. Ids sort as text, which matches the numbers as
    // long as there are at most ten rows.
    expect(result.monday).toEqual(
      [0, 1, 2].map((n) => ({
        id: `id-${n}`,
        startTime: '08:00',
        endTime: '09:00',
        name: `Subject ${n} ${'x'.repeat(200)}`,
      })),
    );
  });

  it('a file it stores that a restore accepts again', () => {
    // At over 200 characters a name, 14,000 rows make a file of about 3 MB, which the check for 2
    // MiB below confirms.
    const file = made(undefined, 14_000);
    const stored = checkBackup(sqlite3, file, schema).bytes;
    expect(stored.byteLength).toBeGreaterThan(2 * 1024 * 1024);
    // Checking the stored file again must give the same bytes, not merely the same rows, so
    // backing up and restoring repeatedly does not alter the file.
    expect(checkBackup(sqlite3, stored, schema).bytes).toEqual(stored);
  });

  it('a larger file whose schedule fits once stored', () => {
    // Over the stored limit as read, mostly a table of its own that is not kept.
    const file = made((db) => {
      db.exec('CREATE TABLE notes(body TEXT)');
      const insert = db.prepare('INSERT INTO notes VALUES (?)');
      db.transaction(() => {
        // 18,000 notes of 1000 characters are 18 MB, above the stored limit of 16 MiB (about 16.8
        // million bytes) and well below the 32 MiB that may be read.
        for (let n = 0; n < 18_000; n++) insert.run('x'.repeat(1000));
      })();
    });
    // Without this the test could pass on a file that was small from the start and prove nothing
    // about the two limits.
    expect(file.byteLength).toBeGreaterThan(maxStoredBytes);
    expect(inspect(checkBackup(sqlite3, file, schema).bytes).monday).toHaveLength(3);
  });

  it('a hostile name byte for byte', () => {
    // Each name aims at a different way of losing text: SQL quoting, separators and line breaks,
    // emoji joined by invisible characters, sheer length, a zero character that would end a C
    // string early, and 500,000 letters of two bytes each, a million bytes in UTF-8.
    const names = [
      "'); DROP TABLE Tuesday;--",
      'a,b;c\\d\ne',
      '👩‍👩‍👧‍👦',
      'x'.repeat(10_000),
      'before\0after',
      'é'.repeat(500_000),
    ];
    const file = made((db) => {
      const insert = db.prepare('INSERT INTO Tuesday VALUES (?, ?, ?, ?)');
      // Six names give the ids t0 to t5, single digits that sort as text in the order of the
      // array, so the sorted result can be compared with `names` directly.
      names.forEach((name, n) => insert.run(`t${n}`, '08:00', '09:00', name));
    }, 0);
    // Opened here and not through `inspect`, which returns Monday's rows, while the names are in
    // Tuesday.
    const db = new Database(Buffer.from(checkBackup(sqlite3, file, schema).bytes));
    expect(db.prepare('SELECT name FROM Tuesday ORDER BY id').pluck().all()).toEqual(names);
    db.close();
  });
});
