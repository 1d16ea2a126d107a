// The machine's load beside every figure: a median moves by 10–20 % with load, as much as the distance to a
// target, so a run on a busy machine is marked as not comparable instead of being read as a result.
import { cpus, loadavg } from 'node:os';

export const cores = cpus().length;
/** Above this one-minute load average a run is not comparable: 2 on 15 cores, scaled by the cores. */
export const loadLimit = (2 * cores) / 15;

/** The 1, 5 and 15 minute load averages now. */
export function machineLoad() {
  const [one, five, fifteen] = loadavg();
  return { one, five, fifteen };
}

export const quiet = (load) => load.one <= loadLimit;

export const loadText = (load) => [load.one, load.five, load.fifteen].map((value) => value.toFixed(1)).join(', ');

/** A run is comparable when the machine was quiet both when it began and when it ended. */
export function runLoad(before, after) {
  return { before, after, comparable: quiet(before) && quiet(after) };
}

export const limitText = () => `${loadLimit.toFixed(1)} (2 per 15 cores, ${cores} cores)`;
