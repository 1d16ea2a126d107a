import type { CDPSession, Locator, Page } from '@playwright/test';
import { databaseFile, dayHeading, expect, expectHomeAlone, inspect, openDay, test } from './support.ts';
import { subjectRow } from './app.ts';

// One day's schedule end to end: the Day screen's list, the add and edit dialogs with their two time
// pickers (dragged and flung by touch, turned by keyboard), deleting, and leaving by the phone's back.

const ROW = 28;
const day = 'Tuesday';

type WheelName = 'Begin hour' | 'Begin minute' | 'End hour' | 'End minute';
const wheelNames: WheelName[] = ['Begin hour', 'Begin minute', 'End hour', 'End minute'];

interface Times {
  begin: [number, number];
  end: [number, number];
}

interface StoredSubject {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function clockText([hour, minute]: [number, number]): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/** What a row's first line reads for these picker times, after the end-time rule. */
function shownTimes({ begin, end }: Times): string {
  const beginText = clockText(begin);
  const endText = clockText(end);
  return `${beginText}-${endText > beginText ? endText : beginText}`;
}

function dialog(page: Page): Locator {
  return page.getByRole('dialog');
}

function wheel(page: Page, name: WheelName): Locator {
  return dialog(page).getByRole('spinbutton', { name, exact: true });
}

function nameField(page: Page): Locator {
  return dialog(page).getByRole('textbox', { name: 'Subject Name' });
}

function subjectRows(page: Page): Locator {
  return page.getByRole('list', { name: 'Subjects' }).getByRole('listitem');
}

function menuButton(page: Page, name: string): Locator {
  return subjectRow(page, name, { exact: true });
}

/** The list as "times name" lines, in screen order. */
async function expectRows(page: Page, rows: [string, string][]): Promise<void> {
  await expect(subjectRows(page)).toHaveCount(rows.length);
  await expect(subjectRows(page).locator('.subject-tile__times')).toHaveText(rows.map(([times]) => times));
  await expect(subjectRows(page).locator('.subject-tile__name')).toHaveText(rows.map(([, name]) => name));
}

async function storedSubjects(page: Page): Promise<StoredSubject[]> {
  const file = await databaseFile(page);
  if (!file) throw new Error('the origin-private file system holds no /velkoran.db');
  const [rows] = inspect(file, `SELECT id, name, startTime, endTime FROM ${day} ORDER BY startTime, name`);
  return rows as StoredSubject[];
}

/** Both pickers of the open dialog show these positions. */
async function expectWheels(page: Page, { begin, end }: Times): Promise<void> {
  const positions = [...begin, ...end];
  for (const [index, name] of wheelNames.entries()) {
    const position = positions[index];
    await expect(wheel(page, name), name).toHaveAttribute('aria-valuenow', String(position));
    await expect(wheel(page, name), name).toHaveAttribute('aria-valuetext', twoDigits(position));
  }
}

/** Turns a wheel of the open dialog to a position by keyboard: Home, then one ArrowUp per step. */
async function turnByKeyboard(page: Page, name: WheelName, position: number): Promise<void> {
  const target = wheel(page, name);
  await target.focus();
  await target.press('Home');
  for (let step = 0; step < position; step++) await target.press('ArrowUp');
  await expect(target).toHaveAttribute('aria-valuenow', String(position));
}

async function setTimes(page: Page, { begin, end }: Times): Promise<void> {
  const positions = [...begin, ...end];
  for (const [index, name] of wheelNames.entries()) await turnByKeyboard(page, name, positions[index]);
}

async function openAddDialog(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add subject' }).tap();
  await expect(dialog(page).getByRole('heading', { name: 'Add a New Subject' })).toBeVisible();
}

async function openEditDialog(page: Page, name: string): Promise<void> {
  await menuButton(page, name).tap();
  await page.getByRole('menuitem', { name: 'Edit' }).tap();
  await expect(dialog(page).getByRole('heading', { name: 'Edit Subject' })).toBeVisible();
}

async function press(page: Page, button: 'CANCEL' | 'CONFIRM'): Promise<void> {
  await dialog(page).getByRole('button', { name: button, exact: true }).tap();
}

async function addByKeyboard(page: Page, name: string, times: Times): Promise<void> {
  await openAddDialog(page);
  await nameField(page).fill(name);
  await setTimes(page, times);
  await press(page, 'CONFIRM');
  await expect(dialog(page)).toHaveCount(0);
}

/** One frame of the page: paces touch input the way a finger moves, frame by frame. */
async function frame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

interface TouchGesture {
  /** How far the finger travels up the wheel (negative: down). Up turns the wheel to later items. */
  distance: number;
  /** Finger moves, one a frame. */
  steps: number;
  /** Frames the finger rests before it lifts: a rest leaves no speed to coast on. */
  rest: number;
}

const frameSeconds = 1 / 60;

/**
 * Drags a finger vertically over an element through the DevTools protocol. The events carry the times of a
 * steady 60 frames a second, so the speed the browser sees at the lift does not depend on the machine's load.
 */
async function touchGesture(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  { distance, steps, rest }: TouchGesture,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the wheel has no box on screen');
  const x = box.x + box.width / 2;
  // The finger lands inside the wheel, near the edge it moves away from, and may leave the wheel on its way.
  const y = distance > 0 ? box.y + box.height - 8 : box.y + 8;
  const start = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: start });
  for (let step = 1; step <= steps; step++) {
    await frame(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (distance * step) / steps }],
      timestamp: start + step * frameSeconds,
    });
  }
  for (let still = 0; still < rest; still++) await frame(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: start + (steps + Math.max(rest, 0.5)) * frameSeconds,
  });
}

