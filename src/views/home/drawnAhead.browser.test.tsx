/*
 * Runs the Home and Day screens under the app's navigator in a browser, with a database file of
 * their own, and checks when a Day screen stands hidden in the page before a tap. The hooks make
 * the Day code warm once, then give each test a new helper that Home receives through the mocked
 * `instance`. That has to happen before `showApp`, since Home asks for its helper while rendering.
 * The tests then watch the hidden headings and the helper's `isOpen`, which decides whether Home
 * draws ahead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { StrictMode } from 'react';
import { PageRoot } from '../../../testing/pageRoot';
import { freshHelper } from '../../../testing/freshHelper';
import '../../app.css';
import { DatabaseHelper } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import { weekdayIndex, weekdays } from '../../models/weekdays';
import { AppNavigator } from '../../platform/ui/navigator';
import { deleteDatabase } from '../../platform/storage/sqlite/client/database';
import { Data } from '../day/data';
import { dayScreenCode, markDayScreenWarm } from '../shared/lazyCode';
import { Home } from './home';

// The Home screen waiting for its first tap, with the Day screen's code warm as the page's warm-up leaves it.

const file = '/velkoran.db';
const originalAddress = location.href;
const view = new PageRoot();
const today = weekdays[weekdayIndex(new Date())];
/**
 * Three days on, wrapping at the week's end: index 5 gives 8 % 7 = 1. It is never today, so a tap
 * on it has to redraw the waiting screen.
 */
const otherDay = weekdays[(weekdays.indexOf(today) + 3) % 7];
let helper: DatabaseHelper;

beforeAll(async () => {
  // Home needs both: it waits for the warm signal, then draws nothing unless the code counts as
  // loaded.
  await dayScreenCode.load();
  markDayScreenWarm();
});

beforeEach(async () => {
  await deleteDatabase(file);
  helper = await freshHelper();
  vi.spyOn(DatabaseHelper, 'instance').mockReturnValue(helper);
});

afterEach(async () => {
  view.remove();
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
  await deleteDatabase(file);
});

afterAll(() => history.replaceState(null, '', originalAddress));

function showApp(): void {
  history.replaceState(null, '', '/');
  // StrictMode runs Home's effect, its cleanup and the effect again on mount; the `gone` flag
  // keeps the first run from drawing.
  view.render(
    <StrictMode>
      <AppNavigator
        routes={{
          '/': () => <Home />,
          '/data': () => <Data />,
          '/week': () => <h1>Week</h1>,
          '/backup': () => <h1>Backup</h1>,
        }}
        initialRoute="/"
        memoryOnlyRoutes={['/data']}
      />
    </StrictMode>,
  );
}

/** The titles of the Day screens drawn unseen. */
const drawnTitles = () =>
  [...document.querySelectorAll<HTMLElement>('.velkoran-route[aria-hidden="true"] h1')].filter((title) =>
    title.textContent?.startsWith('Velkoran - '),
  );
const dayTitle = (day: string) => page.getByRole('heading', { name: `Velkoran - ${day}` });
const homeTitle = () => page.getByRole('heading', { name: 'My Velkoran' });

// Long enough for a drawing that was going to start to have started and finished.
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    // `frames(5)` resolves inside the fifth animation frame callback; `frames(0)` resolves at
    // once.
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

describe('the Day screen drawn while the Home screen waits for its first tap', () => {
  it("is today's, unseen and unreachable, and opens no file; a tap on another day shows it with that day's rows", async () => {
    // A second helper writes the row, so the one Home uses stays unopened and the drawing ahead
    // still happens.
    const seeder = await freshHelper();
    await seeder.insertSubject(new Subject('Algebra', '08:00', '09:00'), otherDay);
    showApp();

    // Polled because the drawing starts only after a promise and proceeds in slices; the exact
    // list also rules out a second drawing.
    await expect.poll(() => drawnTitles().map((title) => title.textContent)).toEqual([`Velkoran - ${today}`]);
    const [title] = drawnTitles();
    const frame = title.closest<HTMLElement>('.velkoran-route') as HTMLElement;
    expect([getComputedStyle(frame).visibility, frame.inert]).toEqual(['hidden', true]);
    expect(helper.isOpen, 'drawn without a data call').toBe(false);
    await expect.element(homeTitle()).toBeVisible();

    await userEvent.click(page.getByRole('button', { name: otherDay, exact: true }));

    await expect.element(dayTitle(otherDay)).toBeVisible();
    // Compares the DOM node itself: the hidden heading was renamed for the tapped day and
    // revealed, not built anew.
    expect(document.querySelector('.velkoran-route:not([aria-hidden]) h1[tabindex]'), 'the same drawing').toBe(title);
    await expect.element(page.getByRole('button', { name: 'Actions for Algebra, ', exact: false })).toBeVisible();
    expect(document.activeElement).toBe(title);

    // With the file open, a later tap's read is short: nothing is drawn ahead any more.
    await userEvent.click(page.getByRole('button', { name: 'Back', exact: true }));
    await expect.element(homeTitle()).toBeVisible();
    // An empty list would pass immediately, so absence is checked only after a drawing has had
    // time to appear.
    await frames(5);
    expect(drawnTitles()).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: today, exact: true }));
    await expect.element(dayTitle(today)).toBeVisible();
  });

  it.each([
    ['the file is open already', async () => void (await helper.getSubjectList('Monday')), () => Promise.resolve()],
    [
      'the Week screen opens',
      () => Promise.resolve(),
      () => userEvent.click(page.getByRole('button', { name: 'Week' })),
    ],
    [
      'the backup screen opens',
      () => Promise.resolve(),
      () => userEvent.click(page.getByRole('button', { name: 'Backup and restore' })),
    ],
  ])('is not there when %s', async (_case, before, after) => {
    // Has to precede the mount, because Home looks at `isOpen` soon after it.
    await before();
    showApp();
    await expect.element(homeTitle()).toBeVisible();
    // For the Week and backup cases this lets the drawing come first, so opening the other screen
    // has something to discard.
    await frames(5);
    await after();
    await frames(5);
    expect(drawnTitles()).toEqual([]);
  });
});
