/* global window, document, innerHeight */
// One run of each scenario. Times are taken inside the page (see probe.js); Node only drives.
import { cpuSlowdown, freshContext, slowPage, waitInPage, sleep } from './browser.mjs';
import { origin } from './server.mjs';

const floorPage = (name, query = '') => `${origin}/__bench/floors/${name}.html${query}`;

// Playwright locators by role and name, as a user (or a screen reader) finds the controls.
export const dayButton = (page, day) => page.getByRole('button', { name: day, exact: true });
const dayTitle = (page, day) => page.getByRole('heading', { level: 1, name: `Velkoran - ${day}`, exact: true });
const homeTitle = (page) => page.getByRole('heading', { level: 1, name: 'My Velkoran', exact: true });

async function heapAfterGc(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Loads a page and waits for its first contentful paint and, where it has one, the tappable Monday button. */
async function coldVisit(page, url, { tappable = true } = {}) {
  await page.goto(url, { waitUntil: 'load' });
  const seen = await waitInPage(
    page,
    (bench, wantTap) => bench.fcp !== undefined && (!wantTap || bench.tappable?.free !== undefined) && bench,
    tappable,
    `first paint${tappable ? ' and a tappable Monday' : ''} on ${url}`,
  );
  return {
    fcp: seen.fcp,
    // A row is tappable once it is on screen, its handler is attached and the main thread is free for the tap.
    tappable: tappable ? Math.max(seen.fcp, seen.tappable.free) : undefined,
    controlled: await page.evaluate(() => navigator.serviceWorker?.controller != null),
  };
}

async function serviceWorkerActive(page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (!registration) return false;
    const ready = navigator.serviceWorker.ready.then(() => true);
    return Promise.race([ready, new Promise((resolve) => setTimeout(() => resolve(false), 15_000))]);
  });
}

/**
 * The app has started what it starts after its first paint: the database worker has answered every message
 * (it compiles SQLite) and the Day screen's code is loaded. A real user would tap about now, or later.
 */
export async function appSettled(page) {
  await waitInPage(
    page,
    (bench) =>
      bench.posted > 0 &&
      bench.answered >= bench.posted &&
      performance.getEntriesByType('resource').some((entry) => /\/assets\/data-[^/]*\.js$/.test(entry.name)),
    null,
    'the app to load its worker and its Day screen',
  );
  await serviceWorkerActive(page);
  await sleep(300);
}

/**
 * Taps and returns milliseconds from the pointerdown to the frame that shows what the tap was for (or, with
 * `whole`, the page's own time stamps of both).
 */
export async function timedTap(page, locator, kind, arg, whole = false) {
  await locator.waitFor();
  // Every control the benchmark taps is on screen; a scroll into view first would leave the page mid-frame and
  // shift the tap against the display's frames by one frame or none.
  const box = await locator.boundingBox();
  const viewport = page.viewportSize();
  const inView =
    box &&
    viewport &&
    box.y >= 0 &&
    box.x >= 0 &&
    box.y + box.height <= viewport.height &&
    box.x + box.width <= viewport.width;
  if (!inView) throw new Error(`Not on screen to tap for ${kind} ${JSON.stringify(arg)}: ${JSON.stringify(box)}`);
  await page.evaluate(([kind, arg]) => window.__bench.arm(kind, arg), [kind, arg]);
  // A bare touch at the control's centre: a locator's tap also checks its target from inside the page at the
  // pointerdown, which would put Playwright's own work inside the window timed here.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const tap = await waitInPage(
    page,
    (bench) => bench.tap?.painted !== undefined && bench.tap,
    null,
    `${kind} after a tap`,
  );
  return whole ? tap : tap.painted - tap.start;
}

export async function back(page, day) {
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await dayTitle(page, day).waitFor({ state: 'detached' });
  await homeTitle(page).waitFor();
  await sleep(200);
}

// rAF gaps are multiples of the 16.7 ms vsync plus a few tenths of jitter: a gap this long missed at least one frame.
const missedFrame = 16.7 * 1.5;

/**
 * A touch fling on a wheel as raw touch events: finger down, eight moves of 12 px stamped 10 ms apart
 * (1,200 px/s, a moderate flick), finger up. They are sent in one burst with explicit timestamps: awaiting each
 * one waits for the slowed main thread, which would turn the flick into a slow drag with no coast.
 */
