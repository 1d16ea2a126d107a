// The machine's load beside every figure: a median moves by 10–20 % with load, as much as the distance to a
// target, so a run on a busy machine is marked as not comparable instead of being read as a result.
//
// The load average alone cannot say it: it counts the benchmark's own threads, and Chromium at work reads 1.6–2.6
// on an otherwise idle 15-core machine. Where Linux's /proc is there, a run is judged by the CPU the rest of the
// machine used while it ran: all busy time less the benchmark's own processes' (see watchOwnTicks). Elsewhere the
// one-minute average before and after stands in.
import { readFileSync, readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';

export const cores = cpus().length;
/** Above this a run is not comparable: 2 cores' worth of other work on 15 cores, scaled by the cores. */
export const loadLimit = (2 * cores) / 15;
// /proc counts in clock ticks of USER_HZ, which is 100 on every Linux that Node runs on.
const ticksPerSecond = 100;

/** Busy ticks of all cores, from the first line of /proc/stat (user, nice, system, irq, softirq, steal). */
function machineTicks() {
  const [user, nice, system, , , irq, softirq, steal] = readFileSync('/proc/stat', 'utf8')
    .split('\n', 1)[0]
    .trim()
    .split(/\s+/)
    .slice(1)
    .map(Number);
  return user + nice + system + irq + softirq + steal;
}

/**
 * Every process now: its parent, its session and the ticks it has used itself. Not its reaped children's: each
 * is counted at its own last reading, and a parent's share of it would count it twice.
 */
function processes() {
  const table = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // It ended while the list was read.
    }
    // After the command's name in parentheses: state, ppid, pgrp, session, ..., utime (12th), stime.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    table.set(Number(name), { parent: Number(fields[1]), session: Number(fields[3]), ticks });
  }
  return table;
}

/**
 * Starts watching the benchmark's own processes: this process, its descendants, and every process in a session
 * that one of them leads. Chromium starts each browser in a session of its own, and a browser that closes leaves
 * its renderers to the system's init process, where no parent link finds them; their session still does. Read
 * every half second, so a process that ends is counted up to its last reading. Returns a function that stops the
 * watch and gives the ticks those processes used since it began.
 */
function watchOwnTicks() {
  const sessions = new Set();
  const baseline = new Map();
  const last = new Map();
  const read = () => {
    const table = processes();
    const children = new Map();
    for (const [pid, entry] of table) {
      if (!children.has(entry.parent)) children.set(entry.parent, []);
      children.get(entry.parent).push(pid);
    }
    const pending = [process.pid];
    while (pending.length) {
      const pid = pending.pop();
      const entry = table.get(pid);
      if (entry?.session === pid) sessions.add(pid);
      if (entry) last.set(pid, entry.ticks);
      pending.push(...(children.get(pid) ?? []));
    }
    for (const [pid, entry] of table) if (sessions.has(entry.session)) last.set(pid, entry.ticks);
    return table;
  };
  // What ran before the watch began is not the run's; a process started since counts from nothing.
  for (const [pid, entry] of read()) baseline.set(pid, entry.ticks);
  const timer = setInterval(read, 500);
  timer.unref();
  return () => {
    clearInterval(timer);
    read();
    let total = 0;
    for (const [pid, ticks] of last) total += ticks - (baseline.get(pid) ?? 0);
    return total;
  };
}

/** The 1, 5 and 15 minute load averages now. */
export function machineLoad() {
  const [one, five, fifteen] = loadavg();
  return { one, five, fifteen };
}

/**
 * Begins one run's reading; `end()` gives its load. A run is comparable when the rest of the machine used at most
 * the limit's cores on average while it ran (or, without /proc, when the load average was within the limit when
 * it began and when it ended).
 */
export function startLoadWatch() {
  const before = machineLoad();
  let watch;
  try {
    watch = { machine: machineTicks(), stop: watchOwnTicks(), at: performance.now() };
  } catch {
    watch = undefined;
  }
  return {
    end() {
      const after = machineLoad();
      let others;
      if (watch) {
        const own = watch.stop();
        const seconds = (performance.now() - watch.at) / 1000;
        others = Math.max(0, machineTicks() - watch.machine - own) / ticksPerSecond / seconds;
      }
      const comparable = others === undefined ? before.one <= loadLimit && after.one <= loadLimit : others <= loadLimit;
      return { before, after, others, comparable };
    },
  };
}

export const loadText = (load) => [load.one, load.five, load.fifteen].map((value) => value.toFixed(1)).join(', ');

/** One run's load in a line: the other work's cores (where known) and the one-minute averages. */
export const runLoadText = (load) =>
  `${load.others === undefined ? '' : `other work ${load.others.toFixed(1)} cores, `}load ${load.before.one.toFixed(1)} → ${load.after.one.toFixed(1)}`;

export const limitText = () =>
  `${loadLimit.toFixed(1)} cores of other work (2 per 15 cores, ${cores} cores; the load average where /proc is missing)`;
