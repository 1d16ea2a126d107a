// `npm run bench` (7 runs of each scenario) or `npm run bench -- --quick` / BENCH_QUICK=1 (one run, for CI).
// Builds the app and the benchmark's own pages, serves them and a copy whose database worker is slowed like the
// page (on the bench's two ports, tooling/ports.mjs), drives Chromium under phone emulation with the page's CPU
// slowed 4x, and prints medians and 90th percentiles beside floors of the same run. The machine's other work is
// measured through each run; a run above the limit (bench/lib/load.mjs) is marked not comparable, and so are the
// figures it went into.
// Never fails on a figure: it exits non-zero only when it cannot measure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumVersion, launch, cpuSlowdown, phone, withoutOpfs } from './lib/browser.mjs';
import { lighthouseRun } from './lib/lighthouse.mjs';
import { build, origin, outDir, root, serve, slowedOrigin } from './lib/server.mjs';
import { appSizes, firstLoad } from './lib/sizes.mjs';
import { bigDays, floors, indexedDbTaps, session } from './lib/scenarios.mjs';
import { median, p90 } from './lib/stats.mjs';
import { calendarImport, calendarPreview } from './lib/importScenarios.mjs';
import { weekScreen } from './lib/weekScenario.mjs';
import { limitText, loadText, machineLoad, runLoadText, startLoadWatch } from './lib/load.mjs';

/**
 * The match is exact: BENCH_QUICK set to "TRUE", "yes" or "0" still gives the full run.
 */
const quick = process.argv.includes('--quick') || ['1', 'true'].includes(process.env.BENCH_QUICK ?? '');
const runs = quick ? 1 : 7;
/**
 * The score target in rowsFrom compares the number of scores with its own 1 or 5, so changing this
 * count alone would turn that row to FAIL.
 */
const lighthouseRuns = quick ? 1 : 5;
/**
 * The trailing slash survives the conversion to a path, and main relies on it when it appends the
 * file names directly.
 */
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
/**
 * Taken as the module loads, so the reported duration covers the build as well as the runs; the
 * load below is likewise read before the build adds its own.
 */
const started = Date.now();
const loadAtStart = machineLoad();
/**
 * Progress goes to stderr, which leaves stdout to the table and notes that main prints.
 */
const log = (text) => process.stderr.write(`${text}\n`);

/**
 * Appends one run's figures to the arrays in `samples`, changing it in place. A key gets its array
 * the first time it appears: after runs returning { a: 3 } and { a: 5 }, samples holds { a: [3, 5]
 * }. A key that no run returned has no array at all, so readers must allow for that or count on it
 * being there.
 */
function collect(samples, out) {
  for (const [key, value] of Object.entries(out)) (samples[key] ??= []).push(value);
}

/**
 * Produces raw samples only; medians, targets and text are worked out later in rowsFrom and table.
 * The build comes first because the server and, after this returns, main's size readings need its
 * output.
 */
