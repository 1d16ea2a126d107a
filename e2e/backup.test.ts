/*
 * Puts schedules in through the Day screen or as files built by the sqlite3 program, works the
 * backup screen, and judges the outcome outside the page: calendar files with ical.js, database
 * files with better-sqlite3, and the app's own file as read back from browser storage. Helpers
 * that make files share one scratch directory, created before the tests and removed after them.
 * The refusal tests run from a table of files and reasons and compare the stored files before and
 * after. The offline test runs a server and browser profile of its own, and the last test takes
 * storage away from the page before loading it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import Database from 'better-sqlite3';
import { test as plain, type Download, type Page } from '@playwright/test';
import { baseURL } from './phone.ts';
import { ports } from '../tooling/ports.mjs';
import { launchWithProfile, projectRoot, startPreview, waitForControl, type PreviewServer } from './offlineSupport.ts';
import { keepNothing } from './backends.ts';
import { watchFaults } from './faultWatch.ts';
import {
  databaseFile,
  dayHeading,
  expect,
  expectHomeAlone,
  inspect,
  openDay,
  storedFiles,
  test,
  weekdayNames,
} from './support.ts';

// The backup screen end to end on the built app: its look and way back, the calendar file, the backup
// file read by another SQLite, restores of files made elsewhere, and the files it must refuse.

function backupHeading(page: Page) {
  // A locator is looked up anew at each use, so the same call serves before and after a reload.
  return page.getByRole('heading', { level: 1, name: 'Velkoran - Backup' });
}

/**
 * Loads the address in full instead of going through Home, so the tests of the way back start
 * without having opened Home themselves.
 */
