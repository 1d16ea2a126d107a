/*
 * Follows the Home screen from its first paint to a browser restart: the date line, the opening of
 * days, the database file, the warm-up downloads and the backup button. Many tests are built from
 * tables of cases, one test per row. Where timing matters, the tests do not trust the screen alone
 * but read the messages posted to the workers, the browser's resource timing or the database file
 * itself. Such recorders, like fixed clocks and routes, have to be set up before the page is
 * opened. The restart tests share a profile directory and a list of open browsers with their
 * hooks.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { compileHint } from '../tooling/vite/compileHints.ts';
import { baseURL, launchOptions, phone } from './phone.ts';
import {
  databaseFile,
  databaseName,
  dayHeading,
  dayRow,
  dayRows,
  expect,
  expectHomeAlone,
  homeHeading,
  inspect,
  openDay,
  recordWorkerTraffic,
  test,
  type StoredFile,
  waitForQuietWorkers,
  workerTraffic,
  weekdayNames,
} from './support.ts';
import { watchFaults } from './faultWatch.ts';
import { addSubject } from './app.ts';

test.describe('start', () => {
  test('shows the Home screen alone, with the seven days from Monday to Sunday', async ({ page }) => {
    await page.goto('/');
    await expectHomeAlone(page);
    await expect(page).toHaveURL(`${baseURL}/`);
  });

  for (const { address, shownAt } of [
    { address: '/', shownAt: '/' },
    { address: '/home', shownAt: '/home' },
    // The Day screen's arguments live only in memory, so an address alone cannot rebuild it.
    { address: '/data', shownAt: '/' },
    { address: '/nowhere', shownAt: undefined },
  ]) {
    test(`a visit of ${address} shows a working Home screen`, async ({ page }) => {
      await page.goto(address);
      await expectHomeAlone(page);
      // A case with `shownAt` undefined leaves the resulting address open and asks only for a
      // working Home screen.
      if (shownAt !== undefined) await expect(page).toHaveURL(`${baseURL}${shownAt}`);

      // Opening a day and coming back shows that the screen reacts, which a page that is merely
      // drawn would not prove.
      await openDay(page, 'Monday');
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await expectHomeAlone(page);
    });
  }

  test('the page has an empty title and says it is in US English', async ({ page }) => {
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    await expect(page).toHaveTitle('');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });
});

test.describe('date line', () => {
  // Instants in UTC, each read in a given time zone: the line shows the local date.
  for (const { at, timezoneId, line } of [
    { at: '2025-01-01T10:00:00Z', timezoneId: 'UTC', line: 'Wednesday, 1/1/2025' },
    { at: '2024-06-05T08:30:00Z', timezoneId: 'UTC', line: 'Wednesday, 5/6/2024' },
    { at: '2024-12-01T12:00:00Z', timezoneId: 'UTC', line: 'Sunday, 1/12/2024' },
    { at: '2025-11-23T23:59:00Z', timezoneId: 'UTC', line: 'Sunday, 23/11/2025' },
    { at: '2024-12-31T12:00:00Z', timezoneId: 'Pacific/Auckland', line: 'Wednesday, 1/1/2025' },
    { at: '2025-01-01T03:00:00Z', timezoneId: 'America/Los_Angeles', line: 'Tuesday, 31/12/2024' },
  ]) {
    // The last two cases cross midnight. Noon UTC on 31 December is already 01:00 on 1 January in
    // Auckland, and 03:00 UTC on 1 January is still 19:00 on 31 December in Los Angeles. The day
    // comes before the month, so 5/6/2024 is the 5th of June.
    test.describe(`${at} in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test(`reads "${line}" above the days from Monday, none marked as today`, async ({ page }) => {
        // The clock is fixed before the page opens, so the date is right from the first script
        // that asks for it.
        await page.clock.setFixedTime(new Date(at));
        await page.goto('/');
        await expect(page.getByText(line, { exact: true })).toBeVisible();
        await expect(dayRows(page)).toHaveText(weekdayNames);
        const looks = await dayRows(page).evaluateAll((rows) =>
          rows.map((row) => {
            const style = getComputedStyle(row);
            // Picks the innermost element that holds the row's whole text, since a highlight could
            // sit on the label and not on the row. If there is none, the row's own style is used.
            const text = [...row.querySelectorAll('*')].find(
              (el) => el.children.length === 0 && el.textContent === row.textContent,
            );
            const title = getComputedStyle(text ?? row);
            return [style.backgroundColor, style.borderColor, title.color, title.fontWeight].join(' ');
          }),
        );
        // Each row's colours and font weight are joined into one string, so seven equal rows leave
        // a set of size 1. One row in bold would make it 2.
        expect(new Set(looks).size, `the rows look alike: ${looks.join(' | ')}`).toBe(1);
        for (const row of await dayRows(page).all()) {
          await expect(row).not.toHaveAttribute('aria-current');
          await expect(row).not.toHaveAttribute('aria-selected', 'true');
        }
      });
    });
  }
});

test.describe('date line in the first paint', () => {
  // Read as soon as the page is parsed, before any module has run: what the first paint can show.
  async function recordParsedDateLine(page: Page): Promise<void> {
    await page.addInitScript(() => {
      document.addEventListener('readystatechange', () => {
        // `readystatechange` fires for `complete` too; without this line the later event would
        // overwrite the record with what the modules have drawn by then.
        if (document.readyState !== 'interactive') return;
        const line = document.querySelector('.home-column__date');
        const record = window as unknown as { parsedDateLine?: string | null };
        // The words "no date line" tell a missing element apart from one that is there but empty.
        record.parsedDateLine = line === null ? 'no date line' : line.textContent;
      });
    });
  }
  const parsedDateLine = (page: Page) =>
    page.evaluate(() => (window as unknown as { parsedDateLine?: string | null }).parsedDateLine);

  test("holds today's date, also when the service worker serves the page kept from an earlier day", async ({
    page,
  }) => {
    await recordParsedDateLine(page);
    await page.clock.setFixedTime(new Date(2025, 0, 1, 10, 0));
    await page.goto('/');
    expect(await parsedDateLine(page)).toBe('Wednesday, 1/1/2025');
    // Until a service worker controls the page, a reload would be answered by the network and
    // would not test the kept page.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);

    // Months count from 0 in this constructor, so 8 is September and the line must read 9/9/2025.
    await page.clock.setFixedTime(new Date(2025, 8, 9, 8, 0));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null), 'served by the service worker').toBe(
      true,
    );
    // The init script runs again on the reload and records afresh. If the date were part of the
    // kept page, this would still be 1/1/2025.
    expect(await parsedDateLine(page)).toBe('Tuesday, 9/9/2025');
    await expect(page.getByText('Tuesday, 9/9/2025', { exact: true })).toBeVisible();
  });
});

test.describe('device language and dark mode change nothing', () => {
  const brown600 = 'rgb(109, 76, 65)';
  const white = 'rgb(255, 255, 255)';
  for (const { locale, colorScheme } of [
    { locale: 'en-US', colorScheme: 'light' },
    { locale: 'de-DE', colorScheme: 'dark' },
    // Egyptian Arabic writes its own digits and runs right to left.
    { locale: 'ar-EG', colorScheme: 'dark' },
    { locale: 'en-GB', colorScheme: 'light' },
  ] as const) {
    test.describe(`${locale}, ${colorScheme}`, () => {
      test.use({ locale, colorScheme });

      test('English texts, US English page, the light look', async ({ page }) => {
        await page.clock.setFixedTime(new Date('2025-01-01T10:00:00'));
        await page.goto('/');
        await expect(page.getByText('Wednesday, 1/1/2025', { exact: true })).toBeVisible();
        await expect(dayRows(page)).toHaveText(weekdayNames);
        await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
        await expect(page.locator('html')).not.toHaveAttribute('dir', 'rtl');

        // Under a dark preference, a `color-scheme` of `light` also keeps the parts the browser
        // draws itself, such as scroll bars, in their light form.
        await expect(page.locator('html')).toHaveCSS('color-scheme', 'light');
        await expect(page.locator('body')).toHaveCSS('background-color', white);
        await expect(page.getByRole('banner')).toHaveCSS('background-color', brown600);
        await expect(homeHeading(page)).toHaveCSS('color', white);
        await expect(page.getByText('Wednesday, 1/1/2025', { exact: true })).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
      });
    });
  }
});

test.describe('opening a day', () => {
  for (const day of weekdayNames) {
    test(`tapping ${day} opens its Day screen at /data`, async ({ page }) => {
      await page.goto('/');
      await openDay(page, day);
      await expect(page).toHaveURL(`${baseURL}/data`);
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      await expect(homeHeading(page)).toBeHidden();
    });
  }

  test.describe('with a list that scrolls', () => {
    test.use({ viewport: { width: phone.viewport.width, height: 560 } });

    test('browser back returns to the same Home screen, scrolled where it was', async ({ page }) => {
      await page.goto('/');
      const days = page.getByRole('list', { name: 'Days' });
      await dayRow(page, 'Sunday').scrollIntoViewIfNeeded();
      const scrolled = await days.evaluate((list) => list.scrollTop);
      // If the list did not scroll, the comparison after the way back would be 0 with 0 and would
      // pass without testing anything.
      expect(scrolled, 'the day list must scroll at this height').toBeGreaterThan(0);

      await openDay(page, 'Sunday');
      await page.goBack();
      await expectHomeAlone(page);
      await expect(page).toHaveURL(`${baseURL}/`);
      expect(await days.evaluate((list) => list.scrollTop)).toBe(scrolled);
      await expect(dayRow(page, 'Sunday')).toBeInViewport();
    });
  });

  test('a reload on the Day screen shows the Home screen at /', async ({ page }) => {
    await page.goto('/');
    await openDay(page, 'Tuesday');
    await page.reload();
    await expectHomeAlone(page);
    await expect(page).toHaveURL(`${baseURL}/`);

    await openDay(page, 'Thursday');
  });

  for (const { title, opened } of [
    { title: 'on a new database', opened: false },
    { title: 'on an open database', opened: true },
  ]) {
    test(`two quick taps open two Day screens, one above the other (${title})`, async ({ page }) => {
      await page.goto('/');
      // Opening and leaving Friday first means the two taps meet a database that is already open;
      // in the other case the first tap has to create it.
      if (opened) {
        await openDay(page, 'Friday');
        await page.goBack();
        await expectHomeAlone(page);
      }
      // Both taps land before either load can answer: the loads go through the database worker.
      await dayRow(page, 'Tuesday').evaluate((row: HTMLElement) => {
        // Both clicks happen in one run of script, so no answer from a worker can be handled
        // between them. Two taps sent from the test would leave a gap for that.
        row.click();
        row.click();
      });
      await expect(dayHeading(page, 'Tuesday')).toBeVisible();
      // A CSS locator also counts headings hidden from the accessibility tree, so the covered Day
      // screen is found along with the one on top.
      await expect(page.locator('h1', { hasText: 'Velkoran - Tuesday' })).toHaveCount(2);

      // The first step back removes only the upper screen: the same heading and the same address
      // remain. The second one reaches Home.
      await page.goBack();
      await expect(dayHeading(page, 'Tuesday')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      await expect(page).toHaveURL(`${baseURL}/data`);

      await page.goBack();
      await expectHomeAlone(page);
    });
  }
});

test.describe('the database file', () => {
  test('does not exist before the first tap on a day, which creates it', async ({ page }) => {
    // The recording has to be in place before the page starts its workers, or their first messages
    // would be missed.
    await recordWorkerTraffic(page);
    await page.goto('/');
    await expectHomeAlone(page);
    // The app starts SQLite right after its first frame; once every message of that start has its answer,
    // an open made at start would have created the file.
    await waitForQuietWorkers(page);
    const startTraffic = (await workerTraffic(page)).posted;
    expect(startTraffic.filter((message) => message.includes('velkoran.db'))).toEqual([]);
    expect(await databaseFile(page)).toBeUndefined();

    await openDay(page, 'Wednesday');
    // The same watch sees the database once a day is opened.
    expect((await workerTraffic(page)).posted.some((message) => message.includes('velkoran.db'))).toBe(true);
    const file = await databaseFile(page);
    expect(file, `${databaseName} after the first tap`).toBeDefined();
    if (!file) return;
    // `inspect` gives one result per statement, in order. Sorting the tables by `rowid` lists them
    // as they were created, so the comparison below checks their order as well as their names.
    const [version, tables] = inspect(
      file,
      'PRAGMA user_version',
      "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid",
    );
    // A new SQLite database has `user_version` 0, so 1 shows that the app has written its own
    // number.
    expect(version).toEqual([{ user_version: 1 }]);
    expect(tables).toEqual(weekdayNames.map((name) => ({ name })));
  });
});

test.describe('a browser restart with the same profile', () => {
  let profile: string;
  const open: BrowserContext[] = [];

  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'velkoran-profile-'));
  });

  test.afterEach(async () => {
    // Closing a context twice is harmless: a test closes its first browser itself to restart it.
    await Promise.all(open.splice(0).map((context) => context.close()));
    // The directory goes only after the browsers using it have closed, as a running browser still
    // writes to its profile.
    await rm(profile, { recursive: true, force: true });
  });

  /** Starts the browser on the profile and the app in it; the faults seen so far come with it. */
  async function startApp() {
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...phone, baseURL });
    open.push(context);
    // The watch starts before the navigation, so faults of the app's start are counted. It also
    // covers the page the context opened with.
    const { faults } = watchFaults(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expectHomeAlone(page);
    return { page, faults, close: () => context.close() };
  }

  /** A first start does `before`; after the restart the kept file must pass `kept` and the app `after`. */
  async function acrossRestart(steps: {
    before: (page: Page) => Promise<void>;
    kept: (file: StoredFile) => void;
    after: (page: Page) => Promise<void>;
  }): Promise<void> {
    const first = await startApp();
    await steps.before(first.page);
    // The faults are read before the close, because closing can cut off requests and add failures
    // the app did not cause.
    expect(first.faults()).toEqual([]);
    await first.close();

    // The first browser has to be closed by now: a Chromium profile belongs to one running browser
    // at a time.
    const second = await startApp();
    // The file is read before any day is opened in the second browser. Opening one could create a
    // missing file and hide that the old one was lost.
    const kept = await databaseFile(second.page);
    expect(kept, `${databaseName} after the restart`).toBeDefined();
    if (kept) steps.kept(kept);
    await steps.after(second.page);
    expect(second.faults()).toEqual([]);
  }

  test('keeps the database file, and the days still open', async () => {
    await acrossRestart({
      before: async (page) => {
        await openDay(page, 'Tuesday');
        expect(await databaseFile(page)).toBeDefined();
      },
      kept: (file) => {
        const [tables] = inspect(file, "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid");
        expect(tables).toEqual(weekdayNames.map((name) => ({ name })));
      },
      after: async (page) => {
        await openDay(page, 'Tuesday');
        await page.goBack();
        await openDay(page, 'Saturday');
      },
    });
  });

  test('keeps a subject added on a Day screen', async () => {
    await acrossRestart({
      before: async (page) => {
        await openDay(page, 'Tuesday');
        await addSubject(page, 'Chemistry');
        await expect(page.getByText('Chemistry', { exact: true })).toBeVisible();
      },
      kept: (file) => {
        // The second statement joins the ids of the other six tables with UNION ALL and counts
        // them, so one stray row in any of them would turn `n` from 0 into 1.
        const [tuesday, others] = inspect(
          file,
          'SELECT name FROM Tuesday',
          `SELECT count(*) AS n FROM (${weekdayNames
            .filter((day) => day !== 'Tuesday')
            .map((day) => `SELECT id FROM ${day}`)
            .join(' UNION ALL ')})`,
        );
        expect(tuesday).toEqual([{ name: 'Chemistry' }]);
        expect(others).toEqual([{ n: 0 }]);
      },
      after: async (page) => {
        await openDay(page, 'Tuesday');
        await expect(page.getByText('Chemistry', { exact: true })).toBeVisible();
        await page.goBack();
        await openDay(page, 'Wednesday');
        await expect(page.getByText('Chemistry', { exact: true })).toBeHidden();
      },
    });
  });
});

