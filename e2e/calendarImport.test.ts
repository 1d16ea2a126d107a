/*
 * Feeds calendar files to the app's import in a browser and compares each stage with the expected
 * result: preview, ticks, notes, stored rows, Day screens and undo. Preview rows, stored rows and
 * Day screen rows are all turned into the same text, "Day HH:MM-HH:MM name", so one list of
 * expected lines serves for all of them. The fixture table drives the main test on each backend,
 * with the browser set to the fixture's time zone. Further tests cover refused files, odd sizes,
 * the export round trip, two tabs sharing one store, and a browser killed after an import.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as plain, type Browser, type Page } from '@playwright/test';
import { backends, launchOn } from './backends.ts';
import { baseURL, phone } from './phone.ts';
import { databaseFile, expect, homeHeading, inspect, openDay, weekdayNames, type StoredFile } from './support.ts';
import { watchFaults } from './faultWatch.ts';
import { launchOwnChromium } from './ownChromium.ts';
import { addSubject } from './app.ts';
import { berlinZone, calendar, event, windowsZone } from '../testing/fixtures/calendarFiles.ts';

// IMPORT FROM CALENDAR on the built app, through the file picker, on each place the app keeps its file: what
// each file gives in the preview, on the Day screens and in the file; files refused with the file untouched;
// UNDO IMPORT; and the round trip through EXPORT TO CALENDAR.

function weeklyAt(day: string, begin: string, end: string, name: string, extra: string[] = []): string {
  // `begin` and `end` are HHMM and carry no zone, so these are floating times. Both fall on the
  // same `day`; a class past midnight needs its DTEND changed afterwards, as the "Night shift"
  // fixture does. The name goes in as given, so the caller escapes commas, semicolons, backslashes
  // and line breaks.
  return event([
    `DTSTART:${day}T${begin}00`,
    `DTEND:${day}T${end}00`,
    'RRULE:FREQ=WEEKLY',
    `SUMMARY:${name}`,
    ...extra,
  ]);
}

// Two lectures a week for a semester, each week its own event in UTC: the UTC times move by an hour when
// Berlin's clocks change on 26 October 2025, the Berlin times do not.
function semesterInUtc(): string {
  const events: string[] = [];
  for (let week = 0; week < 14; week++) {
    // Weeks 0 and 1 begin on 13 and 20 October, before the change; week 2 begins on 27 October,
    // after it. Linear Algebra is therefore written as 06:15Z in the first two weeks and 07:15Z
    // from then on, which is 08:15 in Berlin both times.
    const summer = week < 2;
    // Days after Monday, then the begin and end hours in UTC during summer time; the minutes are
    // fixed below at 15 and 45.
    for (const [offset, begin, end, name] of [
      [0, 6, 7, 'Linear Algebra'],
      [3, 8, 9, 'Mechanics, Part I; Lab'],
    ] as const) {
      // Month 9 is October, and a day past its end rolls over: week 3 with offset 0 asks for 34
      // October and gets 3 November.
      const date = new Date(Date.UTC(2025, 9, 13 + 7 * week + offset)).toISOString().slice(0, 10).replaceAll('-', '');
      const hour = (value: number) => String(summer ? value : value + 1).padStart(2, '0');
      // Commas and semicolons separate values in iCalendar text, so the name is written as
      // "Mechanics\, Part I\; Lab" and must come back without the backslashes.
      events.push(
        event([
          `DTSTART:${date}T${hour(begin)}1500Z`,
          `DTEND:${date}T${hour(end)}4500Z`,
          `SUMMARY:${name.replace(/[,;]/g, '\\$&')}`,
        ]),
      );
    }
  }
  return calendar(...events);
}

/**
 * One calendar file with what the app must make of it on a phone in a given zone.
 */
interface Fixture {
  file: string;
  text: string;
  /**
   * Given to the browser as its time zone, which decides the day and time at which zoned events
   * are shown.
   */
  zone: string;
  /**
   * Preview lines in week order, with suffixes such as ", once only" that are shown but not
   * stored.
   */
  subjects: string[];
  /**
   * The whole "Not added" list in screen order; when absent, that list must have no items.
   */
  notes?: string[];
  /** Offered unticked: ADD leaves them out. */
  unticked?: string[];
}