async function measure() {
  log(`Building the app into ${outDir}/ and the benchmark pages into ${outDir}/__bench/ ...`);
  const buildMs = build(cpuSlowdown);
  const stop = await serve();
  // One array is shared by all scenarios of both browsers, so faults from every run end up in a
  // single list for main to print.
  const faults = [];
  const samples = {
    floors: {},
    session: {},
    bigDays: {},
    indexedDb: {},
    slowed: { session: {}, bigDays: {}, indexedDb: {} },
    lighthouse: {},
    calendarImport: {},
    week: {},
  };
  // Declared outside the try so that finally can reach them; they stay undefined if reading the
  // version or an earlier launch throws, and `?.` then skips the close.
  let browser;
  let idbBrowser;
  let version;
  const loads = [];
  try {
    version = await chromiumVersion();
    browser = launch();
    // The IndexedDB taps need a browser of their own, since the lack of OPFS is set at launch and
    // the other scenarios measure the OPFS store.
    idbBrowser = launch(withoutOpfs);
    for (let run = 0; run < runs; run++) {
      const runStart = Date.now();
      // The watch spans exactly one round of floors and scenarios, so loads[i] belongs to the i-th
      // sample of each.
      const watch = startLoadWatch();
      // Floors and scenarios take turns, so a drift of the machine touches both alike; so do the two workers.
      collect(samples.floors, await floors(browser, faults));
      // Each scenario runs on both origins within the same round, and the results go to separate
      // branches: `samples.slowed` for the slowed worker, the top level for the one at full speed.
      collect(samples.slowed.session, await session(browser, faults, run, slowedOrigin));
      collect(samples.session, await session(browser, faults, run, origin));
      collect(samples.slowed.bigDays, await bigDays(browser, faults, run, slowedOrigin));
      collect(samples.bigDays, await bigDays(browser, faults, run, origin));
      collect(samples.slowed.indexedDb, await indexedDbTaps(idbBrowser, faults, run, slowedOrigin));
      collect(samples.indexedDb, await indexedDbTaps(idbBrowser, faults, run, origin));
      // Both import scenarios write into the same object, so their keys must stay distinct or two
      // different measurements would be mixed in one median.
      collect(samples.calendarImport, await calendarImport(browser, faults, run, slowedOrigin));
      collect(samples.calendarImport, await calendarPreview(browser, faults, run, slowedOrigin));
      collect(samples.week, await weekScreen(browser, faults, run, slowedOrigin));
      // Ended before the Lighthouse loop below, so the comparable mark says nothing about the load
      // during Lighthouse.
      const load = watch.end();
      loads.push(load);
      const loadNote = `${runLoadText(load)}${load.comparable ? '' : ', not comparable'}`;
      log(`run ${run + 1}/${runs} done in ${((Date.now() - runStart) / 1000).toFixed(1)} s (${loadNote})`);
    }
    for (let run = 0; run < lighthouseRuns; run++) {
      // Lighthouse loads the origin whose worker is not slowed.
      collect(samples.lighthouse, await lighthouseRun(`${origin}/`));
      log(`Lighthouse ${run + 1}/${lighthouseRuns}: ${samples.lighthouse.score.at(-1)}`);
    }
  } finally {
    // Runs after a failure too, so an error in a scenario still closes the browsers and then stops
    // the server they were using.
    await browser?.close();
    await idbBrowser?.close();
    await stop();
  }
  return { buildMs, samples, faults, version, loads };
}

/**
 * Binary units: the 110 KB target for the first load means 112,640 bytes.
 */
const kb = (bytes) => bytes / 1024;
const mb = (bytes) => bytes / (1024 * 1024);

/**
 * Turns the samples into table rows, in the order of the add calls, which is also the order
 * printed. Arrays that are mapped directly, such as f.reactHeap, must have been collected; a
 * missing one throws here, before main has written any result.
 */
