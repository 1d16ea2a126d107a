/* global window */
// `npm run bench:profile`: where each tap's time goes. Builds the app unminified (so functions keep their names)
// into dist-profile/, serves it like the benchmark, and records a DevTools trace plus a CPU profile of the later
// tap, CONFIRM and Delete at 4x, several rounds each. Prints, per path, the main thread's self time by phase
// (script, style, layout, paint, other), the worker's busy time, and the script time by component.
// `-- --no-build` reuses the last build; `-- --rounds N` sets the rounds (default 5); `-- --days` profiles opening
// days of 5 and 5,000 subjects instead; `-- --leaves` adds the functions with the most self time.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { cpuSlowdown, freshContext, launch, slowPage, sleep, waitInPage } from './lib/browser.mjs';
import { appSettled, back, dayButton, timedTap } from './lib/scenarios.mjs';
import { origin, port, root, slowedCopy, slowedOrigin, slowedPort } from './lib/server.mjs';
import { startPreview } from '../testing/preview.mjs';
import { median } from './lib/stats.mjs';

const outDir = 'dist-profile';
const args = process.argv.slice(2);
/**
 * Without the flag indexOf gives -1 and the first argument is read instead; a flag there turns
 * into NaN, and NaN or 0 falls back to 5.
 */
const rounds = Number(args[args.indexOf('--rounds') + 1]) || 5;
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

// The order of the two builds matters: the app build empties the whole output folder, so the pages
// have to be written into its __bench folder afterwards. The second build empties that subfolder
// alone.
if (!args.includes('--no-build')) {
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--minify', 'false', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status !== 0) throw new Error('The unminified build failed');
  const pages = spawnSync(
    process.execPath,
    [
      vite,
      'build',
      '--config',
      'bench/vite.config.mjs',
      '--outDir',
      `${root}/${outDir}/__bench`,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (pages.status !== 0) throw new Error('The benchmark pages build failed');
}

/**
 * The analysis below depends on these: blink.user_timing carries the sync mark, the timeline
 * categories carry the tasks and phases, and the profiler category yields the Profile and
 * ProfileChunk events that threadSamples reads.
 */
const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'v8.execute',
  'v8',
  // Sampled stacks of every thread, the worker's included (a CDP profiler session reaches only the page).
  'disabled-by-default-v8.cpu_profiler',
].join(',');

// DevTools' own grouping of trace events into the phases it shows in its summary.
const phaseOf = (name) => {
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|StyleInvalidatorInvalidationTracking)$/.test(name))
    return 'style';
  if (/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/.test(name)) return 'layout';
  if (
    /^(Paint|PrePaint|PaintImage|Layerize|UpdateLayer|Commit|CompositeLayers|Decode Image|ImageDecodeTask)$/.test(name)
  )
    return 'paint';
  if (
    /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|EvaluateScript|v8\.|V8\.|MinorGC|MajorGC|BlinkGC|GCEvent|FireIdleCallback|HandlePostMessage|ResizeObserver|PerformanceObserver)/.test(
      name,
    )
  )
    return 'script';
  // A bare task counts as other, so the part of it that no recognised event covers lands there. A
  // name that matches nothing returns undefined, and its time goes to the span around it.
  if (name === 'RunTask' || name === 'ThreadControllerImpl::RunTask') return 'other';
  return undefined;
};