async function openBackup(page: Page): Promise<void> {
  await page.goto('/backup');
  await expect(backupHeading(page)).toBeVisible();
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Adds a subject through the Day screen's dialog, times turned by keyboard; the row shows once it is stored. */
async function addSubject(page: Page, name: string, begin: [number, number], end: [number, number]): Promise<void> {
  await page.getByRole('button', { name: 'Add subject' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Subject Name' }).fill(name);
  // The begin and end pairs are flattened to match the wheel names by index: [8, 5] and [9, 40]
  // become 8, 5, 9, 40, which is 62 presses in all.
  const positions = [...begin, ...end];
  for (const [index, wheelName] of ['Begin hour', 'Begin minute', 'End hour', 'End minute'].entries()) {
    const wheel = dialog.getByRole('spinbutton', { name: wheelName, exact: true });
    await wheel.focus();
    await wheel.press('Home');
    for (let step = 0; step < positions[index]; step++) await wheel.press('ArrowUp');
    // Catches a lost key press at the wheel where it happened, not later as a wrong time in a
    // file.
    await expect(wheel).toHaveAttribute('aria-valuenow', String(positions[index]));
  }
  await dialog.getByRole('button', { name: 'CONFIRM', exact: true }).tap();
  await expect(dialog).toHaveCount(0);
  // The search is limited to the Subjects list and to the exact name, so neither a longer name nor
  // text elsewhere on the page can end the wait early.
  await expect(page.getByRole('list', { name: 'Subjects' }).getByText(name, { exact: true })).toBeVisible();
}

/** The failure message's own words, without its buttons. */
function message(page: Page) {
  // Relies on the class MUI gives the message part of an Alert. toHaveText compares the whole
  // text, so a button's label inside the match would break the checks built on this.
  return page.getByRole('alert').locator('.MuiAlert-message');
}

/**
 * Runs any action that ends in a download and returns both the download, for its suggested name,
 * and its content.
 */
async function downloaded(page: Page, press: () => Promise<void>): Promise<{ download: Download; bytes: Buffer }> {
  // Both start together, with the wait first, so a download that begins during the press is not
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  // Resolves when the download is complete. Playwright deletes the file with its browser context,
  // so the bytes are read into memory here and stay usable afterwards.
  const path = await download.path();
  return { download, bytes: await readFile(path) };
}

test.describe('the screen', () => {
  test('opened by its address: the top bar with a back arrow, the four actions, no backup yet; back leads Home', async ({
    page,
  }) => {
    await openBackup(page);
    // Given an array, toHaveText also checks the number of matches: there must be exactly one
    // level 1 heading, so a Home heading exposed beneath this screen would fail. The buttons below
    // are checked for number and order in the same way.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Velkoran - Backup']);
    await expect(page.getByRole('main').getByRole('button')).toHaveText([
      'BACK UP',
      'RESTORE',
      'EXPORT TO CALENDAR',
      'IMPORT FROM CALENDAR',
    ]);
    await expect(page.getByText('No backup has been made on this device yet.')).toBeVisible();
    for (const name of ['BACK UP', 'RESTORE', 'EXPORT TO CALENDAR', 'IMPORT FROM CALENDAR']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCSS('background-color', 'rgb(109, 76, 65)');
    }
    await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(109, 76, 65)');
    await expect(page.getByRole('main')).toHaveCSS('background-image', /\/assets\/background\.jpg/);
    await expect(page.getByRole('main')).toHaveCSS('background-size', '100% 100%');

    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectHomeAlone(page);
    await expect(page).toHaveURL(`${baseURL}/`);
    // Opening a day shows that the Home reached this way also works, and is not just drawn.
    await openDay(page, 'Monday');
  });

  test("the phone's back from it leads Home too", async ({ page }) => {
    await openBackup(page);
    // The test itself has opened just /backup, so for this to reach Home the app must have put a
    // Home entry beneath it in the history.
    await page.goBack();
    await expectHomeAlone(page);
  });

  test('a reload keeps it, still with Home beneath it', async ({ page }) => {
    await openBackup(page);
    await page.reload();
    await expect(backupHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectHomeAlone(page);
  });

  test('the manifest offers it from the app icon, as back up and as restore', async () => {
    // Reads the manifest from dist, so the app must have been built before this runs; no page is
    // needed.
    const manifest = JSON.parse(await readFile(join(projectRoot, 'dist', 'manifest.webmanifest'), 'utf8')) as {
      shortcuts?: { name: string; url: string }[];
    };
    // The comparison fixes the order too. The last two entries differ in name and open the same
    // address.
    expect(manifest.shortcuts?.map(({ name, url }) => ({ name, url }))).toEqual([
      { name: 'The week at a glance', url: '/week' },
      { name: 'Back up schedule', url: '/backup' },
      { name: 'Restore schedule', url: '/backup' },
    ]);
  });
});

test.describe('EXPORT TO CALENDAR', () => {
  test('downloads the week as velkoran-week.ics: each subject once, weekly on its day, at its times, its name exact', async ({
    page,
  }) => {
    // The comma, semicolon and backslash have to be escaped in iCalendar text, and the emoji is
    // several code points joined into one sign, which must survive the folding of long lines.
    const awkward = 'Maths, algebra; "proofs" \\ 👩‍🔬';
    await page.goto('/');
    await openDay(page, 'Tuesday');
    await addSubject(page, awkward, [8, 5], [9, 40]);
    await addSubject(page, 'Latin', [13, 30], [14, 15]);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await openDay(page, 'Saturday');
    await addSubject(page, 'Chess club', [10, 0], [12, 0]);

    await openBackup(page);
    const { download, bytes } = await downloaded(page, () =>
      page.getByRole('button', { name: 'EXPORT TO CALENDAR' }).tap(),
    );
    expect(download.suggestedFilename()).toBe('velkoran-week.ics');
    await expect(page.getByRole('status')).toContainText('The week (3 subjects) saved as velkoran-week.ics');

    // Parsing the file undoes escaping and folding, so the names below are compared as a calendar
    // program would show them.
    const events = new ICAL.Component(ICAL.parse(bytes.toString('utf8')))
      .getAllSubcomponents('vevent')
      .map((component) => {
        const event = new ICAL.Event(component);
        // A missing rule, or a value of another type, leaves byDay undefined and fails the
        // comparison below.
        const rule = component.getFirstPropertyValue('rrule');
        return {
          summary: event.summary,
          byDay: rule instanceof ICAL.Recur ? rule.parts.BYDAY : undefined,
          weekday: event.startDate.toJSDate().getDay(),
          times: `${twoDigits(event.startDate.hour)}:${twoDigits(event.startDate.minute)}-${twoDigits(event.endDate.hour)}:${twoDigits(event.endDate.minute)}`,
        };
      });
    // The weekday of the first date must agree with the rule's day: getDay() gives 2 for Tuesday
    // and 6 for Saturday. Events are expected by day and, within a day, by start time.
    expect(events).toEqual([
      { summary: awkward, byDay: ['TU'], weekday: 2, times: '08:05-09:40' },
      { summary: 'Latin', byDay: ['TU'], weekday: 2, times: '13:30-14:15' },
      { summary: 'Chess club', byDay: ['SA'], weekday: 6, times: '10:00-12:00' },
    ]);
  });
});

/**
 * SQLite keeps the text of a CREATE TABLE statement in its schema, so comparing with these strings
 * checks spacing and column order as well as the columns themselves. The closing semicolon is not
 * part of the stored text.
 */
const creationTexts = weekdayNames.map(
  (day) => `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`,
);

interface Row {
  id: string;
  startTime: string;
  endTime: string;
  name: string;
}

/**
 * A table name cannot be a bound parameter, so it is written into the query; the names come from
 * the fixed list of weekdays. Sorting by id after startTime gives rows with equal times a fixed
 * order, which the comparisons need.
 */
function rowsOf(db: Database.Database): Record<string, Row[]> {
  return Object.fromEntries(
    weekdayNames.map((day) => [day, db.prepare(`SELECT * FROM ${day} ORDER BY startTime, id`).all() as Row[]]),
  );
}

/**
 * Turns a missing file into an error with a clear message, so the helpers below can count on
 * having one.
 */
async function storedDatabase(page: Page) {
  const file = await databaseFile(page);
  if (!file) throw new Error('the origin-private file system holds no /velkoran.db');
  return file;
}

/**
 * Ordering by rowid gives the tables in the order they were created, which must be that of the
 * weekdays. The filter on type leaves out the indexes SQLite makes for the primary keys.
 */
async function storedSchema(page: Page): Promise<unknown[]> {
  const [rows] = inspect(
    await storedDatabase(page),
    "SELECT sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid",
  );
  return rows.map((row) => (row as { sql: string }).sql);
}

/** The stored schedule, read from the origin-private file system by a second SQLite. */
async function storedRows(page: Page): Promise<Record<string, Row[]>> {
  // The file is fetched once and the seven queries run on that one copy, so the days belong to the
  // same moment. Results come back in the order of the queries, which lets the index find the day.
  const file = await storedDatabase(page);
  const queries = weekdayNames.map((day) => `SELECT * FROM ${day} ORDER BY startTime, id`);
  return Object.fromEntries(inspect(file, ...queries).map((rows, index) => [weekdayNames[index], rows as Row[]]));
}

/**
 * Built from the local date parts, since toISOString() gives the UTC date, which differs from the
 * local one for part of the day in most time zones. Months count from 0, hence the 1 added.
 */
function localDate(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/**
 * Set in beforeAll, so it has no value while the tests are being declared; whatever uses it must
 * run inside a test or hook.
 */
let scratch: string;
test.beforeAll(async () => {
  // The random ending keeps test workers that run side by side out of each other's files.
  scratch = await mkdtemp(join(tmpdir(), 'velkoran-e2e-backup-'));
});
test.afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Gives each file a fresh name: made-0.db, then made-1.db. Using a path twice would open the
 * earlier database, where creating the tables again fails.
 */
let fileCount = 0;
/** A schedule file made outside the app by Debian's sqlite3: the exact schema, these rows, then `more`. */
async function madeBySqlite3(
  rows: [day: string, id: string, begin: string, end: string, name: string][],
  more = '',
  first = '',
): Promise<Buffer> {
  const path = join(scratch, `made-${fileCount++}.db`);
  // Doubles single quotes as SQL requires: O'Neill becomes 'O''Neill'.
  const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;
  // The order matters. `first` precedes the tables because the text encoding can be chosen only
  // while the database is still empty. `more` follows the version, so it can replace tables made
  // above it or set another user_version.
  const script = [
    first,
    ...creationTexts.map((text) => `${text};`),
    ...rows.map(([day, ...values]) => `INSERT INTO ${day} VALUES (${values.map(quote).join(', ')});`),
    'PRAGMA user_version = 1;',
    more,
  ].join('\n');
  // The script goes in through standard input without a shell, so its quotes need no further
  // escaping. The call needs sqlite3 on the PATH and throws when the program exits with a failure.
  execFileSync('sqlite3', [path], { input: script });
  return readFile(path);
}

/**
 * The given name needs no file on disk, and it is the one the screen repeats in its status. Exact
 * matters for the button, because RESTORE would also match UNDO RESTORE once that is shown.
 */
async function pickForRestore(page: Page, name: string, buffer: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'RESTORE', exact: true }).tap(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expectHomeAlone(page);
}

/**
 * Returns the names in the order shown. It expects Home on the screen and goes back there, so
 * calls can follow one another.
 */
async function dayNames(page: Page, day: string): Promise<string[]> {
  await openDay(page, day);
  const names = await page.getByRole('list', { name: 'Subjects' }).locator('.subject-tile__name').allTextContents();
  await backToHome(page);
  return names;
}

test.describe('BACK UP', () => {
  test('downloads velkoran-YYYY-MM-DD.db: a plain SQLite 3 file with the exact schema, version 1 and the same rows', async ({
    page,
  }) => {
    await page.goto('/');
    await openDay(page, 'Monday');
    await addSubject(page, 'Biology', [8, 0], [8, 45]);
    await addSubject(page, "O'Neill's; seminar, room 4", [10, 15], [11, 0]);
    await backToHome(page);
    await openDay(page, 'Thursday');
    await addSubject(page, 'Art 🎨', [14, 0], [15, 30]);

    await openBackup(page);
    // Taken before the press, because the file is named by date: if midnight passes during the
    // backup, the name may carry either day, and both are accepted below.
    const before = new Date();
    const { download, bytes } = await downloaded(page, () =>
      page.getByRole('button', { name: 'BACK UP', exact: true }).tap(),
    );
    expect([`velkoran-${localDate(before)}.db`, `velkoran-${localDate(new Date())}.db`]).toContain(
      download.suggestedFilename(),
    );
    await expect(page.getByRole('status')).toHaveText(
      `Backup saved as ${download.suggestedFilename()} in your downloads.`,
    );
    await expect(page.getByText(/^Last backup on this device: \w+day, \d+\/\d+\/\d{4} at \d\d:\d\d\.$/)).toBeVisible();

    // A plain file: SQLite's header from the first byte, no pool header in front.
    expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
    // Given a Buffer, better-sqlite3 opens it as a database in memory, so the downloaded bytes are
    // examined without another file.
    const db = new Database(bytes);
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      expect(db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'table' ORDER BY rowid").pluck().all()).toEqual(
        creationTexts,
      );
      const rows = rowsOf(db);
      // Compares whole rows, ids included, with what the app has stored; the checks after it make
      // sure both sides hold the subjects entered above.
      expect(rows).toEqual(await storedRows(page));
      expect(rows.Monday.map((row) => [row.startTime, row.endTime, row.name])).toEqual([
        ['08:00', '08:45', 'Biology'],
        ['10:15', '11:00', "O'Neill's; seminar, room 4"],
      ]);
      expect(rows.Thursday.map((row) => row.name)).toEqual(['Art 🎨']);
    } finally {
      db.close();
    }

    // The note on the last backup must come from storage and not from the state of the page.
    await page.reload();
    await expect(page.getByText(/^Last backup on this device: /)).toBeVisible();
  });
});

test.describe('where the browser can share files', () => {
  // Headless Chromium has no share sheet: stand one in that records what it was given, or is closed.
  async function withShareSheet(page: Page, outcome: 'share' | 'close'): Promise<void> {
    // Runs before the page's own scripts on each load, so it must be registered before the screen
    // is opened. The function is sent to the browser as text; `closes` therefore arrives as an
    // argument and not from the scope around it.
    await page.addInitScript((closes) => {
      const shared: { name: string; type: string; size: number }[] = [];
      Object.assign(window, { sharedFiles: shared });
      // Answers yes only when there are files to share, so a question without files still gets no.
      Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          // A share sheet that the user closes rejects with an AbortError, which the app has to
          // tell from a real failure.
          if (closes) throw new DOMException('Share canceled', 'AbortError');
          for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size });
        },
      });
    }, outcome === 'close');
  }

  test('BACK UP opens the share sheet with the file, and downloads nothing', async ({ page }) => {
    await withShareSheet(page, 'share');
    let downloads = 0;
    page.on('download', () => downloads++);
    await openBackup(page);
    await page.getByRole('button', { name: 'BACK UP', exact: true }).tap();
    await expect(page.getByRole('status')).toHaveText(/^Backup velkoran-\d{4}-\d\d-\d\d\.db shared\.$/);
    // The list lives in the page, so it is copied out as plain data; the size stands for the
    // content, which is not copied.
    const shared = await page.evaluate(
      () => (window as unknown as { sharedFiles: { name: string; type: string; size: number }[] }).sharedFiles,
    );
    expect(shared).toEqual([
      {
        name: expect.stringMatching(/^velkoran-\d{4}-\d\d-\d\d\.db$/),
        type: 'application/vnd.sqlite3',
        size: expect.any(Number),
      },
    ]);
    expect(shared[0].size).toBeGreaterThan(0);
    await expect(page.getByText(/^Last backup on this device: /)).toBeVisible();
    // Checked after the status has appeared, when a fallback download would have had its chance to
    // start.
    expect(downloads).toBe(0);
  });

  test('closing the sheet is no failure, and no backup is counted as made', async ({ page }) => {
    await withShareSheet(page, 'close');
    await openBackup(page);
    await page.getByRole('button', { name: 'BACK UP', exact: true }).tap();
    await expect(page.getByRole('status')).toHaveText('No backup was handed out: the share sheet was closed.');
    // A closed sheet is reported as a status, so no alert may appear beside it.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByText('No backup has been made on this device yet.')).toBeVisible();
  });
});

