import type { Page } from '@playwright/test';
import { databaseFile, dayHeading, expect, inspect, openDay, test, weekdayNames } from './support.ts';
import { addSubject, subjectRow } from './app.ts';

// Whatever a user types as a name is only ever text: shown as typed, stored as typed, and never markup,
// script or SQL.

const day = 'Wednesday';

const badNames: [string, string][] = [
  ['markup with an error handler', '<img src=x onerror=alert(1)>'],
  ['a script element', '<script>alert(1)</script>'],
  ['SQL that ends the statement', "'); DROP TABLE Tuesday;--"],
  ['10,000 characters', 'Long name '.repeat(1000)],
  ['emoji joined by zero-width joiners', '👩‍👩‍👧‍👦 Family 👨🏽‍💻'],
  ['right-to-left text', 'مرحبا بالعالم'],
  ['only spaces', '     '],
];

function menuButton(page: Page, name: string) {
  return subjectRow(page, name, { exact: true });
}

/** The rows of the list by their menu buttons, in screen order. */
function rowNames(page: Page): Promise<string[]> {
  // By attribute: an accessible name has its white space collapsed, and one name here is nothing but spaces.
  return page
    .locator('button[aria-label^="Actions for "]')
    .evaluateAll((buttons) =>
      buttons.map((button) =>
        (button.getAttribute('aria-label') ?? '').slice('Actions for '.length).replace(/, \d\d:\d\d to \d\d:\d\d$/, ''),
      ),
    );
}

async function add(page: Page, name: string): Promise<void> {
  await addSubject(page, name);
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

test.describe('names of every kind typed into the add dialog', () => {
  for (const [kind, name] of badNames) {
    test(`${kind}: shown and stored as text, with its row and menu in reach`, async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.dismiss();
      });
      await page.goto('/');
      const elementsBefore = await page.evaluate(() => ({
        img: document.querySelectorAll('img').length,
        script: document.querySelectorAll('script').length,
      }));
      await openDay(page, day);
      // A neighbour row, so the bad name has to sit in a real list.
      await add(page, 'Neighbour');
      await add(page, name);

      const button = menuButton(page, name);
      await expect(button).toHaveCount(1);
      const row = button.locator('xpath=ancestor::*[@role="listitem"][1]');
      // The name as text, character for character (the row shows its time line first).
      await expect
        .poll(() => row.evaluate((item) => item.querySelector('.subject-tile__name')?.textContent))
        .toBe(name);
      // No element came from the name: no image with its source, no script, no new element of those kinds.
      expect(await page.locator('img[src="x"], img[onerror]').count()).toBe(0);
      expect(
        await page.evaluate(
          () => [...document.scripts].filter((script) => script.textContent?.includes('alert(1)')).length,
        ),
      ).toBe(0);
      const elementsAfter = await page.evaluate(() => ({
        img: document.querySelectorAll('img').length,
        script: document.querySelectorAll('script').length,
      }));
      // The Home screen's emblem stays mounted below; nothing is added beside it.
      expect(elementsAfter).toEqual(elementsBefore);

      // Long names wrap inside the screen: nothing sticks out sideways, and the menu button can be reached.
      const width = await page.evaluate(() => document.documentElement.clientWidth);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      const box = await row.boundingBox();
      expect(box?.width ?? Infinity).toBeLessThanOrEqual(width);
      await button.scrollIntoViewIfNeeded();
      await expect(button).toBeInViewport();
      await button.tap();
      await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menuitem')).toHaveCount(0);

      // Read back by opening the day again.
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await openDay(page, day);
      await expect(menuButton(page, name)).toHaveCount(1);
      expect((await rowNames(page)).sort()).toEqual(['Neighbour', name].sort());

      // And byte for byte in the file, with every table still there.
      const file = await databaseFile(page);
      if (!file) throw new Error('the origin-private file system holds no /velkoran.db');
      const [stored, tables, integrity] = inspect(
        file,
        `SELECT name, hex(name) AS bytes FROM ${day} WHERE name <> 'Neighbour'`,
        "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
        'PRAGMA integrity_check',
      );
      expect(stored).toEqual([{ name, bytes: Buffer.from(name, 'utf8').toString('hex').toUpperCase() }]);
      expect(tables).toEqual(weekdayNames.map((n) => ({ name: n })));
      expect(integrity).toEqual([{ integrity_check: 'ok' }]);
      expect(dialogs).toEqual([]);
      await expect(dayHeading(page, day)).toBeVisible();
    });
  }
});