/** Self time per phase on one thread within [from, to] (µs), from nested complete and begin/end events. */
function phases(events, from, to) {
  const spans = [];
  const open = [];
  for (const event of events) {
    if (event.ph === 'X' && event.dur !== undefined)
      spans.push({ name: event.name, ts: event.ts, end: event.ts + event.dur });
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      // An end event is paired with the latest open begin of the same name, or with the innermost
      // open one if no name matches. An end without any open begin is dropped, as is a begin that
      // never ends.
      const begin = open.findLast((candidate) => candidate.name === event.name) ?? open.at(-1);
      if (begin) {
        open.splice(open.indexOf(begin), 1);
        spans.push({ name: begin.name, ts: begin.ts, end: event.ts });
      }
    }
  }
  // Parents must come before their children for the stack below to nest them: earlier start first,
  // and at an equal start the longer span first.
  spans.sort((a, b) => a.ts - b.ts || b.end - a.end);
  const totals = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const stack = [];
  // Self time: each span's clipped length minus its children's, charged to the innermost span with a phase.
  const clip = (span) => Math.max(0, Math.min(span.end, to) - Math.max(span.ts, from));
  // Pops the spans that ended by the given time and books their self time. A task of 0 to 10 ms
  // holding a FunctionCall of 2 to 8, which holds a Layout of 3 to 5, gives layout 2, script 6 - 2
  // = 4 and other 10 - 6 = 4, which add up to the 10.
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) {
      let phase;
      // The search starts at the span being closed and goes outwards, so it has to run before the
      // pop.
      for (let i = stack.length - 1; i >= 0 && phase === undefined; i--) phase = phaseOf(stack[i].name);
      const done = stack.pop();
      if (phase) totals[phase] += clip(done) - done.childTime;
      // The parent is given the full clipped length, grandchildren included, because it subtracts
      // direct children only.
      if (stack.length) stack.at(-1).childTime += clip(done);
    }
  };
  // A span that ends exactly where the next begins is closed first, so the two become siblings and
  // not parent and child.
  for (const span of spans) {
    close(span.ts);
    stack.push({ ...span, childTime: 0 });
  }
  // Spans still open after the last start are booked here; without this the outermost tasks at the
  // end would be lost.
  close(Infinity);
  return totals;
}

// The owner of a CPU sample: the nearest frame that is a component (or one of React's, Emotion's or our own
// named steps); so a component's figure is its own render, not its children's, which React renders later.
const internals = [
  [/^commit(Root|MutationEffects|LayoutEffects|PassiveMount|HookEffect|Placement|Deletion)/, 'React commit'],
  [
    /^(completeWork|createInstance|appendAllChildren|setInitialProperties|finalizeInitialChildren)$/,
    'React DOM creation',
  ],
  [/^(serializeStyles|insertStyles|compile|serialize|stringify|hash|murmur2|insert)$/, 'Emotion/stylis styles'],
  [/^(dispatchEvent|dispatchDiscreteEvent|dispatchEventForPluginEventSystem|batchedUpdates)/, 'React event dispatch'],
  [/^(postMessage|call|send)$/, 'database call (page side)'],
  [
    /^(getBoundingClientRect|measureElement|getRect|observeElementRect|observeElementOffset|_willUpdate|_measureElement)$/,
    'virtualizer measuring',
  ],
];
/**
 * Relies on the unminified build: a capitalised function name is taken for a component, apart from
 * the built-in constructors excluded below.
 */
const componentName = /^[A-Z][A-Za-z0-9]*$/;
/**
 * Takes frames leaf first, and at each frame tries the internals before the component test. The
 * stack insert, Button is therefore charged to Emotion/stylis styles and not to Button.
 */
function ownerOf(frames) {
  for (const name of frames) {
    for (const [pattern, label] of internals) if (pattern.test(name)) return label;
    if (componentName.test(name) && !['Promise', 'Object', 'Array', 'Map', 'Set', 'Error', 'Function'].includes(name))
      return name;
  }
  // Undefined means the sample is not script at all, and componentTimes then leaves it out of both
  // of its tables.
  return frames.length && frames[0] !== '(program)' && frames[0] !== '(idle)' ? 'other script' : undefined;
}

/**
 * Charges each CPU sample within [from, to] to an owner and to its leaf function, in microseconds.
 * The window is compared directly with the profile's own times, so it must be on the trace's
 * clock, as traced prepares it.
 */
function componentTimes(profile, from, to) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  // The profile's nodes list their children, so the links are turned round here to let a stack be
  // walked from leaf to root.
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stackOf = (id) => {
    const names = [];
    for (let current = id; current !== undefined; current = parent.get(current)) {
      const name = byId.get(current)?.callFrame.functionName;
      // Frames without a name are skipped, so an anonymous callback's time goes to the nearest
      // named function that called it.
      if (name) names.push(name);
    }
    return names;
  };
  const owners = {};
  const leaves = {};
  let time = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    // A delta is the time before its sample, and a sample stands for the time until the next. With
    // a start of 1000 and deltas 100, 200, 150, the first sample is at 1100 and weighs 200, the
    // second is at 1300 and weighs 150, and the last weighs 0.
    time += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (time < from || time > to) continue;
    const frames = stackOf(profile.samples[i]);
    const owner = ownerOf(frames);
    if (owner) owners[owner] = (owners[owner] ?? 0) + next;
    const leaf = byId.get(profile.samples[i])?.callFrame;
    if (owner && leaf) {
      // File and line are part of the key, so functions that share a name stay apart. The protocol
      // counts lines from zero.
      const where = `${leaf.functionName || '(anonymous)'} ${leaf.url.split('/').pop()}:${leaf.lineNumber}`;
      leaves[where] = (leaves[where] ?? 0) + next;
    }
  }
  return { owners, leaves };
}