function rowsFrom({ samples, sizes, floorSizes }) {
  const f = samples.floors;
  const s = samples.session;
  const d = samples.bigDays;
  const floor = (values) => median(values);
  const rows = [];
  // target(medianValue, floorMedian, otherMedians) gives [text, pass]
  const add = (section, label, unit, values, floorLabel, floorValues, target) => {
    // A target judges the median, never the 90th percentile, so one slow run out of seven cannot
    // fail a row by itself.
    const med = median(values);
    const p = p90(values);
    // Both ratio columns divide by this median. With a median of 60, a p90 of 90 and a floor of 30
    // they give 2 and 3. A floor of zero leaves them undefined rather than infinite.
    const fl = floorValues === undefined ? undefined : floor(floorValues);
    // Without a target `pass` stays undefined, which is different from false: the Result cell is
    // then empty instead of FAIL.
    const [targetText, pass] = target ? target(med, fl) : ['', undefined];
    rows.push({
      section,
      label,
      unit,
      samples: values,
      median: med,
      p90: p,
      floorLabel,
      floor: fl,
      ratioMedian: fl ? med / fl : undefined,
      ratioP90: fl ? p / fl : undefined,
      target: targetText,
      pass,
    });
  };
  // The limit is inclusive and a missing median fails. The comparison uses the unrounded value, so
  // 150.4 ms against a limit of 150 is shown as 150 and still reads FAIL.
  const atMost = (limit, text) => (value) => [text, value !== undefined && value <= limit];
  // With factor 2 and a floor of 200 ms, a median of 400 passes and 401 fails. The text is only
  // displayed, so it has to be changed together with the factor.
  const timesFloor = (factor, text) => (value, fl) => [
    text,
    value !== undefined && fl !== undefined && value <= factor * fl,
  ];

  // The floor rows carry no target; they are listed by themselves first, and many of the same
  // arrays serve as the floor of later rows.
  add('floor', 'Blank page: first contentful paint', 'ms', f.blankFcp);
  add('floor', 'React + MUI AppBar: first contentful paint', 'ms', f.reactFcp);
  add('floor', 'React + MUI AppBar: tappable', 'ms', f.reactTappable);
  add('floor', 'Bare worker round trip', 'ms', f.workerRoundTrip);
  add('floor', 'SQLite engine load in a worker', 'ms', f.sqliteEngine);
  add('floor', 'SQLite pool install + new 7-table file', 'ms', f.sqliteNewFile);
  add('floor', 'SQLite pool install + new 7-table file, worker slowed', 'ms', f.sqliteNewFileSlowed);
  add('floor', 'New 7-table file alone, one message (pool installed)', 'ms', f.sqliteNewFileOnly);
  add('floor', 'New 7-table file alone, one message (pool installed), worker slowed', 'ms', f.sqliteNewFileOnlySlowed);
  add('floor', 'Raw SQLite query round trip (OPFS, 5 rows)', 'ms', f.rawQuery);
  add('floor', 'Raw SQLite query round trip (OPFS, 5 rows), worker slowed', 'ms', f.rawQuerySlowed);
  add('floor', 'Raw durable insert + commit round trip (pool)', 'ms', f.rawInsert);
  add('floor', 'Raw durable insert + commit round trip (pool), worker slowed', 'ms', f.rawInsertSlowed);
  add('floor', 'Plain tap (a button changes one line of text) → painted', 'ms', f.plainTap);
  add('floor', "Bare screen push (the app's navigator: top bar and title) → painted", 'ms', f.barePush);
  add('floor', 'Plain scroll-snap column fling: frames > 16.7 ms (missed vsync)', 'frames', f.wheelSlowFrames);
  add('floor', 'Plain scroll-snap column fling: position changes', 'count', f.wheelChanges);
  add('floor', 'React + MUI AppBar: JS heap after GC', 'MB', f.reactHeap.map(mb));

  // The worker is slowed right when the same work slows down as much there as on the page.
  const agrees = (value, fl) => [
    'within 15 % of the page',
    value !== undefined && fl !== undefined && Math.abs(value / fl - 1) <= 0.15,
  ];
  add('calibration', 'Calibration: JavaScript loop on the page (slowed by DevTools)', 'ms', f.spinPage);
  add('calibration', 'Calibration: same loop in a worker (DevTools cannot slow it)', 'ms', f.spinWorker);
  // The first item of each pair is the prefix of the sample keys, as in jsLoop_pageFull, so it
  // must match the names that floors() returns; the second is only for the label.
  for (const [job, what] of [
    ['jsLoop', 'JavaScript loop'],
    ['wasmLoop', 'WebAssembly loop'],
    ['sqliteWork', 'SQLite work (2,000 inserts, read back)'],
  ]) {
    add('calibration', `Calibration: ${what} on the page at full speed`, 'ms', f[`${job}_pageFull`]);
    add('calibration', `Calibration: ${what} on the page, slowed by DevTools`, 'ms', f[`${job}_page`]);
    add('calibration', `Calibration: ${what}, round trip to a worker not slowed`, 'ms', f[`${job}_unslowed`]);
    add('calibration', `Calibration: ${what}, round trip to the slowed worker`, 'ms', f[`${job}_slowed`]);
    add('calibration', `Calibration: ${what}, its own time in the slowed worker`, 'ms', f[`${job}_slowedOwn`]);
    add('calibration', `Calibration: ${what}, slowdown on the page`, 'x', f[`${job}_pageSlowdown`]);
    // The page's slowdown stands in the floor column here. If the page slowed 4.0x, a worker at
    // 4.5x is off by 0.125 and passes, while 4.7x or 3.3x is off by 0.175 and fails: too slow and
    // too fast count alike.
    add(
      'calibration',
      `Calibration: ${what}, slowdown in the worker`,
      'x',
      f[`${job}_workerSlowdown`],
      'page',
      f[`${job}_pageSlowdown`],
      agrees,
    );
  }

  // `ss` holds the session with the slowed worker, `s` the one at full speed; mixing them up would
  // compare a row with the wrong floor.
  const ss = samples.slowed.session;
  add(
    'cold',
    'First visit: first contentful paint',
    'ms',
    ss.firstVisitFcp,
    'blank FCP',
    f.blankFcp,
    timesFloor(2, '≤ 2x blank'),
  );
  add(
    'cold',
    'First visit: day rows tappable',
    'ms',
    ss.firstVisitTappable,
    'React+MUI tappable',
    f.reactTappable,
    timesFloor(1.2, '≤ 1.2x React+MUI'),
  );
  add(
    'cold',
    'Second visit: first contentful paint',
    'ms',
    ss.secondVisitFcp,
    'blank FCP',
    f.blankFcp,
    timesFloor(2, '≤ 2x blank'),
  );
  add(
    'cold',
    'Second visit: day rows tappable',
    'ms',
    ss.secondVisitTappable,
    'React+MUI tappable',
    f.reactTappable,
    timesFloor(1.2, '≤ 1.2x React+MUI'),
  );

  // The targets hold for the slowed worker, as on a phone; the same taps with the worker at full speed follow.
  const laterTapTarget = (value, fl) => [
    '≤ 45 ms and ≤ 1.3x bare push',
    value !== undefined && fl !== undefined && value <= 45 && value <= 1.3 * fl,
  ];
  const si = samples.slowed.indexedDb;
  // An atMost target ignores the floor, which only feeds the ratio columns of this row.
  add(
    'tap',
    'First tap (new file) → Day title painted',
    'ms',
    ss.firstTap,
    'new file alone, slowed',
    f.sqliteNewFileOnlySlowed,
    atMost(150, '≤ 150 ms'),
  );
  // Both limits must hold. With a bare push of 30 ms the relative one decides, at 39 ms; with 40
  // ms it would allow 52, so the fixed 45 ms decides.
  add('tap', 'Later tap → Day title painted', 'ms', ss.laterTap, 'bare push', f.barePush, laterTapTarget);
  add(
    'tap',
    'CONFIRM → new row painted',
    'ms',
    ss.confirm,
    'raw insert, slowed',
    f.rawInsertSlowed,
    atMost(100, '≤ 100 ms'),
  );
  add('tap', 'Delete → row gone', 'ms', ss.delete, 'raw insert, slowed', f.rawInsertSlowed, atMost(100, '≤ 100 ms'));
  add('tap', 'Later tap → Day title painted (IndexedDB store)', 'ms', si.laterTap, 'bare push', f.barePush);
  add(
    'tap',
    'CONFIRM → new row painted (IndexedDB store)',
    'ms',
    si.confirm,
    'raw insert, slowed',
    f.rawInsertSlowed,
    atMost(150, '≤ 150 ms'),
  );
  const i = samples.indexedDb;
  // These rows use floors measured with an unslowed worker, and have no target: they are there for
  // comparison only.
  add(
    'unslowed',
    'Worker not slowed: first tap (new file) → Day title painted',
    'ms',
    s.firstTap,
    'new file alone',
    f.sqliteNewFileOnly,
  );
  add('unslowed', 'Worker not slowed: later tap → Day title painted', 'ms', s.laterTap, 'bare push', f.barePush);
  add('unslowed', 'Worker not slowed: CONFIRM → new row painted', 'ms', s.confirm, 'raw insert', f.rawInsert);
  add('unslowed', 'Worker not slowed: Delete → row gone', 'ms', s.delete, 'raw insert', f.rawInsert);
  add('unslowed', 'Worker not slowed: later tap (IndexedDB store)', 'ms', i.laterTap, 'bare push', f.barePush);
  add('unslowed', 'Worker not slowed: CONFIRM (IndexedDB store)', 'ms', i.confirm, 'raw insert', f.rawInsert);

  const sd = samples.slowed.bigDays;
  // Worked out ahead because the target's text shows the limit: with a median of 60 ms for the day
  // of 5, the day of 5,000 may take 120.
  const open5 = median(sd.open5);
  add('days', 'Open a day of 5 subjects', 'ms', sd.open5, 'raw query, slowed', f.rawQuerySlowed);
  add('days', 'Open a day of 500 subjects', 'ms', sd.open500, 'raw query, slowed', f.rawQuerySlowed);
  add('days', 'Open a day of 5,000 subjects', 'ms', sd.open5000, 'day of 5', sd.open5, (value) => [
    `≤ 2x the day of 5 (${(2 * open5).toFixed(0)})`,
    value <= 2 * open5,
  ]);
  // The week screen is measured on the slowed origin only, so it is set against the slowed day of
  // 5.
  add(
    'days',
    'Open the week screen with 40 subjects, first time (tap → painted)',
    'ms',
    samples.week.weekFirst,
    'day of 5',
    sd.open5,
  );
  add(
    'days',
    'Open the week screen with 40 subjects, later (tap → painted)',
    'ms',
    samples.week.weekLater,
    'day of 5',
    sd.open5,
  );
  add('days', 'Worker not slowed: open a day of 5 subjects', 'ms', d.open5, 'raw query', f.rawQuery);
  add('days', 'Worker not slowed: open a day of 5,000 subjects', 'ms', d.open5000, 'day of 5', d.open5);
  // Both come from the page as measured. A viewport of 800 px with rows of 72 px gives ceil(11.1)
  // + 8 = 20 rows at most. A height of zero or none makes the bound Infinity instead of dividing
  // by it.
  const rowHeight = median(sd.rowHeight);
  const viewport = median(sd.viewport);
  // What a virtualized list may keep: the rows that fit the viewport plus its overscan of 4 on each side.
  const rowBound = rowHeight > 0 ? Math.ceil(viewport / rowHeight) + 8 : Infinity;
  const bounded = (value) => [`≤ ${rowBound} (viewport/row + overscan)`, value <= rowBound];
  add('days', 'Row elements, day of 5', 'rows', sd.rows5);
  // The bound is the same for 500 and 5,000 subjects, which is how these rows show that the
  // element count does not grow with the day. The two undefined arguments only hold the place of
  // the floor, as the target comes last.
  add('days', 'Row elements, day of 500', 'rows', sd.rows500, undefined, undefined, bounded);
  add('days', 'Row elements, day of 5,000', 'rows', sd.rows5000, undefined, undefined, bounded);

  // If the plain column missed no frame, its floor is 0: the wheel then passes only with 0 as
  // well, and the ratios show a dash.
  add(
    'fling',
    'Minute wheel fling: frames > 16.7 ms (missed vsync)',
    'frames',
    ss.flingSlowFrames,
    'plain column',
    f.wheelSlowFrames,
    (value, fl) => ['≤ the plain column', value !== undefined && fl !== undefined && value <= fl],
  );
  // The samples are fractions, so 0.05 becomes 5.0 %; the floor needs the same conversion for the
  // two columns to share a unit.
  add(
    'fling',
    'Minute wheel fling: share of frames > 16.7 ms (missed vsync)',
    '%',
    ss.flingSlowShare.map((v) => 100 * v),
    'plain column',
    f.wheelSlowShare.map((v) => 100 * v),
  );
  add('fling', 'Minute wheel fling: worst frame', 'ms', ss.flingWorstFrame);
  add('fling', 'Minute wheel fling: position changes', 'count', ss.flingChanges, 'plain column', f.wheelChanges);

  const l = samples.lighthouse;
  const scores = l.score ?? [];
  // Must equal lighthouseRuns at the top of the module.
  const wanted = quick ? 1 : 5;
  // The minimum is passed as the only sample, so median and p90 both show it. The target looks at
  // the whole list instead: 99, 97, 100, 98, 99 shows 97 and fails, and so does a list with a
  // score missing.
  add(
    'lighthouse',
    'Lighthouse mobile performance (gzipped host), lowest of the runs',
    'score',
    [Math.min(...scores)],
    undefined,
    undefined,
    () => [`≥ 98 in ${wanted} of ${wanted} runs`, scores.length === wanted && scores.every((score) => score >= 98)],
  );
  add('lighthouse', 'Lighthouse: first contentful paint', 'ms', l.fcp ?? []);
  add('lighthouse', 'Lighthouse: largest contentful paint', 'ms', l.lcp ?? []);
  add('lighthouse', 'Lighthouse: total blocking time', 'ms', l.tbt ?? []);

  const homeTotal = sizes.home.jsGzip + sizes.home.cssGzip;
  const floorTotal = floorSizes.jsGzip + floorSizes.cssGzip;
  // Sizes come from the built files and do not vary between runs, so each is a list of one and its
  // median and p90 are equal.
  add(
    'size',
    'Home first load: JS + CSS (gzip)',
    'KB',
    [kb(homeTotal)],
    'React+MUI page',
    [kb(floorTotal)],
    atMost(110, '≤ 110 KB'),
  );
  add('size', 'Home first load: JS (gzip)', 'KB', [kb(sizes.home.jsGzip)], 'React+MUI page', [kb(floorSizes.jsGzip)]);
  add('size', 'Home first load: CSS (gzip)', 'KB', [kb(sizes.home.cssGzip)]);
  add('size', 'Day screen chunk, loaded after first paint (gzip)', 'KB', [kb(sizes.home.lazyGzip)]);
  add('size', 'Database worker (gzip)', 'KB', [kb(sizes.worker.gzip)]);
  add('size', 'SQLite WebAssembly (gzip)', 'KB', [kb(sizes.wasm.gzip)]);

  add(
    'import',
    'Reading and previewing a 2,000-event file (300 subjects)',
    'ms',
    samples.calendarImport.preview2000,
    'raw query',
    f.rawQuery,
  );
  add('import', 'ADD of 300 subjects → told as added', 'ms', samples.calendarImport.add300, 'raw query', f.rawQuery);
  // This figure is the longest single task, not the total time to paint, so work split into
  // shorter tasks lowers it.
  add(
    'import',
    'Preview of 1,000 rows: longest task until painted',
    'ms',
    samples.calendarImport.preview1000Longest,
    undefined,
    undefined,
    atMost(100, '≤ 100 ms'),
  );
  add(
    'import',
    'Preview of 1,000 rows: longest task while scrolled to its end',
    'ms',
    samples.calendarImport.preview1000ScrollLongest,
    undefined,
    undefined,
    atMost(100, '≤ 100 ms'),
  );

  // Sample and floor are both converted from bytes, which leaves the ratio unaffected and the two
  // columns in MB.
  add('memory', 'JS heap after GC, Home screen', 'MB', sd.homeHeap.map(mb), 'React+MUI page', f.reactHeap.map(mb));
  add(
    'memory',
    'JS heap after GC, 5,000-subject day open',
    'MB',
    sd.heap5000.map(mb),
    'React+MUI page',
    f.reactHeap.map(mb),
  );
  return rows;
}