/** Waits until a wheel's scroller has not moved for a while, then gives its offset. */
async function settledOffset(target: Locator): Promise<number> {
  return target.evaluate(async (element) => {
    let last = Number.NaN;
    let still = 0;
    for (let frames = 0; frames < 1200 && still < 20; frames++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      still = element.scrollTop === last ? still + 1 : 0;
      last = element.scrollTop;
    }
    return element.scrollTop;
  });
}

/** The wheel rests on a row: its offset is a whole number of rows, and it reports that row. Gives the row. */
async function expectRestingOnRow(target: Locator): Promise<number> {
  const offset = await settledOffset(target);
  expect(offset % ROW, `offset ${offset} is a whole number of rows`).toBe(0);
  const position = offset / ROW;
  await expect(target).toHaveAttribute('aria-valuenow', String(position));
  await expect(target).toHaveAttribute('aria-valuetext', twoDigits(position));
  return position;
}

async function wheelPosition(target: Locator): Promise<number> {
  return Number(await target.getAttribute('aria-valuenow'));
}

/** Console lines of kind "log", as the app writes them. */
function consoleLogs(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

test.describe('the typical road on Tuesday', () => {
  test('add by touch among two others, edit it to a new place, delete it, and find the stored list again', async ({
    page,
  }) => {
    const logs = consoleLogs(page);
    await page.clock.setFixedTime(new Date('2025-03-04T12:30:00'));
    await page.goto('/');
    await openDay(page, day);
    await expectRows(page, []);

    // Two neighbours by keyboard, the later one first.
    await addByKeyboard(page, 'Drama', { begin: [20, 0], end: [21, 0] });
    await addByKeyboard(page, 'Biology', { begin: [8, 0], end: [9, 0] });
    await expectRows(page, [
      ['08:00-09:00', 'Biology'],
      ['20:00-21:00', 'Drama'],
    ]);

    // The third by touch: the pickers open where the last dialog left them, and each wheel is dragged slowly.
    await openAddDialog(page);
    await expect(nameField(page)).toHaveValue('');
    await expectWheels(page, { begin: [8, 0], end: [9, 0] });
    await nameField(page).fill('Chemistry');
    const cdp = await page.context().newCDPSession(page);
    const drags: [WheelName, number][] = [
      ['Begin hour', 4 * ROW],
      ['Begin minute', 3 * ROW],
      ['End hour', 6 * ROW],
      ['End minute', 2 * ROW],
    ];
    const dragged: number[] = [];
    for (const [name, distance] of drags) {
      const before = await wheelPosition(wheel(page, name));
      await touchGesture(page, cdp, wheel(page, name), { distance, steps: 24, rest: 8 });
      const position = await expectRestingOnRow(wheel(page, name));
      expect(position, `${name} turned by the drag`).toBeGreaterThan(before);
      dragged.push(position);
    }
    await cdp.detach();
    const touched: Times = { begin: [dragged[0], dragged[1]], end: [dragged[2], dragged[3]] };
    // The drags moved the begin a few rows, so it lies between the neighbours.
    expect(touched.begin[0]).toBeGreaterThan(8);
    expect(touched.begin[0]).toBeLessThan(20);
    await press(page, 'CONFIRM');
    await expect(dialog(page)).toHaveCount(0);
    const touchedTimes = shownTimes(touched);
    await expectRows(page, [
      ['08:00-09:00', 'Biology'],
      [touchedTimes, 'Chemistry'],
      ['20:00-21:00', 'Drama'],
    ]);
    const added = await storedSubjects(page);
    expect(added.map(({ name, startTime, endTime }) => [name, `${startTime}-${endTime}`])).toEqual([
      ['Biology', '08:00-09:00'],
      ['Chemistry', touchedTimes],
      ['Drama', '20:00-21:00'],
    ]);
    expect(new Set(added.map(({ id }) => id)).size, 'every subject has an id of its own').toBe(3);
    const chemistry = added[1];

    // Edit: the dialog shows the name, and the pickers where they were left, not the subject's own times.
    await openEditDialog(page, 'Chemistry');
    await expect(nameField(page)).toHaveValue('Chemistry');
    await expect(
      dialog(page).getByText('Before confirming please make sure you readjust begining and ending time.'),
    ).toBeVisible();
    await expectWheels(page, touched);
    await setTimes(page, { begin: [21, 15], end: [22, 0] });
    expect(logs, 'nothing is logged before the edit is confirmed').toEqual([]);
    await press(page, 'CONFIRM');
    await expect(dialog(page)).toHaveCount(0);
    await expectRows(page, [
      ['08:00-09:00', 'Biology'],
      ['20:00-21:00', 'Drama'],
      ['21:15-22:00', 'Chemistry'],
    ]);
    await expect.poll(() => logs, { message: 'the confirmed edit logs its name once' }).toEqual(['Chemistry']);
    const edited = await storedSubjects(page);
    expect(edited).toEqual([
      added[0],
      added[2],
      { id: chemistry.id, name: 'Chemistry', startTime: '21:15', endTime: '22:00' },
    ]);

    // Delete it.
    await menuButton(page, 'Chemistry').tap();
    await page.getByRole('menuitem', { name: 'Delete' }).tap();
    await expectRows(page, [
      ['08:00-09:00', 'Biology'],
      ['20:00-21:00', 'Drama'],
    ]);
    expect(await storedSubjects(page)).toEqual([added[0], added[2]]);

    // Back to the week, and Tuesday again reads the stored list.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectHomeAlone(page);
    await openDay(page, day);
    await expectRows(page, [
      ['08:00-09:00', 'Biology'],
      ['20:00-21:00', 'Drama'],
    ]);
    expect(logs).toEqual(['Chemistry']);
  });
});

test.describe('an empty name is refused', () => {
  for (const kind of ['add', 'edit'] as const) {
    test(`CONFIRM in the ${kind} dialog with an empty name shows "Please Enter a Name" and keeps the dialog`, async ({
      page,
    }) => {
      const logs = consoleLogs(page);
      await page.goto('/');
      await openDay(page, day);
      if (kind === 'edit') {
        await addByKeyboard(page, 'Physics', { begin: [10, 0], end: [11, 0] });
        await openEditDialog(page, 'Physics');
        await nameField(page).fill('');
      } else {
        await openAddDialog(page);
      }
      const heading = kind === 'add' ? 'Add a New Subject' : 'Edit Subject';
      await expect(dialog(page).getByText('Please Enter a Name')).toHaveCount(0);
      await press(page, 'CONFIRM');
      await expect(dialog(page).getByText('Please Enter a Name', { exact: true })).toBeVisible();
      await expect(dialog(page).getByRole('heading', { name: heading })).toBeVisible();
      await expect(nameField(page)).toHaveAttribute('aria-invalid', 'true');
      // Pressing again changes nothing.
      await press(page, 'CONFIRM');
      await expect(dialog(page)).toHaveCount(1);
      expect(logs, 'a refused edit is not logged').toEqual([]);

      // With a name the same dialog closes and the subject is listed.
      await nameField(page).fill('Geometry');
      await setTimes(page, { begin: [12, 0], end: [13, 0] });
      await press(page, 'CONFIRM');
      await expect(dialog(page)).toHaveCount(0);
      await expectRows(page, [['12:00-13:00', 'Geometry']]);
      await expect.poll(() => logs).toEqual(kind === 'edit' ? ['Geometry'] : []);
      expect((await storedSubjects(page)).map(({ name }) => name)).toEqual(['Geometry']);
    });
  }
});

test.describe('the pickers and the clock', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date('2025-03-04T09:41:00'));
    await page.goto('/');
    await openDay(page, day);
  });

  test('the first dialog opens both pickers at 09:41, and confirming unturned stores 09:41-09:41', async ({ page }) => {
    await openAddDialog(page);
    await expectWheels(page, { begin: [9, 41], end: [9, 41] });
    for (const name of wheelNames) {
      const position = name.endsWith('hour') ? 9 : 41;
      expect(await settledOffset(wheel(page, name)), `${name} shows its item under the band`).toBe(position * ROW);
    }
    await nameField(page).fill('Morning');
    await press(page, 'CONFIRM');
    await expect(dialog(page)).toHaveCount(0);
    await expectRows(page, [['09:41-09:41', 'Morning']]);
    expect(await storedSubjects(page)).toEqual([
      expect.objectContaining({ name: 'Morning', startTime: '09:41', endTime: '09:41' }),
    ]);
  });

  test('a cancelled dialog leaves each picker where it was set, for the next add and edit dialogs, until the day is left', async ({
    page,
  }) => {
    await addByKeyboard(page, 'Math', { begin: [9, 41], end: [9, 41] });
    await expectRows(page, [['09:41-09:41', 'Math']]);

    // Only the begin picker turned, then cancelled: the end picker stays where it was.
    await openAddDialog(page);
    await nameField(page).fill('Not kept');
    await turnByKeyboard(page, 'Begin hour', 8);
    await turnByKeyboard(page, 'Begin minute', 5);
    await press(page, 'CANCEL');
    await expect(dialog(page)).toHaveCount(0);

    await openAddDialog(page);
    await expect(nameField(page)).toHaveValue('');
    await expectWheels(page, { begin: [8, 5], end: [9, 41] });
    // Now only the end picker.
    await turnByKeyboard(page, 'End hour', 17);
    await turnByKeyboard(page, 'End minute', 30);
    await press(page, 'CANCEL');

    // The edit dialog shares the pickers, and shows them as left rather than at the subject's times.
    await openEditDialog(page, 'Math');
    await expectWheels(page, { begin: [8, 5], end: [17, 30] });
    await turnByKeyboard(page, 'Begin hour', 10);
    await turnByKeyboard(page, 'Begin minute', 20);
    await press(page, 'CANCEL');
    await expect(dialog(page)).toHaveCount(0);
    await expectRows(page, [['09:41-09:41', 'Math']]);

    await openAddDialog(page);
    await expectWheels(page, { begin: [10, 20], end: [17, 30] });
    await press(page, 'CANCEL');
    await expectRows(page, [['09:41-09:41', 'Math']]);
    expect((await storedSubjects(page)).map(({ name, startTime, endTime }) => [name, startTime, endTime])).toEqual([
      ['Math', '09:41', '09:41'],
    ]);

    // A new Day screen has new pickers at the clock's time again, in its first dialog of either kind.
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectHomeAlone(page);
    await openDay(page, day);
    await openEditDialog(page, 'Math');
    await expectWheels(page, { begin: [9, 41], end: [9, 41] });
    await press(page, 'CANCEL');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await openDay(page, 'Friday');
    await openAddDialog(page);
    await expectWheels(page, { begin: [9, 41], end: [9, 41] });
  });
});