/** The sampled stacks of one thread from the trace's ProfileChunk events: [{ ts (µs), frames (leaf first) }]. */
function threadSamples(events, pid, tid) {
  const nodes = new Map();
  const samples = [];
  // Each thread's profile starts with a Profile event on that thread; its chunks come from the profiler's own thread.
  const starts = new Map(
    events
      .filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid)
      .map((e) => [e.id, e.args.data.startTime]),
  );
  for (const event of events) {
    // Chunks are matched to the thread by profile id and process, not by thread id, since they are
    // emitted from another thread.
    if (event.name !== 'ProfileChunk' || event.pid !== pid || !starts.has(event.id)) continue;
    const data = event.args.data;
    // Node ids are unique within one profile only, hence the profile id in the key. The added key
    // field points to the parent and is used only when the node has one.
    for (const node of data.cpuProfile?.nodes ?? [])
      nodes.set(`${event.id}:${node.id}`, { ...node, key: `${event.id}:${node.parent}` });
    // The deltas continue from chunk to chunk, so the running time is stored back into starts
    // after each chunk. Chunks of one profile therefore have to be read in the order they were
    // recorded.
    let ts = starts.get(event.id);
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node: `${event.id}:${id}` });
    });
    starts.set(event.id, ts);
  }
  // Stacks are resolved once all chunks are in, because a sample may refer to nodes that another
  // chunk delivered.
  return samples.map(({ ts, node }) => {
    const frames = [];
    for (
      let current = nodes.get(node);
      current;
      current = current.parent === undefined ? undefined : nodes.get(current.key)
    ) {
      frames.push(current.callFrame?.functionName || '(anonymous)');
    }
    return { ts, frames };
  });
}

// What the worker's samples are spent on: SQLite's steps by the innermost frame that names one, else the leaf.
const workerSteps = [
  [/^(sqlite3_prepare|sqlite3Prepare|sqlite3RunParser|sqlite3LockAndPrepare|sqlite3_prepare_v[23])/, 'SQLite prepare'],
  [/^(sqlite3VdbeExec|sqlite3_step|sqlite3Step)/, 'SQLite step'],
  [/^(sqlite3_finalize|sqlite3VdbeFinalize|sqlite3VdbeDelete)/, 'SQLite finalize'],
  [/^(sqlite3InitOne|sqlite3Init|sqlite3ReadSchema)/, 'SQLite schema read'],
  [/^(flush)$/, 'file flush (sync)'],
  [/^(write)$/, 'file write'],
  [/^(read)$/, 'file read'],
  [/^(getSize|truncate)$/, 'file size/truncate'],
  [
    /^(xSync|xWrite|xRead|xTruncate|xFileSize|xOpen|xDelete|xAccess|xClose|xLock|xUnlock|xCheckReservedLock|xFileControl|xDeviceCharacteristics|xSectorSize)$/,
    'VFS method (JS)',
  ],
  [/^(JSON\.parse|parse)$/, 'JSON.parse'],
  [/^\(garbage collector\)$/, 'GC'],
  [/^(pay|postAfterSlowing|now)$/, "the benchmark's slowing wait"],
];
/**
 * Splits one worker's samples within [from, to] by step and by leaf function, in microseconds.
 * Idle and (program) samples are left out, so the sums are time in recorded code.
 */
function workerTimes(samples, from, to) {
  const byStep = {};
  const byLeaf = {};
  for (let i = 0; i < samples.length; i++) {
    const { ts, frames } = samples[i];
    if (ts < from || ts > to || frames[0] === '(idle)' || frames[0] === '(program)') continue;
    const next = samples[i + 1]?.ts ?? ts;
    // One sample counts for 2 ms at most, so a gap in the sampling is not charged to whatever ran
    // before it: samples at 1000 and 9000 µs give the first one 2000, not 8000. The last sample
    // has no successor and counts 0.
    const span = Math.min(next - ts, 2000);
    let step;
    // Frames run leaf first and the first one that names a step decides. A stack of write, xWrite,
    // sqlite3VdbeExec counts as file write, not as VFS method or SQLite step.
    for (const name of frames) {
      for (const [pattern, label] of workerSteps) if (pattern.test(name)) step = label;
      if (step) break;
    }
    step ??= 'other';
    byStep[step] = (byStep[step] ?? 0) + span;
    byLeaf[frames[0]] = (byLeaf[frames[0]] ?? 0) + span;
  }
  return { byStep, byLeaf };
}

