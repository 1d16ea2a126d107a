/*
 * Restores schedule files through the backup screen, interrupts or competes with that work, and
 * reads the stored database with a second SQLite to see which schedule survived. Every scenario
 * runs on each storage backend. The kill tests launch a browser on a profile directory, end it
 * midway and launch another on the same directory, which is how the stored state carries over. The
 * tab tests use two pages of one context, which share their storage. Row counts per day identify a
 * schedule, so each file built here has a different distribution of rows.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { test as plain, type Browser, type Page } from '@playwright/test';
import { addSubject, type Gesture } from './app.ts';
import { backends, launchOn } from './backends.ts';
import { watchFaults } from './faultWatch.ts';
import { launchOwnChromium } from './ownChromium.ts';
import { baseURL, phone } from './phone.ts';
import { databaseFile, dayHeading, dayRow, expect, inspect, openDay, weekdayNames } from './support.ts';

// UNDO RESTORE through the built app: it never loses the earlier schedule, whatever ends the browser, and never
// drops a subject added after the restore without the user agreeing.

const creationTexts = weekdayNames.map(
  (day) => `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`,
);

/**
 * Builds a complete schedule database in memory and returns its bytes, ready to be handed to the
 * file chooser. All the day tables are created, also those that stay empty.
 */
function scheduleFile(rows: [day: string, id: string, name: string][]): Buffer {
  const db = new Database(':memory:');
  try {
    for (const text of creationTexts) db.exec(text);
    // A table name cannot be a bound parameter, so the statement is prepared for the day of each
    // row; id and name are bound.
    const insert = (day: string) => db.prepare(`INSERT INTO ${day} VALUES (?, '08:00', '09:00', ?)`);
    // `transaction` returns a function, which the trailing parentheses call at once. One
    // transaction covers all rows, so there is no commit per row.
    db.transaction(() => {
      for (const [day, id, name] of rows) insert(day).run(id, name);
    })();
    db.pragma('user_version = 1');
    // The bytes are taken before `finally` closes the database.
    return db.serialize();
  } finally {
    db.close();
  }
}

// Large enough that writing it back takes a while, so that the kills land inside the undo too.
const earlierRows = 3000;
/**
 * The padding alone is 3000 x 200 = 600,000 characters. All rows are on Monday, so the count for
 * that day tells this schedule from the others.
 */
const earlier = scheduleFile(
  Array.from({ length: earlierRows }, (_, row) => ['Monday', `e${row}`, `Earlier ${row} ${'x'.repeat(200)}`]),
);
const restored = scheduleFile([
  ['Thursday', 't1', 'Restored'],
  ['Thursday', 't2', 'Restored too'],
  ['Sunday', 's1', 'Restored on Sunday'],
]);

/**
 * Goes there by a full load, so the screen works out from storage what it offers. The complete
 * address does not depend on the context having a base URL.
 */
async function openBackup(page: Page): Promise<void> {
  await page.goto(`${baseURL}/backup`);
  await expect(page.getByRole('heading', { name: 'Velkoran - Backup' })).toBeVisible();
}

// The browsers this test starts itself have no touch screen: they click.
async function pickForRestore(
  page: Page,
  name: string,
  buffer: Buffer,
  by: Gesture = 'tap',
  waitForIt = true,
): Promise<void> {
  const button = page.getByRole('button', { name: 'RESTORE', exact: true });
  // The wait for the chooser has to be in place before the button is pressed, or the event could
  // pass unnoticed; hence both in one `Promise.all`.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), by === 'tap' ? button.tap() : button.click()]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
  // A browser just launched checks and copies the file with a cold engine, beside three others doing the same.
  if (waitForIt)
    await expect(page.getByRole('status')).toHaveText(`The schedule now comes from ${name}.`, { timeout: 15_000 });
}

/** Rows per day of the stored schedule, after checking its integrity. */
async function storedCounts(page: Page): Promise<Record<string, number>> {
  // Reads the file from whichever store holds it and queries a copy, so the check neither goes
  // through the app nor changes what is stored.
  const file = await databaseFile(page);
  if (!file) throw new Error('no store holds /velkoran.db');
  // `inspect` answers in the order of its queries: the integrity check first, then one count per
  // weekday, which is why `index` below matches the day.
  const [integrity, ...counts] = inspect(
    file,
    'PRAGMA integrity_check',
    ...weekdayNames.map((day) => `SELECT count(*) AS rows FROM ${day}`),
  );
  expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  // Days with no rows are dropped, so an expected value names only the days that have subjects,
  // such as Thursday 2 and Sunday 1.
  return Object.fromEntries(
    weekdayNames
      .map((day, index) => [day, (counts[index]?.[0] as { rows: number }).rows])
      .filter(([, rows]) => rows !== 0),
  );
}