test.describe('flinging a wheel by touch', () => {
  const flings: {
    title: string;
    /** The clock's time, so where the pickers of the first dialog open. */
    opensAt: [number, number];
    name: WheelName;
    distance: number;
    /** Where a fling this hard must end, when it runs into the end of the wheel. */
    stopsAt?: number;
    /** How many different positions it must report on its way. */
    atLeastSeen: number;
    /** How many of them after the finger has lifted, while it coasts (a busy machine coasts a row or two less). */
    atLeastCoasting: number;
  }[] = [
    {
      title: 'up the begin minute wheel',
      opensAt: [9, 10],
      name: 'Begin minute',
      distance: 120,
      atLeastSeen: 3,
      atLeastCoasting: 2,
    },
    {
      title: 'down the end minute wheel',
      opensAt: [9, 50],
      name: 'End minute',
      distance: -120,
      atLeastSeen: 3,
      atLeastCoasting: 2,
    },
    // Without wrap-around the hour wheel stops at its last item; it never comes round to 00.
    {
      title: 'hard up the begin hour wheel from 20',
      opensAt: [20, 10],
      name: 'Begin hour',
      distance: 160,
      stopsAt: 23,
      atLeastSeen: 1,
      atLeastCoasting: 0,
    },
  ];
  for (const { title, opensAt, name, distance, stopsAt, atLeastSeen, atLeastCoasting } of flings) {
    test(`a fling ${title} reports positions while it coasts and comes to rest on a row`, async ({ page }) => {
      await page.clock.setFixedTime(new Date(2025, 2, 4, ...opensAt));
      await page.goto('/');
      await openDay(page, day);
      await openAddDialog(page);
      const target = wheel(page, name);
      const from = name.endsWith('hour') ? opensAt[0] : opensAt[1];
      await expect(target).toHaveAttribute('aria-valuenow', String(from));
      expect(await settledOffset(target)).toBe(from * ROW);

      // Every position the wheel reports, and when, against the moment the finger lifts.
      const record = await target.evaluateHandle((element) => {
        const seen = { reports: [] as { value: number; at: number }[], liftedAt: Number.POSITIVE_INFINITY };
        new MutationObserver(() => {
          seen.reports.push({ value: Number(element.getAttribute('aria-valuenow')), at: performance.now() });
        }).observe(element, { attributes: true, attributeFilter: ['aria-valuenow'] });
        document.addEventListener('touchend', () => (seen.liftedAt = performance.now()), { once: true, passive: true });
        return seen;
      });
      const cdp = await page.context().newCDPSession(page);
      await touchGesture(page, cdp, target, { distance, steps: 3, rest: 0 });
      await cdp.detach();
      const stop = await expectRestingOnRow(target);
      const { reports, liftedAt } = await record.evaluate((seen) => ({
        reports: [...seen.reports],
        liftedAt: seen.liftedAt,
      }));
      const values = reports.map(({ value }) => value);
      const coasting = reports.filter(({ at }) => at > liftedAt).map(({ value }) => value);
      expect(liftedAt, 'the page saw the finger lift').toBeLessThan(Number.POSITIVE_INFINITY);

      const direction = Math.sign(distance);
      expect((stop - from) * direction, `the wheel turned the way of the fling: ${values.join(', ')}`).toBeGreaterThan(
        0,
      );
      if (stopsAt !== undefined) expect(stop).toBe(stopsAt);
      expect(new Set(values).size, `positions reported on the way: ${values.join(', ')}`).toBeGreaterThanOrEqual(
        atLeastSeen,
      );
      expect(
        new Set(coasting).size,
        `positions reported after the lift: ${coasting.join(', ')}`,
      ).toBeGreaterThanOrEqual(atLeastCoasting);
      expect(values.at(-1), 'the last report is the row it rests on').toBe(stop);
      for (const value of values)
        expect((value - from) * direction, `${value} lies on the fling's side of ${from}`).toBeGreaterThan(0);

      // Confirming reads the row it rests on.
      await nameField(page).fill('Flung');
      await press(page, 'CONFIRM');
      await expect(dialog(page)).toHaveCount(0);
      const positions = [...opensAt, ...opensAt];
      positions[wheelNames.indexOf(name)] = stop;
      const [beginHour, beginMinute, endHour, endMinute] = positions;
      await expectRows(page, [[shownTimes({ begin: [beginHour, beginMinute], end: [endHour, endMinute] }), 'Flung']]);
    });
  }
});

