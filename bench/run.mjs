// `npm run bench` (7 runs of each scenario) or `npm run bench -- --quick` / BENCH_QUICK=1 (one run, for CI).
// Builds the app and the benchmark's own pages, serves them on 127.0.0.1:4180, drives Chromium under phone
// emulation with the CPU slowed 4x, and prints medians and 90th percentiles beside floors of the same run.
// Never fails on a figure: it exits non-zero only when it cannot measure.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromiumVersion, launch, cpuSlowdown, phone, withoutOpfs } from './lib/browser.mjs';
import { build, origin, outDir, root, serve } from './lib/server.mjs';
import { appSizes, firstLoad } from './lib/sizes.mjs';
import { bigDays, floors, indexedDbTaps, session } from './lib/scenarios.mjs';
import { median, p90 } from './lib/stats.mjs';
import { calendarImport } from './lib/importScenarios.mjs';

const quick = process.argv.includes('--quick') || ['1', 'true'].includes(process.env.BENCH_QUICK ?? '');
const runs = quick ? 1 : 7;
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
const started = Date.now();
const log = (text) => process.stderr.write(`${text}\n`);

function collect(samples, out) {
  for (const [key, value] of Object.entries(out)) (samples[key] ??= []).push(value);
}

async function measure() {
  log(`Building the app into ${outDir}/ and the benchmark pages into ${outDir}/__bench/ ...`);
  const buildMs = build();
  const stop = await serve();
  const faults = [];
  const samples = { floors: {}, session: {}, bigDays: {}, indexedDb: {}, calendarImport: {} };
  let browser;
  let idbBrowser;
  let version;
  try {
    version = await chromiumVersion();
    browser = launch();
    idbBrowser = launch(withoutOpfs);
    for (let run = 0; run < runs; run++) {
      const runStart = Date.now();
      // Floors and scenarios take turns, so a drift of the machine touches both alike.
      collect(samples.floors, await floors(browser, faults));
      collect(samples.session, await session(browser, faults, run));
      collect(samples.bigDays, await bigDays(browser, faults, run));
      collect(samples.indexedDb, await indexedDbTaps(idbBrowser, faults, run));
      collect(samples.calendarImport, await calendarImport(browser, faults, run));
      log(`run ${run + 1}/${runs} done in ${((Date.now() - runStart) / 1000).toFixed(1)} s`);
    }
  } finally {
    await browser?.close();
    await idbBrowser?.close();
    await stop();
  }
  return { buildMs, samples, faults, version };
}

const kb = (bytes) => bytes / 1024;
const mb = (bytes) => bytes / (1024 * 1024);

