/*
 * Makes storage, code loading and worker answers fail, and checks that the app names the failure
 * in an alert and stays usable. Further tests cover the address after a reload and the layout on a
 * sideways phone. The failure tests use Playwright's own `test` under the name `plain` and collect
 * the page's uncaught errors themselves through `expectedErrors`, which has to listen before the
 * step that fails. The quota tests also start their own browser on a temporary profile, and each
 * of them sets the quota only once the app is showing.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, test as plain, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { baseURL, launchOptions, phone, sideways } from './phone.ts';
import {
  databaseFile,
  dayHeading,
  dayRow,
  expect,
  expectHomeAlone,
  homeHeading,
  inspect,
  openDay,
  test,
} from './support.ts';
import { watchFaults } from './faultWatch.ts';
import { tapWorkers } from './workerTap.ts';
import { addSubject, subjectRow } from './app.ts';

const origin = new URL(baseURL).origin;

function alert(page: Page) {
  return page.getByRole('alert');
}

/** Errors the app leaves to the console on purpose (a failure it has told the user about). */
function expectedErrors(page: Page): string[] {
  // The returned array is live: the listener goes on filling it, so a test can hold it from the
  // start and read it after the failure. Errors thrown before this call are not in it.
  const seen: string[] = [];
  page.on('pageerror', (error) => seen.push(error.message));
  return seen;
}

// The quota override of the DevTools protocol works on a profile's own storage, not on an off-the-record context.
plain.describe('storage quota', () => {
  let profile: string;
  let context: BrowserContext;
  let page: Page;
  let devTools: CDPSession;

  plain.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), 'velkoran-quota-'));
    context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...phone, baseURL });
    // A persistent context normally starts with a page of its own; a new one is opened only if
    // there is none.
    page = context.pages()[0] ?? (await context.newPage());
    devTools = await context.newCDPSession(page);
  });

  plain.afterEach(async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  // Leaving out `quotaSize` lifts the override, which is how the tests give the space back. The
  // comparison with `undefined` matters because 0 is a quota the tests really set.
  const setQuota = (quotaSize?: number) =>
    devTools.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin } : { origin, quotaSize });

  plain('at 0: a tap on a day says why nothing opened, and the Home screen goes on working', async () => {
    const errors = expectedErrors(page);
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    // The quota drops after the Home screen is up, so the failure belongs to the tap and not to
    // the page load.
    await setQuota(0);

    await dayRow(page, 'Tuesday').tap();

    await expect(alert(page)).toHaveText('Could not open Tuesday: there is no free storage space on this device.');
    await expectHomeAlone(page);
    await dayRow(page, 'Monday').tap();
    await expect(alert(page)).toHaveText('Could not open Monday: there is no free storage space on this device.');
    // The second failure must take the place of the first message, not stack another alert under
    // it.
    await expect(alert(page)).toHaveCount(1);
    await expectHomeAlone(page);
    // `every` is true for an empty list, so the next check would prove nothing without this one.
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((message) => /No space available for this operation/.test(message))).toBe(true);
  });

  plain('at 0, then given back: the next tap opens the day without a reload', async () => {
    expectedErrors(page);
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();
    await setQuota(0);
    await dayRow(page, 'Tuesday').tap();
    await expect(alert(page)).toBeVisible();

    await setQuota();
    // The page is still the one whose first attempt failed, so this passes only if the app tries
    // the open again instead of keeping the failed result.
    await dayRow(page, 'Tuesday').tap();

    await expect(dayHeading(page, 'Tuesday')).toBeVisible({ timeout: 5000 });
  });

  plain('at the current usage on an open day: an add fails, and once space is back RETRY stores it once', async () => {
    const errors = expectedErrors(page);
    await page.goto('/');
    await openDay(page, 'Tuesday');
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    if (usage === undefined) throw new Error('the browser gives no storage usage');
    // With the quota equal to the usage, what is stored stays readable but there is no room to
    // grow.
    await setQuota(usage);
    // The pool's files already own a little room each; a name this long needs more than that.
    const name = `Physics ${'x'.repeat(1_500_000)}`;

    await addSubject(page, name);

    // Two reasons are accepted, since the shortage may surface as either. The name must appear
    // shortened with an ellipsis, and the RETRY at the end is the button's label, which counts as
    // text of the alert.
    await expect(alert(page)).toContainText(
      /^Could not add “Physics x+…”: (there is no free storage space on this device|disk I\/O error)\.RETRY$/,
    );
    await expect(page.getByRole('button', { name: /^Actions for Physics/ })).toHaveCount(0);
    // The uncaught error may arrive after the alert is drawn, hence the poll. The same count at
    // the end of the test shows that the retry raised no second error.
    await expect.poll(() => errors.length).toBe(1);

    await setQuota();
    await alert(page).getByRole('button', { name: 'RETRY' }).tap();

    await expect(page.getByRole('button', { name: /^Actions for Physics/ })).toHaveCount(1);
    await expect(alert(page)).toHaveCount(0);
    const file = await databaseFile(page);
    if (!file) throw new Error('no database file in the origin-private file system');
    const [rows] = inspect(file, 'SELECT name FROM Tuesday');
    // Comparing inside `map` leaves a list of booleans, so a failure does not print a name of
    // 1,500,008 characters. The single `true` also proves that exactly one row was stored.
    expect((rows as { name: string }[]).map((row) => row.name === name)).toEqual([true]);
    expect(errors).toHaveLength(1);
  });
});

