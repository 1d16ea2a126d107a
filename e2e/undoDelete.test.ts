/*
 * Deletes a subject on its Day screen, moves to some other place in the app and uses the UNDO
 * message from there. The helpers are steps on the same page and depend on where it stands:
 * `dayWith` and `rowsOf` start on Home, while `deleteRow` and `back` start on a Day screen. Stored
 * results are read by opening each day again. The last test drives the page's clock to see the
 * message expire.
 */
import type { Page } from '@playwright/test';
import { dayHeading, dayRow, expect, homeHeading, openDay, test } from './support.ts';
import { addSubject, subjectRow } from './app.ts';

// A delete's UNDO outlives the Day screen: the message stays for its time wherever the user goes, and UNDO
// stores the subject back in its own day, which a screen open on that day then shows.

const undoMessage = (page: Page) => page.getByRole('status').filter({ hasText: /^Deleted / });

/**
 * Ends on the Day screen, ready for `deleteRow`. Each row is awaited before the next subject is
 * added, so the additions do not run into each other.
 */
async function dayWith(page: Page, day: string, names: string[]): Promise<void> {
  await openDay(page, day);
  for (const name of names) {
    await addSubject(page, name);
    await expect(subjectRow(page, name)).toBeVisible();
  }
}

/**
 * Returns only when the row is gone and the message names this subject. A message left from an
 * earlier delete therefore does not satisfy it.
 */
async function deleteRow(page: Page, name: string): Promise<void> {
  await subjectRow(page, name).tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  await expect(subjectRow(page, name)).toHaveCount(0);
  await expect(undoMessage(page)).toContainText(`Deleted “${name}”`);
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
}

/**
 * Starts and ends on Home, so that calls for several days can follow one another.
 */
async function rowsOf(page: Page, day: string): Promise<string[]> {
  await openDay(page, day);
  const names = await page.locator('.subject-tile__name').allTextContents();
  await back(page);
  await expect(homeHeading(page)).toBeVisible();
  return names;
}

/**
 * Each `go` starts on the Day screen of the delete and waits for the heading of its target, so the
 * message is looked for only after the move is done.
 */
const places = [
  {
    where: 'Home',
    go: async (page: Page) => {
      await back(page);
      await expect(homeHeading(page)).toBeVisible();
    },
  },
  {
    where: 'another day',
    go: async (page: Page) => {
      await back(page);
      await openDay(page, 'Wednesday');
    },
  },
  {
    where: 'the week',
    go: async (page: Page) => {
      await back(page);
      await page.getByRole('button', { name: 'Week', exact: true }).tap();
      await expect(page.getByRole('heading', { level: 1, name: 'Velkoran - Week' })).toBeVisible();
    },
  },
  {
    where: 'the backup screen',
    go: async (page: Page) => {
      await back(page);
      await page.getByRole('button', { name: 'Backup and restore' }).tap();
      await expect(page.getByRole('heading', { level: 1, name: 'Velkoran - Backup' })).toBeVisible();
    },
  },
] as const;

test.describe('a deleted subject taken back after leaving its day', () => {
  for (const { where, go } of places) {
    test(`the message stays on ${where}, and UNDO stores the subject back in its day`, async ({ page }) => {
      await page.goto('/');
      await dayWith(page, 'Tuesday', ['Physics', 'Chemistry']);
      await deleteRow(page, 'Physics');

      await go(page);
      await expect(undoMessage(page)).toBeVisible();
      await undoMessage(page).getByRole('button', { name: 'UNDO' }).tap();
      await expect(undoMessage(page)).toHaveCount(0);
      // An alert here would mean that the app reported a problem while it put the subject back.
      await expect(page.getByRole('alert')).toHaveCount(0);

      // A full load discards the page's memory, so the rows read next come from storage.
      await page.goto('/');
      // Physics was added first, yet it is expected after Chemistry once it is back.
      expect(await rowsOf(page, 'Tuesday')).toEqual(['Chemistry', 'Physics']);
      // Wednesday is the screen open at UNDO in one of the places. It must stay empty: the subject
      // goes to the day it came from, not the day on display.
      expect(await rowsOf(page, 'Wednesday')).toEqual([]);
    });
  }

  test("a screen open on the subject's day shows it back at UNDO", async ({ page }) => {
    await page.goto('/');
    await dayWith(page, 'Tuesday', ['Physics']);
    await deleteRow(page, 'Physics');
    await back(page);
    await openDay(page, 'Tuesday');
    // The reopened day must lack the subject first; otherwise seeing it later would not prove that
    // UNDO brought it.
    await expect(subjectRow(page, 'Physics')).toHaveCount(0);
    // Above the add button, as the day's own messages are.
    const message = await undoMessage(page).boundingBox();
    const add = await page.getByRole('button', { name: 'Add subject' }).boundingBox();
    if (!message || !add) throw new Error('the message or the add button is not on screen');
    // Page coordinates grow downwards, so the message's lower edge may at most touch the button's
    // upper edge.
    expect(message.y + message.height).toBeLessThanOrEqual(add.y);

    await undoMessage(page).getByRole('button', { name: 'UNDO' }).tap();

    await expect(subjectRow(page, 'Physics')).toBeVisible();
    await expect(dayHeading(page, 'Tuesday')).toBeVisible();
  });

  test('only the latest delete is offered, on whichever day it was', async ({ page }) => {
    await page.goto('/');
    await dayWith(page, 'Tuesday', ['Physics']);
    await deleteRow(page, 'Physics');
    await back(page);
    await dayWith(page, 'Wednesday', ['Art']);
    await deleteRow(page, 'Art');
    // The second delete replaces the first message instead of adding one beside it.
    await expect(undoMessage(page)).toHaveCount(1);

    await back(page);
    await undoMessage(page).getByRole('button', { name: 'UNDO' }).tap();
    await expect(undoMessage(page)).toHaveCount(0);

    // UNDO brings back Art, the latest delete. Physics has lost its offer and stays deleted.
    expect(await rowsOf(page, 'Wednesday')).toEqual(['Art']);
    expect(await rowsOf(page, 'Tuesday')).toEqual([]);
    await expect(dayRow(page, 'Tuesday')).toBeVisible();
  });

  test('the message leaves by itself after its time, wherever the user is', async ({ page }) => {
    // Installed before the page loads, so that the timers the app sets are under the test's
    // control.
    await page.clock.install();
    await page.goto('/');
    await dayWith(page, 'Tuesday', ['Physics']);
    await deleteRow(page, 'Physics');
    await back(page);
    // The finger is off the message; it is not held.
    await page.mouse.move(0, 0);
    // The message must outlast 7 seconds and be gone once another 1.5 have been run, 8.5 in all.
    await page.clock.runFor(7_000);
    await expect(undoMessage(page)).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(undoMessage(page)).toHaveCount(0);
  });
});
