/*
 * Drives a Firefox session whose storage is refused through two taps on a day, waiting for each
 * failure in the session's fault list, then reads the origin's storage from inside the page.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { baseURL } from '../phone.ts';
import { startFirefoxKeepingNothing } from './engines.ts';
import { readScreen, readStoredDatabases } from './pageReads.ts';

// Where the browser keeps nothing for the app, no tap may look as if it had kept something.

test('a browser that keeps nothing: a day tap fails with "No storage:", the Home screen stays, nothing is kept', async () => {
  test.setTimeout(60_000);
  const profile = await mkdtemp(join(tmpdir(), 'velkoran-no-storage-'));
  const browser = await startFirefoxKeepingNothing(profile);
  try {
    await browser.goto(`${baseURL}/`);
    await expect.poll(async () => (await browser.evaluate(readScreen)).headings).toEqual(['My Velkoran']);
    // Faults pile up over the session, so the count is held against the tap's number: after tap 2,
    // a single message left from tap 1 is not enough.
    for (let tap = 1; tap <= 2; tap++) {
      await browser.click('//main//button[normalize-space(.)="Tuesday"]');
      await expect
        .poll(() => browser.faults().filter((fault) => fault.includes('No storage:')).length, {
          message: `tap ${tap} fails`,
        })
        .toBeGreaterThanOrEqual(tap);
      expect((await browser.evaluate(readScreen)).headings).toEqual(['My Velkoran']);
    }
    // A refused storage call reads as nothing kept, while unexpected errors still reject and fail
    // the test.
    expect(await browser.evaluate(readStoredDatabases, '/velkoran.db', 'velkoran-files', 'files')).toEqual([]);
  } finally {
    // Closed first, as the running browser still uses the profile directory.
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
});