const earlierCounts = { Monday: earlierRows };
const restoredCounts = { Thursday: 2, Sunday: 1 };

/** After a kill: the earlier schedule is stored, or the restored one is and UNDO RESTORE brings the earlier back. */
async function earlierWithinReach(profile: string, args: string[], delay: number): Promise<string> {
  // Uses the profile the killed browser left behind, so it sees just what had reached the disk.
  // The returned text is only for the log; a schedule that is neither of the two allowed fails
  // inside.
  const again = await launchOwnChromium(profile, args);
  try {
    const { faults, expectConsoleErrors } = watchFaults(again.context, { requests: false });
    // Just after a kill the dead browser's access handles may not be let go yet: the pool's install is refused
    // and tried again (sqlite-wasm logs each refused try), which is the behaviour under test, not a fault.
    expectConsoleErrors(/^opfs-sahpool: NoModificationAllowedError: Failed to execute 'createSyncAccessHandle'/);
    // A browser started on a profile may already have a page open, which is then used.
    const page = again.context.pages()[0] ?? (await again.context.newPage());
    // Opening a day opens the file through SQLite, which rolls back what a cut-short write left.
    await page.goto(baseURL);
    await dayRow(page, 'Monday').click();
    await expect(dayHeading(page, 'Monday')).toBeVisible();
    const counts = await storedCounts(page);
    let outcome = 'the earlier schedule';
    // Not being the earlier schedule is allowed in one case only: the restored one, complete. A
    // mixture, or a part of the 3000 rows, fails the comparison that follows.
    if (JSON.stringify(counts) !== JSON.stringify(earlierCounts)) {
      expect(counts, `after a kill ${delay} ms in`).toEqual(restoredCounts);
      await openBackup(page);
      const undo = page.getByRole('button', { name: 'UNDO RESTORE' });
      await expect(undo, `UNDO RESTORE is offered after a kill ${delay} ms in`).toBeVisible();
      // An offer on screen is not enough: the undo is carried out and the stored rows are counted
      // again.
      await undo.click();
      await expect(page.getByRole('status')).toHaveText('The schedule from before the restore is back.');
      expect(await storedCounts(page)).toEqual(earlierCounts);
      outcome = 'the restored one, undone';
    }
    expect(faults()).toEqual([]);
    return outcome;
  } finally {
    // Closed also after a failure, since the profile has to be free before it is used again or
    // removed.
    await again.close();
  }
}

/**
 * Run in the app's database worker: from now on, the first write of the schedule's own file (on the pool, of it or
 * its journal: the swap of a restore) stops the worker for good, after a word to the page, as a crash would.
 */
function freezeAtSwap(kind: string): void {
  // Written out here because the function is sent to the worker as source and cannot see this
  // module's constants.
  const path = '/velkoran.db';
  const freeze = (): void => {
    // The word goes out before the loop, as nothing can be sent after it.
    new BroadcastChannel('velkoran-test-frozen').postMessage('frozen');
    const forever = Infinity;
    // A busy loop holds the worker's only thread, so no callback or promise runs either. Awaiting
    // something would let the rest of the worker carry on.
    while (Date.now() < forever) {
      // Nothing more of the worker runs until the browser is killed.
    }
  };
  if (kind === 'indexeddb') {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      // The freeze comes before the real `put`, so the write of the schedule's own file is never
      // issued. Other keys are written as usual.
      if (key === path) freeze();
      return put.call(this, value, key);
    };
    return;
  }
  // The original is kept to be called from the replacement; calling the method by name there would
  // recurse.
  const write = FileSystemSyncAccessHandle.prototype.write;
  // The pool's files carry the name they hold in a header of their own.
  FileSystemSyncAccessHandle.prototype.write = function (
    this: FileSystemSyncAccessHandle,
    buffer: AllowSharedBufferSource,
    options?: FileSystemReadWriteOptions,
  ) {
    const header = new Uint8Array(512);
    this.read(header, { at: 0 });
    // The name ends at the first zero byte. For "/velkoran.db" that is index 12, so bytes 0 to 11
    // are decoded; without a zero byte all 512 are.
    const end = header.indexOf(0);
    const name = new TextDecoder().decode(header.subarray(0, end < 0 ? header.length : end));
    // The journal counts too, because SQLite writes the rollback journal before it touches the
    // database itself. Files with other names are written as usual.
    if (name === path || name === `${path}-journal`) freeze();
    return write.call(this, buffer, options);
  };
}

