// Builds the app and the benchmark's pages into one folder and serves it with the app's own preview settings.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));
export const outDir = 'dist-bench';
export const port = 4180;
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

async function reachable() {
  try {
    const response = await fetch(origin, { signal: AbortSignal.timeout(1000) });
    return response.ok;
  } catch {
    return false;
  }
}

/** Starts `vite preview` on the benchmark's port; resolves with a stop function. */
export async function serve() {
  if (await reachable()) throw new Error(`Something already answers on ${origin}; stop it first`);
  const child = spawn(
    process.execPath,
    [vite, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', ...unlocked],
    { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    await exited;
    clearTimeout(timer);
  };
  for (let i = 0; i < 100; i++) {
    if (child.exitCode !== null) throw new Error(`vite preview exited: ${errors}`);
    if (await reachable()) return stop;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error(`vite preview did not answer on ${origin}: ${errors}`);
}