async function fling(page, cdp, label) {
  const wheel = page.getByRole('spinbutton', { name: label, exact: true });
  await wheel.waitFor();
  const box = await wheel.boundingBox();
  const value = Number(await wheel.getAttribute('aria-valuenow'));
  await page.evaluate((label) => window.__bench.armFling(label), label);
  await sleep(150);
  // Toward the far end, so the coast has room: a finger moving up scrolls to higher values.
  const up = value < 30;
  const x = Math.round(box.x + box.width / 2);
  const startY = up ? box.y + box.height - 12 : box.y + 12;
  const step = up ? -12 : 12;
  let timestamp = Date.now() / 1000;
  const sent = [];
  const touch = (type, y) => {
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        timestamp,
        touchPoints: y === undefined ? [] : [{ x, y: Math.round(y) }],
      }),
    );
    timestamp += 0.01;
  };
  touch('touchStart', startY);
  for (let i = 1; i <= 8; i++) touch('touchMove', startY + step * i);
  touch('touchEnd');
  await Promise.all(sent);
  const result = await waitInPage(
    page,
    (bench) => {
      const f = bench.fling;
      const now = performance.now();
      const quiet = f.lastScrollAt !== undefined && now - f.lastScrollAt > 600;
      if (!quiet && !(f.touchAt !== undefined && now - f.touchAt > 6000)) return false;
      f.stop();
      const { frames, changes, touchAt, lastScrollAt, startValue, endValue } = f;
      return { frames, changes, touchAt, lastScrollAt, startValue, endValue };
    },
    null,
    `the ${label} wheel to stop`,
    15_000,
  );
  // Frames from the touch until the last scroll event: the drag and the coast.
  const end = (result.lastScrollAt ?? result.touchAt) + 17;
  const inWindow = result.frames.filter((time) => time >= result.touchAt - 17 && time <= end);
  const deltas = [];
  for (let i = 1; i < inWindow.length; i++) deltas.push(inWindow[i] - inWindow[i - 1]);
  const slow = deltas.filter((delta) => delta > missedFrame).length;
  return {
    frames: deltas.length,
    slowFrames: slow,
    slowShare: deltas.length ? slow / deltas.length : 0,
    worstFrame: deltas.length ? Math.max(...deltas) : 0,
    changes: result.changes,
    moved: Math.abs(result.endValue - result.startValue),
    deltas,
  };
}

