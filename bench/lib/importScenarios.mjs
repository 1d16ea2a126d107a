/* global window, document, requestAnimationFrame, MutationObserver, Element, DataTransfer */
// The calendar import at 4x, on the site given: with the slowed copy, the database worker's ADD is slowed too;
// the reader worker is not (only the database worker is copied slowed).
import { freshContext, slowPage, waitInPage, sleep } from './browser.mjs';
import { origin } from './server.mjs';
import { appSettled, back, dayButton } from './scenarios.mjs';

const subjects = 300;
const events = 2000;
const previewRows = 1000;

/**
 * A semester exported as single events in UTC, as timetable systems write it: 2,000 events, one a week for each
 * of 300 subjects (Monday to Friday, 08:00 to 17:00), which the import groups into 300 subjects.
 */
export function semesterFile() {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//Semester//EN'];
  const stamp = (date, hour) =>
    `${date.toISOString().slice(0, 10).replaceAll('-', '')}T${String(hour).padStart(2, '0')}0000Z`;
  for (let n = 0; n < events; n++) {
    const subject = n % subjects;
    const week = Math.floor(n / subjects);
    const date = new Date(Date.UTC(2025, 8, 8 + 7 * week + (subject % 5)));
    const hour = 8 + (Math.floor(subject / 5) % 10);
    lines.push(
      'BEGIN:VEVENT',
      `UID:bench-${n}@bench.test`,
      'DTSTAMP:20250901T000000Z',
      `DTSTART:${stamp(date, hour)}`,
      `DTEND:${stamp(date, hour + 1)}`,
      `SUMMARY:Course ${subject}\\, group ${Math.floor(subject / 50)}`,
      `LOCATION:Room ${subject}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR', '');
  return Buffer.from(lines.join('\r\n'));
}

/** A weekly series for each of 1,000 subjects, all seven days from 07:00 to 21:59: a preview of 1,000 rows. */
export function thousandSubjectsFile() {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Bench//Thousand//EN'];
  const two = (value) => String(value).padStart(2, '0');
  for (let n = 0; n < previewRows; n++) {
    const date = `202509${two(8 + (n % 7))}`;
    const begin = 7 * 60 + Math.floor(n / 7);
    const time = (minutes) => `${two(Math.floor(minutes / 60))}${two(minutes % 60)}00`;
    lines.push(
      'BEGIN:VEVENT',
      `UID:bench-weekly-${n}@bench.test`,
      'DTSTAMP:20250901T000000Z',
      `DTSTART:${date}T${time(begin)}`,
      `DTEND:${date}T${time(begin + 45)}`,
      'RRULE:FREQ=WEEKLY',
      `SUMMARY:Course ${n}`,
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR', '');
  return Buffer.from(lines.join('\r\n'));
}

// Stamps, in the page, when `startEvent` reaches a target that `startMatch` accepts, and the first frame after
// an element matching `doneSelector` (whose text matches `doneText`) is in the document.
function stampInPage([startEvent, startSelector, doneSelector, doneText]) {
  const stamps = {};
  window.__import = stamps;
  document.addEventListener(
    startEvent,
    (event) => {
      if (stamps.start === undefined && event.target instanceof Element && event.target.closest(startSelector))
        stamps.start = performance.now();
    },
    true,
  );
  const done = () => {
    const found = document.querySelector(doneSelector);
    return found !== null && new RegExp(doneText).test(found.textContent ?? '');
  };
  // The page's long tasks (50 ms or more; none gives 0) from the start on.
  stamps.longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (stamps.start !== undefined && entry.startTime + entry.duration >= stamps.start)
        stamps.longest = Math.max(stamps.longest, entry.duration);
    }
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    if (stamps.start === undefined || !done()) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (stamps.painted = performance.now())));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

async function stamped(page, stamp, act, label) {
  await page.evaluate(stampInPage, stamp);
  await act();
  return waitInPage(page, () => window.__import.painted !== undefined && window.__import, null, label, 60_000);
}

async function timed(page, stamp, act, label) {
  const stamps = await stamped(page, stamp, act, label);
  return stamps.painted - stamps.start;
}

// Scrolls the screen's body to its end a screenful a frame, as a fling would, and resolves with the longest task
// seen meanwhile.
function scrollToEnd() {
  return new Promise((resolve) => {
    const body = document.querySelector('main');
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const step = () => {
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) {
        setTimeout(() => {
          observer.disconnect();
          resolve(longest);
        }, 300);
        return;
      }
      body.scrollTop += body.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The backup screen of a fresh profile, its file made by a first tap, as a user's first day would. */
async function backupScreen(page, site) {
  await page.goto(`${site}/`);
  await appSettled(page);
  await dayButton(page, 'Monday').tap();
  await page.getByRole('heading', { level: 1, name: 'Velkoran - Monday', exact: true }).waitFor();
  await back(page, 'Monday');
  await page.getByRole('button', { name: 'Backup and restore', exact: true }).tap();
  await page.getByRole('button', { name: 'IMPORT FROM CALENDAR', exact: true }).waitFor();
  await sleep(300);
}

/** A preview of 1,000 rows at 4x: the longest task until it is painted, and while it is scrolled to its end. */
export async function calendarPreview(browser, faults, _run, site = origin) {
  const context = await freshContext(browser, faults);
  try {
    const { page } = await slowPage(context);
    await backupScreen(page, site);
    // The file is made in the page first and handed to the input by a few lines of its own: Playwright's file
    // setting runs its own script in the page, in the very task that fires the change.
    await page.evaluate(
      (text) => (window.__calendarFile = new File([text], 'thousand.ics', { type: 'text/calendar' })),
      thousandSubjectsFile().toString(),
    );
    const stamps = await stamped(
      page,
      ['change', 'input[type="file"]', '[aria-labelledby="import-preview-heading"]', `ADD ${previewRows} SUBJECTS`],
      () =>
        page.evaluate(() => {
          const input = document.querySelector('input[aria-label="Calendar file to read"]');
          const files = new DataTransfer();
          files.items.add(window.__calendarFile);
          input.files = files.files;
          input.dispatchEvent(new Event('change', { bubbles: true }));
        }),
      'the preview of 1,000 subjects',
    );
    await sleep(300);
    const scrolled = await page.evaluate(scrollToEnd);
    return { preview1000Longest: stamps.longest, preview1000ScrollLongest: scrolled };
  } finally {
    await context.close();
  }
}

/** A 2,000-event file read and previewed (from the picker's change to the preview painted), then ADD of its 300 subjects. */
export async function calendarImport(browser, faults, _run, site = origin) {
  const out = {};
  const file = semesterFile();
  const context = await freshContext(browser, faults);
  try {
    const { page } = await slowPage(context);
    // The file is opened (and made) by a first tap, so neither figure holds it.
    await backupScreen(page, site);

    const input = page.locator('input[aria-label="Calendar file to read"]');
    out.preview2000 = await timed(
      page,
      ['change', 'input[type="file"]', '[aria-labelledby="import-preview-heading"]', `ADD ${subjects} SUBJECTS`],
      () => input.setInputFiles({ name: 'semester.ics', mimeType: 'text/calendar', buffer: file }),
      'the preview of 2,000 events',
    );
    await sleep(300);
    out.add300 = await timed(
      page,
      ['pointerdown', 'button', '[role="status"][aria-label="Import"]', `^Added ${subjects} subjects`],
      () => page.getByRole('button', { name: `ADD ${subjects} SUBJECTS`, exact: true }).tap(),
      `ADD of ${subjects} subjects`,
    );
  } finally {
    await context.close();
  }
  return out;
}
