// Builds the app and the benchmark's pages into one folder and serves it with the app's own preview settings.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startPreview } from '../../testing/preview.mjs';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const outDir = 'dist-bench';
export const port = Number(process.env.VELKORAN_BENCH_PORT ?? 4180);
export const origin = `http://127.0.0.1:${port}`;
const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));

// Vite's process lock refuses a second preview or build of the project; ours has its own folder and port.
const unlocked = ['--bypass-lock'];

function run(args, label) {
  const started = Date.now();
  const result = spawnSync(process.execPath, [vite, ...args, ...unlocked], { cwd: root, encoding: 'utf8', timeout: 180_000 });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    throw new Error(`${label} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  return Date.now() - started;
}

export function build() {
  const app = run(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], 'App build');
  const pages = run(['build', '--config', 'bench/vite.config.mjs'], 'Benchmark pages build');
  if (!existsSync(`${root}/${outDir}/__bench/floors/blank.html`)) throw new Error('The benchmark pages were not built');
  return { app, pages };
}

/** Starts `vite preview` on the benchmark's port; resolves with a stop function. */
export async function serve() {
  const { stop } = await startPreview({ port, outDir });
  return stop;
}
