import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Download, Page } from '@playwright/test';
import { baseURL } from './phone.ts';
import { projectRoot } from './offlineSupport.ts';
import { expect, expectHomeAlone, openDay, test } from './support.ts';

// The backup screen end to end on the built app: its look and way back, the calendar file, the backup
// file read by another SQLite, restores of files made elsewhere, and the files it must refuse.

function backupHeading(page: Page) {
  return page.getByRole('heading', { level: 1, name: 'Velkoran - Backup' });
}

async function openBackup(page: Page): Promise<void> {
  await page.goto('/backup');
  await expect(backupHeading(page)).toBeVisible();
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** Adds a subject through the Day screen's dialog, times turned by keyboard; the row shows once it is stored. */
async function addSubject(page: Page, name: string, begin: [number, number], end: [number, number]): Promise<void> {
  await page.getByRole('button', { name: 'Add subject' }).tap();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Subject Name' }).fill(name);
  const positions = [...begin, ...end];
  for (const [index, wheelName] of ['Begin hour', 'Begin minute', 'End hour', 'End minute'].entries()) {
    const wheel = dialog.getByRole('spinbutton', { name: wheelName, exact: true });
    await wheel.focus();
    await wheel.press('Home');
    for (let step = 0; step < positions[index]; step++) await wheel.press('ArrowUp');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(positions[index]));
  }
  await dialog.getByRole('button', { name: 'CONFIRM', exact: true }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Subjects' }).getByText(name, { exact: true })).toBeVisible();
}

async function downloaded(page: Page, press: () => Promise<void>): Promise<{ download: Download; bytes: Buffer }> {
  const [download] = await Promise.all([page.waitForEvent('download'), press()]);
  const path = await download.path();
  return { download, bytes: await readFile(path) };
}

test.describe('the screen', () => {
  test('opened by its address: the top bar with a back arrow, the three actions, no backup yet; back leads Home', async ({ page }) => {
    await openBackup(page);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(['Velkoran - Backup']);
    await expect(page.getByRole('main').getByRole('button')).toHaveText(['BACK UP', 'RESTORE', 'EXPORT TO CALENDAR']);
    await expect(page.getByText('No backup has been made on this device yet.')).toBeVisible();
    for (const name of ['BACK UP', 'RESTORE', 'EXPORT TO CALENDAR']) {
      await expect(page.getByRole('button', { name, exact: true })).toHaveCSS('background-color', 'rgb(109, 76, 65)');
    }
    await expect(page.getByRole('banner')).toHaveCSS('background-color', 'rgb(109, 76, 65)');
    await expect(page.getByRole('main')).toHaveCSS('background-image', /\/assets\/background\.jpg/);
    await expect(page.getByRole('main')).toHaveCSS('background-size', '100% 100%');

    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectHomeAlone(page);
    await expect(page).toHaveURL(`${baseURL}/`);
    await openDay(page, 'Monday');
  });

  test("the phone's back from it leads Home too", async ({ page }) => {
    await openBackup(page);
    await page.goBack();
    await expectHomeAlone(page);
  });

  test('a reload keeps it, still with Home beneath it', async ({ page }) => {
    await openBackup(page);
    await page.reload();
    await expect(backupHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await expectHomeAlone(page);
  });

  test('the manifest offers it from the app icon, as back up and as restore', async () => {
    const manifest = JSON.parse(await readFile(join(projectRoot, 'dist', 'manifest.webmanifest'), 'utf8')) as {
      shortcuts?: { name: string; url: string }[];
    };
    expect(manifest.shortcuts?.map(({ name, url }) => ({ name, url }))).toEqual([
      { name: 'Back up schedule', url: '/backup' },
      { name: 'Restore schedule', url: '/backup' },
    ]);
  });
});

test.describe('EXPORT TO CALENDAR', () => {
  test('downloads the week as velkoran-week.ics: each subject once, weekly on its day, at its times, its name exact', async ({ page }) => {
    const awkward = 'Maths, algebra; "proofs" \\ 👩‍🔬';
    await page.goto('/');
    await openDay(page, 'Tuesday');
    await addSubject(page, awkward, [8, 5], [9, 40]);
    await addSubject(page, 'Latin', [13, 30], [14, 15]);
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await openDay(page, 'Saturday');
    await addSubject(page, 'Chess club', [10, 0], [12, 0]);

    await openBackup(page);
    const { download, bytes } = await downloaded(page, () => page.getByRole('button', { name: 'EXPORT TO CALENDAR' }).tap());
    expect(download.suggestedFilename()).toBe('velkoran-week.ics');
    await expect(page.getByRole('status')).toContainText('The week (3 subjects) saved as velkoran-week.ics');

    const events = new ICAL.Component(ICAL.parse(bytes.toString('utf8')))
      .getAllSubcomponents('vevent')
      .map((component) => {
        const event = new ICAL.Event(component);
        const rule = component.getFirstPropertyValue('rrule');
        return {
          summary: event.summary,
          byDay: rule instanceof ICAL.Recur ? rule.parts.BYDAY : undefined,
          weekday: event.startDate.toJSDate().getDay(),
          times: `${twoDigits(event.startDate.hour)}:${twoDigits(event.startDate.minute)}-${twoDigits(event.endDate.hour)}:${twoDigits(event.endDate.minute)}`,
        };
      });
    expect(events).toEqual([
      { summary: awkward, byDay: ['TU'], weekday: 2, times: '08:05-09:40' },
      { summary: 'Latin', byDay: ['TU'], weekday: 2, times: '13:30-14:15' },
      { summary: 'Chess club', byDay: ['SA'], weekday: 6, times: '10:00-12:00' },
    ]);
  });
});
