/* global window, document, requestAnimationFrame, MutationObserver, Element */
// The week screen of 40 subjects at 4x: Home's Week button, from its pointerdown to the frame that shows the
// grid with all 40 blocks; the first opening (its code fetched and evaluated) and a later one.
import { freshContext, slowPage, waitInPage, sleep } from './browser.mjs';
import { origin } from './server.mjs';
import { appSettled } from './scenarios.mjs';

/**
 * Eight subjects on each of five days make the 40 blocks; the seeding query and the wait for the
 * grid both use these constants, so they cannot disagree.
 */
const perDay = 8;
const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const blocks = perDay * days.length;

/**
 * Runs inside the page, so it can use nothing of this module but its argument. Each call puts a
 * new object on window.__week, so the later opening cannot pick up the first one's painted stamp.
 */
function stampInPage(wanted) {
  const stamps = {};
  window.__week = stamps;
  document.addEventListener(
    'pointerdown',
    (event) => {
      // A start already set is kept, so the listener left over from the first opening changes
      // nothing when the second one is timed.
      if (
        stamps.start === undefined &&
        event.target instanceof Element &&
        event.target.closest('button[aria-label="Week"]')
      ) {
        stamps.start = event.timeStamp;
      }
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (
      stamps.start === undefined ||
      document.querySelectorAll('[role="group"][aria-label="Week"] .week-block').length < wanted
    )
      return;
    observer.disconnect();
    // The observer reports before the frame is drawn; a timeout queued from the animation frame
    // runs after that frame's rendering work.
    requestAnimationFrame(() => setTimeout(() => (stamps.painted = performance.now())));
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

async function timedOpening(page, label) {
  await page.evaluate(stampInPage, blocks);
  await page.getByRole('button', { name: 'Week', exact: true }).tap();
  const stamps = await waitInPage(page, () => window.__week.painted !== undefined && window.__week, null, label);
  return stamps.painted - stamps.start;
}

export async function weekScreen(browser, faults, _run, site = origin, moreOrigins = []) {
  const out = {};
  const context = await freshContext(browser, faults, moreOrigins);
  try {
    const seeder = await context.newPage();
    await seeder.goto(`${site}/__bench/seed/seed.html?${days.map((day) => `${day}=${perDay}`).join('&')}`);
    const seeded = await waitInPage(seeder, () => window.__seed, null, 'the seeding', 60_000);
    if (!seeded.ok) throw new Error(`Seeding failed: ${seeded.message}`);
    // The seeding page is gone before the measured page opens, so the two do not compete for the
    // thread or the database.
    await seeder.close();

    const { page } = await slowPage(context);
    await page.goto(`${site}/`);
    await appSettled(page);
    out.weekFirst = await timedOpening(page, 'the week screen, first opening');
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await page.getByRole('heading', { level: 1, name: 'My Velkoran', exact: true }).waitFor();
    await sleep(300);
    out.weekLater = await timedOpening(page, 'the week screen, later opening');
  } finally {
    await context.close();
  }
  return out;
}
