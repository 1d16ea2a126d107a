/*
 * Compares the app's text at the browser's normal and doubled default font size, then looks for
 * cut, broken or overlapping text at the doubled size and in a narrow viewport. The tests bring
 * the app to a screen, and the functions of `pageReads` do the measuring inside the page. The size
 * readers return pixels per named text, which are compared as ratios. The fault readers return a
 * list of messages, so an empty list is a pass and a failure prints what was found.
 */
import type { Page } from '@playwright/test';
import { dayHeading, expect, openDay, test } from './support.ts';
import { addSubject, subjectRow } from './app.ts';
import { pageReads, type TextSizes } from './textSizeReads.ts';

// The user's text size (the browser's default font size, as Android's "Font size" sets it) and the page zoom, on
// the built app in Chromium; e2e/engines/textSize.test.ts asks Firefox and WebKitGTK the same.

async function setDefaultFontSize(page: Page, size: number): Promise<void> {
  // The DevTools protocol session belongs to Chromium alone. Both callers set the size before they
  // load the app, so its first layout already uses it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

const week = ['Calculus II', 'Physics', 'Chemistry Lab'];

/** A day with three subjects, its add dialog open: every text the checks measure is on the page. */
async function dayWithDialog(page: Page): Promise<void> {
  // Starts from a fresh load and ends on the Day screen; the tests that need the dialog tap "Add
  // subject" themselves afterwards.
  await page.goto('/');
  await openDay(page, 'Wednesday');
  for (const name of week) {
    await addSubject(page, name);
    await expect(subjectRow(page, name)).toBeVisible();
  }
}

/**
 * Each read happens while its own screen is on top, because the readers look only there. The three
 * results share one flat record, so their keys must differ.
 */
async function textSizes(page: Page): Promise<TextSizes> {
  await page.goto('/');
  const home = await page.evaluate(pageReads.homeSizes);
  await dayWithDialog(page);
  const day = await page.evaluate(pageReads.daySizes);
  await page.getByRole('button', { name: 'Add subject' }).tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  const dialog = await page.evaluate(pageReads.dialogSizes);
  await page.getByRole('button', { name: 'CANCEL' }).tap();
  return { ...home, ...day, ...dialog };
}

test.describe('twice the default font size', () => {
  test('every text grows at least 1.8 times', async ({ page, browser }) => {
    const normal = await textSizes(page);
    // `browser.newPage()` brings its own context with its own storage, so the three subjects are
    // added anew instead of doubling the first page's.
    const large = await browser.newPage();
    await setDefaultFontSize(large, 32);
    const grown = await textSizes(large);
    // A text of 20 px has to reach 36 px to pass: 36 / 20 = 1.8.
    const ratios = Object.fromEntries(Object.keys(normal).map((key) => [key, grown[key] / normal[key]]));
    for (const [text, ratio] of Object.entries(ratios))
      expect(ratio, `${text}: ${normal[text]} px, then ${grown[text]} px`).toBeGreaterThanOrEqual(1.8);
    await large.close();
  });

  test.describe('nothing is cut, broken inside a word or overlapped', () => {
    test.beforeEach(async ({ page }) => {
      await setDefaultFontSize(page, 32);
    });

    test('the Home screen: the title, every day name whole, both icons inside each row', async ({ page }) => {
      await page.goto('/');
      // `page.evaluate` does not retry, so the rows must exist before they are measured. Attached
      // is enough, as a row may lie below the visible part.
      await expect(page.getByRole('button', { name: 'Sunday' })).toBeAttached();
      expect(await page.evaluate(pageReads.homeFaults)).toEqual([]);
    });

    test('a day: its name whole in the top bar, the rows with their texts apart, the last row clear of the add button', async ({
      page,
    }) => {
      await dayWithDialog(page);
      await expect(dayHeading(page, 'Wednesday')).toBeVisible();
      expect(await page.evaluate(pageReads.dayFaults)).toEqual([]);
    });

    test("the add dialog: the wheels' rows hold their digits, the buttons their words", async ({ page }) => {
      await dayWithDialog(page);
      await page.getByRole('button', { name: 'Add subject' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      expect(await page.evaluate(pageReads.dialogFaults)).toEqual([]);
    });
  });
});

test.describe('200 % page zoom (206 CSS px wide)', () => {
  // 206 x 411 CSS px at a scale of 2 fill 412 x 822 device pixels, which is what a 412 px wide
  // screen leaves at 200 % zoom.
  test.use({ viewport: { width: 206, height: 411 }, deviceScaleFactor: 2 });

  test('the Home screen: no day name broken inside, no icon cut', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sunday' })).toBeAttached();
    expect(await page.evaluate(pageReads.homeFaults)).toEqual([]);
  });

  test('a day: its name whole in the top bar, and the last row scrolls clear of the add button', async ({ page }) => {
    await dayWithDialog(page);
    expect(await page.evaluate(pageReads.dayFaults)).toEqual([]);
  });
});
