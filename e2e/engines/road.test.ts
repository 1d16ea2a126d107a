import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { inspect, weekdayNames } from '../support.ts';
import { startPreview, type PreviewServer } from '../offlineSupport.ts';
import { engines, type EngineSession, type KeyName } from './engines.ts';
import { controllerState, readScreen, readStoredDatabases, type ScreenReading } from './pageReads.ts';
import { calendar, event } from '../../testing/fixtures/calendarFiles.ts';

// The whole road a user takes, the same in every engine: Home, a day, add with the wheels turned by keyboard,
// edit, delete, a calendar file imported, the week screen and its link, reload, a browser restart on the same profile, the file read back by a second SQLite, and an
// offline start from the service worker. Each engine has a server of its own, since the road stops it.

const day = 'Tuesday';

/**
 * The screens below the top one stay in the document and are marked inert. Without this condition
 * a path could match a control of a covered screen, for instance its own Back button.
 */
const onTop = '[not(ancestor::*[@inert])]';
/**
 * Matches a button in main by its whole visible text, with outer and repeated spaces normalised,
 * so it also finds main buttons that are not days.
 */
const dayButton = (name: string) => `//main//button[normalize-space(.)="${name}"]${onTop}`;
const calendarInput = `//input[@type="file"][@aria-label="Calendar file to read"]${onTop}`;
const buttonNamed = (label: string) => `//button[@aria-label="${label}"]${onTop}`;
// A row's button is named by the subject and its times.
const rowButton = (name: string) => `//button[starts-with(@aria-label, "Actions for ${name}, ")]${onTop}`;
const dialogButton = (text: string) => `//*[@role="dialog"]//button[normalize-space(.)="${text}"]`;
const nameField = '//*[@role="dialog"]//input[@aria-label="Subject Name"]';
const menuItem = (text: string) => `//*[@role="menuitem"][normalize-space(.)="${text}"]`;
const wheel = (label: string) => `//*[@role="dialog"]//*[@role="spinbutton"][@aria-label="${label}"]`;

type Clock = [hour: number, minute: number];

async function screen(session: EngineSession, expected: Partial<ScreenReading>, message: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const reading = await session.evaluate(readScreen);
        return Object.fromEntries(Object.keys(expected).map((key) => [key, reading[key as keyof ScreenReading]]));
      },
      { message, timeout: 15_000 },
    )
    .toEqual(expected);
}

async function openDay(session: EngineSession, name: string): Promise<void> {
  await session.click(dayButton(name));
  await screen(session, { headings: [`Velkoran - ${name}`] }, `the ${name} screen opens`);
}

/** Sets the four wheels by keyboard: Home, then one ArrowUp per step, as a keyboard user would. */
async function turnWheels(session: EngineSession, begin: Clock, end: Clock): Promise<void> {
  const wheels: [string, number][] = [
    ['Begin hour', begin[0]],
    ['Begin minute', begin[1]],
    ['End hour', end[0]],
    ['End minute', end[1]],
  ];
  for (const [label, position] of wheels) {
    const keys: KeyName[] = ['Home', ...Array.from({ length: position }, (): KeyName => 'ArrowUp')];
    await session.press(wheel(label), keys);
    await expect
      .poll(
        () =>
          session.evaluate((xpath: string) => {
            const found = document.evaluate(
              xpath,
              document,
              null,
              XPathResult.FIRST_ORDERED_NODE_TYPE,
              null,
            ).singleNodeValue;
            return found instanceof Element ? found.getAttribute('aria-valuenow') : 'missing';
          }, wheel(label)),
        { message: `${label} turned to ${position}` },
      )
      .toBe(String(position));
  }
}

/**
 * Returns right after the click on CONFIRM, without waiting for the dialog to close or the row to
 * appear. The caller has to wait for the row before its next step.
 */
async function add(session: EngineSession, name: string, begin: Clock, end: Clock): Promise<void> {
  await session.click(buttonNamed('Add subject'));
  await screen(session, { dialogOpen: true }, 'the add dialog opens');
  await session.type(nameField, name);
  await turnWheels(session, begin, end);
  await session.click(dialogButton('CONFIRM'));
}

async function storedRows(session: EngineSession, backend: 'opfs' | 'indexeddb') {
  const copies = await session.evaluate(readStoredDatabases, '/velkoran.db', 'velkoran-files', 'files');
  expect(
    copies.map((copy) => copy.backend),
    'one copy of the file, where this engine keeps it',
  ).toEqual([backend]);
  const [copy] = copies;
  const file = { location: copy.backend, contentBase64: copy.contentBase64 };
  const [integrity, version, tables, rows] = inspect(
    file,
    'PRAGMA integrity_check',
    'PRAGMA user_version',
    "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid",
    `SELECT startTime, endTime, name FROM ${day} ORDER BY startTime, name`,
  );
  expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  expect(version).toEqual([{ user_version: 1 }]);
  expect(tables).toEqual(weekdayNames.map((name) => ({ name })));
  return rows;
}

