/*
 * Photographs the backup screen of a previewed build at phone size into a file under /tmp, and
 * closes the browser and the server even when a step fails.
 */
import { chromium } from 'playwright-core';
import { chromiumPath } from '/work/wt/backup/chromium.mjs';
import { startPreview } from '/work/wt/backup/scripts/preview.mjs';
const server = await startPreview(4586);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, locale: 'en-US', deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(server.url + 'backup');
  await page.getByRole('button', { name: 'BACK UP' }).waitFor();
  // waitFor returns as soon as the button is visible; the pause gives the rest of the screen time
  // to settle.
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/backup-shot.png' });
} finally { await browser.close(); await server.stop(); }