test.describe('RESTORE', () => {
  test('a file made by sqlite3 replaces the schedule; UNDO RESTORE brings the previous one back', async ({ page }) => {
    await page.goto('/');
    await openDay(page, 'Monday');
    await addSubject(page, 'Mine', [9, 0], [10, 0]);
    await backToHome(page);
    // Kept for the end of the test, where UNDO RESTORE must bring back these same rows, ids
    // included.
    const mine = await storedRows(page);

    // Geography comes first here although it starts later, and its id b sorts after a, so a screen
    // that showed the rows in file order would be caught.
    const file = await madeBySqlite3([
      ['Tuesday', 'b', '13:00', '14:00', 'Geography'],
      ['Tuesday', 'a', '08:30', '09:15', 'Music, theory; "notes"'],
      ['Friday', 'c', '11:00', '11:45', 'Drama'],
    ]);
    await openBackup(page);
    await pickForRestore(page, 'from-elsewhere.db', file);
    await expect(page.getByRole('status')).toHaveText('The schedule now comes from from-elsewhere.db.');
    const counts = page.getByRole('table', { name: 'Subjects per day' }).getByRole('row');
    // The cell texts of a row run together, giving "Tuesday2 subjects" and "Friday1 subject". A
    // day missing from the lookup falls back to "0 subjects".
    await expect(counts).toHaveText(
      weekdayNames.map((day) => `${day}${{ Tuesday: '2 subjects', Friday: '1 subject' }[day] ?? '0 subjects'}`),
    );
    await expect(page.getByRole('button', { name: 'UNDO RESTORE' })).toBeVisible();

    await backToHome(page);
    expect(await dayNames(page, 'Tuesday')).toEqual(['Music, theory; "notes"', 'Geography']);
    expect(await dayNames(page, 'Friday')).toEqual(['Drama']);
    // The restore replaces and does not merge: the subject entered at the start must be gone.
    expect(await dayNames(page, 'Monday')).toEqual([]);
    const stored = await storedRows(page);
    expect(stored.Tuesday.map((row) => row.id)).toEqual(['a', 'b']);
    expect(await storedSchema(page)).toEqual(creationTexts);

    // The kept copy outlives the page: a later visit can still undo.
    await openBackup(page);
    // The screen was loaded anew just above, so the button works from the stored copy.
    await page.getByRole('button', { name: 'UNDO RESTORE' }).tap();
    await expect(page.getByRole('status')).toHaveText('The schedule from before the restore is back.');
    await expect(counts).toHaveText(
      weekdayNames.map((day) => `${day}${day === 'Monday' ? '1 subject' : '0 subjects'}`),
    );
    // An undo uses up the kept copy as far as the screen shows: it is not offered a second time.
    await expect(page.getByRole('button', { name: 'UNDO RESTORE' })).toHaveCount(0);
    await backToHome(page);
    expect(await dayNames(page, 'Monday')).toEqual(['Mine']);
    expect(await dayNames(page, 'Tuesday')).toEqual([]);
    expect(await storedRows(page)).toEqual(mine);
  });

  test('of a large schedule says that it is checking the file, then restores every subject', async ({ page }) => {
    // Has to leave room for the 40 second wait below together with making the file and loading the
    // app.
    test.setTimeout(60_000);
    // About 15 MB: SQLite takes a second or more to check it, longer on a phone.
    const large = await madeBySqlite3(
      [],
      "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 48000) INSERT INTO Monday SELECT 'id-' || i, '08:00', '09:00', printf('%.250c', 'x') FROM n;",
    );
    await page.goto('/');
    await openBackup(page);
    await pickForRestore(page, 'large.db', large);
    // This status is passing: it has to be seen while the check still runs, which is why the file
    // is so large.
    await expect(page.getByRole('status')).toHaveText('Checking the file and restoring the schedule…');
    await page.screenshot({ path: '/tmp/exp19b/checking.png' });
    // The writes of so large a file take a few seconds more.
    await expect(page.getByRole('status')).toHaveText('The schedule now comes from large.db.', { timeout: 40_000 });
    await expect(page.getByRole('table', { name: 'Subjects per day' }).getByRole('row').first()).toHaveText(
      'Monday48000 subjects',
    );
  });

  test('with a second tab of the app open, the restore takes the database over and that tab reads the new schedule', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await openDay(page, 'Monday');
    await addSubject(page, 'Before', [9, 0], [10, 0]);
    // A page of the same context shares its storage, so both tabs work on one database, which the
    // first tab has already opened and written to.
    const other = await context.newPage();
    await openBackup(other);
    await pickForRestore(other, 'swap.db', await madeBySqlite3([['Monday', 'x', '07:00', '08:00', 'After']]));
    await expect(other.getByRole('status')).toHaveText('The schedule now comes from swap.db.');

    await backToHome(page);
    // The first tab is not reloaded: moving between its screens must be enough for it to read the
    // restored rows.
    expect(await dayNames(page, 'Monday')).toEqual(['After']);
    await other.close();
  });
});