plain.describe('a browser with neither an origin-private file system nor IndexedDB', () => {
  plain('says at the first tap that it cannot keep the schedule', async ({ page }) => {
    const errors = expectedErrors(page);
    // An init script runs before the page's own scripts, so the app never sees either storage
    // interface, however early it looks.
    await page.addInitScript(() => {
      delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
      Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    });
    await page.goto('/');
    await expect(homeHeading(page)).toBeVisible();

    await dayRow(page, 'Tuesday').tap();

    await expect(alert(page)).toHaveText(
      'Could not open Tuesday. This browser cannot keep your schedule on this device.',
    );
    await expectHomeAlone(page);
    await expect.poll(() => errors).toEqual([expect.stringMatching(/^No storage:/)]);
  });
});

plain.describe("the Day screen's code", () => {
  // Without the service worker, every fetch of the page goes through the test's routes.
  plain.use({ serviceWorkers: 'block' });

  plain(
    'not arriving: the tap says so, and a later tap fetches it again and opens the day',
    async ({ page, context }) => {
      const watch = watchFaults(context);
      // The aborted fetches of the chunk and their rejected import reach the console; nothing else may.
      const failedFetches = watch.expectConsoleErrors(/net::ERR_INTERNET_DISCONNECTED|dynamically imported module/);
      const errors = expectedErrors(page);
      const dayCode = '**/assets/data-*.js';
      // The route is in place before the first navigation, so a fetch made ahead of the tap fails
      // as well.
      await page.route(dayCode, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await expect(homeHeading(page)).toBeVisible();

      await dayRow(page, 'Tuesday').tap();

      await expect(alert(page)).toHaveText('Could not open Tuesday: part of the app could not be loaded.');
      await expectHomeAlone(page);
      expect(errors.some((message) => /dynamically imported module/.test(message))).toBe(true);

      await page.unroute(dayCode);
      await dayRow(page, 'Tuesday').tap();

      await expect(dayHeading(page, 'Tuesday')).toBeVisible();
      expect(failedFetches().length).toBeGreaterThan(0);
      // Uncaught errors and failed requests for the `data-` script are the provoked ones and are
      // filtered out. Whatever remains, such as a request to another origin, fails the test.
      expect(
        watch.faults().filter((fault) => !fault.startsWith('uncaught') && !/failed request: .*data-/.test(fault)),
      ).toEqual([]);
    },
  );
});

test.describe('the address', () => {
  test('matches the screen after a reload with a dialog open and a step back', async ({ page }) => {
    await page.goto('/');
    await openDay(page, 'Tuesday');
    await page.getByRole('button', { name: 'Add subject' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();

    await page.reload();
    await expectHomeAlone(page);
    // The browser's history outlives the reload while the page's memory does not, so this step
    // lands on an entry whose screen can no longer be rebuilt.
    await page.goBack();

    await expectHomeAlone(page);
    await expect(page).toHaveURL(`${baseURL}/`);
    await openDay(page, 'Monday');
    await expect(page).toHaveURL(`${baseURL}/data`);
  });
});

test.describe('held sideways', () => {
  test.use({ viewport: sideways });

  test('the installed app is not locked to one orientation', async ({ page }) => {
    const response = await page.request.get('/manifest.webmanifest');
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).not.toHaveProperty('orientation');
  });

  test('both screens fit the width, every day is reachable, and the add button leaves the last row usable', async ({
    page,
  }) => {
    await page.goto('/');
    await expectHomeAlone(page);
    // Content sticking out to the side makes `scrollWidth` larger than the window. It is a
    // function because it is measured twice, on Home and on a day with four rows.
    const fitsWidth = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    expect(await fitsWidth()).toBe(true);
    await dayRow(page, 'Sunday').scrollIntoViewIfNeeded();
    await expect(dayRow(page, 'Sunday')).toBeInViewport();

    await openDay(page, 'Tuesday');
    for (const name of ['Art', 'Biology', 'Chemistry', 'Drama']) {
      await addSubject(page, name);
      await expect(subjectRow(page, name)).toHaveCount(1);
    }
    expect(await fitsWidth()).toBe(true);
    const lastRow = page.getByRole('listitem').last();
    await lastRow.scrollIntoViewIfNeeded();
    // The scroll before this one stops as soon as the row is in view, which may still be beneath
    // the floating button; this one goes to the very end of the list.
    await page.getByRole('list', { name: 'Subjects' }).evaluate((list) => list.scrollTo(0, list.scrollHeight));
    const menuButton = lastRow.getByRole('button', { name: /^Actions for / });
    await expect(menuButton).toBeInViewport();
    // The button is what a tap at its centre reaches, not the add button floating over the list.
    const reached = await menuButton.evaluate((button) => {
      const box = button.getBoundingClientRect();
      // The topmost element at the centre may be something drawn inside the button, so `closest`
      // climbs to the button before the comparison.
      return (
        document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('button') === button
      );
    });
    expect(reached).toBe(true);
  });
});

// The failure is meant to reach the console as an uncaught rejection, which the fault watch would count.
plain.describe('held sideways, told of a failure', () => {
  plain.use({ viewport: sideways });

  plain('a failure message keeps clear of the add button', async ({ page }) => {
    // Every insert is answered as refused, at the page's side of the worker.
    await tapWorkers(
      page,
      () => ({
        // The made-up answer carries the request's own `id`, so the app can match it to the insert
        // it is waiting for. Other operations give `undefined`, because the day itself still has
        // to open.
        posting: (request) =>
          request.op === 'insert'
            ? {
                id: request.id,
                ok: false,
                error: { kind: 'full', message: 'database or disk is full', resultCode: 13 },
              }
            : undefined,
      }),
      undefined,
    );
    const errors = expectedErrors(page);
    await page.goto('/');
    await openDay(page, 'Tuesday');
    await addSubject(page, 'A subject with a name long enough to stretch the message');

    await expect(alert(page)).toContainText('there is no free storage space on this device');
    const message = await alert(page).boundingBox();
    const add = await page.getByRole('button', { name: 'Add subject' }).boundingBox();
    if (!message || !add) throw new Error('the message or the add button is not laid out');
    // Two boxes overlap only if their spans cross on both axes. Strict comparisons let them touch:
    // a message ending at x 300 is clear of a button starting at x 300.
    const overlaps =
      message.x < add.x + add.width &&
      add.x < message.x + message.width &&
      message.y < add.y + add.height &&
      add.y < message.y + message.height;
    expect(overlaps).toBe(false);
    expect(message.x + message.width).toBeLessThanOrEqual(823);
    expect(errors).toEqual(['database or disk is full']);
  });
});
