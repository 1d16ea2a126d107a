/* global window */
// Debian's Chromium under Lighthouse-like phone emulation: every measured page is slowed 4x before it loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../../tooling/chromium.mjs';
import { chromiumFlags, phone as testPhone } from '../../testing/phone.mjs';
import { origin, slowedOrigin } from './server.mjs';

export const cpuSlowdown = 4;
export const phone = { ...testPhone, deviceScaleFactor: 1.75 };
const probe = fileURLToPath(new URL('./probe.js', import.meta.url));

/**
 * A browser whose every context is a fresh profile on disk, as a phone's browser keeps one. Not Playwright's
 * `newContext()`: that context is off the record, and there Chromium keeps the origin-private file system in
 * memory behind the browser process, so each access-handle read, write or size call is a round trip of 1–6 ms
 * (under 0.1 ms on a profile on disk) and SQLite's writes would be timed on storage no phone has.
 */
export function launch(extraArgs = []) {
  const dirs = new Set();
  return {
    newContext(options) {
      const dir = mkdtempSync(join(tmpdir(), 'velkoran-bench-'));
      dirs.add(dir);
      return chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        headless: true,
        args: [...chromiumFlags, ...extraArgs],
        ...options,
      });
    },
    // Profiles are removed at the end: Chromium may still be writing one for a moment after its context closed.
    async close() {
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    },
  };
}

/** The version of the Chromium the benchmark drives. */
export async function chromiumVersion() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...chromiumFlags] });
  const version = browser.version();
  await browser.close();
  return version;
}

// A Chromium without the origin-private file system, so the app keeps its file in IndexedDB.
export const withoutOpfs = ['--disable-blink-features=FileSystemAccessOriginPrivate'];

/** A fresh context: its own profile, cache, storage, origin-private file system and service workers. */
export async function freshContext(browser, faults, moreOrigins = []) {
  const context = await browser.newContext(phone);
  await context.addInitScript({ path: probe });
  const watch = (page) => {
    page.on('pageerror', (error) => faults.push(`${page.url()}: uncaught ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') faults.push(`${page.url()}: console error ${message.text()}`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  context.on('request', (request) => {
    const url = request.url();
    const ours = [origin, slowedOrigin, ...moreOrigins].some((site) => url.startsWith(`${site}/`));
    if (url.startsWith('http') && !ours) faults.push(`request to another origin: ${url}`);
  });
  return context;
}

/** A page of the context with the CPU already slowed, so the navigation that follows is slowed from its start. */
export async function slowPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp };
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

// Polls in the page every 50 ms (a negligible load) rather than from Node, which would post a task per check.
function poller(check, arg, timeout) {
  return new Promise((resolve) => {
    const deadline = performance.now() + timeout;
    const step = () => {
      let value;
      try {
        value = check(window.__bench, arg);
      } catch (error) {
        return resolve({ failed: String(error) });
      }
      if (value !== undefined && value !== null && value !== false) return resolve({ value });
      if (performance.now() > deadline) return resolve({ timedOut: true });
      setTimeout(step, 50);
    };
    step();
  });
}

/**
 * Resolves with the first value of `check(bench, arg)` other than undefined, null or false. The check is sent
 * as source text and evaluated over DevTools, which the page's CSP (no eval) does not apply to.
 */
export async function waitInPage(page, check, arg, label, timeout = 20_000) {
  const result = await page.evaluate(`(${poller})(${check}, ${JSON.stringify(arg ?? null)}, ${timeout})`);
  if (result.timedOut) throw new Error(`Timed out waiting for ${label}`);
  if (result.failed) throw new Error(`While waiting for ${label}: ${result.failed}`);
  return result.value;
}
