// Phone-sized pictures of the app for the README, taken at a fixed time of day: `npm run screenshots`.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tooling/chromium.mjs';
import Database from 'better-sqlite3';
import { chromiumFlags, phone, sideways } from '../testing/phone.mjs';
import { startPreview } from '../testing/preview.mjs';
import { ports } from '../tooling/ports.mjs';
import { weekPictures } from './weekPictures.mjs';

/**
 * Each name serves twice in the sample backup, as the name of a table and as a key of the lesson
 * counts.
 */
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** A week's schedule as another device's backup file would hold it. */
function sampleBackup() {
  const db = new Database(':memory:');
  for (const day of weekdays)
    db.exec(`CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`);
  const lessons = { Monday: 5, Tuesday: 4, Wednesday: 5, Thursday: 3, Friday: 4, Saturday: 1, Sunday: 0 };
  for (const [day, count] of Object.entries(lessons)) {
    for (let n = 0; n < count; n++) {
      db.prepare(`INSERT INTO ${day} VALUES (?, ?, ?, ?)`).run(
        `${day}-${n}`,
        `0${8 + n}:00`.slice(-5),
        `0${8 + n}:45`.slice(-5),
        `Lesson ${n + 1}`,
      );
    }
  }
  db.pragma('user_version = 1');
  const bytes = db.serialize();
  db.close();
  return bytes;
}

const server = await startPreview({ port: ports.screenshots });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumFlags],
});
try {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.clock.setFixedTime(new Date('2025-09-09T08:00:00'));
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Tuesday' }).waitFor();
  await page.screenshot({ path: 'docs/home.png' });

  await page.getByRole('button', { name: 'Tuesday' }).click();
  const subjects = [
    ['Mathematics', '08', '00', '09', '30'],
    ['Physics', '09', '45', '11', '15'],
    ['English Literature', '11', '30', '12', '15'],
    ['Chemistry Lab', '13', '00', '14', '30'],
  ];
  for (const [name, beginHour, beginMinute, endHour, endMinute] of subjects) {
    await page.getByLabel('Add subject').click();
    await page.getByLabel('Subject Name').fill(name);
    for (const [label, value] of [
      ['Begin hour', beginHour],
      ['Begin minute', beginMinute],
      ['End hour', endHour],
      ['End minute', endMinute],
    ]) {
      const wheel = page.getByRole('spinbutton', { name: label });
      await wheel.focus();
      await wheel.press('Home');
      for (let step = 0; step < Number(value); step++) await wheel.press('ArrowUp');
    }
    await page.getByRole('button', { name: 'CONFIRM' }).click();
    await page.getByLabel(`Actions for ${name}`).waitFor();
  }
  await page.screenshot({ path: 'docs/day.png' });

  await page.getByLabel('Actions for Physics').click();
  await page.getByRole('menuitem', { name: 'Edit' }).waitFor();
  await page.screenshot({ path: 'docs/menu.png' });
  await page.keyboard.press('Escape');

  await page.getByLabel('Add subject').click();
  await page.getByLabel('Subject Name').fill('History');
  await page.screenshot({ path: 'docs/add-dialog.png' });
  await page.getByRole('button', { name: 'CANCEL' }).click();

  // The dialog's two buttons as the keyboard reaches them: the ring shows for keyboard focus only.
  await page.getByLabel('Add subject').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type('History');
  for (let tab = 0; tab < 5; tab++) await page.keyboard.press('Tab');
  await page.getByRole('button', { name: 'CANCEL' }).waitFor();
  await page.screenshot({ path: 'docs/dialog-focus-cancel.png' });
  await page.keyboard.press('Tab');
  await page.screenshot({ path: 'docs/dialog-focus.png' });
  await page.keyboard.press('Escape');

  // The same phone held sideways: nothing locks the orientation.
  await page.setViewportSize(sideways);
  await page.getByLabel('Actions for Chemistry Lab').waitFor();
  await page.screenshot({ path: 'docs/day-landscape.png' });
  // Sideways the dialog is taller than the screen: it opens at its top and scrolls whole.
  await page.getByLabel('Add subject').click();
  await page.getByLabel('Subject Name').fill('History');
  await page.screenshot({ path: 'docs/add-dialog-landscape.png' });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByRole('heading', { name: 'My Velkoran' }).waitFor();
  await page.screenshot({ path: 'docs/home-landscape.png' });
  // The edit dialog sideways: the name, the note and the buttons beside the wheels.
  await page.getByRole('button', { name: 'Tuesday' }).click();
  await page.getByLabel('Actions for Physics').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await page.getByRole('button', { name: 'CONFIRM' }).waitFor();
  await page.screenshot({ path: 'docs/edit-dialog-landscape.png' });
  await page.keyboard.press('Escape');
  await page.getByLabel('Back', { exact: true }).click();

  // Twice the text size, as a phone's largest font setting gives: the browser's default font size at 32 px.
  await page.setViewportSize(phone.viewport);
  const fonts = await context.newCDPSession(page);
  await fonts.send('Page.enable');
  await fonts.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await page.getByRole('heading', { name: 'My Velkoran' }).waitFor();
  await page.screenshot({ path: 'docs/home-text-200.png' });
  await page.getByRole('button', { name: 'Tuesday' }).click();
  await page.getByLabel('Actions for Chemistry Lab').waitFor();
  await page.screenshot({ path: 'docs/day-text-200.png' });
  await page.getByLabel('Add subject').click();
  await page.getByLabel('Subject Name').fill('History');
  await page.screenshot({ path: 'docs/add-dialog-text-200.png' });
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByLabel('Back', { exact: true }).click();
  await fonts.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
  await fonts.detach();

  // The backup screen as a restore leaves it: the subjects per day and the way back.
  await page.setViewportSize(phone.viewport);
  await page.goto(`${server.url}backup`);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'RESTORE', exact: true }).click(),
  ]);
  await chooser.setFiles({
    name: 'velkoran-2025-09-01.db',
    mimeType: 'application/octet-stream',
    buffer: sampleBackup(),
  });
  await page.getByRole('button', { name: 'UNDO RESTORE' }).waitFor();
  // The buttons fade back from their busy look.
  await page.mouse.move(0, 800);
  await page.waitForFunction(() => globalThis.document.getAnimations().length === 0);
  await page.screenshot({ path: 'docs/backup.png' });

  // The week screen, upright and sideways, in a profile of its own.
  const weekContext = await browser.newContext(phone);
  await weekPictures(weekContext, server.url, 'docs');
  await weekContext.close();
  console.log('wrote docs/week.png, docs/week-landscape.png');

  console.log(
    'wrote docs/home.png, docs/day.png, docs/menu.png, docs/add-dialog.png, docs/dialog-focus-cancel.png, docs/dialog-focus.png, docs/day-landscape.png, docs/add-dialog-landscape.png, docs/home-landscape.png, docs/edit-dialog-landscape.png, docs/home-text-200.png, docs/day-text-200.png, docs/add-dialog-text-200.png, docs/backup.png',
  );
} finally {
  await browser.close();
  await server.stop();
}
