import { test as plain, type Page } from '@playwright/test';
import { baseURL } from './phone.ts';
import { dayHeading, dayRow, expect, homeHeading } from './support.ts';

// A full disk must cost only the taps made while it is full: once space is back, the next tap works,
// in the same page, without a reload.

const day = 'Friday';
const generousQuota = 1024 ** 3;

// The override lasts as long as the DevTools session that set it: keep one session for the whole test.
async function quotaSetter(page: Page): Promise<(quotaSize: number) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async (quotaSize) => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL).origin, quotaSize });
  };
}

async function settled(errors: string[]): Promise<void> {
  for (let seen = -1; seen !== errors.length;) {
    seen = errors.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

plain('a tap fails while storage is full and works as soon as space is freed, with no reload', async ({ page }) => {
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  const setQuota = await quotaSetter(page);
  // 0 would mean "no override": one byte is the smallest full disk.
  await setQuota(1);
  await page.goto(baseURL);
  await expect(homeHeading(page)).toBeVisible();

  for (let tap = 1; tap <= 2; tap++) {
    const before = uncaught.length;
    await dayRow(page, day).tap();
    await expect.poll(() => uncaught.length, { message: `tap ${tap} on a full disk fails` }).toBeGreaterThan(before);
    await expect(homeHeading(page)).toBeVisible();
    await expect(dayHeading(page, day)).toHaveCount(0);
  }
  expect(uncaught.join('\n')).toMatch(/space|quota/i);
  // The warm-up's own failure lands at no set time: let every failure of the full disk arrive first.
  await settled(uncaught);

  await setQuota(generousQuota);
  const failuresBefore = uncaught.length;
  await dayRow(page, day).tap();
  await expect(dayHeading(page, day)).toBeVisible();
  expect(uncaught.slice(failuresBefore)).toEqual([]);
});