let dumped = 0;
/**
 * Records a trace and a CPU profile around the action, then reduces both to the window the action
 * reports. The action must resolve to start and painted in milliseconds on the page's performance
 * clock; the mark converts them to trace time. Everything in the result is in milliseconds. Use
 * markAfter when the action navigates, since a mark made before would belong to the old document.
 */
async function traced(page, cdp, action, { markAfter = false } = {}) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts. It applies to
  // the page's profile, not to the worker's samples in the trace.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  // One mark ties the page's clock to the trace's (after a navigation, the new document's clock).
  const mark = () => page.evaluate(() => performance.mark('velkoran-profile-sync').startTime);
  let markAt = markAfter ? undefined : await mark();
  const tap = await action();
  if (markAfter) markAt = await mark();
  // Recording goes on a little past the action, so that events still running at the painted stamp
  // can end inside the trace.
  await sleep(100);
  const { profile } = await cdp.send('Profiler.stop');
  // The listener is in place before tracing is told to end, so the completion cannot be missed.
  // The events arrive in batches until then, and nothing may read them earlier.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  // Each trace to a file of its own, numbered in the order taken.
  if (process.env.VELKORAN_PROFILE_DUMP)
    writeFileSync(`${process.env.VELKORAN_PROFILE_DUMP}.${++dumped}.json`, JSON.stringify(events));
  const synced = events.find((event) => event.name === 'velkoran-profile-sync');
  if (!synced) throw new Error('The sync mark is missing from the trace');
  // Trace times are microseconds, page times milliseconds. A mark at 200 ms seen at trace time
  // 5,200,000 gives an offset of 5,000,000, so a tap that starts at 250 ms starts at 5,250,000 in
  // the trace.
  const offset = synced.ts - markAt * 1000;
  const from = tap.start * 1000 + offset;
  const to = tap.painted * 1000 + offset;
  const threadNames = new Map(
    events
      .filter((event) => event.name === 'thread_name')
      .map((event) => [`${event.pid}:${event.tid}`, event.args.name]),
  );
  // The mark was made by page script, so its event also identifies the process and thread that are
  // the page's main thread.
  const main = synced;
  const onThread = (pid, tid) => events.filter((event) => event.pid === pid && event.tid === tid);
  const mainPhases = phases(onThread(main.pid, main.tid), from, to);
  let workerBusy = 0;
  // These totals hide the module's workerSteps pattern table inside this function; workerTimes
  // still reads the table.
  const workerSteps = {};
  const workerLeaves = {};
  for (const [key, name] of threadNames) {
    if (name !== 'DedicatedWorker thread') continue;
    const [pid, tid] = key.split(':').map(Number);
    const worker = phases(onThread(pid, tid), from, to);
    // The slowing wait runs inside the worker's own tasks, so with --slowed it is part of this
    // figure.
    workerBusy += worker.script + worker.other;
    const { byStep, byLeaf } = workerTimes(threadSamples(events, pid, tid), from, to);
    for (const [step, us] of Object.entries(byStep)) workerSteps[step] = (workerSteps[step] ?? 0) + us / 1000;
    for (const [leaf, us] of Object.entries(byLeaf)) workerLeaves[leaf] = (workerLeaves[leaf] ?? 0) + us / 1000;
  }
  const timeline = [];
  if (args.includes('--timeline')) {
    const tasks = (pid, tid, who) => {
      const own = onThread(pid, tid).filter(
        (event) => event.ph === 'X' && event.ts + (event.dur ?? 0) >= from && event.ts <= to,
      );
      // Tasks over 0.5 ms are listed, with the events over 0.3 ms that start inside them, cut to
      // the first 8, or 60 with --all.
      for (const task of own.filter((event) => event.name === 'RunTask' && event.dur > 500)) {
        const inner = own
          .filter(
            (event) =>
              event.ts >= task.ts && event.ts < task.ts + task.dur && event.name !== 'RunTask' && event.dur > 300,
          )
          .map(
            (event) =>
              `${event.name}${event.args?.data?.type ? `:${event.args.data.type}` : ''}${event.args?.data?.functionName ? `:${event.args.data.functionName}` : ''} ${(event.dur / 1000).toFixed(1)}`,
          )
          .slice(0, args.includes('--all') ? 60 : 8);
        timeline.push(
          `${who} +${((task.ts - from) / 1000).toFixed(1)} ${(task.dur / 1000).toFixed(1)}ms ${inner.join(', ')}`,
        );
      }
    };
    tasks(main.pid, main.tid, 'main');
    for (const [key, name] of threadNames) {
      if (name !== 'DedicatedWorker thread') continue;
      const [pid, tid] = key.split(':').map(Number);
      tasks(pid, tid, 'worker');
    }
    // Orders both threads' lines together by reading the offset back out of the text: "worker
    // +12.3 4.5ms" sorts as 12.3. It must run before the summary lines below are added, as they
    // carry no offset.
    timeline.sort((a, b) => Number(a.split(' +')[1].split(' ')[0]) - Number(b.split(' +')[1].split(' ')[0]));
    const workerTasks = [...threadNames]
      .filter(([, name]) => name === 'DedicatedWorker thread')
      .flatMap(([key]) => {
        const [pid, tid] = key.split(':').map(Number);
        return onThread(pid, tid).filter((event) => event.name === 'RunTask' && event.ts >= from && event.ts <= to);
      });
    // Without a worker task in the window, the maximum and minimum below would be infinite and the
    // two splits meaningless.
    if (workerTasks.length) {
      const top = (table) =>
        Object.entries(table)
          .sort((a, b) => b[1] - a[1])
          .slice(0, 16)
          .map(([name, us]) => `${name} ${(us / 1000).toFixed(1)}`)
          .join(' · ');
      // Where the main thread's time goes once the worker has last answered: the redraw with the new data.
      const after = componentTimes(profile, Math.max(...workerTasks.map((event) => event.ts + event.dur)), to);
      timeline.push(`after the last answer: ${top(after.owners)}`, `  by function: ${top(after.leaves)}`);
      // And before the worker's first task: what the page does before its call leaves.
      const before = componentTimes(profile, from, Math.min(...workerTasks.map((event) => event.ts)));
      timeline.push(`before the first call: ${top(before.owners)}`, `  by function: ${top(before.leaves)}`);
    }
  }
  return {
    timeline,
    total: tap.painted - tap.start,
    ...Object.fromEntries(Object.entries(mainPhases).map(([phase, us]) => [phase, us / 1000])),
    worker: workerBusy / 1000,
    workerSteps,
    workerLeaves,
    ...(() => {
      // These two tables come from the page's CPU profile, whereas the worker's come from the
      // samples in the trace.
      const { owners, leaves } = componentTimes(profile, from, to);
      const ms = (table) => Object.fromEntries(Object.entries(table).map(([name, us]) => [name, us / 1000]));
      return { components: ms(owners), leaves: ms(leaves) };
    })(),
  };
}