/**
 * For display only; targets have already been judged on the raw numbers. Times fall through to the
 * last line: 9.876 ms becomes 9.88 and 12.3 ms becomes 12. Counts stay whole unless the median
 * itself is fractional.
 */
function fmt(value, unit) {
  if (value === undefined || Number.isNaN(value)) return '—';
  if (unit === 'rows' || unit === 'count' || unit === 'frames' || unit === 'score')
    return Number.isInteger(value) ? String(value) : value.toFixed(1);
  if (unit === 'KB' || unit === 'MB' || unit === '%') return value.toFixed(1);
  if (unit === 'x') return value.toFixed(2);
  return value < 10 ? value.toFixed(2) : value.toFixed(0);
}

/**
 * The dash covers a floor that was zero or missing, for which add left the ratio undefined.
 */
const ratio = (value) => (value === undefined || !Number.isFinite(value) ? '—' : `${value.toFixed(2)}x`);

/**
 * Renders the same cells twice: padded columns for the terminal and a Markdown table for the
 * results file.
 */
function table(rows) {
  const header = [
    'Scenario',
    'Unit',
    'Median',
    'p90',
    'Floor (median)',
    '×floor med',
    '×floor p90',
    'Target',
    'Result',
  ];
  // A row without a floor label leaves its three floor cells blank, while a dash means that a
  // floor was named but gave no usable number. `pass` is tested for undefined first, as it would
  // otherwise read as FAIL.
  const body = rows.map((row) => [
    row.label,
    row.unit,
    fmt(row.median, row.unit),
    fmt(row.p90, row.unit),
    row.floorLabel ? `${fmt(row.floor, row.unit)} (${row.floorLabel})` : '',
    row.floorLabel ? ratio(row.ratioMedian) : '',
    row.floorLabel ? ratio(row.ratioP90) : '',
    row.target,
    row.pass === undefined ? '' : row.pass ? 'PASS' : 'FAIL',
  ]);
  const text = [header, ...body];
  // Each column is as wide as its longest cell, header included. This reads `length` on every
  // cell, so all of them must be strings by now.
  const widths = header.map((_, i) => Math.max(...text.map((line) => line[i].length)));
  const line = (cells) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  const plain = [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
  // A `|` inside a label, floor label or target text would split the cell in Markdown, so keep
  // that character out of them.
  const markdown = [header, header.map(() => '---'), ...body].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
  return { plain, markdown };
}

async function main() {
  // Has to finish before the sizes are read, because the build inside it writes the directory that
  // they are taken from.
  const measured = await measure();
  const sizes = appSizes(`${root}/${outDir}`);
  const floorSizes = firstLoad(`${root}/${outDir}`, '__bench/floors/react-mui.html');
  const rows = rowsFrom({ samples: measured.samples, sizes, floorSizes });
  const durationMs = Date.now() - started;
  const { plain, markdown } = table(rows);
  // The session yields one such flag per run, so the count can be given out of `runs`; only the
  // slowed origin's visits are counted.
  const swSeen = measured.samples.slowed.session.secondVisitControlled.filter(Boolean).length;
  const scores = measured.samples.lighthouse.score ?? [];
  const loads = measured.loads;
  const quietRuns = loads.filter((load) => load.comparable).length;
  // One noisy run is enough to mark the whole result: with 6 quiet runs of 7 the verdict reads "1
  // of 7 runs met a load above" the limit.
  const comparable = quietRuns === loads.length;
  const verdict = comparable
    ? `Comparable: every run met a load of at most ${limitText()}.`
    : `NOT COMPARABLE: ${loads.length - quietRuns} of ${loads.length} runs met a load above ${limitText()}; judge a change by bench:compare's paired ratios, not by these medians.`;
  // The same notes go to the JSON file, the Markdown file and the terminal, and the closing
  // machine load is read while this list is built.
  const notes = [
    verdict,
    `${quick ? 'Quick mode: 1 run' : `${runs} runs`} per scenario; p90 is nearest-rank (with 7 runs, the slowest).`,
    `Chromium ${measured.version}, ${phone.viewport.width}x${phone.viewport.height} @${phone.deviceScaleFactor}, touch, page CPU slowed ${cpuSlowdown}x by DevTools; the database worker slowed ${cpuSlowdown}x by the benchmark's copy of it (each message's task made ${cpuSlowdown}x as long), except in the rows that say it is not.`,
    `Lighthouse scores: ${scores.join(', ')}.`,
    `Machine load (1, 5, 15 min) at the start: ${loadText(loadAtStart)}; at the end: ${loadText(machineLoad())}; per run: ${loads.map(runLoadText).join('; ')}.`,
    `Second visit controlled by a service worker in ${swSeen} of ${runs} runs.`,
    `Build ${(measured.buildMs.app / 1000).toFixed(1)} s + ${(measured.buildMs.pages / 1000).toFixed(1)} s; whole run ${(durationMs / 1000).toFixed(0)} s.`,
  ];
  mkdirSync(resultsDir, { recursive: true });
  // Keeps the raw samples beside the rows, so other statistics can be taken from a finished run.
  // JSON drops properties that are undefined, so a row without a target has no `pass` in the file.
  const result = {
    date: new Date().toISOString(),
    quick,
    runs,
    comparable,
    loads,
    durationMs,
    origin,
    chromium: measured.version,
    emulation: { ...phone, cpuSlowdown },
    buildMs: measured.buildMs,
    sizes,
    floorSizes,
    rows,
    samples: measured.samples,
    faults: measured.faults,
    notes,
  };
  // Both files are replaced each time, by a quick run too, which the `quick` field tells apart.
  // They are written only after everything was measured, so a run that throws earlier leaves the
  // previous results in place.
  writeFileSync(`${resultsDir}latest.json`, JSON.stringify(result, null, 2));
  writeFileSync(`${resultsDir}latest.md`, `${markdown}\n\n${notes.map((note) => `- ${note}`).join('\n')}\n`);
  console.log(plain);
  console.log('');
  for (const note of notes) console.log(note);
  if (measured.faults.length > 0) {
    console.log(`\n${measured.faults.length} fault(s) seen while measuring (see latest.json):`);
    // Repeats are removed before the cut to ten, while the heading counts them all: 12 faults of 3
    // kinds print as 12 with 3 lines below.
    for (const fault of [...new Set(measured.faults)].slice(0, 10)) console.log(`  ${fault}`);
  }
  console.log(`\nWrote bench/results/latest.json and latest.md`);
}

// Setting exitCode instead of calling process.exit lets pending output be written before Node
// ends. Rows that read FAIL and collected faults do not come through here, so they leave the exit
// code at zero.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
