/*
 * Plays one scenario per backend in a browser: a schedule with one subject is downloaded as a
 * backup, a database with a trigger is refused, another database replaces the schedule, and the
 * undo brings the first one back. The files to restore are made by the sqlite3 command in a shared
 * scratch folder and reach the page through its file chooser. After the steps that could change
 * the schedule, its database file is read out of the browser and queried or compared, so the
 * stored data is checked along with the messages. Each step starts from what the one before it
 * left.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test as plain, type Browser, type Page } from '@playwright/test';
import { backends, launchOn } from './backends.ts';
import { baseURL, phone } from './phone.ts';
import { databaseFile, expect, indexedDbFile, inspect, openDay, storedFiles, weekdayNames } from './support.ts';
import { watchFaults } from './faultWatch.ts';
import { addSubject } from './app.ts';

// Back up, restore, a refused file and undo on each place the app keeps its file: the kept copy lies beside
// the schedule in the same store, and the restored schedule is what that store keeps.

const creationTexts = weekdayNames.map(
  (day) => `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`,
);
// The first of the two names a restore keeps its copy under, in turn.
const keptCopy = '/velkoran.db-before-restore-1';

let scratch: string;
plain.beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'velkoran-e2e-backends-'));
});
plain.afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

async function madeBySqlite3(name: string, script: string): Promise<Buffer> {
  const path = join(scratch, name);
  execFileSync('sqlite3', [path], {
    input: [...creationTexts.map((text) => `${text};`), script, 'PRAGMA user_version = 1;'].join('\n'),
  });
  return readFile(path);
}

/**
 * The wait for the chooser starts before the tap; started after it, it could miss the event.
 */
async function pickForRestore(page: Page, name: string, buffer: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'RESTORE', exact: true }).tap(),
  ]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

/**
 * Throws when there is no file, so a missing store cannot pass for an empty day. `day` goes into
 * the SQL unquoted and must be a table name.
 */
async function storedNames(page: Page, day: string): Promise<unknown[]> {
  const file = await databaseFile(page);
  if (!file) throw new Error('no store holds /velkoran.db');
  const [rows] = inspect(file, `SELECT name FROM ${day} ORDER BY name`);
  return rows.map((row) => (row as { name: string }).name);
}

for (const backend of backends) {
  plain.describe(`on ${backend.name}`, () => {
    let browser: Browser;
    plain.beforeEach(async () => {
      browser = await launchOn(backend);
    });
    plain.afterEach(async () => {
      await browser.close();
    });

    plain('backs up, refuses a hostile file without a change, restores beside a kept copy, and undoes', async () => {
      const context = await browser.newContext({ ...phone, baseURL, acceptDownloads: true });
      // Watching starts before the context has a page, so faults during the first load count too.
      const { faults } = watchFaults(context);
      const page = await context.newPage();
      await page.goto('/');
      await openDay(page, 'Monday');
      await addSubject(page, 'Mine');
      await expect(page.getByRole('list', { name: 'Subjects' }).getByText('Mine', { exact: true })).toBeVisible();
      const file = await databaseFile(page);
      // The form of the location proves which store was used: a path for `opfs`, an `indexeddb:`
      // prefix otherwise.
      expect(file?.location).toMatch(backend.kind === 'opfs' ? /^\// : /^indexeddb:/);

      await page.goto('/backup');
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'BACK UP', exact: true }).tap(),
      ]);
      const backup = new Database(await readFile(await download.path()));
      expect(backup.prepare('SELECT name FROM Monday').pluck().all()).toEqual(['Mine']);
      backup.close();

      const before = await databaseFile(page);
      await pickForRestore(
        page,
        'trigger.db',
        await madeBySqlite3(
          `trigger-${backend.kind}.db`,
          'CREATE TRIGGER wipe AFTER INSERT ON Monday BEGIN DELETE FROM Monday; END;',
        ),
      );
      await expect(page.getByRole('alert').locator('.MuiAlert-message')).toHaveText(
        'This file is not a Velkoran backup: it holds the trigger "wipe" on "Monday".',
      );
      // The alert is awaited first, so this compares the file after the app has decided.
      expect(await databaseFile(page)).toEqual(before);

      await pickForRestore(
        page,
        'other.db',
        await madeBySqlite3(
          `other-${backend.kind}.db`,
          "INSERT INTO Thursday VALUES ('t', '10:00', '11:00', 'Theirs');",
        ),
      );
      await expect(page.getByRole('status')).toHaveText('The schedule now comes from other.db.');
      expect(await storedNames(page, 'Thursday')).toEqual(['Theirs']);
      // Monday held "Mine" until now: a restore replaces the schedule and does not merge into it.
      expect(await storedNames(page, 'Monday')).toEqual([]);
      const kept =
        backend.kind === 'opfs'
          ? (await storedFiles(page)).find((stored) => stored.poolName === keptCopy)
          : await indexedDbFile(page, keptCopy);
      expect(kept, 'the kept copy lies in the same store').toBeDefined();
      if (kept) expect(inspect(kept, 'SELECT name FROM Monday')[0]).toEqual([{ name: 'Mine' }]);

      // The reload drops the page's memory, so the undo has to work from what the store kept.
      await page.reload();
      await page.getByRole('button', { name: 'UNDO RESTORE' }).tap();
      await expect(page.getByRole('status')).toHaveText('The schedule from before the restore is back.');
      expect(await storedNames(page, 'Monday')).toEqual(['Mine']);
      expect(await storedNames(page, 'Thursday')).toEqual([]);
      expect(faults()).toEqual([]);
      await context.close();
    });
  });
}
