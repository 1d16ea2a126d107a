/* global window, Worker, HTMLElement, MutationObserver, document, addEventListener, requestAnimationFrame */
// `npm run bench:compare -- <folder> <folder> [--rounds N] [--marks] [--days] [--week] [--worker-full-speed]`: two builds of the app back to back, each
// served with its database worker slowed like the page, the benchmark's new user's day run on each in turn
// (A B, then B A, ...), so that a drift of the machine touches both alike. Prints per figure the medians of each
// build and the paired ratio B/A (the median of each round's ratio, both builds' runs of a round taken one after
// the other) with the rounds each build won: how a change is judged. The machine's other work is measured
// through every round; a round above the limit (bench/lib/load.mjs) is marked not comparable. `--marks` adds, per tap, the page's own clock at each input event, each request
// posted to the worker, each answer, each forced layout, focus and blur, and each batch of DOM changes, from the
// pointerdown's time stamp: where an untraced tap waits. `--days` adds the seeded days of 5 and 5,000 subjects and
// `--week` the week screen of 40 subjects (both seed through the benchmark's pages, from `dist-bench/__bench`, which
// `npm run bench` builds). `--worker-full-speed` leaves the database worker unslowed (the page still slowed).
// Build the folders first, for example `npx vite build --outDir dist-a` on each revision.
import { cpSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cpuSlowdown, freshContext, launch, slowPage } from './lib/browser.mjs';
import { appSettled, bigDays, newUserTaps, session, timedTap } from './lib/scenarios.mjs';
import { weekScreen } from './lib/weekScenario.mjs';
import { root, slowedCopy } from './lib/server.mjs';
import { median } from './lib/stats.mjs';
import { limitText, loadText, machineLoad, runLoadText, startLoadWatch } from './lib/load.mjs';
import { startPreview } from '../testing/preview.mjs';
import { ports as allPorts } from '../tooling/ports.mjs';

const args = process.argv.slice(2);
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 7;
const withMarks = args.includes('--marks');
const withDays = args.includes('--days');
const withWeek = args.includes('--week');
// The worker at full speed, as in the bench's "Worker not slowed" rows; the page is still slowed.
const workerRate = args.includes('--worker-full-speed') ? 1 : cpuSlowdown;
const benchPages = `${root}/dist-bench/__bench`;
if ((withDays || withWeek) && !existsSync(`${benchPages}/seed/seed.html`))
  throw new Error('--days and --week need the benchmark pages: run npm run bench once');
const folders = args.filter((arg, index) => !arg.startsWith('--') && args[index - 1] !== '--rounds');
if (folders.length !== 2) throw new Error('Give two built folders of the app, for example dist-a dist-b');
for (const folder of folders)
  if (!existsSync(`${root}/${folder}/index.html`)) throw new Error(`${folder}/index.html does not exist`);
const ports = [allPorts.compare, allPorts.compareSecond];
const figures = [
  ...['firstTap', 'laterTap', 'confirm', 'delete', 'secondVisitFcp'],
  ...(withDays ? ['open5', 'open5000', 'ratio5000'] : []),
  ...(withWeek ? ['weekFirst', 'weekLater'] : []),
];

// In the page, before its code: the clock at each input event, each request to a worker and each answer.
function installMarks() {
  const marks = (window.__marks = []);
  for (const type of ['pointerdown', 'pointerup', 'click'])
    addEventListener(type, () => marks.push([type, performance.now()]), true);
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, options) {
    marks.push([`post ${message?.op ?? '?'}`, performance.now()]);
    return post.call(this, message, options);
  };
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url, options) {
      super(url, options);
      this.addEventListener('message', (event) => {
        if (!('working' in (event.data ?? {}))) marks.push(['answer', performance.now()]);
      });
    }
  };
  // What the page's own code forces inside a tap, each over 0.3 ms with its duration: layouts read through
  // `offsetHeight`, focus moves and blurs; and each batch of elements added or removed.
  const timed = (label, run) => {
    const start = performance.now();
    const result = run();
    const took = performance.now() - start;
    if (took > 0.3) marks.push([`${label}(${took.toFixed(1)})`, start]);
    return result;
  };
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get() {
      return timed('offsetHeight', () => height.get.call(this));
    },
  });
  for (const name of ['focus', 'blur']) {
    const original = HTMLElement.prototype[name];
    HTMLElement.prototype[name] = function (...args) {
      return timed(name, () => original.apply(this, args));
    };
  }
  addEventListener('DOMContentLoaded', () =>
    new MutationObserver(() => marks.push(['dom', performance.now()])).observe(document.body, {
      childList: true,
      subtree: true,
    }),
  );
  const frame = () => requestAnimationFrame(() => (marks.push(['frame', performance.now()]), frame()));
  frame();
}

/** The new user's taps with the marks of each, on a profile of their own. */
async function markedTaps(browser, site, round) {
  const context = await freshContext(browser, [], [site]);
  const lines = {};
  try {
    await context.addInitScript(installMarks);
    const { page } = await slowPage(context);
    await page.goto(`${site}/`);
    await appSettled(page);
    await newUserTaps(page, round, async (figure, locator, kind, arg) => {
      await page.evaluate(() => (window.__marks.length = 0));
      const tap = await timedTap(page, locator, kind, arg, true);
      const marks = await page.evaluate(() => window.__marks);
      const at = (time) => Math.round(time - tap.start);
      const shown = marks.filter(([mark, time]) => mark !== 'frame' || (time >= tap.start && time <= tap.painted + 1));
      lines[figure] = `${at(tap.painted)} ms | ${shown.map(([mark, time]) => `${mark} ${at(time)}`).join(', ')}`;
    });
  } finally {
    await context.close();
  }
  return lines;
}