/**
 * Expected times are worked out for the phone's zone. In berlin.ics, 08:00 on 20 October is 06:00
 * UTC in summer time, so 15:00 in Tokyo; in outlook.ics, 09:00 on 15 September is 07:00 UTC, so
 * 03:00 in New York. Floating times stay as written whatever the zone. In left-out.ics two events
 * share the midnight note: "Night shift" ends on the next day, and "Whole day" lasts exactly 24
 * hours.
 */
const fixtures: Fixture[] = [
  {
    file: 'semester.ics',
    text: semesterInUtc(),
    zone: 'Europe/Berlin',
    subjects: ['Monday 08:15-09:45 Linear Algebra', 'Thursday 10:15-11:45 Mechanics, Part I; Lab'],
  },
  {
    file: 'berlin.ics',
    text: calendar(
      berlinZone,
      event([
        'DTSTART;TZID=Europe/Berlin:20251020T080000',
        'DTEND;TZID=Europe/Berlin:20251020T093000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=20',
        'SUMMARY:Physics',
      ]),
    ),
    zone: 'Asia/Tokyo',
    subjects: ['Monday 15:00-16:30 Physics', 'Wednesday 15:00-16:30 Physics'],
  },
  {
    file: 'outlook.ics',
    text: calendar(
      windowsZone,
      event([
        'DTSTART;TZID="W. Europe Standard Time":20250915T090000',
        'DTEND;TZID="W. Europe Standard Time":20250915T103000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO',
        'SUMMARY:History',
      ]),
    ),
    zone: 'America/New_York',
    subjects: ['Monday 03:00-04:30 History'],
  },
  {
    file: 'floating.ics',
    text: calendar(weeklyAt('20250916', '2300', '2359', 'Stars 🔭'), weeklyAt('20250919', '0700', '0745', 'مرحبا')),
    zone: 'Pacific/Auckland',
    subjects: ['Tuesday 23:00-23:59 Stars 🔭', 'Friday 07:00-07:45 مرحبا'],
    notes: ['Times taken as written, in no time zone the phone knows: 2 subjects'],
  },
  {
    file: 'timetable.ics',
    text: calendar(
      'X-WR-TIMEZONE:Europe/London',
      ...Array.from({ length: 14 }, (_, week) => {
        // Tuesdays from 7 October 2025. Week 3 is 28 October, when London has left summer time and
        // New York has not: 10:00 in London is then 06:00 in New York, not 05:00 as in the other
        // weeks. That week also has another room. The fixture still expects a single "Lecture" row
        // at 05:00.
        const date = new Date(Date.UTC(2025, 9, 7 + 7 * week)).toISOString().slice(0, 10).replaceAll('-', '');
        return event([
          `DTSTART;TZID=Europe/London:${date}T100000`,
          `DTEND;TZID=Europe/London:${date}T110000`,
          'SUMMARY:Lecture',
          `LOCATION:Room ${week === 3 ? 'B' : 'A'}`,
        ]);
      }),
      event(['DTSTART:20251023T130000Z', 'DTEND:20251023T150000Z', 'SUMMARY:Midterm test']),
      event([
        'DTSTART;TZID="W. Europe Standard Time":20250915T090000',
        'DTEND;TZID="W. Europe Standard Time":20250915T103000',
        'RRULE:FREQ=WEEKLY;INTERVAL=2',
        'SUMMARY:History',
      ]),
    ),
    zone: 'America/New_York',
    subjects: [
      'Monday 03:00-04:30 History, every 2 weeks',
      'Tuesday 05:00-06:00 Lecture',
      'Thursday 09:00-11:00 Midterm test, once only',
    ],
    unticked: ['Thursday 09:00-11:00 Midterm test, once only'],
  },
  {
    file: 'moved.ics',
    text: calendar(
      event([
        'UID:bio@uni.test',
        'DTSTART:20250908T100000Z',
        'DTEND:20250908T110000Z',
        'RRULE:FREQ=WEEKLY;BYDAY=MO',
        'EXDATE:20250908T100000Z',
        'SUMMARY:Biology',
      ]),
      event([
        'UID:bio@uni.test',
        'RECURRENCE-ID:20250922T100000Z',
        'DTSTART:20250924T140000Z',
        'DTEND:20250924T150000Z',
        'SUMMARY:Biology',
      ]),
    ),
    zone: 'UTC',
    subjects: ['Monday 10:00-11:00 Biology'],
    notes: ['Left out, moved single occurrences of a series: 1'],
  },
  {
    file: 'left-out.ics',
    text: calendar(
      event(['DTSTART;VALUE=DATE:20250908', 'DTEND;VALUE=DATE:20250909', 'SUMMARY:Holiday']),
      weeklyAt('20250908', '2200', '0100', 'Night shift').replace('DTEND:20250908T010000', 'DTEND:20250909T010000'),
      event(['DTSTART:20250908T080000', 'DURATION:P1D', 'SUMMARY:Whole day']),
      weeklyAt('20250908', '0800', '0900', 'Dropped', ['STATUS:CANCELLED']),
      event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=MONTHLY', 'SUMMARY:Council']),
      event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=YEARLY', 'SUMMARY:Birthday']),
      weeklyAt('20250908', '0800', '0900', ''),
      weeklyAt('20250910', '1200', '1300', 'Kept'),
    ),
    zone: 'UTC',
    subjects: ['Wednesday 12:00-13:00 Kept'],
    notes: [
      'Left out, cancelled events: 1',
      'Left out, all-day events: 1',
      'Left out, monthly, yearly and other series that are not weekly or daily: 2',
      'Left out, events that cross midnight or last 24 hours or more: 2',
      'Left out, events without a name: 1',
      'Times taken as written, in no time zone the phone knows: 1 subject',
    ],
  },
];