function rowsFrom({ samples, sizes, floorSizes }) {
  const f = samples.floors;
  const s = samples.session;
  const d = samples.bigDays;
  const floor = (values) => median(values);
  const rows = [];
  // target(medianValue, floorMedian, otherMedians) gives [text, pass]
  const add = (section, label, unit, values, floorLabel, floorValues, target) => {
    const med = median(values);
    const p = p90(values);
    const fl = floorValues === undefined ? undefined : floor(floorValues);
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
  const atMost = (limit, text) => (value) => [text, value !== undefined && value <= limit];
  const timesFloor = (factor, text) => (value, fl) => [text, value !== undefined && fl !== undefined && value <= factor * fl];

  add('floor', 'Blank page: first contentful paint', 'ms', f.blankFcp);
  add('floor', 'React + MUI AppBar: first contentful paint', 'ms', f.reactFcp);
  add('floor', 'React + MUI AppBar: tappable', 'ms', f.reactTappable);
  add('floor', 'Bare worker round trip', 'ms', f.workerRoundTrip);
  add('floor', 'SQLite engine load in a worker', 'ms', f.sqliteEngine);
  add('floor', 'SQLite pool install + new 7-table file', 'ms', f.sqliteNewFile);
  add('floor', 'SQLite pool already installed + new 7-table file', 'ms', f.sqliteNewFileOnly);
  add('floor', 'Raw SQLite query round trip (OPFS, 5 rows)', 'ms', f.rawQuery);
  add('floor', 'Plain tap (a button changes one line of text) → painted', 'ms', f.plainTap);
  add('floor', 'Plain scroll-snap column fling: frames > 16.7 ms (missed vsync)', 'frames', f.wheelSlowFrames);
  add('floor', 'Plain scroll-snap column fling: position changes', 'count', f.wheelChanges);
  add('floor', 'React + MUI AppBar: JS heap after GC', 'MB', f.reactHeap.map(mb));
  add('floor', 'Calibration: fixed loop on the page (slowed)', 'ms', f.spinPage);
  add('floor', 'Calibration: same loop in a worker (not slowed)', 'ms', f.spinWorker);

  add('cold', 'First visit: first contentful paint', 'ms', s.firstVisitFcp, 'blank FCP', f.blankFcp, timesFloor(2, '≤ 2x blank'));
  add('cold', 'First visit: day rows tappable', 'ms', s.firstVisitTappable, 'React+MUI tappable', f.reactTappable, timesFloor(1.2, '≤ 1.2x React+MUI'));
  add('cold', 'Second visit: first contentful paint', 'ms', s.secondVisitFcp, 'blank FCP', f.blankFcp, timesFloor(2, '≤ 2x blank'));
  add('cold', 'Second visit: day rows tappable', 'ms', s.secondVisitTappable, 'React+MUI tappable', f.reactTappable, timesFloor(1.2, '≤ 1.2x React+MUI'));

  add('tap', 'First tap (new file) → Day title painted', 'ms', s.firstTap, 'pool installed + new file', f.sqliteNewFileOnly, atMost(150, '≤ 150 ms'));
  add('tap', 'Later tap → Day title painted', 'ms', s.laterTap, 'plain tap', f.plainTap, atMost(60, '≤ 60 ms'));
  add('tap', 'CONFIRM → new row painted', 'ms', s.confirm, 'raw query', f.rawQuery, atMost(100, '≤ 100 ms'));
  const i = samples.indexedDb;
  add('tap', 'Later tap → Day title painted (IndexedDB store)', 'ms', i.laterTap, 'raw query', f.rawQuery);
  add('tap', 'CONFIRM → new row painted (IndexedDB store)', 'ms', i.confirm, 'raw query', f.rawQuery);
  add('tap', 'Delete → row gone', 'ms', s.delete, 'raw query', f.rawQuery, atMost(100, '≤ 100 ms'));

  const open5 = median(d.open5);
  add('days', 'Open a day of 5 subjects', 'ms', d.open5, 'raw query', f.rawQuery);
  add('days', 'Open a day of 500 subjects', 'ms', d.open500, 'raw query', f.rawQuery);
  add('days', 'Open a day of 5,000 subjects', 'ms', d.open5000, 'raw query', f.rawQuery, (value) => [
    `≤ 1.2x the 5 case (${(1.2 * open5).toFixed(0)})`,
    value <= 1.2 * open5,
  ]);
  const rowHeight = median(d.rowHeight);
  const viewport = median(d.viewport);
  // What a virtualized list may keep: the rows that fit the viewport plus its overscan of 4 on each side.
  const rowBound = rowHeight > 0 ? Math.ceil(viewport / rowHeight) + 8 : Infinity;
  const bounded = (value) => [`≤ ${rowBound} (viewport/row + overscan)`, value <= rowBound];
  add('days', 'Row elements, day of 5', 'rows', d.rows5);
  add('days', 'Row elements, day of 500', 'rows', d.rows500, undefined, undefined, bounded);
  add('days', 'Row elements, day of 5,000', 'rows', d.rows5000, undefined, undefined, bounded);

  add('fling', 'Minute wheel fling: frames > 16.7 ms (missed vsync)', 'frames', s.flingSlowFrames, 'plain column', f.wheelSlowFrames, (value, fl) => [
    '≤ the plain column',
    value !== undefined && fl !== undefined && value <= fl,
  ]);
  add('fling', 'Minute wheel fling: share of frames > 16.7 ms (missed vsync)', '%', s.flingSlowShare.map((v) => 100 * v), 'plain column', f.wheelSlowShare.map((v) => 100 * v));
  add('fling', 'Minute wheel fling: worst frame', 'ms', s.flingWorstFrame);
  add('fling', 'Minute wheel fling: position changes', 'count', s.flingChanges, 'plain column', f.wheelChanges);

  const homeTotal = sizes.home.jsGzip + sizes.home.cssGzip;
  const floorTotal = floorSizes.jsGzip + floorSizes.cssGzip;
  add('size', 'Home first load: JS + CSS (gzip)', 'KB', [kb(homeTotal)], 'React+MUI page', [kb(floorTotal)], atMost(110, '≤ 110 KB'));
  add('size', 'Home first load: JS (gzip)', 'KB', [kb(sizes.home.jsGzip)], 'React+MUI page', [kb(floorSizes.jsGzip)]);
  add('size', 'Home first load: CSS (gzip)', 'KB', [kb(sizes.home.cssGzip)]);
  add('size', 'Day screen chunk, loaded after first paint (gzip)', 'KB', [kb(sizes.home.lazyGzip)]);
  add('size', 'Database worker (gzip)', 'KB', [kb(sizes.worker.gzip)]);
  add('size', 'SQLite WebAssembly (gzip)', 'KB', [kb(sizes.wasm.gzip)]);

  add('import', 'Reading and previewing a 2,000-event file (300 subjects)', 'ms', samples.calendarImport.preview2000, 'raw query', f.rawQuery);
  add('import', 'ADD of 300 subjects → told as added', 'ms', samples.calendarImport.add300, 'raw query', f.rawQuery);

  add('memory', 'JS heap after GC, Home screen', 'MB', d.homeHeap.map(mb), 'React+MUI page', f.reactHeap.map(mb));
  add('memory', 'JS heap after GC, 5,000-subject day open', 'MB', d.heap5000.map(mb), 'React+MUI page', f.reactHeap.map(mb));
  return rows;
}

function fmt(value, unit) {
  if (value === undefined || Number.isNaN(value)) return '—';
  if (unit === 'rows' || unit === 'count' || unit === 'frames') return Number.isInteger(value) ? String(value) : value.toFixed(1);
  if (unit === 'KB' || unit === 'MB' || unit === '%') return value.toFixed(1);
  return value < 10 ? value.toFixed(2) : value.toFixed(0);
}

const ratio = (value) => (value === undefined || !Number.isFinite(value) ? '—' : `${value.toFixed(2)}x`);

function table(rows) {
  const header = ['Scenario', 'Unit', 'Median', 'p90', 'Floor (median)', '×floor med', '×floor p90', 'Target', 'Result'];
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
  const widths = header.map((_, i) => Math.max(...text.map((line) => line[i].length)));
  const line = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd();
  const plain = [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...body.map(line)].join('\n');
  const markdown = [header, header.map(() => '---'), ...body].map((cells) => `| ${cells.join(' | ')} |`).join('\n');
  return { plain, markdown };
}

async function main() {
  const measured = await measure();
  const sizes = appSizes(`${root}/${outDir}`);
  const floorSizes = firstLoad(`${root}/${outDir}`, '__bench/floors/react-mui.html');
  const rows = rowsFrom({ samples: measured.samples, sizes, floorSizes });
  const durationMs = Date.now() - started;
  const { plain, markdown } = table(rows);
  const swSeen = measured.samples.session.secondVisitControlled.filter(Boolean).length;
  const notes = [
    `${quick ? 'Quick mode: 1 run' : `${runs} runs`} per scenario; p90 is nearest-rank (with 7 runs, the slowest).`,
    `Chromium ${measured.version}, ${phone.viewport.width}x${phone.viewport.height} @${phone.deviceScaleFactor}, touch, page CPU slowed ${cpuSlowdown}x (workers are not: DevTools cannot slow them).`,
    `Second visit controlled by a service worker in ${swSeen} of ${runs} runs.`,
    `Build ${(measured.buildMs.app / 1000).toFixed(1)} s + ${(measured.buildMs.pages / 1000).toFixed(1)} s; whole run ${(durationMs / 1000).toFixed(0)} s.`,
  ];
  mkdirSync(resultsDir, { recursive: true });
  const result = {
    date: new Date().toISOString(),
    quick,
    runs,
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
  writeFileSync(`${resultsDir}latest.json`, JSON.stringify(result, null, 2));
  writeFileSync(`${resultsDir}latest.md`, `${markdown}\n\n${notes.map((note) => `- ${note}`).join('\n')}\n`);
  console.log(plain);
  console.log('');
  for (const note of notes) console.log(note);
  if (measured.faults.length > 0) {
    console.log(`\n${measured.faults.length} fault(s) seen while measuring (see latest.json):`);
    for (const fault of [...new Set(measured.faults)].slice(0, 10)) console.log(`  ${fault}`);
  }
  console.log(`\nWrote bench/results/latest.json and latest.md`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