/** Home's backup button, a small calendar file through the picker, its preview, ADD; back on Home. */
async function importCalendar(session: EngineSession, profile: string): Promise<void> {
  const file = join(profile, 'timetable.ics');
  await writeFile(
    file,
    calendar(
      event([
        'DTSTART:20250912T110000',
        'DTEND:20250912T123000',
        'RRULE:FREQ=WEEKLY;BYDAY=FR',
        'SUMMARY:Geography\\, maps ✓',
      ]),
      event(['DTSTART;VALUE=DATE:20250912', 'SUMMARY:Holiday']),
    ),
  );
  await session.click(buttonNamed('Backup and restore'));
  await screen(session, { headings: ['Velkoran - Backup'] }, 'the backup screen');
  await session.chooseFile(calendarInput, file);
  const preview = () =>
    session.evaluate(() =>
      [...document.querySelectorAll('[aria-labelledby="import-preview-heading"] :is(li, [role="listitem"])')].map(
        (item) => (item.textContent ?? '').trim(),
      ),
    );
  await expect
    .poll(preview, { message: 'the preview of the file', timeout: 15_000 })
    .toEqual([
      'Left out, all-day events: 1',
      'Times taken as written, in no time zone the phone knows: 1 subject',
      'Friday',
      'Friday 11:00-12:30 Geography, maps ✓',
    ]);
  await session.click(dayButton('ADD 1 SUBJECT'));
  const status = () =>
    session.evaluate(() => document.querySelector('[role="status"][aria-label="Import"]')?.textContent ?? '');
  await expect
    .poll(status, { message: 'the import is told', timeout: 15_000 })
    .toBe('Added 1 subject from timetable.ics.');
  await session.click(buttonNamed('Back'));
  await screen(session, { headings: ['My Velkoran'] }, 'Home after the import');
  await openDay(session, 'Friday');
  await screen(session, { rows: ['11:00-12:30 Geography, maps ✓'], alerts: [] }, 'the imported subject on its day');
  await session.click(buttonNamed('Back'));
}

/**
 * Home's Week button: the week's blocks, one to its day and back, SHARE's link as this engine packs it, and the
 * link opened as this engine unpacks it (all of it stored already, so nothing is added); back on Home.
 */
async function weekScreen(session: EngineSession, origin: string): Promise<void> {
  await screen(session, { headings: ['My Velkoran'] }, 'Home before the week');
  await session.click(buttonNamed('Week'));
  await screen(session, { headings: ['Velkoran - Week'], alerts: [] }, 'the week screen');
  const blocks = () =>
    session.evaluate(() =>
      [...document.querySelectorAll('.week-block')]
        .filter((block) => !block.closest('[inert]'))
        .map((block) => block.getAttribute('aria-label')),
    );
  const geography = 'Friday, Geography, maps ✓, 11:00 to 12:30';
  await expect
    .poll(blocks, { message: "the week's blocks", timeout: 15_000 })
    .toEqual([`${day}, Biology II, 13:30 to 14:15`, geography]);
  await session.click(buttonNamed(geography));
  await screen(
    session,
    { headings: ['Velkoran - Friday'], rows: ['11:00-12:30 Geography, maps ✓'] },
    'a block opens its day',
  );
  await session.click(buttonNamed('Back'));
  await screen(session, { headings: ['Velkoran - Week'] }, 'back on the week');
  await session.click(`//button[normalize-space(.)="SHARE"]${onTop}`);
  const link = () =>
    session.evaluate(() => document.querySelector('[aria-label="The week\'s link"]')?.textContent ?? '');
  await expect
    .poll(link, { message: "the week's link", timeout: 15_000 })
    .toMatch(new RegExp(`^${origin}/week#week=[A-Za-z0-9_-]+$`));
  const shared = await link();
  await session.click(dialogButton('CLOSE'));
  await session.goto(shared);
  // A link to the page's own address changes only its fragment; the app then loads the page again, which may
  // end a read of the page begun before.
  const status = () =>
    session
      .evaluate(() => document.querySelector('[role="status"][aria-label="Import"]')?.textContent ?? '')
      .catch(() => 'reloading');
  await expect
    .poll(status, { message: 'the link read back', timeout: 15_000 })
    .toBe('Everything in the shared link is already in the schedule: nothing was added.');
  await session.click(buttonNamed('Back'));
  await screen(session, { headings: ['My Velkoran'] }, 'Home after the week');
}

/** Kept beside the test's results, to be looked at beside the other engines' pictures. */
async function picture(session: EngineSession, screenName: string): Promise<void> {
  const file = test.info().outputPath(`${screenName.toLowerCase()}.png`);
  await session.screenshot(file);
  await test.info().attach(`the ${screenName} screen`, { path: file, contentType: 'image/png' });
}