/**
 * Traces the five paths in one fresh context, in an order that matters: each step starts from the
 * state the last one left, and the delete removes the subject that CONFIRM added. It reads site,
 * which is assigned further down, so it cannot be called before that line has run.
 */
async function oneRound(browser, faults, round) {
  const context = await freshContext(browser, faults);
  const out = {};
  try {
    const { page, cdp } = await slowPage(context);
    // The first visit, from navigation start until a day row could take a tap.
    out.load = await traced(
      page,
      cdp,
      async () => {
        await page.goto(`${site}/`, { waitUntil: 'load' });
        const bench = await waitInPage(page, (b) => b.tappable?.free !== undefined && b, null, 'a tappable Monday');
        // Navigation start is 0 on the new document's clock. The end is the later of first
        // contentful paint and the moment the row is free: 900 and 1400 give 1400. A missing paint
        // time counts as 0.
        return { start: 0, painted: Math.max(bench.fcp ?? 0, bench.tappable.free) };
      },
      { markAfter: true },
    );
    await appSettled(page);
    out.first = await traced(page, cdp, () =>
      timedTap(page, dayButton(page, 'Monday'), 'day', { day: 'Monday' }, true),
    );
    await back(page, 'Monday');
    out.later = await traced(page, cdp, () =>
      timedTap(page, dayButton(page, 'Monday'), 'day', { day: 'Monday' }, true),
    );
    await sleep(300);
    const name = `Profiled ${round}`;
    // Opening the form and typing the name happen between traces, so the confirm figure covers the
    // CONFIRM tap alone.
    await page.getByRole('button', { name: 'Add subject', exact: true }).tap();
    await page.getByRole('textbox', { name: 'Subject Name', exact: true }).fill(name);
    out.confirm = await traced(page, cdp, () =>
      timedTap(page, page.getByRole('button', { name: 'CONFIRM', exact: true }), 'row', { name }, true),
    );
    await sleep(300);
    // The name is matched as a substring, and the comma after it keeps "Profiled 1" from also
    // matching "Profiled 10".
    await page
      .getByRole('button', { name: `Actions for ${name}, `, exact: false })
      .first()
      .tap();
    out.delete = await traced(page, cdp, () =>
      timedTap(page, page.getByRole('menuitem', { name: 'Delete', exact: true }), 'gone', { name }, true),
    );
  } finally {
    await context.close();
  }
  return out;
}