/** From the next load on, nothing reaches this page on the database's change channel: its word of a change is late. */
async function deafToChanges(page: Page): Promise<void> {
  // Init scripts run before the page's own at each load, so the app picks up the replaced class.
  // The call must therefore come before the navigation it is meant for. Workers keep the original
  // class.
  await page.addInitScript(() => {
    const Native = window.BroadcastChannel;
    window.BroadcastChannel = class extends Native {
      constructor(name: string) {
        // The page still gets a working channel, just under a name on which the real announcements
        // are not sent. Other channels keep their names.
        super(name === 'velkoran-changes' ? 'velkoran-changes-unheard' : name);
      }
    };
  });
}

/**
 * One row on Saturday, a day the other two schedules leave empty, so any trace of this restore
 * would show in the counts.
 */
const second = scheduleFile([['Saturday', 'x1', 'Second restore']]);

for (const backend of backends) {
  plain.describe(`on ${backend.name}`, () => {
    plain.describe('the browser killed as a restore has kept its copy, before it swaps in', () => {
      let profile: string;
      plain.beforeEach(async () => {
        // A new directory per test, used by both launches within it, so stored data survives the
        // kill but does not reach another test.
        profile = await mkdtemp(join(tmpdir(), 'velkoran-restore-kill-'));
      });
      plain.afterEach(async () => {
        await rm(profile, { recursive: true, force: true });
      });

      plain('leaves the restore before it as it was, still to be undone', async () => {
        plain.setTimeout(90_000);
        const first = await launchOwnChromium(profile, backend.args);
        // Tells `finally` whether the browser is still to be closed. It is set just before the
        // kill, so `close` is not called on a browser that has been killed.
        let killed = false;
        try {
          const page = first.context.pages()[0] ?? (await first.context.newPage());
          await openBackup(page);
          // Two restores in a row set the scene: "restored" is now the stored schedule, and
          // "earlier" is what UNDO RESTORE would bring back.
          await pickForRestore(page, 'earlier.db', earlier, 'click');
          await pickForRestore(page, 'restored.db', restored, 'click');
          const workers = page.workers();
          expect(workers.length, 'the database worker runs').toBeGreaterThan(0);
          // The trap goes in after those two restores, as it would have stopped them as well. It
          // is put into each worker the page has.
          for (const worker of workers) await worker.evaluate(freezeAtSwap, backend.kind);
          // Deliberately not awaited yet. A broadcast channel does not keep messages for late
          // listeners, so this one is set up before the restore that triggers it.
          const frozen = page.evaluate(
            () =>
              new Promise<void>(
                (resolve) => (new BroadcastChannel('velkoran-test-frozen').onmessage = () => resolve()),
              ),
          );
          // Does not wait for the success status, which cannot come once the worker has stopped.
          await pickForRestore(page, 'second.db', second, 'click', false);
          // From here on the worker is known to stand right before its first write to the
          // schedule's file, so this kill needs no timed delay.
          await frozen;
          killed = true;
          await first.kill();
        } finally {
          if (!killed) await first.close();
        }

        const again = await launchOwnChromium(profile, backend.args);
        try {
          const { faults } = watchFaults(again.context, { requests: false });
          const page = again.context.pages()[0] ?? (await again.context.newPage());
          await page.goto(baseURL);
          await dayRow(page, 'Monday').click();
          await expect(dayHeading(page, 'Monday')).toBeVisible();
          // The interrupted restore has left no mark: the counts are still Thursday 2 and Sunday
          // 1, without Saturday.
          expect(await storedCounts(page)).toEqual(restoredCounts);
          await openBackup(page);
          await page.getByRole('button', { name: 'UNDO RESTORE' }).click();
          await expect(page.getByRole('status')).toHaveText('The schedule from before the restore is back.');
          // The undo reaches back to the 3000 Monday rows, so the third restore has not replaced
          // the kept copy that belongs to the second.
          expect(await storedCounts(page)).toEqual(earlierCounts);
          expect(faults()).toEqual([]);
        } finally {
          await again.close();
        }
      });
    });

    // Milliseconds from the click to the kill: before the worker has the call, inside its writes, after them.
    const delays = [0, 10, 20, 30, 40, 50, 70, 100, 150, 250, 400];
    // Each job returns as soon as the work to be interrupted has been started; the delay counts
    // from that moment.
    const jobs: [string, (page: Page) => Promise<void>][] = [
      [
        'UNDO RESTORE',
        async (page) => {
          // This restore is awaited in full, so that the kill falls into the undo and not into the
          // restore before it.
          await pickForRestore(page, 'restored.db', restored, 'click');
          await page.getByRole('button', { name: 'UNDO RESTORE' }).click();
        },
      ],
      ['RESTORE', (page) => pickForRestore(page, 'restored.db', restored, 'click', false)],
    ];
    for (const [job, start] of jobs) {
      plain.describe(`the browser killed during ${job}`, () => {
        let profile: string;
        plain.beforeEach(async () => {
          profile = await mkdtemp(join(tmpdir(), 'velkoran-undo-kill-'));
        });
        plain.afterEach(async () => {
          await rm(profile, { recursive: true, force: true });
        });

        plain(
          `leaves the earlier schedule, or the restored one with UNDO RESTORE offered, ${delays.length} times`,
          async () => {
            // 11 delays at 25 seconds each give the test 275 seconds.
            plain.setTimeout(delays.length * 25_000);
            const outcomes: string[] = [];
            // All rounds share one profile. Each begins by restoring the earlier schedule again,
            // so the outcome of the round before does not matter.
            for (const delay of delays) {
              const first = await launchOwnChromium(profile, backend.args);
              let killed = false;
              try {
                const page = first.context.pages()[0] ?? (await first.context.newPage());
                await openBackup(page);
                await pickForRestore(page, 'earlier.db', earlier, 'click');
                await start(page);
                // A plain timer, since no event marks the moments aimed at. The spread of delays
                // is what makes the kills land at different stages.
                await new Promise((resolve) => setTimeout(resolve, delay));
                killed = true;
                await first.kill();
              } finally {
                if (!killed) await first.close();
              }
              // The check launches and closes its own browser on the profile before the next round
              // starts.
              outcomes.push(`${delay} ms: ${await earlierWithinReach(profile, backend.args, delay)}`);
            }
            // Which of the two allowed outcomes a delay leads to depends on the machine's speed,
            // so it is logged and not asserted.
            console.log(`${job} killed on ${backend.name}: ${outcomes.join(', ')}`);
          },
        );
      });
    }

    plain.describe('a backup screen left open in a second tab', () => {
      let browser: Browser;
      plain.beforeEach(async () => {
        browser = await launchOn(backend);
      });
      plain.afterEach(async () => {
        await browser.close();
      });

      plain('follows a later restore made in the first tab, so its choice is about that restore', async () => {
        // Both tabs come from this one context and so share the stored schedule and the broadcast
        // channels.
        const context = await browser.newContext({ ...phone, baseURL });
        const { faults } = watchFaults(context);
        const a = await context.newPage();
        await a.goto('/');
        await openDay(a, 'Monday');
        await addSubject(a, 'Original');
        await expect(a.getByRole('list', { name: 'Subjects' }).getByText('Original', { exact: true })).toBeVisible();
        await openBackup(a);
        // The restore sets aside the schedule with "Original" and leaves one subject on Tuesday.
        await pickForRestore(a, 'r0.db', scheduleFile([['Tuesday', 'r0', 'From R0']]));
        await a.goto('/');
        await openDay(a, 'Monday');
        // The stored schedule is now Monday 1 and Tuesday 1. It differs from what was restored, so
        // a plain undo would lose this subject.
        await addSubject(a, 'Typed after R0');
        await expect(
          a.getByRole('list', { name: 'Subjects' }).getByText('Typed after R0', { exact: true }),
        ).toBeVisible();

        const b = await context.newPage();
        await openBackup(b);
        // The second tab stands at the choice about the first restore when the first tab goes on
        // to make another.
        await expect(b.getByText('The schedule has changed since the restore.')).toBeVisible();

        await openBackup(a);
        // Replaces the schedule with one subject on Wednesday. The copy to go back to is now the
        // one with Monday 1 and Tuesday 1.
        await pickForRestore(a, 'r1.db', scheduleFile([['Wednesday', 'r1', 'From R1']]));
        await expect(a.getByRole('button', { name: 'UNDO RESTORE' })).toBeVisible();
        // Told on the database's change channel, the other tab now offers the undo of the later restore.
        await expect(b.getByRole('button', { name: 'KEEP THIS SCHEDULE' })).toHaveCount(0);
        await expect(b.getByRole('button', { name: 'UNDO RESTORE' })).toBeVisible();

        await a.getByRole('button', { name: 'UNDO RESTORE' }).tap();
        await expect(a.getByRole('status')).toHaveText('The schedule from before the restore is back.');
        // Back to the state right before the second restore, with "Typed after R0" in it, and not
        // to the one before the first.
        expect(await storedCounts(a)).toEqual({ Monday: 1, Tuesday: 1 });
        // And it hears of the undo too.
        await expect(b.getByRole('button', { name: /UNDO RESTORE|KEEP THIS SCHEDULE|GO BACK ANYWAY/ })).toHaveCount(0);
        expect(faults()).toEqual([]);
        await context.close();
      });

      // Each choice with the opening words of its refusal; the rest of the message is the same for
      // both.
      for (const [choice, told] of [
        ['KEEP THIS SCHEDULE', 'Nothing was changed'],
        ['GO BACK ANYWAY', 'Nothing was undone'],
      ] as const) {
        plain(
          `that has not heard of a later restore: ${choice} is refused, and the later one stays to be undone`,
          async () => {
            const context = await browser.newContext({ ...phone, baseURL });
            const { faults } = watchFaults(context);
            const a = await context.newPage();
            await a.goto('/');
            await openDay(a, 'Monday');
            await addSubject(a, 'Original');
            await expect(
              a.getByRole('list', { name: 'Subjects' }).getByText('Original', { exact: true }),
            ).toBeVisible();
            await openBackup(a);
            await pickForRestore(a, 'r0.db', scheduleFile([['Tuesday', 'r0', 'From R0']]));
            await a.goto('/');
            await openDay(a, 'Monday');
            await addSubject(a, 'Typed after R0');
            await expect(
              a.getByRole('list', { name: 'Subjects' }).getByText('Typed after R0', { exact: true }),
            ).toBeVisible();

            const b = await context.newPage();
            // Has to precede `openBackup`, as it takes effect from the next load. The tab then
            // keeps showing the choice about the first restore.
            await deafToChanges(b);
            await openBackup(b);
            await expect(b.getByText('The schedule has changed since the restore.')).toBeVisible();

            await openBackup(a);
            await pickForRestore(a, 'r1.db', scheduleFile([['Wednesday', 'r1', 'From R1']]));
            await expect(a.getByRole('button', { name: 'UNDO RESTORE' })).toBeVisible();

            // The button still refers to the first restore, while the stored state already belongs
            // to the second.
            await b.getByRole('button', { name: choice }).tap();
            await expect(b.getByRole('status')).toHaveText(
              `${told}: the restore shown here was undone, kept or replaced in another tab.`,
            );
            // After the refusal the tab has caught up, without any announcement, and offers the
            // undo of the restore that is now in force.
            await expect(b.getByRole('button', { name: 'UNDO RESTORE' })).toBeVisible();
            // The refused choice has changed nothing: the second restore's single Wednesday row is
            // stored.
            expect(await storedCounts(a)).toEqual({ Wednesday: 1 });

            await a.getByRole('button', { name: 'UNDO RESTORE' }).tap();
            await expect(a.getByRole('status')).toHaveText('The schedule from before the restore is back.');
            // The copy kept by the second restore has survived the refusal too, so its undo still
            // works.
            expect(await storedCounts(a)).toEqual({ Monday: 1, Tuesday: 1 });
            expect(faults()).toEqual([]);
            await context.close();
          },
        );
      }
    });

    plain.describe('a change after the restore', () => {
      let browser: Browser;
      plain.beforeEach(async () => {
        browser = await launchOn(backend);
      });
      plain.afterEach(async () => {
        await browser.close();
      });

      plain('is shown per day; KEEP THIS SCHEDULE keeps it, GO BACK ANYWAY goes back', async () => {
        const context = await browser.newContext({ ...phone, baseURL });
        const { faults } = watchFaults(context);
        const page = await context.newPage();
        // So that its UNDO RESTORE is still there when the other tab's change lands, as when word of it is late.
        await deafToChanges(page);
        await page.goto('/');
        await openDay(page, 'Monday');
        await addSubject(page, 'Mine');
        await expect(page.getByRole('list', { name: 'Subjects' }).getByText('Mine', { exact: true })).toBeVisible();
        await openBackup(page);
        await pickForRestore(page, 'restored.db', restored);

        // Another tab adds a subject while this one still offers UNDO RESTORE.
        const other = await context.newPage();
        // The second tab is an ordinary one, so its change is stored while the first tab's screen
        // stays as it was.
        await other.goto('/');
        await openDay(other, 'Friday');
        await addSubject(other, 'Added in the other tab');
        await expect(
          other.getByRole('list', { name: 'Subjects' }).getByText('Added in the other tab', { exact: true }),
        ).toBeVisible();
        await other.close();

        // The screen still shows the plain undo, so the refusal has to come from a check made at
        // the moment of the undo, not from what is on display.
        await page.getByRole('button', { name: 'UNDO RESTORE' }).tap();
        await expect(page.getByRole('status')).toHaveText(
          'Nothing was undone: the schedule changed since the restore.',
        );
        await expect(page.getByText('The schedule has changed since the restore.')).toBeVisible();
        // A locator is looked up anew at each use, so this one also serves after the later page
        // loads.
        const lost = page.getByRole('table', { name: 'Subjects lost by going back' }).getByRole('row');
        // The text of a row is that of its cells run together: "Friday" and "1 subject".
        await expect(lost).toHaveText(['Friday1 subject']);
        await expect(page.getByRole('button', { name: 'UNDO RESTORE' })).toHaveCount(0);
        // The three restored rows and the added one are all there, so the refused undo has written
        // nothing.
        expect(await storedCounts(page)).toEqual({ ...restoredCounts, Friday: 1 });

        // This tab, after a visit to a day: the screen says so as it opens.
        await page.goto('/');
        await openDay(page, 'Thursday');
        await addSubject(page, 'Added here');
        await expect(
          page.getByRole('list', { name: 'Subjects' }).getByText('Added here', { exact: true }),
        ).toBeVisible();
        await openBackup(page);
        // Additions from both tabs are listed, by day of the week and not by when they were made:
        // Friday's came first.
        await expect(lost).toHaveText(['Thursday1 subject', 'Friday1 subject']);
        await page.screenshot({ path: plain.info().outputPath('changed-since-restore.png') });

        await page.getByRole('button', { name: 'GO BACK ANYWAY' }).tap();
        await expect(page.getByRole('status')).toHaveText('The schedule from before the restore is back.');
        await expect(page.getByRole('button', { name: 'GO BACK ANYWAY' })).toHaveCount(0);
        // Only "Mine" is left, the schedule from before the restore; the subjects added on
        // Thursday and Friday went with the agreed step back.
        expect(await storedCounts(page)).toEqual({ Monday: 1 });

        // The same restore again, from the same starting point, to try the other choice.
        await pickForRestore(page, 'restored.db', restored);
        await page.goto('/');
        await openDay(page, 'Sunday');
        await addSubject(page, 'Kept');
        await expect(page.getByRole('list', { name: 'Subjects' }).getByText('Kept', { exact: true })).toBeVisible();
        await openBackup(page);
        // Sunday holds two subjects now, but one came with the restore; only the one added since
        // counts as lost.
        await expect(lost).toHaveText(['Sunday1 subject']);
        await page.getByRole('button', { name: 'KEEP THIS SCHEDULE' }).tap();
        await expect(page.getByRole('status')).toHaveText('The schedule stays as it is.');
        await expect(page.getByRole('button', { name: /UNDO RESTORE|GO BACK ANYWAY|KEEP THIS SCHEDULE/ })).toHaveCount(
          0,
        );
        // The reload shows that the decision was stored: a choice kept only in the page's memory
        // would be offered again.
        await page.reload();
        await expect(page.getByRole('heading', { name: 'Velkoran - Backup' })).toBeVisible();
        await expect(page.getByRole('button', { name: /UNDO RESTORE|GO BACK ANYWAY/ })).toHaveCount(0);
        // The restored Thursday 2 and Sunday 1, plus "Kept" on Sunday.
        expect(await storedCounts(page)).toEqual({ Thursday: 2, Sunday: 2 });
        expect(faults()).toEqual([]);
        await context.close();
      });
    });
  });
}