test.describe("the phone's back", () => {
  for (const kind of ['add', 'edit'] as const) {
    test(`closes an open ${kind} dialog without a result, and then the Day screen`, async ({ page }) => {
      const logs = consoleLogs(page);
      await page.goto('/');
      await openDay(page, day);
      const before: [string, string][] = kind === 'edit' ? [['10:00-11:00', 'Physics']] : [];
      if (kind === 'edit') {
        await addByKeyboard(page, 'Physics', { begin: [10, 0], end: [11, 0] });
        await openEditDialog(page, 'Physics');
      } else {
        await openAddDialog(page);
      }
      await nameField(page).fill('Ghost');
      await setTimes(page, { begin: [15, 0], end: [16, 0] });
      const stored = await storedSubjects(page);

      await page.goBack();
      await expect(dialog(page)).toHaveCount(0);
      await expect(dayHeading(page, day)).toBeVisible();
      await expectRows(page, before);
      expect(await storedSubjects(page)).toEqual(stored);
      expect(logs).toEqual([]);

      await page.goBack();
      await expectHomeAlone(page);
      await openDay(page, day);
      await expectRows(page, before);
    });
  }
});

test.describe('adding by keyboard alone', () => {
  const runs: {
    confirmKey: 'Enter' | 'Space';
    name: string;
    keys: Record<WheelName, string[]>;
    positions: number[];
    times: string;
  }[] = [
    {
      confirmKey: 'Enter',
      name: 'Latin',
      keys: {
        'Begin hour': ['PageUp', 'ArrowDown'],
        'Begin minute': ['Home', ...Array<string>(5).fill('ArrowUp')],
        'End hour': ['End', 'PageDown', 'ArrowDown'],
        'End minute': ['PageDown', 'PageDown', 'ArrowDown'],
      },
      positions: [13, 5, 17, 30],
      times: '13:05-17:30',
    },
    {
      // An end before the begin is stored as the begin.
      confirmKey: 'Space',
      name: 'Music',
      keys: {
        'Begin hour': ['End', 'PageDown', 'ArrowUp', 'ArrowUp'],
        'Begin minute': ['Home', 'ArrowDown'],
        'End hour': ['Home', ...Array<string>(7).fill('ArrowUp')],
        'End minute': ['End', 'ArrowUp'],
      },
      positions: [20, 0, 7, 59],
      times: '20:00-20:00',
    },
  ];
  for (const { confirmKey, name, keys, positions, times } of runs) {
    test(`Tab through the name and the four wheels, turn them by arrows, ${confirmKey} on CONFIRM adds ${times}`, async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date('2025-03-04T09:41:00'));
      await page.goto('/');
      await openDay(page, day);
      await page.getByRole('button', { name: 'Add subject' }).focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page).getByRole('heading', { name: 'Add a New Subject' })).toBeVisible();
      // Opened by keyboard, the focus is in the name field at once.
      await expect(nameField(page)).toBeFocused();
      await page.keyboard.type(name);
      await expect(nameField(page)).toHaveValue(name);

      for (const [index, wheelName] of wheelNames.entries()) {
        await page.keyboard.press('Tab');
        await expect(wheel(page, wheelName)).toBeFocused();
        for (const key of keys[wheelName]) await page.keyboard.press(key);
        await expect(wheel(page, wheelName)).toHaveAttribute('aria-valuenow', String(positions[index]));
      }
      await page.keyboard.press('Tab');
      await expect(dialog(page).getByRole('button', { name: 'CANCEL' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(dialog(page).getByRole('button', { name: 'CONFIRM' })).toBeFocused();
      // The wheels still show what the keys set once the focus has left them.
      await expectWheels(page, { begin: [positions[0], positions[1]], end: [positions[2], positions[3]] });
      await page.keyboard.press(confirmKey);

      await expect(dialog(page)).toHaveCount(0);
      await expectRows(page, [[times, name]]);
      expect(
        (await storedSubjects(page)).map(({ name: stored, startTime, endTime }) => `${startTime}-${endTime} ${stored}`),
      ).toEqual([`${times} ${name}`]);
    });
  }
});

