/*
 * Runs Playwright tests against the app in a browser, finding elements mostly by role and
 * accessible name, so most steps also check what assistive technology is told. Each test first
 * replaces the stored timetable with known rows by restoring a database file through the app
 * itself, then navigates and acts on the page. Tests that change or must not change data finish by
 * reading the stored database back, because the screen alone does not prove what was saved.
 * Playwright's page assertions retry until they hold, while database reads happen once, so a
 * visible result is awaited before a write is checked. The sharing tests add a larger generated
 * timetable and a second browser context.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import { databaseFile, dayHeading, expect, homeHeading, inspect, test, weekdayNames } from './support.ts';
import { DatabaseHelper } from '../src/models/dbh.ts';
import { weekLinkFragment } from '../src/models/weekLink.ts';
import type { ImportedSubject } from '../src/models/importedSubjects.ts';
import { watchFaults } from './faultWatch.ts';
import { baseURL, phone } from './phone.ts';

// The week screen on the built app: reached from Home, a block to its Day screen and back, today and the time
// on the phone's clock, a subject copied to two days, and the week shared by its link and QR code into a fresh
// profile; links that hold no week refused with nothing stored.

type Row = [day: string, begin: string, end: string, name: string];

/**
 * Later assertions depend on these exact rows. On Tuesday, Physics and Chemistry overlap from
 * 09:00 to 10:00, while History starts after both have ended. Wednesday and Friday stay empty so
 * they can receive copies, and Calculus II must stay first because its id becomes row-0.
 */
const week: Row[] = [
  ['Monday', '09:00', '10:30', 'Calculus II'],
  ['Tuesday', '09:00', '10:30', 'Physics'],
  ['Tuesday', '09:00', '10:00', 'Chemistry'],
  ['Tuesday', '11:00', '12:00', 'History'],
  ['Thursday', '13:00', '16:00', 'Lab'],
];

/** A backup file of these rows, restored through the backup screen: the week as another device kept it. */
async function restoreWeek(page: Page, rows: readonly Row[]): Promise<void> {
  // The file is assembled in memory with the app's own table statements, so its tables match the
  // schema that the app creates.
  const db = new Database(':memory:');
  const helper = DatabaseHelper.instance();
  for (const day of helper.tableList) db.exec(helper.creationStatement(day));
  // Table names cannot be bound as SQL parameters, so the day goes into the text and the values
  // are bound. They are inserted by position: id, begin, end, name. The index runs over the whole
  // list, so ids are unique across days as well as within one.
  rows.forEach(([day, begin, end, name], index) =>
    db.prepare(`INSERT INTO ${day} VALUES (?, ?, ?, ?)`).run(`row-${index}`, begin, end, name),
  );
  // SQLite keeps user_version in the file header, so it has to be set before the database is
  // serialized.
  db.pragma('user_version = 1');
  // An in-memory database vanishes on close, so its bytes are taken first.
  const buffer = db.serialize();
  db.close();
  await page.goto('/backup');
  // The wait for the file chooser starts together with the tap. If the tap were awaited first, the
  // event could fire before anything listened for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'RESTORE', exact: true }).tap(),
  ]);
  await chooser.setFiles({ name: 'week.db', mimeType: 'application/octet-stream', buffer });
  // The undo button is the sign that the restore is done. Callers navigate away straight after
  // this, so returning sooner could cut the restore short.
  await expect(page.getByRole('button', { name: 'UNDO RESTORE' })).toBeVisible();
}

/**
 * Locators are looked up afresh at each use, so one can be kept across screens and still find the
 * newly drawn element.
 */
const weekHeading = (page: Page) => page.getByRole('heading', { level: 1, name: 'Velkoran - Week' });
/**
 * The exact match matters: a block's name gains a suffix such as ", clash with Chemistry" when it
 * overlaps another. Asking for the plain name therefore also asserts that there is no clash.
 */
const block = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Reads every weekday table in one query and returns lines such as "Monday 09:00-10:30 Calculus
 * II". UNION ALL keeps repeated rows, so a subject stored twice is counted twice. The lines are
 * sorted as text, not in weekday order, so an expected list has to be sorted the same way.
 */