/**
 * A function and not a value, so the picture is read when its test runs.
 */
const pngFile = () => readFile(join(projectRoot, 'public', 'assets', 'Icon.png'));
const pageOverwritten = async () => {
  const bytes = await madeBySqlite3(
    Array.from(
      { length: 400 },
      (_, n) =>
        ['Monday', `id-${n}`, '08:00', '09:00', `Subject ${n} ${'x'.repeat(100)}`] as [
          string,
          string,
          string,
          string,
          string,
        ],
    ),
  );
  // With pages of 4096 bytes this overwrites the fifth one, bytes 16384 to 20479. The header on
  // the first page stays intact, so the file still passes for SQLite and the damage has to be
  // found by checking its contents.
  bytes.fill(0xa5, 4096 * 4, 4096 * 5);
  return bytes;
};
const truncated = async () => {
  const bytes = await madeBySqlite3(
    Array.from(
      { length: 400 },
      (_, n) =>
        ['Monday', `id-${n}`, '08:00', '09:00', `Subject ${n} ${'x'.repeat(100)}`] as [
          string,
          string,
          string,
          string,
          string,
        ],
    ),
  );
  // The first half keeps a valid header, so this too looks like SQLite until its pages are
  // checked. The 400 long rows make the file big enough for the cut to lose real content.
  return bytes.subarray(0, Math.floor(bytes.length / 2));
};

