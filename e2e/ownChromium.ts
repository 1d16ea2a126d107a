import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { chromiumPath } from '../tooling/chromium.mjs';
import { chromiumFlags } from '../testing/phone.mjs';

// A Chromium that this test starts itself, so that it can kill exactly that process, as a crash or a
// phone that pulls the plug on the app would.

export interface OwnChromium {
  pid: number;
  browser: Browser;
  context: BrowserContext;
  /** SIGKILLs the browser process (by its pid alone) and waits until its whole process group is gone. */
  kill: () => Promise<void>;
  close: () => Promise<void>;
}

const startPatienceMs = 20_000;
const exitPatienceMs = 15_000;

export async function launchOwnChromium(profileDir: string, extraArgs: string[] = []): Promise<OwnChromium> {
  const args = [
    ...extraArgs,
    '--headless=new',
    '--remote-debugging-port=0',
    `--user-data-dir=${profileDir}`,
    ...chromiumFlags,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  // Its own process group, so the test can tell when every helper process of this browser has gone.
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
  const { pid } = child;
  if (pid === undefined) throw new Error('Chromium did not start');
  const exited = once(child, 'exit');
  const endpoint = await devToolsUrl(child);
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium started without its default context');

  const gone = async () => {
    await exited;
    await groupGone(pid);
  };
  return {
    pid,
    browser,
    context,
    kill: async () => {
      process.kill(pid, 'SIGKILL');
      await gone();
    },
    close: async () => {
      await browser.close();
      if (child.exitCode === null && child.signalCode === null) process.kill(pid, 'SIGTERM');
      await gone();
    },
  };
}

function devToolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(
      () => fail(new Error(`no DevTools URL within ${startPatienceMs} ms:\n${seen}`)),
      startPatienceMs,
    );
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(error);
    };
    child.on('exit', (code, signal) =>
      fail(new Error(`Chromium exited (${code ?? signal}) before it listened:\n${seen}`)),
    );
    // Keep reading stderr for the browser's whole life: a full pipe would stall it.
    child.stderr?.on('data', (chunk: Buffer) => {
      if (seen.length < 10_000) seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
}

/** The group's helper processes (renderers, storage) outlive the browser process by a moment; the next start must not meet them. */
async function groupGone(pgid: number): Promise<void> {
  const deadline = Date.now() + exitPatienceMs;
  for (;;) {
    try {
      process.kill(-pgid, 0);
    } catch {
      return;
    }
    if (Date.now() > deadline)
      throw new Error(`processes of Chromium's group ${pgid} still run ${exitPatienceMs} ms after it ended`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
