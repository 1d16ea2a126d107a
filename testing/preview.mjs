// Serves a built folder with `vite preview` on a fixed port of 127.0.0.1, for the end-to-end tests, the
// benchmark and the scripts. Plain JavaScript, so Node scripts can import it as well as the TypeScript tests.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(2_000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts the server and resolves once it serves `outDir`'s own page. Refuses a port that something else already
 * answers on, so a run never tests, measures or photographs another server. Vite's process lock would refuse a
 * second preview of the project (the suite's own server is already up); each caller has its own port, so the
 * lock is bypassed.
 */
export async function startPreview({ port, outDir = 'dist' }) {
  const origin = `http://127.0.0.1:${port}`;
  const url = `${origin}/`;
  if (await answers(url)) throw new Error(`Port ${port} is taken by another process; stop it and run again`);
  const child = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // A test worker that ends early (a timeout) must not leave a server holding the port.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolveExit) => child.once('exit', resolveExit)).then(() =>
    process.off('exit', killChild),
  );
  const stopChild = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(timer);
  };
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`vite preview on port ${port} exited (${child.exitCode}):\n${output}`);
    if (await answers(url)) break;
    if (attempt >= 200) {
      await stopChild();
      throw new Error(`vite preview did not answer on ${url}:\n${output}`);
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  const expected = await readFile(resolve(root, outDir, 'index.html'), 'utf8');
  const served = await (await fetch(`${origin}/index.html`)).text();
  if (served !== expected) {
    await stopChild();
    throw new Error(`The server on port ${port} does not serve ${outDir}/`);
  }
  return {
    origin,
    url,
    stop: async () => {
      await stopChild();
      if (await answers(url)) throw new Error(`Something still answers on ${origin} after the server stopped`);
    },
  };
}