for (const engine of engines) {
  test.describe(engine.name, () => {
    let server: PreviewServer | undefined;
    let session: EngineSession | undefined;
    let profile = '';

    test.beforeEach(async () => {
      profile = await mkdtemp(join(tmpdir(), 'velkoran-engine-'));
    });

    test.afterEach(async () => {
      await session?.close();
      session = undefined;
      await server?.stop();
      server = undefined;
      await rm(profile, { recursive: true, force: true });
    });

    test('the road: a day, add, edit, delete, import, the week and its link, reload, restart, the file, offline', async () => {
      test.setTimeout(180_000);
      server = await startPreview({ port: engine.port });
      const start = async () => {
        session = await engine.start(profile);
        return session;
      };
      let browser = await start();
      const faults: string[] = [];
      const collectFaults = () => faults.push(...browser.faults());

      await browser.goto(`${server.origin}/`);
      await screen(browser, { headings: ['My Velkoran'], alerts: [] }, 'the Home screen');
      await expect
        .poll(() =>
          browser.evaluate(() => [...document.querySelectorAll('main button')].map((b) => b.textContent?.trim())),
        )
        .toEqual(weekdayNames);
      await screen(browser, { scrollbarStrips: [0], sidewaysOverflow: false }, 'no scrollbar strip beside the days');
      await picture(browser, 'Home');

      await openDay(browser, day);
      await screen(browser, { rows: [], alerts: [] }, 'a new day is empty');

      await add(browser, 'Biology', [9, 30], [10, 45]);
      await screen(browser, { dialogOpen: false, rows: ['09:30-10:45 Biology'] }, 'the first row');
      // End before begin: the end-time rule stores the begin time as the end.
      await add(browser, 'Art', [8, 5], [7, 0]);
      await screen(browser, { rows: ['08:05-08:05 Art', '09:30-10:45 Biology'] }, 'rows by begin time');

      await browser.click(rowButton('Biology'));
      await browser.click(menuItem('Edit'));
      await screen(browser, { dialogOpen: true }, 'the edit dialog opens');
      await browser.type(nameField, ' II');
      await turnWheels(browser, [13, 30], [14, 15]);
      await browser.click(dialogButton('CONFIRM'));
      await screen(
        browser,
        { dialogOpen: false, rows: ['08:05-08:05 Art', '13:30-14:15 Biology II'] },
        'the edited row',
      );
      await screen(browser, { scrollbarStrips: [0], sidewaysOverflow: false }, 'no scrollbar strip beside the rows');
      await picture(browser, 'Day');

      await browser.click(rowButton('Art'));
      await browser.click(menuItem('Delete'));
      await screen(browser, { rows: ['13:30-14:15 Biology II'] }, 'the row is gone');

      await browser.click(buttonNamed('Back'));
      await screen(browser, { headings: ['My Velkoran'] }, 'Home before the import');
      await importCalendar(browser, profile);
      await weekScreen(browser, server.origin);

      // A reload has no route arguments in memory: the Home screen, and the day reads back from the file.
      await browser.reload();
      await screen(browser, { headings: ['My Velkoran'] }, 'Home after a reload');
      await openDay(browser, day);
      await screen(browser, { rows: ['13:30-14:15 Biology II'], alerts: [] }, 'the day after a reload');
      expect(await storedRows(browser, engine.backend)).toEqual([
        { startTime: '13:30', endTime: '14:15', name: 'Biology II' },
      ]);
      await expect
        .poll(() => browser.evaluate(controllerState), {
          message: 'a service worker controls the page',
          timeout: 15_000,
        })
        .toBe('activated');

      collectFaults();
      await browser.close();
      browser = await start();
      await browser.goto(`${server.origin}/`);
      await openDay(browser, day);
      await screen(browser, { rows: ['13:30-14:15 Biology II'], alerts: [] }, 'the day after a browser restart');

      // Offline: the server is gone, the browser starts again, and the service worker serves the whole app.
      collectFaults();
      await browser.close();
      await server.stop();
      browser = await start();
      await browser.goto(`${server.origin}/`);
      await screen(browser, { headings: ['My Velkoran'] }, 'Home offline');
      await openDay(browser, day);
      await add(browser, 'Chemistry', [7, 0], [7, 45]);
      await screen(
        browser,
        { rows: ['07:00-07:45 Chemistry', '13:30-14:15 Biology II'], alerts: [] },
        'a write offline',
      );
      expect(await storedRows(browser, engine.backend)).toHaveLength(2);
      collectFaults();
      // Offline, the browser's update check of the service worker fails by design.
      expect(faults.filter((fault) => !/sw\.js/.test(fault))).toEqual([]);
    });
  });
}