async function storedRows(page: Page): Promise<string[]> {
  const file = await databaseFile(page);
  // A profile without a database file counts as holding no rows, so a caller can expect an empty
  // list whether or not the app has created its tables.
  if (!file) return [];
  const [rows] = inspect(
    file,
    weekdayNames.map((day) => `SELECT '${day}' AS day, id, startTime, endTime, name FROM ${day}`).join(' UNION ALL '),
  );
  return (rows as { day: string; startTime: string; endTime: string; name: string }[])
    .map((row) => `${row.day} ${row.startTime}-${row.endTime} ${row.name}`)
    .sort();
}

test.describe('the week screen', () => {
  test('Home → week → a block → its Day screen → back to the week, the focus on that block', async ({ page }) => {
    await restoreWeek(page, week);
    await page.goto('/');
    await page.getByRole('banner').getByRole('button', { name: 'Week', exact: true }).tap();
    await expect(weekHeading(page)).toBeFocused();
    const days = page.getByRole('group', { name: 'Week' }).getByRole('heading', { level: 2 });
    // Monday to Friday always; no weekend day holds a subject.
    await expect(days).toHaveCount(5);
    for (const [index, day] of weekdayNames.slice(0, 5).entries())
      await expect(days.nth(index)).toHaveAccessibleName(day);
    // The clash is named from both sides, each block pointing to the other.
    await expect(block(page, 'Tuesday, Physics, 09:00 to 10:30, clash with Chemistry')).toBeVisible();
    await expect(block(page, 'Tuesday, Chemistry, 09:00 to 10:00, clash with Physics')).toBeVisible();
    await expect(block(page, 'Tuesday, History, 11:00 to 12:00')).toBeVisible();

    const physics = block(page, 'Tuesday, Physics, 09:00 to 10:30, clash with Chemistry');
    await physics.tap();
    await expect(dayHeading(page, 'Tuesday')).toBeVisible();
    const names = page.getByRole('list', { name: 'Subjects' }).locator('.subject-tile__name');
    // The count retries until the list is filled; allTextContents below reads at once and could
    // otherwise see a partial list.
    await expect(names).toHaveCount(3);
    // The Day screen orders by begin time only: the two at 09:00 come in either order.
    expect((await names.allTextContents()).sort()).toEqual(['Chemistry', 'History', 'Physics']);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(weekHeading(page)).toBeVisible();
    // The Day screen has replaced the week in between, so this checks that focus was put back on
    // the block that was opened.
    await expect(physics).toBeFocused();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(homeHeading(page)).toBeVisible();
  });

  test('a subject deleted on its Day screen and brought back by UNDO on the week: the week follows both', async ({
    page,
  }) => {
    await restoreWeek(page, week);
    await page.goto('/week');
    const history = block(page, 'Tuesday, History, 11:00 to 12:00');
    await history.tap();
    await expect(dayHeading(page, 'Tuesday')).toBeVisible();
    await page.getByRole('button', { name: 'Actions for History, 11:00 to 12:00' }).tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    // Waits until the deletion shows before leaving the Day screen.
    await expect(page.getByRole('button', { name: 'Actions for History, 11:00 to 12:00' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(weekHeading(page)).toBeVisible();
    await expect(history).toHaveCount(0);
    // The deletion happened on the Day screen, yet its undo must still be offered here after the
    // navigation.
    await page.getByRole('status').getByRole('button', { name: 'UNDO' }).tap();
    await expect(history).toBeVisible();
    // The returned block was awaited first, as this read does not retry. All five seeded rows must
    // be stored again.
    expect(await storedRows(page)).toHaveLength(week.length);
  });

  test('clashes side by side, each readable', async ({ page }) => {
    await restoreWeek(page, week);
    await page.goto('/week');
    // boundingBox gives null for an element that is not visible, hence the check before the
    // coordinates are compared.
    const physics = await block(page, 'Tuesday, Physics, 09:00 to 10:30, clash with Chemistry').boundingBox();
    const chemistry = await block(page, 'Tuesday, Chemistry, 09:00 to 10:00, clash with Physics').boundingBox();
    if (!physics || !chemistry) throw new Error('a clashing block is not drawn');
    // Both subjects begin at 09:00, so their top edges must agree although they end at different
    // times.
    expect(physics.y).toBe(chemistry.y);
    // Chemistry must start at or beyond the right edge of Physics; one pixel is allowed for
    // rounding.
    expect(chemistry.x).toBeGreaterThanOrEqual(physics.x + physics.width - 1);
    await expect(page.locator('.week-block--clash')).toHaveCount(2);
  });

  test('a weekend day shows when it holds a subject; opened by its address, back leads Home', async ({ page }) => {
    await restoreWeek(page, [...week, ['Sunday', '10:00', '11:00', 'Choir']]);
    await page.goto('/week');
    // Monday to Friday plus Sunday makes six. Saturday holds nothing and stays hidden even though
    // Sunday is shown.
    await expect(page.getByRole('group', { name: 'Week' }).getByRole('heading', { level: 2 })).toHaveCount(6);
    await expect(block(page, 'Sunday, Choir, 10:00 to 11:00')).toBeVisible();
    // The page visited before this one was the backup screen, so Back must lead Home rather than
    // simply to the previous history entry.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expect(homeHeading(page)).toBeVisible();
  });

  test("today marked, with now and next from the phone's clock, kept current while open", async ({ page }) => {
    await restoreWeek(page, week);
    // Tuesday 6 January 2026, 09:40 on the phone's clock.
    await page.clock.install({ time: new Date(2026, 0, 6, 9, 40) });
    // The clock is installed before this navigation so that the screen's first reading of the time
    // is already 09:40. The date was built in the test runner's time zone, which the page has to
    // share for the times below to hold.
    await page.goto('/week');
    await expect(page.locator('[aria-current="date"]')).toHaveAccessibleName('Tuesday');
    // Both clashing subjects are under way at 09:40. The time shown is the earlier of their ends,
    // 10:00 rather than 10:30.
    await expect(page.locator('.week-line__now')).toHaveText('Now: Chemistry and Physics, until 10:00');
    // From 09:40 to 11:00 is 80 minutes, written as 1 h 20 min.
    await expect(page.locator('.week-line__next')).toHaveText('Next: History at 11:00, in 1 h 20 min');
    const line = page.locator('.week-day--today .week-now');
    // The line's position is given in minutes since midnight: 9 × 60 + 40 = 580.
    await expect(line).toHaveAttribute('data-minute', String(9 * 60 + 40));
    // Moves the clock on by 90 minutes to 11:10 and fires the timers that fall due on the way.
    // There is no reload, so the open screen has to refresh itself.
    await page.clock.runFor(90 * 60 * 1000);
    await expect(page.locator('.week-line__now')).toHaveText('Now: History, until 12:00');
    // From Tuesday 11:10 to Thursday 13:00 is 2 days, 1 hour and 50 minutes; with days in the
    // text, the minutes are dropped.
    await expect(page.locator('.week-line__next')).toHaveText('Next: Lab on Thursday at 13:00, in 2 d 1 h');
    // 11 × 60 + 10 = 670, so the line has moved along with the text.
    await expect(line).toHaveAttribute('data-minute', String(11 * 60 + 10));
  });

  test('a subject copied to two days, each copy a new row, shown on the week and on the days', async ({ page }) => {
    await restoreWeek(page, week);
    await page.goto('/week');
    // A right click opens the copy dialog, whereas a tap on the same block opens its day.
    await block(page, 'Monday, Calculus II, 09:00 to 10:30').click({ button: 'right' });
    const dialog = page.getByRole('dialog', { name: 'Copy to…' });
    await expect(dialog).toContainText('Monday, Calculus II, 09:00 to 10:30');
    // Six choices are the seven days less Monday, the subject's own day.
    await expect(dialog.getByRole('checkbox')).toHaveCount(6);
    await dialog.getByRole('checkbox', { name: 'Wednesday' }).check();
    await dialog.getByRole('checkbox', { name: 'Friday' }).check();
    await dialog.getByRole('button', { name: 'COPY TO 2 DAYS' }).tap();
    await expect(page.getByRole('status')).toHaveText('Copied "Calculus II" to Wednesday and Friday.');
    await expect(block(page, 'Wednesday, Calculus II, 09:00 to 10:30')).toBeVisible();
    await expect(block(page, 'Friday, Calculus II, 09:00 to 10:30')).toBeVisible();
    // Copied again: the days that now hold it cannot be ticked.
    await block(page, 'Monday, Calculus II, 09:00 to 10:30').click({ button: 'right' });
    await expect(dialog.getByRole('checkbox', { name: 'Wednesday (already there)' })).toBeDisabled();
    await expect(dialog.getByRole('checkbox', { name: 'Friday (already there)' })).toBeDisabled();
    // Tuesday holds other subjects but not this one, so it can still be ticked: a day is barred
    // for holding the same subject, not for being occupied.
    await expect(dialog.getByRole('checkbox', { name: 'Tuesday' })).toBeEnabled();
    await dialog.getByRole('button', { name: 'CANCEL' }).tap();
    const file = await databaseFile(page);
    if (!file) throw new Error('no database file');
    // Wednesday and Friday were empty at the start, so whatever they hold now came from the copy
    // and needs no filter by name.
    const [ids] = inspect(
      file,
      "SELECT id FROM Monday WHERE name = 'Calculus II' UNION ALL SELECT id FROM Wednesday UNION ALL SELECT id FROM Friday",
    );
    // A set merges equal ids, so a size of three shows that neither copy reused the original's id
    // or shared one with the other copy.
    const distinct = new Set((ids as { id: string }[]).map((row) => row.id));
    expect(distinct.size).toBe(3);
    // The original keeps its seeded id, row-0. The copies must carry version 1 UUIDs: the third
    // group starts with 1, and the fourth with 8, 9, a or b, the standard variant.
    for (const id of distinct)
      if (id !== 'row-0') expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await block(page, 'Friday, Calculus II, 09:00 to 10:30').tap();
    await expect(dayHeading(page, 'Friday')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Subjects' }).locator('.subject-tile__name')).toHaveText([
      'Calculus II',
    ]);
  });

  test('by keyboard: Tab to a block, Enter opens its day, Shift+F10 its copy', async ({ page }) => {
    await restoreWeek(page, week);
    await page.goto('/');
    await page.getByRole('banner').getByRole('button', { name: 'Week', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(weekHeading(page)).toBeFocused();
    const calculus = block(page, 'Monday, Calculus II, 09:00 to 10:30');
    // The block has to be drawn before Tab is pressed, or focus would have nothing to land on
    // after SHARE.
    await expect(calculus).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'SHARE', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(calculus).toBeFocused();
    // Going backwards passes SHARE and then reaches Back. The heading between them takes focus
    // when the screen opens but is not a Tab stop.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(calculus).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dayHeading(page, 'Monday')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(calculus).toBeFocused();
    await page.keyboard.press('Shift+F10');
    const dialog = page.getByRole('dialog', { name: 'Copy to…' });
    await expect(dialog).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Closing the dialog with Escape must return focus to the block it was opened from, so that a
    // keyboard user keeps their place.
    await expect(calculus).toBeFocused();
  });

  test('a long press opens the copy too, and CANCEL stores nothing', async ({ page }) => {
    await restoreWeek(page, week);
    await page.goto('/week');
    const target = block(page, 'Tuesday, History, 11:00 to 12:00');
    const box = await target.boundingBox();
    if (!box) throw new Error('History is not drawn');
    // A Playwright tap presses and lifts in one go, so the touch is sent through the Chrome
    // DevTools Protocol, where start and end are separate. This ties the test to Chromium.
    const session = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    const dialog = page.getByRole('dialog', { name: 'Copy to…' });
    // The finger is still down here. Waiting for the dialog, not for a fixed time, lets the app
    // decide how long a long press is.
    await expect(dialog).toBeVisible();
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The lifted finger opens no day.
    await expect(dayHeading(page, 'Tuesday')).toHaveCount(0);
    // A day is ticked first so that CANCEL has a real choice to discard.
    await dialog.getByRole('checkbox', { name: 'Monday' }).check();
    await dialog.getByRole('button', { name: 'CANCEL' }).tap();
    await expect(dialog).toHaveCount(0);
    expect(await storedRows(page)).toHaveLength(week.length);
  });
});

// Thirty subjects with names of 40 characters, the names a student types.
const words = [
  'Introduction',
  'Advanced',
  'Applied',
  'Theory',
  'Organic',
  'Chemistry',
  'Linear',
  'Algebra',
  'Physics',
  'Mechanics',
  'Modern',
  'European',
  'History',
  'Literature',
  'Seminar',
  'Laboratory',
  'Statistics',
  'Economics',
  'Philosophy',
  'Computer',
  'Networks',
  'Molecular',
  'Biology',
  'Analysis',
  'Methods',
  'Design',
];
/**
 * Six subjects fall on each of the five weekdays, at 08:00 to 13:00, each lasting 50 minutes, so
 * none overlap. Index 7, for example, is Wednesday (7 % 5 = 2) at 09:00 (8 + 1).
 */
const thirty: Row[] = Array.from({ length: 30 }, (_, index) => {
  let name = '';
  for (let word = index; name.length < 40; word = (word * 7 + 3) % words.length) name += `${words[word]} `;
  const hour = String(8 + Math.floor(index / 5)).padStart(2, '0');
  // The name is cut to 36 characters; a space left at the cut is trimmed and made up with x. A
  // space and a number from 100 to 129 bring it to exactly 40 and make it unique. Index 0 gives
  // "Introduction Theory Methods Laborato 100".
  return [
    weekdayNames[index % 5],
    `${hour}:00`,
    `${hour}:50`,
    `${name.slice(0, 36).trimEnd().padEnd(36, 'x')} ${100 + index}`,
  ];
});

const thirtySubjects = thirty.map(
  ([day, startTime, endTime, name]) => ({ day, startTime, endTime, name }) as ImportedSubject,
);

/** What a camera sees of the QR code: the drawn element's pixels, read by a decoder that knows nothing of the app. */
async function readQrCode(page: Page, code: Locator): Promise<string | undefined> {
  const png = await code.screenshot();
  // The PNG is decoded inside the page, which has an image decoder and a canvas at hand. The image
  // crosses into the page as base64 text and comes back as a plain array of numbers, four per
  // pixel.
  const pixels = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, png.toString('base64'));
  // jsQR returns null when it finds no code. That becomes undefined here, so the comparison with
  // the link fails instead of throwing.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

test.describe('the week shared by its link', () => {
  test('from one profile to a fresh one: the QR code reads as the link, previewed, added once, undone', async ({
    page,
    browser,
  }) => {
    // Guards the generated data: shorter names would make the link and its QR code an easier case
    // than intended.
    expect(thirty.every(([, , , name]) => name.length === 40)).toBe(true);
    await restoreWeek(page, thirty);
    await page.goto('/week');
    await page.getByRole('button', { name: 'SHARE', exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: 'Share the week' });
    const link = (await dialog.getByLabel("The week's link", { exact: true }).textContent()) ?? '';
    // The week sits after the #, a part that browsers do not send to the server, and uses
    // characters that need no escaping in a URL.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/week#week=[A-Za-z0-9_-]+$/);
    const code = dialog.getByRole('img', { name: "QR code of the week's link" });
    expect(await readQrCode(page, code)).toBe(link);
    // Reading the clipboard back below needs this permission, which is granted to this browser
    // context alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await dialog.getByRole('button', { name: 'COPY LINK' }).tap();
    // Writing to the clipboard is asynchronous, so the confirmation is awaited before the text is
    // read back.
    await expect(dialog.getByRole('status')).toHaveText('Link copied.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // A new context has its own storage, so nothing restored in the first profile can be seen here
    // and the link has to carry the whole week.
    const fresh = await browser.newContext({ ...phone, baseURL });
    // Watching begins before the first page opens, so that faults during its loading are covered
    // too.
    const freshFaults = watchFaults(fresh);
    try {
      const classmate = await fresh.newPage();
      await classmate.goto(link);
      const preview = classmate.getByRole('region', { name: 'To add from the shared link' });
      await expect(preview).toBeVisible();
      // Its rows are built as they come into view: the list tells its size (a heading per day, and the thirty).
      const days = new Set(thirty.map(([day]) => day)).size;
      // Thirty subjects and five day headings give 35.
      await expect(
        preview.getByRole('list', { name: 'Subjects to choose' }).getByRole('listitem').first(),
      ).toHaveAttribute('aria-setsize', String(30 + days));
      // Opening the link shows a preview and must write nothing until the button is tapped.
      expect(await storedRows(classmate)).toEqual([]);
      await preview.getByRole('button', { name: 'ADD 30 SUBJECTS' }).tap();
      await expect(classmate.getByRole('status', { name: 'Import' })).toHaveText(
        'Added 30 subjects from the shared link.',
      );
      // Whole lines are compared, so a day, time or name altered on its way through the link would
      // show up here.
      expect(await storedRows(classmate)).toEqual(
        thirty.map(([day, begin, end, name]) => `${day} ${begin}-${end} ${name}`).sort(),
      );
      await expect(classmate.getByRole('group', { name: 'Week' }).locator('.week-block')).toHaveCount(30);
      await expect(classmate.getByRole('button', { name: 'UNDO IMPORT' })).toBeFocused();

      // The same link again: the calendar import's dedupe, nothing added twice.
      await classmate.goto(link);
      await expect(classmate.getByRole('status', { name: 'Import' })).toHaveText(
        'Everything in the shared link is already in the schedule: nothing was added.',
      );
      expect(await storedRows(classmate)).toHaveLength(30);

      // Once the app is cached, the link opens offline too; UNDO IMPORT from the backup screen takes the 30 away.
      await fresh.setOffline(true);
      await classmate.goto(link);
      await expect(classmate.getByRole('status', { name: 'Import' })).toHaveText(/already in the schedule/);
      await fresh.setOffline(false);
      await classmate.goto('/backup');
      // The two later openings added nothing, and they must not have replaced the first import's
      // undo: it still removes all 30.
      await classmate.getByRole('button', { name: 'UNDO IMPORT' }).tap();
      await expect(classmate.getByRole('status', { name: 'Import' })).toHaveText(
        'Removed the 30 subjects that the import added.',
      );
      expect(await storedRows(classmate)).toEqual([]);
      expect(freshFaults.faults()).toEqual([]);
    } finally {
      // Closes the second context even when an assertion above fails.
      await fresh.close();
    }
  });

  test('CANCEL stores nothing, and a subject already there is not added again', async ({ page }) => {
    // One subject matches a seeded row exactly and the other is new, so the preview has to split
    // them.
    const subjects: ImportedSubject[] = [
      { day: 'Monday', startTime: '09:00', endTime: '10:30', name: 'Calculus II' },
      { day: 'Friday', startTime: '08:00', endTime: '09:00', name: 'Art' },
    ];
    await restoreWeek(page, week);
    const link = `/week#${await weekLinkFragment(subjects)}`;
    await page.goto(link);
    const preview = page.getByRole('region', { name: 'To add from the shared link' });
    // Friday's Art alone: Monday's Calculus II is already there.
    await expect(preview.getByRole('list', { name: 'Subjects to choose' }).getByRole('listitem')).toHaveText([
      'Friday',
      'Friday 08:00-09:00 Art',
    ]);
    await expect(preview).toContainText('Already in the schedule: 1 subject');
    await preview.getByRole('button', { name: 'CANCEL' }).tap();
    await expect(preview).toHaveCount(0);
    // The preview held the button just pressed, so once it is gone focus has to move somewhere
    // sensible: the heading.
    await expect(weekHeading(page)).toBeFocused();
    await expect(block(page, 'Monday, Calculus II, 09:00 to 10:30')).toBeVisible();
    expect(await storedRows(page)).toHaveLength(week.length);
    // Cancelling does not use the link up: opened again, it offers the same subject.
    await page.goto(link);
    await page
      .getByRole('region', { name: 'To add from the shared link' })
      .getByRole('button', { name: 'ADD 1 SUBJECT' })
      .tap();
    await expect(block(page, 'Friday, Art, 08:00 to 09:00')).toBeVisible();
    // The link held two subjects but the count rises by one, from 5 to 6.
    expect(await storedRows(page)).toHaveLength(week.length + 1);
  });

  test.describe('a link that holds no week is refused with its reason, nothing stored', () => {
    // Each case gives a test name, a function that builds the text after the #, and the expected
    // message. The damaged text keeps the first 200 characters of a real one, so the full text
    // must be longer than that. The long one has 17 × 1024 = 17,408 letters against a limit of 16
    // × 1024 = 16,384. The foreign one has no week= prefix.
    const cases: [string, () => Promise<string>, string][] = [
      [
        'damaged',
        async () => (await weekLinkFragment(thirtySubjects)).slice(0, 200),
        'Nothing was imported from the shared link: it is damaged: its text cannot be unpacked.',
      ],
      [
        'too long',
        async () => `week=${'A'.repeat(17 * 1024)}`,
        'Nothing was imported from the shared link: it is too long (over 16 KB) to be a week of this app.',
      ],
      [
        'foreign',
        async () => 'section-2',
        'Nothing was imported from the shared link: it is not a link to a week of this app.',
      ],
    ];
    // Registers a separate test for each case, so one failing does not hide the others. The
    // fragment is built inside the test, where an error counts against that case.
    for (const [name, fragment, reason] of cases) {
      test(name, async ({ page }) => {
        await restoreWeek(page, week);
        await page.goto(`/week#${await fragment()}`);
        // The messages contain dots and brackets, which are escaped to match literally. A regular
        // expression, unlike a string, lets the alert hold other text around the reason.
        await expect(page.getByRole('alert')).toHaveText(new RegExp(reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
        await expect(page.getByRole('region', { name: /To add from/ })).toHaveCount(0);
        await expect(block(page, 'Tuesday, History, 11:00 to 12:00')).toBeVisible();
        expect(await storedRows(page)).toHaveLength(week.length);
      });
    }
  });
});