/**
 * Each entry holds the words for the test's title, a function that makes the file, and the start
 * of the expected reason. The files are made by functions because the table is built while tests
 * are declared, before the scratch directory exists. "it is damaged" has no full stop, as more
 * text may follow it. The file over 32 MiB is a valid database followed by exactly 32 MiB of
 * zeros, so it passes the limit by the size of that database.
 */
const hostileFiles: [string, () => Promise<Buffer>, string][] = [
  ['an empty file', async () => Buffer.alloc(0), 'it is empty.'],
  ['10 bytes of text', async () => Buffer.from('not a file'), 'it is not an SQLite 3 database.'],
  ['a PNG picture', pngFile, 'it is not an SQLite 3 database.'],
  ['a truncated backup', truncated, 'it is damaged'],
  ['a backup with one page overwritten', pageOverwritten, 'it is damaged'],
  [
    'a file over 32 MiB',
    async () => Buffer.concat([await madeBySqlite3([]), Buffer.alloc(32 * 1024 * 1024)]),
    'it is larger than 32 MiB.',
  ],
  [
    'a trigger on Monday that deletes rows',
    () => madeBySqlite3([], 'CREATE TRIGGER wipe AFTER INSERT ON Monday BEGIN DELETE FROM Monday; END;'),
    'it holds the trigger "wipe" on "Monday".',
  ],
  [
    'a view named Tuesday',
    () => madeBySqlite3([], 'DROP TABLE Tuesday; CREATE VIEW Tuesday AS SELECT * FROM Monday;'),
    'it holds the view "Tuesday".',
  ],
  [
    'a missing column',
    () => madeBySqlite3([], 'DROP TABLE Monday; CREATE TABLE Monday(id TEXT PRIMARY KEY, endTime TEXT, name TEXT);'),
    'the table Monday has no column startTime.',
  ],
  [
    'an integer id',
    () =>
      madeBySqlite3(
        [],
        "DROP TABLE Sunday; CREATE TABLE Sunday(id INTEGER PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT); INSERT INTO Sunday VALUES (7, '08:00', '09:00', 'Seven');",
      ),
    'the table Sunday holds an integer in the column id, where only text belongs.',
  ],
  [
    'user_version 7',
    () => madeBySqlite3([], 'PRAGMA user_version = 7;'),
    'its schema version is 7, and this app reads version 1.',
  ],
  [
    'a costly CHECK constraint',
    () =>
      madeBySqlite3(
        [],
        "CREATE TABLE notes(body TEXT CHECK (length(replace(hex(zeroblob(1000000)), '0', 'ab')) > 0));",
      ),
    'it holds a CHECK constraint on "notes".',
  ],
  [
    'an index on an expression',
    () => madeBySqlite3([], 'CREATE INDEX byLoudName ON Monday(upper(name));'),
    'it holds the index "byLoudName" on an expression.',
  ],
  [
    'a UTF-16 file',
    () => madeBySqlite3([['Monday', 'u', '08:00', '09:00', 'Wide']], '', "PRAGMA encoding = 'UTF-16le';"),
    'its text is stored as UTF-16, and this app reads only UTF-8 files.',
  ],
  [
    'a name with a byte that is not UTF-8',
    () => madeBySqlite3([], "INSERT INTO Monday VALUES ('bad', '08:00', '09:00', CAST(x'6162FF6364' AS TEXT));"),
    'the table Monday holds text that is not valid UTF-8 in the column name.',
  ],
  [
    'two rows with the same id',
    () =>
      madeBySqlite3(
        [],
        "DROP TABLE Wednesday; CREATE TABLE Wednesday(id TEXT, startTime TEXT, endTime TEXT, name TEXT); INSERT INTO Wednesday VALUES ('twin', '08:00', '09:00', 'A'), ('twin', '10:00', '11:00', 'B');",
      ),
    'the table Wednesday holds the id "twin" twice.',
  ],
];