/** Days of 5 and 5,000 subjects seeded into the app's file, each opened as a later tap. */
async function daysRound(browser, faults) {
  const context = await freshContext(browser, faults);
  const out = {};
  try {
    const seeder = await context.newPage();
    await seeder.goto(`${site}/__bench/seed/seed.html?Monday=5&Wednesday=5000&Thursday=5`);
    const seeded = await waitInPage(seeder, () => window.__seed, null, 'the seeding', 60_000);
    if (!seeded.ok) throw new Error(`Seeding failed: ${seeded.message}`);
    await seeder.close();
    const { page, cdp } = await slowPage(context);
    await page.goto(`${site}/`, { waitUntil: 'load' });
    await appSettled(page);
    // Thursday is opened first and not traced, so that both measured days are later taps and
    // neither includes the cost of the first opening.
    await timedTap(page, dayButton(page, 'Thursday'), 'day', { day: 'Thursday', rows: true });
    await back(page, 'Thursday');
    for (const [key, day] of [
      ['open5', 'Monday'],
      ['open5000', 'Wednesday'],
    ]) {
      out[key] = await traced(page, cdp, () => timedTap(page, dayButton(page, day), 'day', { day, rows: true }, true));
      await sleep(300);
      await back(page, day);
    }
  } finally {
    await context.close();
  }
  return out;
}

/**
 * Reduces one path's rounds to a single row. Each column's median is taken by itself, so the
 * phases need not add up to the total.
 */
function summary(samples) {
  const keys = ['total', 'script', 'style', 'layout', 'paint', 'other', 'worker'];
  const row = Object.fromEntries(keys.map((key) => [key, median(samples.map((sample) => sample[key]))]));
  const names = new Set(samples.flatMap((sample) => Object.keys(sample.components)));
  // A component absent from a round counts as 0 there. With 0, 0, 0.9, 1.2 and 1.4 ms the median
  // is 0.9 and it stays; seen in two rounds of five, its median is 0 and it is dropped.
  const components = [...names]
    .map((name) => [name, median(samples.map((sample) => sample.components[name] ?? 0))])
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1]);
  const leafNames = new Set(samples.flatMap((sample) => Object.keys(sample.leaves)));
  // Functions use the mean, which keeps one that shows up in few rounds: 5 ms in one round of five
  // gives 1, where a median would give 0.
  const leaves = [...leafNames]
    .map((name) => [name, samples.reduce((sum, sample) => sum + (sample.leaves[name] ?? 0), 0) / samples.length])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  const stepNames = new Set(samples.flatMap((sample) => Object.keys(sample.workerSteps)));
  const workerSteps = [...stepNames]
    .map((name) => [name, median(samples.map((sample) => sample.workerSteps[name] ?? 0))])
    .sort((a, b) => b[1] - a[1]);
  const workerLeafNames = new Set(samples.flatMap((sample) => Object.keys(sample.workerLeaves)));
  const workerLeaves = [...workerLeafNames]
    .map((name) => [name, samples.reduce((sum, sample) => sum + (sample.workerLeaves[name] ?? 0), 0) / samples.length])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 20);
  return { ...row, components, leaves, workerSteps, workerLeaves };
}

const days = args.includes('--days');
/**
 * The keys must equal those of the object the chosen round function returns, because they decide
 * what is collected.
 */