// Times in whole ms, ratios to two places.
const shown = (figure) => (value) =>
  value === undefined ? '—' : figure.startsWith('ratio') ? value.toFixed(2) : String(Math.round(value));

/** B against A round by round: the median of the rounds' ratios B/A, and how many rounds each was the faster in. */
function paired(a, b) {
  const rounds = a
    .map((value, round) => [value, b[round]])
    .filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y) && x > 0);
  return {
    ratio: median(rounds.map(([x, y]) => y / x)),
    bWon: rounds.filter(([x, y]) => y < x).length,
    aWon: rounds.filter(([x, y]) => x < y).length,
    rounds: rounds.length,
  };
}

function printTable(header, body) {
  const widths = header.map((_, column) => Math.max(...[header, ...body].map((line) => line[column].length)));
  for (const line of [header, ...body])
    console.log(
      line
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
}

const servers = [];
const browser = launch();
try {
  for (const [index, folder] of folders.entries()) {
    slowedCopy(folder, `${folder}-slowed`, workerRate);
    if (withDays || withWeek) cpSync(benchPages, `${root}/${folder}-slowed/__bench`, { recursive: true });
    servers.push(await startPreview({ port: ports[index], outDir: `${folder}-slowed` }));
  }
  const startLoad = machineLoad();
  console.log(
    `Machine load (1, 5, 15 min) at the start: ${loadText(startLoad)}; a round is comparable at a load up to ${limitText()}`,
  );
  const samples = folders.map(() => ({}));
  const marks = folders.map(() => ({}));
  const loads = [];
  for (let round = 0; round < rounds; round++) {
    const watch = startLoadWatch();
    for (const index of round % 2 ? [1, 0] : [0, 1]) {
      const site = servers[index].origin;
      const faults = [];
      const out = await session(browser, faults, round, site, [site]);
      if (withDays) {
        const days = await bigDays(browser, faults, round, site, [site]);
        Object.assign(out, { open5: days.open5, open5000: days.open5000, ratio5000: days.open5000 / days.open5 });
      }
      if (withWeek) Object.assign(out, await weekScreen(browser, faults, round, site, [site]));
      if (faults.length) throw new Error(`${folders[index]}: ${faults.join('; ')}`);
      for (const figure of figures) (samples[index][figure] ??= []).push(out[figure]);
      if (withMarks)
        for (const [label, line] of Object.entries(await markedTaps(browser, site, round)))
          (marks[index][label] ??= []).push(line);
    }
    const load = watch.end();
    loads.push(load);
    process.stderr.write(
      `round ${round + 1}/${rounds}: ${runLoadText(load)}${load.comparable ? '' : ' (not comparable)'}\n`,
    );
  }
  const [a, b] = folders;
  const quietRounds = loads.map((load, round) => (load.comparable ? round : -1)).filter((round) => round >= 0);
  const results = figures.map((figure) => {
    const [x, y] = [samples[0][figure], samples[1][figure]];
    const onQuiet = paired(
      quietRounds.map((round) => x[round]),
      quietRounds.map((round) => y[round]),
    );
    return { figure, medians: [median(x), median(y)], paired: paired(x, y), quiet: onQuiet };
  });
  console.log(`\nMedians of ${rounds} rounds (ms), and ${b} against ${a} paired round by round:`);
  printTable(
    ['figure', a, b, `${b}/${a} paired`, `rounds won (${b} / ${a})`, `quiet rounds only (${quietRounds.length})`],
    results.map(({ figure, medians, paired: all, quiet }) => [
      figure,
      shown(figure)(medians[0]),
      shown(figure)(medians[1]),
      all.ratio === undefined ? '—' : all.ratio.toFixed(2),
      `${all.bWon} / ${all.aWon} of ${all.rounds}`,
      quiet.ratio === undefined ? '—' : `${quiet.ratio.toFixed(2)} (${quiet.bWon} / ${quiet.aWon})`,
    ]),
  );
  for (const [index, folder] of folders.entries()) {
    console.log(`\n${folder}, round by round:`);
    for (const figure of figures) console.log(`  ${figure}: ${samples[index][figure].map(shown(figure)).join(', ')}`);
    for (const [label, lines] of Object.entries(marks[index])) console.log(`  ${label}:\n    ${lines.join('\n    ')}`);
  }
  const endLoad = machineLoad();
  console.log(`\nLoad of each round: ${loads.map(runLoadText).join('; ')}`);
  console.log(`Comparable rounds (a load up to ${limitText()}): ${quietRounds.length} of ${rounds}.`);
  console.log(`Machine load at the end: ${loadText(endLoad)}`);
  const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(resultsDir, { recursive: true });
  const record = { date: new Date().toISOString(), folders, rounds, startLoad, endLoad, loads, samples, results };
  writeFileSync(`${resultsDir}compare-latest.json`, JSON.stringify(record, null, 2));
  console.log('Wrote bench/results/compare-latest.json');
} finally {
  await browser.close();
  for (const server of servers) await server.stop();
}
