import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, expect, type BrowserContext, type Page } from '@playwright/test';
import { launchOptions, phone } from './phone.ts';

export { startPreview, type PreviewServer } from '../testing/preview.mjs';

// The offline tests start and stop servers themselves: they need the server really gone, which
// Playwright's offline switch cannot give (it does not cover the service worker's own fetches).

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const viteCli = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');

interface Finished {
  code: number | null;
  output: string;
}

function runVite(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): { stop: () => Promise<void>; finished: Promise<Finished> } {
  // --bypass-lock: Vite refuses a second preview of one project, and the suite's own server is already up.
  const child = spawn(process.execPath, [viteCli, ...args, '--bypass-lock'], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker that ends early (a timeout) must not leave a server holding the port.
  const killChild = () => child.kill('SIGTERM');
  process.once('exit', killChild);
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const finished = once(child, 'exit').then(([code]) => {
    process.off('exit', killChild);
    return { code: code as number | null, output };
  });
  return {
    finished,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await finished;
    },
  };
}

/** Builds the app into `outDir` (relative to the project); `buildTag` marks the page so two builds differ. */
export async function buildApp(outDir: string, buildTag: string): Promise<void> {
  const { finished } = runVite(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    VELKORAN_BUILD_TAG: buildTag,
  });
  const { code, output } = await finished;
  if (code !== 0) throw new Error(`vite build --outDir ${outDir} failed (${code}):\n${output}`);
}

/** A browser with its own profile directory, so the service worker and the stored data outlive a page. */
export function launchWithProfile(profileDir: string, extraArgs: string[] = []): Promise<BrowserContext> {
  const options = launchOptions();
  return chromium.launchPersistentContext(profileDir, {
    ...options,
    args: [...(options.args ?? []), ...extraArgs],
    ...phone,
  });
}

/** Waits until a service worker controls the page; clientsClaim gives the first visit one without a reload. */
export async function waitForControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'no controller'), {
      message: 'a service worker controls the page (does the app call registerServiceWorker() at start?)',
      timeout: 15_000,
    })
    .toBe('activated');
}

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache list that the generated service worker carries. */
export async function precacheList(outDir: string): Promise<PrecacheEntry[]> {
  const source = await readFile(join(projectRoot, outDir, 'sw.js'), 'utf8');
  const list = /precacheAndRoute\((\[[\s\S]*?\])\s*,/.exec(source)?.[1];
  if (!list) throw new Error(`No precache list found in ${outDir}/sw.js: was it built with the PWA plugin?`);
  // The list is a JavaScript literal (unquoted keys), not JSON.
  return JSON.parse(list.replace(/([{,])(url|revision):/g, '$1"$2":')) as PrecacheEntry[];
}

/** Every file of a build, as paths relative to its directory with forward slashes. */
export async function builtFiles(outDir: string): Promise<string[]> {
  const entries = await readdir(join(projectRoot, outDir), { recursive: true, withFileTypes: true });
  const base = join(projectRoot, outDir);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      join(entry.parentPath, entry.name)
        .slice(base.length + 1)
        .split('\\')
        .join('/'),
    );
}

export interface InlineScriptOutcome {
  ran: boolean;
  violatedDirective: string | undefined;
}

/** Adds an inline script to the page, as an injected attack would, and reports whether it ran and what the CSP said. */
export function tryInlineScript(page: Page): Promise<InlineScriptOutcome> {
  return page.evaluate(
    () =>
      new Promise<InlineScriptOutcome>((resolve) => {
        const flag = 'velkoranInlineScriptRan';
        const seen = () => (window as unknown as Record<string, unknown>)[flag] === true;
        document.addEventListener(
          'securitypolicyviolation',
          (event) => resolve({ ran: seen(), violatedDirective: event.effectiveDirective }),
          { once: true },
        );
        const script = document.createElement('script');
        script.textContent = `window.${flag} = true;`;
        document.head.append(script);
        // An inline script that is allowed runs during append, and no violation will come.
        if (seen()) resolve({ ran: true, violatedDirective: undefined });
      }),
  );
}