test.describe('the focus after the add dialog', () => {
  const focusOf = (page: Page) =>
    page.evaluate(() => ({
      label: document.activeElement?.getAttribute('aria-label'),
      ring: document.activeElement?.matches(':focus-visible'),
    }));
  const ways: { way: string; close: (page: Page) => Promise<void>; ring: boolean; added: boolean }[] = [
    {
      way: 'CONFIRM tapped',
      close: async (page) => {
        await nameField(page).tap();
        await nameField(page).fill('Chemistry');
        await dialog(page).getByRole('button', { name: 'CONFIRM' }).tap();
      },
      ring: false,
      added: true,
    },
    {
      way: 'CANCEL tapped',
      close: (page) => dialog(page).getByRole('button', { name: 'CANCEL' }).tap(),
      ring: false,
      added: false,
    },
    {
      way: 'Enter on CONFIRM',
      close: async (page) => {
        await nameField(page).fill('Chemistry');
        await dialog(page).getByRole('button', { name: 'CONFIRM' }).focus();
        await page.keyboard.press('Enter');
      },
      ring: true,
      added: true,
    },
    // A key press: the ring shows where the focus went.
    { way: 'Escape', close: (page) => page.keyboard.press('Escape'), ring: true, added: false },
  ];
  for (const { way, close, ring, added } of ways) {
    test(`${way}: back on "Add subject", ${ring ? 'with' : 'without'} a focus ring`, async ({ page }) => {
      await page.goto('/');
      await openDay(page, day);
      await page.getByRole('button', { name: 'Add subject' }).tap();
      await expect(dialog(page)).toHaveCount(1);
      await close(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect(subjectRows(page).locator('.subject-tile__name')).toHaveText(added ? ['Chemistry'] : []);
      await expect.poll(() => focusOf(page)).toEqual({ label: 'Add subject', ring });
    });
  }

  test('opened by a tap, the focus is on the dialog box, not in the field, and the first Tab reaches the field', async ({
    page,
  }) => {
    await page.goto('/');
    await openDay(page, day);
    await page.getByRole('button', { name: 'Add subject' }).tap();
    await expect(dialog(page)).toHaveCount(1);
    // A focused field would raise the on-screen keyboard over the wheels.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    await page.keyboard.press('Tab');
    await expect(nameField(page)).toBeFocused();
  });

  test('opened by Enter, the focus is in the field; Enter there confirms and the focus is back on "Add subject"', async ({
    page,
  }) => {
    await page.goto('/');
    await openDay(page, day);
    await page.getByRole('button', { name: 'Add subject' }).focus();
    await page.keyboard.press('Enter');
    await expect(nameField(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByRole('alert')).toHaveText('Please Enter a Name');
    await expect(nameField(page)).toBeFocused();
    await page.keyboard.type('Chemistry');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(subjectRows(page).locator('.subject-tile__name')).toHaveText(['Chemistry']);
    await expect.poll(() => focusOf(page)).toEqual({ label: 'Add subject', ring: true });
  });

  test('a tap on CONFIRM with an empty name leaves the focus where it was and the field still takes typing', async ({
    page,
  }) => {
    await page.goto('/');
    await openDay(page, day);
    await page.getByRole('button', { name: 'Add subject' }).tap();
    await nameField(page).tap();
    await dialog(page).getByRole('button', { name: 'CONFIRM' }).tap();
    await expect(dialog(page).getByText('Please Enter a Name', { exact: true })).toBeVisible();
    await expect(nameField(page)).toBeFocused();
    await page.keyboard.type('Biology');
    await expect(nameField(page)).toHaveValue('Biology');
  });
});
