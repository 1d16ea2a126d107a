import { dayHeading, expect, openDay, test } from './support.ts';
import { addSubject, subjectRow } from './app.ts';

// The browser is asked to keep the schedule under storage pressure once there is something to keep:
// after the first saved subject, once per page, never at start.

test('asks for persistent storage once, after the first write and not before', async ({ page }) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    Object.defineProperty(window, '__persistCalls', { value: calls });
    const original = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function persist(this: StorageManager) {
      calls.push(new Error().stack ?? '');
      return original.call(this);
    };
  });
  const persistCalls = () =>
    page.evaluate(() => (window as unknown as { __persistCalls: string[] }).__persistCalls.length);

  await page.goto('/');
  await openDay(page, 'Thursday');
  await expect(dayHeading(page, 'Thursday')).toBeVisible();
  expect(await persistCalls(), 'start-up and a read ask nothing').toBe(0);

  for (const name of ['Biology', 'Art']) {
    await addSubject(page, name);
    await expect(subjectRow(page, name)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Actions for Art' }).tap();
  await page.getByRole('menuitem', { name: 'Delete' }).tap();
  await expect(page.getByRole('button', { name: 'Actions for Art' })).toHaveCount(0);

  expect(await persistCalls(), 'one request for the page, whatever the number of writes').toBe(1);
});
