// Builds the app and the benchmark's pages into one folder and serves it with the app's own preview settings;
// a copy of it whose database worker is slowed like the page is served on a second port.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startPreview } from '../../testing/preview.mjs';
import { ports } from '../../tooling/ports.mjs';
import { slowWorker } from './slowWorker.js';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const outDir = 'dist-bench';
export const slowedOutDir = 'dist-bench-slowed';
export const port = ports.bench;
export const slowedPort = ports.benchSlowed;
export const origin = `http://127.0.0.1:${port}`;
export const slowedOrigin = `http://127.0.0.1:${slowedPort}`;
const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

// Vite's process lock refuses a second preview or build of the project; ours has its own folder and port.
const unlocked = ['--bypass-lock'];

function run(args, label) {
  const started = Date.now();
  const result = spawnSync(process.execPath, [vite, ...args, ...unlocked], {
    cwd: root,
    encoding: 'utf8',
    timeout: 180_000,
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${label} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  return Date.now() - started;
}

/**
 * Copies `from` to `to` with the app's database worker slowed: its WebAssembly waits (rate - 1) times each
 * call's own duration (bench/lib/slowWorker.js). Only the worker's file differs; the copy is served on its own
 * origin, and nothing of it reaches dist/.
 */
export function slowedCopy(from, to, rate) {
  rmSync(`${root}/${to}`, { recursive: true, force: true });
  cpSync(`${root}/${from}`, `${root}/${to}`, { recursive: true });
  const workers = readdirSync(`${root}/${to}/assets`).filter((name) => /^worker-[^.]+\.js$/.test(name));
  if (workers.length !== 1) throw new Error(`Expected one database worker in ${to}/assets, found ${workers.length}`);
  const file = `${root}/${to}/assets/${workers[0]}`;
  const source = readFileSync(file, 'utf8');
  if (!source.includes('instantiateStreaming')) throw new Error(`${workers[0]} does not load WebAssembly`);
  writeFileSync(file, `(${slowWorker})(${rate});\n${source}`);
  return workers[0];
}

export function build(rate) {
  const app = run(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], 'App build');
  const pages = run(['build', '--config', 'bench/vite.config.mjs'], 'Benchmark pages build');
  if (!existsSync(`${root}/${outDir}/__bench/floors/blank.html`)) throw new Error('The benchmark pages were not built');
  slowedCopy(outDir, slowedOutDir, rate);
  return { app, pages };
}

/** Starts `vite preview` of both folders on their ports; resolves with a stop function. */
export async function serve() {
  const plain = await startPreview({ port, outDir });
  try {
    const slowed = await startPreview({ port: slowedPort, outDir: slowedOutDir });
    return async () => {
      await slowed.stop();
      await plain.stop();
    };
  } catch (error) {
    await plain.stop();
    throw error;
  }
}