test.describe('the code on the paths of the first visit and the taps', () => {
  test('the entry and the Day screen open with the compile hint, so Chromium compiles them as they load', async ({
    page,
  }) => {
    await page.goto('/');
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    // The Day screen's script is looked up by the start of its name, in the list of resources the
    // page has loaded. It is a function because the script arrives late and has to be polled for.
    const dayScreen = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .find((name) => /\/assets\/data-[^/]*\.js$/.test(name)),
      );
    // Fetched after the first paint, by the warm-up.
    await expect.poll(dayScreen).toBeTruthy();
    for (const url of [entry, await dayScreen()]) {
      if (!url) throw new Error('a script of the first visit is missing');
      // The script is requested again as plain text, and the hint must be its very first
      // characters; further down in the file it would not count here.
      const text = await (await page.request.get(url)).text();
      expect(text.startsWith(compileHint), url).toBe(true);
    }
  });
});

test.describe('a finger on a day', () => {
  // A pointer held down on Monday's button, not yet lifted.
  const pressMonday = async (page: Page) => {
    const box = await dayRow(page, 'Monday').boundingBox();
    if (!box) throw new Error('Monday is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The box is returned so that a test can move the pointer off the button before lifting it.
    return box;
  };
  // A day's read goes on its own, or with the first data call's open in the same message.
  const mondayReads = async (page: Page) =>
    (await workerTraffic(page)).posted.filter(
      (text) => /"op":"(queryColumns|openWithSchema)"/.test(text) && text.includes('"table":"Monday"'),
    ).length;

  test("starts the day's load while it is still down, and the tap that lifts it opens the day with that load", async ({
    page,
  }) => {
    await recordWorkerTraffic(page);
    await page.goto('/');
    await openDay(page, 'Monday');
    await addSubject(page, 'Pressed');
    await expect(page.getByText('Pressed', { exact: true })).toBeVisible();
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
    await waitForQuietWorkers(page);
    // Opening Monday and adding the subject have already caused reads, so the press is measured
    // from this count. The wait before it lets late messages in first; one arriving afterwards
    // would look like the press's own.
    const before = await mondayReads(page);

    await pressMonday(page);
    await expect.poll(() => mondayReads(page), { message: 'the press sends the read' }).toBe(before + 1);
    // The read is on its way but the finger is still down, so the screen must not have changed
    // yet.
    await expect(dayHeading(page, 'Monday')).toBeHidden();
    await page.mouse.up();
    await expect(dayHeading(page, 'Monday')).toBeVisible();
    await expect(page.getByText('Pressed', { exact: true })).toBeVisible();
    // The tap took the press's read instead of sending its own.
    await waitForQuietWorkers(page);
    // Had the tap sent a read of its own, this would be `before + 2`.
    expect(await mondayReads(page)).toBe(before + 1);
  });

  test('lifted elsewhere opens nothing, and a later tap loads the day afresh', async ({ page }) => {
    await recordWorkerTraffic(page);
    await page.goto('/');
    const box = await pressMonday(page);
    // No day has been opened on this page, so the press's read is the first for Monday and the
    // count starts from nothing.
    await expect.poll(() => mondayReads(page)).toBe(1);
    // The pointer moves 200 px above the button's top edge, so letting go there is no click on the
    // button.
    await page.mouse.move(box.x + box.width / 2, box.y - 200);
    await page.mouse.up();
    // The checks for a hidden heading pass at once, so the pause gives a day opened by mistake the
    // time to show.
    await page.waitForTimeout(300);
    await expect(homeHeading(page)).toBeVisible();
    await expect(dayHeading(page, 'Monday')).toBeHidden();

    // Past the press's second, by keyboard: no press of its own, so it must not take the old load.
    await page.waitForTimeout(1_000);
    // Enter on a focused button makes a click without a pointer press, so nothing starts a load
    // ahead of it.
    await dayRow(page, 'Monday').focus();
    await page.keyboard.press('Enter');
    await expect(dayHeading(page, 'Monday')).toBeVisible();
    await waitForQuietWorkers(page);
    // One read comes from the abandoned press and one from Enter. A count of 1 would mean that the
    // old load had been used again.
    expect(await mondayReads(page)).toBe(2);
  });
});

test.describe('the warm-up', () => {
  test('waits for the background to be on screen before it fetches SQLite and the Day screen', async ({ page }) => {
    let pictureSent = 0;
    // The real picture is fetched and then held back for 1.5 seconds. A warm-up that did not wait
    // for it would start within that gap.
    await page.route('**/assets/background.jpg', async (route) => {
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // The time is taken just before the picture is handed over, so a rightly timed download
      // cannot be earlier. Both times come from the test's own clock and can be compared directly.
      pictureSent = Date.now();
      await route.fulfill({ response });
    });
    const fetched: { url: string; at: number }[] = [];
    page.on('request', (request) => {
      if (/\/assets\/(sqlite3-[^/]*\.wasm|data-[^/]*\.js)$/.test(request.url()))
        fetched.push({ url: request.url(), at: Date.now() });
    });
    await page.goto('/');
    await expect.poll(() => fetched.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    // Still 0 would mean that the picture never passed through the route, and then the comparison
    // below would hold for any download.
    expect(pictureSent).toBeGreaterThan(0);
    for (const { url, at } of fetched) expect(at, url).toBeGreaterThanOrEqual(pictureSent);
    await openDay(page, 'Friday');
    await expect(dayHeading(page, 'Friday')).toBeVisible();
  });

  // A picture is decoded and drawn some time before its frame reaches the screen; downloads begun in between
  // count against the first view's largest paint.
  test('begins its downloads only after the frame with the background has been presented', async ({ page }) => {
    await page.goto('/');
    // SQLite's WebAssembly is the worker's own fetch, after the worker's script.
    const warmUp = /\/assets\/(worker|failureMessage|data)-[^/]*\.js$/;
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => /\/assets\/data-[^/]*\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    const { presented, downloads } = await page.evaluate(
      (pattern) =>
        new Promise<{ presented: number | undefined; downloads: { name: string; startTime: number }[] }>((resolve) => {
          // `buffered` hands over paints that happened before the observer existed. The test needs
          // that, as the background was drawn long before this point.
          new PerformanceObserver((list) => {
            const background = list
              .getEntries()
              .find((entry) => (entry as LargestContentfulPaint).url.endsWith('/assets/background.jpg'));
            const downloads = performance
              .getEntriesByType('resource')
              .filter((entry) => new RegExp(pattern).test(entry.name));
            // Only plain names and numbers are returned, since the result has to travel from the
            // page to the test.
            resolve({
              presented: background?.startTime,
              downloads: downloads.map(({ name, startTime }) => ({ name, startTime })),
            });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
      warmUp.source,
    );
    expect(presented).toBeDefined();
    expect(downloads.map(({ name }) => name.replace(/^.*\/assets\/([a-zA-Z0-9]+)-.*$/, '$1')).sort()).toEqual([
      'data',
      'failureMessage',
      'worker',
    ]);
    // Both times count from the start of the page's navigation. `Infinity` stands in for a missing
    // frame so that the comparison would fail and not pass.
    for (const { name, startTime } of downloads) expect(startTime, name).toBeGreaterThanOrEqual(presented ?? Infinity);
  });
});

test.describe('the backup button', () => {
  test('reaches the backup screen from its top bar, with its title still centred, and back returns Home', async ({
    page,
  }) => {
    await page.goto('/');
    const bar = page.getByRole('banner');
    const button = bar.getByRole('button', { name: 'Backup and restore' });
    await expect(button).toBeVisible();
    const [barBox, titleBox, buttonBox] = await Promise.all([
      bar.boundingBox(),
      homeHeading(page).boundingBox(),
      button.boundingBox(),
    ]);
    if (!barBox || !titleBox || !buttonBox) throw new Error('the top bar is not drawn');
    // Compares the two centres: in a bar from 0 to 400 a title from 150 to 250 is centred on 200,
    // and a shift of 1 px or more fails. A button that pushed the title aside would show here.
    expect(Math.abs(titleBox.x + titleBox.width / 2 - (barBox.x + barBox.width / 2))).toBeLessThan(1);
    // This is the gap between the button's right edge and the bar's, so the button has to sit at
    // the end of the bar.
    expect(barBox.x + barBox.width - (buttonBox.x + buttonBox.width)).toBeLessThan(8);
    expect(buttonBox.width).toBeGreaterThanOrEqual(48);

    await button.tap();
    await expect(page).toHaveURL(`${baseURL}/backup`);
    await expect(dayHeading(page, 'Backup')).toBeVisible();
    await page.goBack();
    await expect(homeHeading(page)).toBeVisible();
    await expect(page).toHaveURL(`${baseURL}/`);
  });

  test('the first visit loads nothing of the backup screen or of the calendar reader, until they are used', async ({
    page,
  }) => {
    await page.goto('/');
    const scripts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => name.endsWith('.js')),
      );
    // The warm-up's last fetch: after it, the first visit has loaded what it loads.
    await expect.poll(async () => (await scripts()).some((name) => /\/assets\/data-[^/]*\.js$/.test(name))).toBe(true);
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    if (!entry) throw new Error('no entry script');
    // The text of each script is searched as well as its name, because calendar code bundled into
    // another script would not show in the list of file names.
    for (const url of [entry, ...(await scripts())])
      expect(await (await page.request.get(url)).text(), url).not.toMatch(/vcalendar/i);
    expect((await scripts()).filter((name) => /\/assets\/(backup|calendarReadingWorker)-/.test(name))).toEqual([]);

    await page.getByRole('button', { name: 'Backup and restore' }).tap();
    await expect(page.getByRole('button', { name: 'IMPORT FROM CALENDAR' })).toBeVisible();
    // Showing the backup screen is not yet using the import, so the calendar worker's script must
    // still be absent here.
    expect((await scripts()).filter((name) => /\/assets\/calendarReadingWorker-/.test(name))).toEqual([]);
  });
});