/**
 * Just the message part, so the label of a button inside the alert does not enter the comparison.
 */
function message(page: Page) {
  return page.getByRole('alert').locator('.MuiAlert-message');
}

function importStatus(page: Page) {
  return page.getByRole('status', { name: 'Import' });
}

/** From Home, by its top bar's button, as a user finds it. */
async function openBackupFromHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Backup and restore' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Velkoran - Backup' })).toBeVisible();
}

/**
 * A string is sent as UTF-8; a Buffer goes through byte for byte, which the picture, the junk and
 * the UTF-16 file depend on.
 */
async function pickCalendar(page: Page, name: string, content: string | Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'IMPORT FROM CALENDAR' }).tap(),
  ]);
  await chooser.setFiles({
    name,
    mimeType: 'text/calendar',
    buffer: typeof content === 'string' ? Buffer.from(content) : content,
  });
}

/** The preview's rows (all in view for these files), as "Day HH:MM-HH:MM name, notes", in week order. */
async function previewed(page: Page): Promise<string[]> {
  const section = page.getByRole('region', { name: /^To add from/ });
  await expect(section).toBeVisible();
  const rows = subjectRows(page);
  // The rows follow the heading and ADD by a frame.
  await expect(rows.first()).toBeVisible();
  // Sorted here, so a test that compares these lines says nothing about the order on the screen.
  // `allTextContents` does not wait for rows, hence the visibility check before it.
  return inWeekOrder(await rows.allTextContents());
}

/** The preview's rows with a tick (not the day headings among them). */
function subjectRows(page: Page) {
  return page
    .getByRole('list', { name: 'Subjects to choose' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('checkbox') });
}

/** The rows whose tick is off. */
async function unticked(page: Page): Promise<string[]> {
  // `all()` takes the rows present at that moment without waiting, so call this once `previewed`
  // has seen the list. Lines come in screen order, unsorted.
  const rows = subjectRows(page);
  const lines: string[] = [];
  for (const row of await rows.all())
    if (!(await row.getByRole('checkbox').isChecked())) lines.push((await row.textContent()) ?? '');
  return lines;
}

/**
 * Throws instead of returning undefined: two missing files would compare as equal and hide a lost
 * schedule.
 */
async function stored(page: Page): Promise<StoredFile> {
  const file = await databaseFile(page);
  if (!file) throw new Error('no store holds /velkoran.db');
  return file;
}

/** Every row of every day, rowids with them: the schedule as the file holds it. */
async function storedRows(page: Page): Promise<unknown[][]> {
  // One query per weekday, so the result at an index belongs to the weekday at that index;
  // `storedWeek` relies on this.
  return inspect(await stored(page), ...weekdayNames.map((day) => `SELECT rowid, * FROM ${day} ORDER BY rowid`));
}