test.describe('RESTORE refuses', () => {
  for (const [what, file, reason] of hostileFiles) {
    test(`${what}, with its reason, and the stored file stays as it was byte for byte`, async ({ page }) => {
      await page.goto('/');
      await openDay(page, 'Monday');
      await addSubject(page, 'Kept', [9, 0], [10, 0]);
      // Taken after one subject is stored, so there is something a failed restore could harm, and
      // before the file is picked.
      const before = await storedFiles(page);

      await openBackup(page);
      await pickForRestore(page, 'hostile.db', await file());
      await expect(message(page)).toContainText(`This file is not a Velkoran backup: ${reason}`);
      // textContent() does not wait, so it comes after the check that does. The message must be
      // one line, with a reason, ending in a full stop.
      expect(await message(page).textContent()).toMatch(/^This file is not a Velkoran backup: [^\n]+\.$/);
      // Nothing to repeat: the file would be refused again.
      await expect(page.getByRole('alert').getByRole('button', { name: 'RETRY' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'UNDO RESTORE' })).toHaveCount(0);
      await expect(page.getByRole('table', { name: 'Subjects per day' })).toHaveCount(0);

      // Equal rows would not be enough here: comparing the files also catches a write that was
      // made and then undone with other bytes.
      expect(await storedFiles(page)).toEqual(before);
      await backToHome(page);
      expect(await dayNames(page, 'Monday')).toEqual(['Kept']);
      await expect(dayHeading(page, 'Monday')).toHaveCount(0);
    });
  }
});

