// The week screen's two pictures for the README, upright and sideways: a student's week restored from a backup
// file, on a Tuesday morning.
import Database from 'better-sqlite3';
import { phone, sideways } from '../testing/phone.mjs';

const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const week = [
  ['Monday', '08:15', '09:45', 'Calculus II'],
  ['Monday', '10:00', '11:30', 'Physics I'],
  ['Monday', '13:00', '14:30', 'English Literature'],
  ['Tuesday', '09:00', '10:30', 'Physics I'],
  ['Tuesday', '09:00', '10:00', 'Chemistry'],
  ['Tuesday', '11:00', '12:30', 'History'],
  ['Tuesday', '14:00', '17:00', 'Chemistry Lab'],
  ['Wednesday', '08:15', '09:45', 'Calculus II'],
  ['Wednesday', '10:00', '11:00', 'Spanish'],
  ['Wednesday', '13:00', '14:30', 'Computer Science'],
  ['Thursday', '09:00', '10:30', 'Physics I'],
  ['Thursday', '11:00', '12:00', 'Spanish'],
  ['Thursday', '13:00', '15:00', 'Art'],
  ['Friday', '08:15', '09:45', 'Calculus II'],
  ['Friday', '10:00', '11:30', 'History'],
  ['Friday', '12:00', '13:00', 'Sports'],
];

function weekBackup() {
  const db = new Database(':memory:');
  for (const day of weekdays)
    db.exec(`CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`);
  week.forEach(([day, begin, end, name], index) =>
    db.prepare(`INSERT INTO ${day} VALUES (?, ?, ?, ?)`).run(`week-${index}`, begin, end, name),
  );
  db.pragma('user_version = 1');
  const bytes = db.serialize();
  db.close();
  return bytes;
}

/** Writes `${folder}/week.png` and `${folder}/week-landscape.png` from a fresh page of `context`. */
export async function weekPictures(context, url, folder) {
  const page = await context.newPage();
  await page.setViewportSize(phone.viewport);
  await page.clock.setFixedTime(new Date(2025, 8, 9, 9, 40));
  await page.goto(`${url}backup`);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'RESTORE', exact: true }).click(),
  ]);
  await chooser.setFiles({ name: 'week.db', mimeType: 'application/octet-stream', buffer: weekBackup() });
  await page.getByRole('button', { name: 'UNDO RESTORE' }).waitFor();
  await page.goto(url);
  // Opened by a tap, as a user opens it: a screen opened by its address shows the keyboard's ring on its title.
  await page.getByRole('button', { name: 'Week', exact: true }).tap();
  await page.getByRole('button', { name: 'Tuesday, History, 11:00 to 12:30' }).waitFor();
  await page.screenshot({ path: `${folder}/week.png` });
  await page.setViewportSize(sideways);
  await page.screenshot({ path: `${folder}/week-landscape.png` });
  await page.close();
}