const labels = days
  ? { open5: 'Open a day of 5', open5000: 'Open a day of 5,000' }
  : {
      load: 'First visit → Home tappable',
      first: 'First tap (new file) → Day title',
      later: 'Later tap → Day title',
      confirm: 'CONFIRM → new row',
      delete: 'Delete → row gone',
    };
// `-- --slowed`: the copy whose worker is slowed like the page (bench/lib/slowWorker.js), on its own port.
const slowed = args.includes('--slowed');
// Copies whatever the output folder now holds, so it comes after the build and before the server
// that serves the copy.
if (slowed) slowedCopy(outDir, `${outDir}-slowed`, cpuSlowdown);
const site = slowed ? slowedOrigin : origin;
const stop = (await startPreview(slowed ? { port: slowedPort, outDir: `${outDir}-slowed` } : { port, outDir })).stop;
const faults = [];
const browser = launch();
const collected = Object.fromEntries(Object.keys(labels).map((key) => [key, []]));
try {
  for (let round = 0; round < rounds; round++) {
    const out = days ? await daysRound(browser, faults) : await oneRound(browser, faults, round);
    for (const key of Object.keys(collected)) collected[key].push(out[key]);
    // Progress goes to stderr, which leaves stdout with the report alone.
    process.stderr.write(`round ${round + 1}/${rounds}\n`);
  }
} finally {
  // Runs after a failed round too, so neither the browser nor the preview server is left behind;
  // the browser goes first, while its server is still up.
  await browser.close();
  await stop();
}
const fixed = (ms) => ms.toFixed(1);
const lines = [
  `Medians of ${rounds} rounds, ms, main thread self time by phase within pointerdown (or navigation start) → painted (4x CPU):`,
  '',
  '| Path | total | script | style | layout | paint | other | worker busy |',
  '| --- | --- | --- | --- | --- | --- | --- | --- |',
];
const summaries = Object.fromEntries(Object.entries(collected).map(([key, samples]) => [key, summary(samples)]));
for (const [key, s] of Object.entries(summaries)) {
  lines.push(
    `| ${labels[key]} | ${fixed(s.total)} | ${fixed(s.script)} | ${fixed(s.style)} | ${fixed(s.layout)} | ${fixed(s.paint)} | ${fixed(s.other)} | ${fixed(s.worker)} |`,
  );
}
for (const [key, s] of Object.entries(summaries)) {
  lines.push('', `${labels[key]}, script by component (own render, CPU samples):`, '');
  lines.push(
    s.components
      .slice(0, 14)
      .map(([name, ms]) => `${name} ${fixed(ms)}`)
      .join(' · '),
  );
}
for (const [key, s] of Object.entries(summaries)) {
  lines.push('', `${labels[key]}, the worker's samples by step (ms):`, '');
  lines.push(
    s.workerSteps
      .filter(([, ms]) => ms >= 0.1)
      .map(([name, ms]) => `${name} ${fixed(ms)}`)
      .join(' · '),
  );
  if (args.includes('--leaves'))
    lines.push(`  by function (mean): ${s.workerLeaves.map(([name, ms]) => `${name} ${fixed(ms)}`).join(' · ')}`);
}
if (args.includes('--timeline')) {
  // The timeline is not averaged; it shows the tasks of the last round as they ran.
  for (const [key, samples] of Object.entries(collected)) {
    lines.push(
      '',
      `${labels[key]}, tasks of the last round (ms from the pointerdown):`,
      '',
      ...samples.at(-1).timeline,
    );
  }
}
if (args.includes('--leaves')) {
  for (const [key, s] of Object.entries(summaries)) {
    lines.push('', `${labels[key]}, self time by function (mean):`, '');
    for (const [name, ms] of s.leaves) lines.push(`  ${fixed(ms)} ${name}`);
  }
}
// The list is shared by the rounds, so repeats are merged and at most five different messages are
// printed.
if (faults.length) lines.push('', `Faults: ${[...new Set(faults)].slice(0, 5).join('; ')}`);
const text = lines.join('\n');
console.log(text);
const resultsDir = fileURLToPath(new URL('./results/', import.meta.url));
mkdirSync(resultsDir, { recursive: true });
// The JSON keeps every round's figures beside the summaries. Both files have fixed names, so a run
// with other flags replaces the previous results.
writeFileSync(`${resultsDir}profile.json`, JSON.stringify({ collected, summaries }, null, 2));
writeFileSync(`${resultsDir}profile.md`, `${text}\n`);