test.describe('offline', () => {
  // A server of its own, so it can be really gone.
  const offlinePort = ports.backupOffline;
  // Declared outside the test, so the hook below can clean up wherever the test stopped.
  let server: PreviewServer | undefined;
  let profileDir: string | undefined;

  test.afterEach(async () => {
    // The test clears `server` once it has stopped it, so this stops a server only when the test
    // failed before that point.
    await server?.stop();
    if (profileDir) await rm(profileDir, { recursive: true, force: true });
  });

  test('with the server gone, the screen opens from its address, makes its files and reads a calendar file', async () => {
    server = await startPreview({ port: offlinePort });
    profileDir = await mkdtemp(join(tmpdir(), 'velkoran-profile-'));
    const context = await launchWithProfile(profileDir);
    try {
      const watch = watchFaults(context, { origin: server.origin });
      // A browser started on a profile normally opens with a page already there; a new one is made
      // only if it has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${server.origin}/`);
      // Has to come before the server stops, because the later load of /backup has no server left
      // to answer it.
      await waitForControl(page);
      await openDay(page, 'Wednesday');
      await addSubject(page, 'Offline', [12, 0], [13, 0]);

      await server.stop();
      server = undefined;
      watch.setOffline(true);

      // A full load of an address not visited before in this profile. The origin is taken from the
      // page, since `server` has been cleared by now.
      await page.goto(`${new URL(page.url()).origin}/backup`);
      await expect(backupHeading(page)).toBeVisible();
      const backup = await downloaded(page, () => page.getByRole('button', { name: 'BACK UP', exact: true }).tap());
      const db = new Database(backup.bytes);
      expect(db.prepare('SELECT name FROM Wednesday').pluck().all()).toEqual(['Offline']);
      db.close();
      const calendar = await downloaded(page, () => page.getByRole('button', { name: 'EXPORT TO CALENDAR' }).tap());
      expect(calendar.bytes.toString('utf8')).toContain('SUMMARY:Offline');
      // The reader's worker and its calendar library come from the precache too.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: 'IMPORT FROM CALENDAR' }).tap(),
      ]);
      // The calendar file just exported goes back in. Its one subject is already stored, so the
      // expected answer is that nothing was added, which the app can give only after reading the
      // file.
      await chooser.setFiles({ name: 'week.ics', mimeType: 'text/calendar', buffer: calendar.bytes });
      await expect(page.getByRole('status', { name: 'Import' })).toHaveText(
        'Everything in week.ics is already in the schedule: nothing was added.',
      );
      expect(watch.faults()).toEqual([]);
    } finally {
      // Closes the browser before the hook after the test deletes the profile directory it is
      // using.
      await context.close();
    }
  });
});