async function storedWeek(page: Page): Promise<string[]> {
  const rows = await storedRows(page);
  // Written in the form of the preview lines without their suffixes, so that both can be compared
  // directly.
  return inWeekOrder(
    weekdayNames.flatMap((day, index) =>
      (rows[index] as { startTime: string; endTime: string; name: string }[]).map(
        ({ startTime, endTime, name }) => `${day} ${startTime}-${endTime} ${name}`,
      ),
    ),
  );
}

/** What the Day screen lists, in its order. */
async function dayScreen(page: Page, day: string): Promise<string[]> {
  // Starts from Home and ends there, so that calls for several days can follow one another.
  await openDay(page, day);
  const texts = await page
    .getByRole('list', { name: 'Subjects' })
    .locator('.subject-tile__text')
    .evaluateAll((rows) =>
      rows.map(
        (row) =>
          `${row.querySelector('.subject-tile__times')?.textContent ?? ''} ${row.querySelector('.subject-tile__name')?.textContent ?? ''}`,
      ),
    );
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await expect(homeHeading(page)).toBeVisible();
  return texts.map((text) => `${day} ${text}`);
}

/**
 * The day is the text before the first space, so every line passed in must contain one.
 */
const dayOf = (line: string) => line.slice(0, line.indexOf(' '));

/** By day in the week's order, then as text: the order of a day's list by begin time, for these fixtures. */
function inWeekOrder(lines: string[]): string[] {
  // Sorts a copy, leaving the caller's array as it was. Times are padded to two digits, so within
  // a day text order is begin-time order: "08:15" comes before "10:15".
  return [...lines].sort(
    (a, b) => weekdayNames.indexOf(dayOf(a)) - weekdayNames.indexOf(dayOf(b)) || a.localeCompare(b),
  );
}

/**
 * Days without a line drop out, so the caller opens just the days that should list something.
 */
function byDay(lines: string[]): [string, string[]][] {
  return weekdayNames
    .map((day): [string, string[]] => [day, lines.filter((line) => dayOf(line) === day)])
    .filter(([, list]) => list.length > 0);
}