export async function floors(browser, faults) {
  const out = {};
  {
    const context = await freshContext(browser, faults);
    const { page } = await slowPage(context);
    out.blankFcp = (await coldVisit(page, floorPage('blank'), { tappable: false })).fcp;
    await context.close();
  }
  {
    const context = await freshContext(browser, faults);
    const { page, cdp } = await slowPage(context);
    const visit = await coldVisit(page, floorPage('react-mui'));
    out.reactFcp = visit.fcp;
    out.reactTappable = visit.tappable;
    await sleep(300);
    out.reactHeap = await heapAfterGc(page, cdp);
    await context.close();
  }
  {
    const context = await freshContext(browser, faults);
    const { page } = await slowPage(context);
    await page.goto(floorPage('worker'));
    const floor = await waitInPage(page, () => window.__floor, null, 'the worker floor');
    if (!floor.ok) throw new Error(`Worker floor: ${floor.message}`);
    out.workerRoundTrip = floor.median;
    out.spinPage = floor.spinPage;
    out.spinWorker = floor.spinWorker;
    await context.close();
  }
  {
    // The same fixed work on the page and in workers slowed by the benchmark's wrapper and not at all, once with
    // the page at full speed and once slowed by DevTools: the page's slowdown beside the wrapper's.
    const context = await freshContext(browser, faults);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(floorPage('calibration', `?rate=${cpuSlowdown}`));
    const ready = await waitInPage(page, () => window.__floor, null, 'the calibration', 60_000);
    if (!ready.ok) throw new Error(`Calibration: ${ready.message}`);
    const full = await page.evaluate(() => window.__calibrate());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const slow = await page.evaluate(() => window.__calibrate());
    for (const job of ['jsLoop', 'wasmLoop', 'sqliteWork']) {
      out[`${job}_page`] = slow.page[job];
      out[`${job}_pageFull`] = full.page[job];
      out[`${job}_slowed`] = slow.slowed[job];
      out[`${job}_unslowed`] = slow.unslowed[job];
      out[`${job}_pageSlowdown`] = slow.page[job] / full.page[job];
      out[`${job}_slowedOwn`] = slow.slowedOwn[job];
      out[`${job}_workerSlowdown`] = slow.slowed[job] / slow.slowedOwn[job];
    }
    await context.close();
  }
  // SQLite on the pool in a worker at full speed, then in one slowed like the app's slowed copy.
  for (const [suffix, rate] of [
    ['', 1],
    ['Slowed', cpuSlowdown],
  ]) {
    const context = await freshContext(browser, faults);
    const { page } = await slowPage(context);
    await page.goto(floorPage('sqlite', `?rate=${rate}`));
    const floor = await waitInPage(page, () => window.__floor, null, 'the SQLite floor', 30_000);
    if (!floor.ok) throw new Error(`SQLite floor: ${floor.message}`);
    out[`sqliteEngine${suffix}`] = floor.engineMs;
    out[`sqliteNewFile${suffix}`] = floor.fileMs;
    out[`sqliteNewFileOnly${suffix}`] = floor.newFileMs;
    out[`rawQuery${suffix}`] = floor.median;
    out[`rawInsert${suffix}`] = floor.insertMedian;
    await context.close();
  }
  {
    // The same tap as the app's, on a button that changes one line of text: the browser's own share of a tap.
    const context = await freshContext(browser, faults);
    const { page } = await slowPage(context);
    await page.goto(floorPage('tap'));
    await waitInPage(page, () => window.__floor, null, 'the tap floor');
    const button = page.getByRole('button', { name: 'Floor tap', exact: true });
    await timedTap(page, button, 'text', { text: 'Tapped 1' });
    await sleep(200);
    out.plainTap = await timedTap(page, button, 'text', { text: 'Tapped 2' });
    await context.close();
  }
  {
    // The app's navigator pushing a screen that has a top bar and a title only, timed as the later tap is: the
    // second push, after one that drew the screen's code and styles the first time.
    const context = await freshContext(browser, faults);
    const { page } = await slowPage(context);
    await page.goto(floorPage('push'));
    await waitInPage(page, () => window.__floor, null, 'the screen push floor');
    const monday = page.getByRole('button', { name: 'Monday', exact: true });
    await timedTap(page, monday, 'day', { day: 'Monday' });
    await page.getByRole('button', { name: 'Back', exact: true }).tap();
    await dayTitle(page, 'Monday').waitFor({ state: 'detached' });
    // As long as the app's back leaves before its later tap.
    await sleep(200);
    out.barePush = await timedTap(page, monday, 'day', { day: 'Monday' });
    await context.close();
  }
  {
    const context = await freshContext(browser, faults);
    const { page, cdp } = await slowPage(context);
    await page.goto(floorPage('wheel'));
    await waitInPage(page, () => window.__floor, null, 'the wheel floor');
    const wheel = await fling(page, cdp, 'Floor minute');
    out.wheelSlowFrames = wheel.slowFrames;
    out.wheelSlowShare = wheel.slowShare;
    out.wheelChanges = wheel.changes;
    out.wheelDeltas = wheel.deltas;
    await context.close();
  }
  return out;
}

/** A new user's day: first visit, first tap, later tap, add, delete, a fling, then the second visit. */
export async function session(browser, faults, run, site = origin, moreOrigins = []) {
  const out = {};
  const context = await freshContext(browser, faults, moreOrigins);
  try {
    const { page, cdp } = await slowPage(context);
    const first = await coldVisit(page, `${site}/`);
    out.firstVisitFcp = first.fcp;
    out.firstVisitTappable = first.tappable;
    await appSettled(page);

    await newUserTaps(page, run, timedInto(page, out));
    await sleep(300);

    await page.getByRole('button', { name: 'Add subject', exact: true }).tap();
    const wheel = await fling(page, cdp, 'Begin minute');
    out.flingSlowFrames = wheel.slowFrames;
    out.flingSlowShare = wheel.slowShare;
    out.flingWorstFrame = wheel.worstFrame;
    out.flingFrames = wheel.frames;
    out.flingChanges = wheel.changes;
    out.flingDeltas = wheel.deltas;
    await page.getByRole('button', { name: 'CANCEL', exact: true }).tap();
    await page.getByRole('button', { name: 'CANCEL', exact: true }).waitFor({ state: 'detached' });

    out.serviceWorker = await serviceWorkerActive(page);
    await page.close();
    const again = await slowPage(context);
    const second = await coldVisit(again.page, `${site}/`);
    out.secondVisitFcp = second.fcp;
    out.secondVisitTappable = second.tappable;
    out.secondVisitControlled = second.controlled;
  } finally {
    await context.close();
  }
  return out;
}