plain.describe('a browser that keeps nothing (no origin-private file system, no IndexedDB)', () => {
  plain('the screen says what could not be done and why, with RETRY, and hands out no file', async ({ page }) => {
    // Must precede goto, because it takes effect from the next load. The returned list keeps
    // filling as the page throws, and is read at the end.
    const uncaught = await keepNothing(page);
    await page.goto(`${baseURL}/backup`);
    const alert = page.getByRole('alert');
    // Opening the screen is enough to fail, as it tries to read the schedule at once.
    await expect(message(page)).toHaveText(
      'Could not read the schedule. This browser cannot keep your schedule on this device.',
    );
    await expect(alert.getByRole('button', { name: 'RETRY' })).toBeVisible();

    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'BACK UP', exact: true }).tap();
    await expect(message(page)).toHaveText(
      'Could not back up the schedule. This browser cannot keep your schedule on this device.',
    );
    // RETRY repeats the action that failed last, the backup and not the first reading, so the same
    // message returns. That makes three failures: the reading, the backup and its repeat.
    await alert.getByRole('button', { name: 'RETRY' }).tap();
    await expect(message(page)).toHaveText(
      'Could not back up the schedule. This browser cannot keep your schedule on this device.',
    );
    await alert.getByRole('button', { name: 'Dismiss' }).tap();
    await expect(alert).toHaveCount(0);
    // Neither failed attempt may be recorded as a backup.
    await expect(page.getByText('No backup has been made on this device yet.')).toBeVisible();
    expect(downloads).toBe(0);
    // Each failure also reaches the console, as an uncaught error with its own message.
    expect(uncaught.filter((text) => text.startsWith('No storage:'))).toHaveLength(3);
  });
});