for (const backend of backends) {
  plain.describe(`on ${backend.name}`, () => {
    let browser: Browser;
    // One browser serves all tests of a backend; they stay apart because `newPage` opens a new
    // context, with its own storage, for each call.
    plain.beforeAll(async () => {
      browser = await launchOn(backend);
    });
    plain.afterAll(async () => {
      await browser.close();
    });

    async function newPage(zone: string): Promise<{ page: Page; faults: () => string[] }> {
      const context = await browser.newContext({ ...phone, baseURL, timezoneId: zone, acceptDownloads: true });
      const { faults } = watchFaults(context);
      const page = await context.newPage();
      await page.goto('/');
      return { page, faults };
    }

    for (const fixture of fixtures) {
      plain(`${fixture.file} on a phone in ${fixture.zone}: previewed, added, listed, stored, undone`, async () => {
        const { page, faults } = await newPage(fixture.zone);
        await openDay(page, 'Monday');
        // A subject that was there before the import, so the test can tell adding from replacing
        // and see that the undo leaves it alone.
        await addSubject(page, 'Mine');
        await expect(page.getByRole('list', { name: 'Subjects' }).getByText('Mine', { exact: true })).toBeVisible();
        await page.getByRole('button', { name: 'Back', exact: true }).tap();
        // Two views of the same state: `mine` gives lines to build the expected week from,
        // `before` keeps raw rows with rowids for exact comparison.
        const mine = await storedWeek(page);
        const before = await storedRows(page);

        await openBackupFromHome(page);
        await pickCalendar(page, fixture.file, fixture.text);
        expect(await previewed(page)).toEqual(fixture.subjects);
        expect(await unticked(page)).toEqual(fixture.unticked ?? []);
        const notes = page.getByRole('list', { name: 'Not added' }).getByRole('listitem');
        if (fixture.notes) await expect(notes).toHaveText(fixture.notes);
        else await expect(notes).toHaveCount(0);
        // Nothing is stored before ADD.
        expect(await storedRows(page)).toEqual(before);

        // Unticked lines are taken out first, while they still have their suffix; after the
        // replacement they would no longer match. For timetable.ics three lines become two, and
        // "Monday 03:00-04:30 History, every 2 weeks" becomes "Monday 03:00-04:30 History". Just
        // these two suffixes are cut, so the comma in "Mechanics, Part I; Lab" stays.
        const added = fixture.subjects
          .filter((line) => !fixture.unticked?.includes(line))
          .map((line) => line.replace(/, (once only|every \d+ weeks)$/, ''));
        const count = added.length;
        await page.getByRole('button', { name: count === 1 ? 'ADD 1 SUBJECT' : `ADD ${count} SUBJECTS` }).tap();
        await expect(importStatus(page)).toHaveText(
          `Added ${count === 1 ? '1 subject' : `${count} subjects`} from ${fixture.file}.`,
        );
        // The import adds to what was there, so the expected week is both lists merged.
        const week = inWeekOrder([...mine, ...added]);
        expect(await storedWeek(page)).toEqual(week);

        await page.getByRole('button', { name: 'Back', exact: true }).tap();
        for (const [day, lines] of byDay(week)) expect(await dayScreen(page, day)).toEqual(lines);

        // The undo is still offered after a look at the days.
        await openBackupFromHome(page);
        await page.getByRole('button', { name: 'UNDO IMPORT' }).tap();
        await expect(importStatus(page)).toHaveText(
          `Removed the ${count === 1 ? '1 subject' : `${count} subjects`} that the import added.`,
        );
        await expect(page.getByRole('button', { name: 'UNDO IMPORT' })).toHaveCount(0);
        // Rowids are compared as well: a subject deleted and inserted again under another rowid
        // would fail here.
        expect(await storedRows(page)).toEqual(before);
        expect(faults()).toEqual([]);
      });
    }

    plain('hostile files are refused, each with its reason, and the file is left byte for byte', async () => {
      const { page, faults } = await newPage('Europe/Berlin');
      await openDay(page, 'Tuesday');
      await addSubject(page, 'Mine');
      await expect(page.getByRole('list', { name: 'Subjects' }).getByText('Mine', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await openBackupFromHome(page);
      const before = await stored(page);

      // The path is relative, so the tests have to be started from the folder that holds `public`.
      const png = await readFile('public/icons/icon-192.png');
      // 10 MiB, well past the 4 MiB that the message names.
      const junk = Buffer.alloc(10 * 1024 * 1024, 'junk\u0000');
      // At about 80 bytes an event this comes to roughly 4.05 million bytes, just under 4 MiB
      // (4,194,304), so the file is refused for its number of subjects and not for its size.
      // Longer event text would change which limit it meets. The number as name keeps the events
      // distinct.
      const many = calendar(
        ...Array.from(
          { length: 50_000 },
          (_, n) =>
            `BEGIN:VEVENT\r\nDTSTART:20250908T0800${String(n % 60).padStart(2, '0')}\r\nDURATION:PT1H\r\nSUMMARY:${n}\r\nEND:VEVENT`,
        ),
      );
      // The leading U+FEFF becomes the byte order mark FF FE of UTF-16LE.
      const utf16 = Buffer.from(`\uFEFF${calendar(weeklyAt('20250908', '0800', '0900', 'Économie'))}`, 'utf16le');
      // File name, content and the reason the message must give. The folding entry puts in a line
      // without the leading space that marks a continuation in iCalendar, so it reads as a broken
      // line of its own.
      const hostile: [string, string | Buffer, string][] = [
        ['picture.ics', png, 'it is not an iCalendar file'],
        ['junk.ics', junk, 'it is larger than 4 MiB'],
        [
          'bell.ics',
          calendar(weeklyAt('20250908', '0800', '0900', 'Bell\u0007')),
          'it holds control characters, which a calendar file cannot hold',
        ],
        [
          'folding.ics',
          calendar(
            weeklyAt('20250908', '0800', '0900', 'A long name that was').replace(
              'END:VEVENT',
              'folded without its space\r\nEND:VEVENT',
            ),
          ),
          'it is not a well-formed iCalendar file',
        ],
        ['empty.ics', calendar(), 'it holds no event'],
        [
          'holidays.ics',
          calendar(
            ...Array.from({ length: 12 }, (_, n) => event([`DTSTART;VALUE=DATE:202512${10 + n}`, 'SUMMARY:Holiday'])),
          ),
          'none of its 12 events is a weekly class',
        ],
        ['many.ics', many, 'it would add 50,000 subjects, more than the 1,000 one import may add'],
        ['utf16.ics', utf16, 'it is not in UTF-8, the text encoding calendar files are written in'],
      ];
      // All files go through the same open screen, so each refusal must replace the message of the
      // one before; the file name in the text shows which one is meant.
      for (const [name, content, reason] of hostile) {
        await pickCalendar(page, name, content);
        await expect(message(page)).toHaveText(`Nothing was imported from ${name}: ${reason}.`);
        await expect(page.getByRole('alert').getByRole('button', { name: 'RETRY' })).toHaveCount(0);
        await expect(page.getByRole('region', { name: /^To add from/ })).toHaveCount(0);
        // The name is passed as the assertion's message, so a failure says which file changed the
        // store.
        expect(await stored(page), name).toEqual(before);
      }
      expect(faults()).toEqual([]);
    });

    plain(
      'a long name is cut at 1,000 characters, an endless series is one subject, and the same file twice adds nothing',
      async () => {
        const { page, faults } = await newPage('UTC');
        await openBackupFromHome(page);
        // Each emoji takes four bytes in UTF-8, so the name is 1.2 million bytes and the file
        // stays below the size limit.
        const long = '😀'.repeat(300_000);
        const text = calendar(
          weeklyAt('20250908', '0800', '0900', long),
          event([
            'DTSTART:20250909T100000',
            'DTEND:20250909T110000',
            'RRULE:FREQ=WEEKLY;COUNT=1000000000',
            'SUMMARY:Forever',
          ]),
        );
        await pickCalendar(page, 'odd.ics', text);
        await expect(page.getByRole('list', { name: 'Not added' }).getByRole('listitem')).toHaveText([
          'Names cut at 1,000 characters: 1',
          'Times taken as written, in no time zone the phone knows: 2 subjects',
        ]);
        await page.getByRole('button', { name: 'ADD 2 SUBJECTS' }).tap();
        await expect(importStatus(page)).toHaveText('Added 2 subjects from odd.ics.');
        // The emoji is two UTF-16 units but one code point. A thousand of them remain, so the
        // limit counts code points; counting units would leave 500.
        expect(await storedWeek(page)).toEqual([
          `Monday 08:00-09:00 ${'😀'.repeat(1000)}`,
          'Tuesday 10:00-11:00 Forever',
        ]);

        // Taken after the first import, to show that the second leaves the stored file as it is.
        // The picked file still has the full name, so it has to be matched in its cut form to
        // count as already there.
        const file = await stored(page);
        await pickCalendar(page, 'odd.ics', text);
        await expect(importStatus(page)).toHaveText(
          'Everything in odd.ics is already in the schedule: nothing was added.',
        );
        await expect(page.getByRole('region', { name: /^To add from/ })).toHaveCount(0);
        expect(await stored(page)).toEqual(file);
        expect(faults()).toEqual([]);
      },
    );

    plain(
      'the week exported to a calendar comes back the same into an empty schedule, and adds nothing to its own',
      async () => {
        // Names with characters that iCalendar escapes, a line break, joined emoji, right-to-left
        // text, and one of exactly 1,000 characters, the longest that is not cut.
        const names = [
          'Maths, algebra; geometry',
          'back\\slash',
          'line one\nline two',
          '👩‍👩‍👧‍👦 Family studies',
          'مرحبا',
          'x'.repeat(1000),
        ];
        // Days run from Monday 8 to Friday 12 September and start over: the sixth name (n = 5) is
        // on Monday again, 05:05 to 05:50. Backslashes are escaped before line breaks; the other
        // way round, the backslash of the new "\n" would be doubled. "Late" adds a Sunday, making
        // seven.
        const source = calendar(
          ...names.map((name, n) =>
            weeklyAt(
              `202509${String(8 + (n % 5)).padStart(2, '0')}`,
              `0${n}05`,
              `0${n}50`,
              name.replace(/[\\,;]/g, '\\$&').replace(/\n/g, '\\n'),
            ),
          ),
          weeklyAt('20250914', '2300', '2359', 'Late'),
        );
        const first = await newPage('America/Los_Angeles');
        await openBackupFromHome(first.page);
        await pickCalendar(first.page, 'source.ics', source);
        await first.page.getByRole('button', { name: 'ADD 7 SUBJECTS' }).tap();
        await expect(importStatus(first.page)).toHaveText('Added 7 subjects from source.ics.');
        const week = await storedWeek(first.page);
        // Makes sure the later comparison is not between two empty weeks.
        expect(week).toHaveLength(7);

        const [download] = await Promise.all([
          first.page.waitForEvent('download'),
          first.page.getByRole('button', { name: 'EXPORT TO CALENDAR' }).tap(),
        ]);
        const exported = await readFile(await download.path());
        await pickCalendar(first.page, 'velkoran-week.ics', exported);
        await expect(importStatus(first.page)).toHaveText(
          'Everything in velkoran-week.ics is already in the schedule: nothing was added.',
        );

        // Another phone, elsewhere: floating times stay the times they were.
        const second = await newPage('Asia/Kolkata');
        await openBackupFromHome(second.page);
        await pickCalendar(second.page, 'velkoran-week.ics', exported);
        await second.page.getByRole('button', { name: 'ADD 7 SUBJECTS' }).tap();
        await expect(importStatus(second.page)).toHaveText('Added 7 subjects from velkoran-week.ics.');
        // Times tied to a zone would have moved: 00:05 on Monday in Los Angeles is 12:35 in
        // Kolkata.
        expect(await storedWeek(second.page)).toEqual(week);
        expect([...first.faults(), ...second.faults()]).toEqual([]);
      },
    );
  });
}

// Two tabs of one browser, each with its own backup screen: what one screen was shown decides what it does.
plain.describe('two tabs', () => {
  let browser: Browser;
  plain.beforeAll(async () => {
    // Just the first backend: these tests are about two screens, not about where the file lies.
    browser = await launchOn(backends[0]);
  });
  plain.afterAll(async () => {
    await browser.close();
  });

  const first = calendar(weeklyAt('20250908', '0800', '0900', 'Maths'), weeklyAt('20250909', '1000', '1100', 'Art'));
  const second = calendar(weeklyAt('20250910', '1200', '1300', 'Music'));

  async function twoTabs(): Promise<{ one: Page; two: Page; faults: () => string[] }> {
    // Both pages belong to one context and so share its storage, as two tabs of one browser do.
    const context = await browser.newContext({ ...phone, baseURL, timezoneId: 'UTC' });
    const { faults } = watchFaults(context);
    const one = await context.newPage();
    const two = await context.newPage();
    for (const page of [one, two]) {
      await page.goto('/');
      await openBackupFromHome(page);
    }
    return { one, two, faults };
  }

  plain("a stale screen's UNDO IMPORT leaves the newer import of the other tab, and says so", async () => {
    const { one, two, faults } = await twoTabs();
    await pickCalendar(one, 'first.ics', first);
    await one.getByRole('button', { name: 'ADD 2 SUBJECTS' }).tap();
    await expect(importStatus(one)).toHaveText('Added 2 subjects from first.ics.');
    // The second tab's screen opens while the first import is the last one.
    await two.reload();
    await expect(two.getByRole('button', { name: 'UNDO IMPORT' })).toBeVisible();

    await pickCalendar(one, 'second.ics', second);
    await one.getByRole('button', { name: 'ADD 1 SUBJECT' }).tap();
    await expect(importStatus(one)).toHaveText('Added 1 subject from second.ics.');
    const both = ['Monday 08:00-09:00 Maths', 'Tuesday 10:00-11:00 Art', 'Wednesday 12:00-13:00 Music'];

    // This screen was loaded when first.ics was the last import, so its button stands for that one
    // and must not remove second.ics instead.
    await two.getByRole('button', { name: 'UNDO IMPORT' }).tap();
    await expect(importStatus(two)).toHaveText(
      'Nothing was undone: a newer import, from second.ics, was added since this screen opened.',
    );
    expect(await storedWeek(one)).toEqual(both);

    // The newer import can still be undone, in either tab.
    await one.reload();
    await one.getByRole('button', { name: 'UNDO IMPORT' }).tap();
    await expect(importStatus(one)).toHaveText('Removed the 1 subject that the import added.');
    // "Music" alone is gone; the two subjects of the earlier import stay.
    expect(await storedWeek(one)).toEqual(both.slice(0, 2));
    expect(faults()).toEqual([]);
  });

  plain("a stale preview's ADD stores nothing twice, says so, and keeps the other tab's undo", async () => {
    const { one, two, faults } = await twoTabs();
    await pickCalendar(one, 'first.ics', first);
    // Both previews have to be open before either ADD, or the second tab would already see the
    // subjects as stored.
    await pickCalendar(two, 'first.ics', first);
    await one.getByRole('button', { name: 'ADD 2 SUBJECTS' }).tap();
    await expect(importStatus(one)).toHaveText('Added 2 subjects from first.ics.');
    await two.getByRole('button', { name: 'ADD 2 SUBJECTS' }).tap();
    await expect(importStatus(two)).toHaveText(
      'Nothing was added from first.ics: the schedule already holds these subjects.',
    );
    expect(await storedWeek(one)).toEqual(['Monday 08:00-09:00 Maths', 'Tuesday 10:00-11:00 Art']);

    // After the reload this tab offers the undo of the first tab's import. That it removes two
    // subjects shows that the ADD which stored nothing did not take the place of that undo.
    await two.reload();
    await two.getByRole('button', { name: 'UNDO IMPORT' }).tap();
    await expect(importStatus(two)).toHaveText('Removed the 2 subjects that the import added.');
    expect(await storedWeek(one)).toEqual([]);
    expect(faults()).toEqual([]);
  });
});

// The browser process killed the moment ADD has said what it stored: the undo is still offered when it starts
// again, and removes exactly those subjects.
plain.describe('a browser killed right after ADD', () => {
  for (const backend of backends) {
    plain(`on ${backend.name}: UNDO IMPORT is still offered after the restart`, async () => {
      // Three browser starts on a profile on disk, so this test gets three minutes.
      plain.setTimeout(180_000);
      // The profile folder outlives each browser process and carries the storage from one round to
      // the next.
      const profile = await mkdtemp(join(tmpdir(), 'velkoran-import-kill-'));
      try {
        // Round 1 imports and is killed; round 2 undoes that import, adds its own and is killed;
        // round 3 undoes the second and stops. Each undo thus follows a kill, and "1 subject"
        // shows that nothing from an earlier round was left to remove with it.
        for (let round = 1; round <= 3; round++) {
          const chromium = await launchOwnChromium(profile, backend.args);
          let killed = false;
          try {
            // Uses the page the browser may have opened at its start, or else opens one.
            const page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
            await page.goto(baseURL);
            await page.getByRole('button', { name: 'Backup and restore' }).click();
            if (round > 1) {
              await expect(page.getByRole('button', { name: 'UNDO IMPORT' })).toBeVisible({ timeout: 15_000 });
              await page.getByRole('button', { name: 'UNDO IMPORT' }).click();
              await expect(importStatus(page)).toHaveText('Removed the 1 subject that the import added.');
            }
            // Leaving the loop here still runs the `finally` below, which closes the last browser
            // in the normal way.
            if (round === 3) break;
            const [chooser] = await Promise.all([
              page.waitForEvent('filechooser'),
              page.getByRole('button', { name: 'IMPORT FROM CALENDAR' }).click(),
            ]);
            await chooser.setFiles({
              name: `round-${round}.ics`,
              mimeType: 'text/calendar',
              buffer: Buffer.from(calendar(weeklyAt('20250908', '0800', '0900', `Round ${round}`))),
            });
            await page.getByRole('button', { name: 'ADD 1 SUBJECT' }).click();
            await expect(importStatus(page)).toHaveText(`Added 1 subject from round-${round}.ics.`);
            // Set before the kill, so that `finally` does not try to close a browser that is
            // already going down, even if `kill` throws.
            killed = true;
            await chromium.kill();
          } finally {
            if (!killed) await chromium.close();
          }
        }
      } finally {
        // Removal is tried again up to five times, as files of a browser that has just ended can
        // still be busy for a moment.
        await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
      }
    });
  }
});