const sizedDays = [
  ['Monday', 5],
  ['Tuesday', 500],
  ['Wednesday', 5000],
];

/** Days of 5, 500 and 5,000 subjects, seeded into the app's own file before the app first opens it. */
export async function bigDays(browser, faults, run, site = origin, moreOrigins = []) {
  const out = {};
  const context = await freshContext(browser, faults, moreOrigins);
  try {
    const seeder = await context.newPage();
    const query = [...sizedDays, ['Thursday', 5]].map(([day, count]) => `${day}=${count}`).join('&');
    await seeder.goto(`${site}/__bench/seed/seed.html?${query}`);
    const seeded = await waitInPage(seeder, () => window.__seed, null, 'the seeding', 60_000);
    if (!seeded.ok) throw new Error(`Seeding failed: ${seeded.message}`);
    // Closing the page ends its worker, so the app finds the pool's files free.
    await seeder.close();

    const { page, cdp } = await slowPage(context);
    await coldVisit(page, `${site}/`);
    await appSettled(page);
    out.homeHeap = await heapAfterGc(page, cdp);
    // Opens the database and draws the first subject rows (their code and styles), so each size below is
    // timed as a later tap.
    await timedTap(page, dayButton(page, 'Thursday'), 'day', { day: 'Thursday', rows: true });
    await back(page, 'Thursday');

    // A different order each run, so no size always gets the warmest engine.
    const order = sizedDays.map((_, i) => sizedDays[(i + run) % sizedDays.length]);
    for (const [day, count] of order) {
      out[`open${count}`] = await timedTap(page, dayButton(page, day), 'day', { day, rows: true });
      await sleep(500);
      const rows = await page.evaluate(() => {
        const items = [...document.querySelectorAll('[role="list"][aria-label="Subjects"] [role="listitem"]')];
        const heights = items.map((item) => item.getBoundingClientRect().height).filter((h) => h > 0);
        return { count: items.length, rowHeight: heights.length ? Math.min(...heights) : 0, viewport: innerHeight };
      });
      out[`rows${count}`] = rows.count;
      out.rowHeight = rows.rowHeight;
      out.viewport = rows.viewport;
      if (count === 5000) out.heap5000 = await heapAfterGc(page, cdp);
      await back(page, day);
    }
  } finally {
    await context.close();
  }
  return out;
}

/** The two taps whose cost the IndexedDB store changes, in a browser launched without OPFS: a read, and a write. */
export async function indexedDbTaps(browser, faults, run, site = origin) {
  const out = {};
  const context = await freshContext(browser, faults);
  try {
    const { page } = await slowPage(context);
    await coldVisit(page, `${site}/`);
    await appSettled(page);
    await timedTap(page, dayButton(page, 'Monday'), 'day', { day: 'Monday' });
    await back(page, 'Monday');
    await laterTapAndConfirm(page, run, timedInto(page, out));
  } finally {
    await context.close();
  }
  return out;
}

/** A timing for the taps below that keeps each tap's milliseconds in `out` under the tap's figure. */
function timedInto(page, out) {
  return async (figure, locator, kind, arg) => {
    out[figure] = await timedTap(page, locator, kind, arg);
  };
}

/**
 * A new user's taps on a settled fresh profile: the first tap (it makes the file), back, the later tap, an add
 * with CONFIRM, and the Delete of that subject. `timed(figure, locator, kind, arg)` makes and times each tap.
 */
export async function newUserTaps(page, run, timed) {
  await timed('firstTap', dayButton(page, 'Monday'), 'day', { day: 'Monday' });
  await back(page, 'Monday');
  const name = await laterTapAndConfirm(page, run, timed);
  await sleep(300);
  await page
    .getByRole('button', { name: `Actions for ${name}, `, exact: false })
    .first()
    .tap();
  await timed('delete', page.getByRole('menuitem', { name: 'Delete', exact: true }), 'gone', { name });
}

/** A second tap on Monday, then one subject added through the dialog: `timed` makes and times the two. */
async function laterTapAndConfirm(page, run, timed) {
  await timed('laterTap', dayButton(page, 'Monday'), 'day', { day: 'Monday' });
  await sleep(300);
  const name = `Bench subject ${run}`;
  await page.getByRole('button', { name: 'Add subject', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Subject Name', exact: true }).fill(name);
  await timed('confirm', page.getByRole('button', { name: 'CONFIRM', exact: true }), 'row', { name });
  return name;
}
