import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { indexedDbFiles } from './backends.ts';
import { baseURL } from './phone.ts';

export { expect };

export const weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export interface FaultWatch {
  faults: () => string[];
  /** Console errors the test itself provokes: kept out of the faults, and returned for the test to check. */
  expectConsoleErrors: (pattern: RegExp) => () => string[];
  /** Failed requests are faults only while the server is up; offline, the browser's update check of the worker fails by design. */
  setOffline: (offline: boolean) => void;
}

/**
 * Records what a run of the app must never do: ask another origin for anything, get a failing response,
 * fail a request the precache should answer, throw, or write an error (a CSP violation among them) to the console.
 */
export function watchFaults(context: BrowserContext, origin = new URL(baseURL).origin): FaultWatch {
  const faults: string[] = [];
  const consoleErrors: string[] = [];
  const expectedConsoleErrors: RegExp[] = [];
  let offline = false;
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      consoleErrors.push(message.text());
      if (!expectedConsoleErrors.some((pattern) => pattern.test(message.text()))) {
        faults.push(`console error: ${message.text()}`);
      }
    });
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.origin !== origin) faults.push(`request to another origin: ${url.href}`);
  });
  context.on('response', (response) => {
    if (response.status() >= 400) faults.push(`${response.status()} for ${response.url()}`);
  });
  context.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // A reload or navigation cancels what the old page was still loading (the prebuilt page starts its images at once).
    if (reason === 'net::ERR_ABORTED') return;
    const isUpdateCheck = new URL(request.url()).pathname === '/sw.js';
    if (offline && isUpdateCheck) return;
    faults.push(`failed request: ${request.url()} ${reason}`);
  });
  return {
    faults: () => faults,
    expectConsoleErrors: (pattern) => {
      expectedConsoleErrors.push(pattern);
      return () => consoleErrors.filter((text) => pattern.test(text));
    },
    setOffline: (value) => (offline = value),
  };
}

/** The faults of a run on the test server, for tests that need nothing more of the watch. */
export function watchForFaults(context: BrowserContext): () => string[] {
  return watchFaults(context).faults;
}

/** Every test runs in a fresh context (so a fresh origin-private file system) and ends without faults. */
export const test = base.extend<{ faultWatch: void }>({
  faultWatch: [
    async ({ context }, use) => {
      const faults = watchForFaults(context);
      await use();
      expect(faults(), 'faults seen while the app ran').toEqual([]);
    },
    { auto: true },
  ],
});

export function homeHeading(page: Page) {
  return page.getByRole('heading', { level: 1, name: 'My Velkoran' });
}

export function dayHeading(page: Page, day: string) {
  return page.getByRole('heading', { level: 1, name: `Velkoran - ${day}` });
}

/** The day rows of the Home screen on display: the only buttons in its body. */
export function dayRows(page: Page) {
  return page.getByRole('main').getByRole('button');
}

export function dayRow(page: Page, day: string) {
  return page.getByRole('main').getByRole('button', { name: day, exact: true });
}

/** The Home screen as the only screen on display: its title, no back arrow, the seven days in order. */
export async function expectHomeAlone(page: Page): Promise<void> {
  await expect(homeHeading(page)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['My Velkoran']);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(dayRows(page)).toHaveText(weekdayNames);
}

/** Taps a day row and waits for its Day screen. */
export async function openDay(page: Page, day: string): Promise<void> {
  await dayRow(page, day).tap();
  await expect(dayHeading(page, day)).toBeVisible();
}

export interface StoredFile {
  /** Where the file sits in the origin-private file system. */
  location: string;
  /** The name SQLite gave the file, for a slot of the pool VFS (a 4 KiB header that starts with the name). */
  poolName?: string;
  /** The file's contents, without the pool header for a slot, as base64. */
  contentBase64: string;
}

/** Everything in the page's origin-private file system. Reading does not disturb the app holding it open. */
export function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const poolHeaderSize = 4096;
    const maxPoolNameSize = 512;
    const files: StoredFile[] = [];
    const toBase64 = (bytes: Uint8Array) => {
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    };
    const walk = async (directory: FileSystemDirectoryHandle, location: string): Promise<void> => {
      for await (const handle of directory.values()) {
        const here = `${location}/${handle.name}`;
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, here);
          continue;
        }
        const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
        const nameBytes = bytes.subarray(0, maxPoolNameSize);
        const end = nameBytes.indexOf(0);
        const name = end > 0 ? new TextDecoder().decode(nameBytes.subarray(0, end)) : '';
        if (bytes.length >= poolHeaderSize && name.startsWith('/')) {
          files.push({ location: here, poolName: name, contentBase64: toBase64(bytes.subarray(poolHeaderSize)) });
        } else {
          files.push({ location: here, contentBase64: toBase64(bytes) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });
}

export const databaseName = '/velkoran.db';

/** The file as the IndexedDB store keeps it, if it does (read through a connection of the test's own). */
export function indexedDbFile(page: Page, name: string): Promise<StoredFile | undefined> {
  return page.evaluate(
    async ({ name, database, store }) => {
      if (!(await indexedDB.databases()).some((known) => known.name === database)) return undefined;
      const value = await new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error ?? new Error(`cannot open ${database}`));
        open.onsuccess = () => {
          const get = open.result.transaction(store, 'readonly').objectStore(store).get(name);
          get.onerror = () => reject(get.error ?? new Error(`cannot read ${name}`));
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result);
          };
        };
      });
      if (!(value instanceof ArrayBuffer)) return undefined;
      const bytes = new Uint8Array(value);
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { location: `indexeddb:${database}/${store}`, contentBase64: btoa(binary) };
    },
    { name, ...indexedDbFiles },
  );
}

/** The schedule database file as SQLite named it, wherever the app keeps it: the pool in OPFS, or IndexedDB. */
export async function databaseFile(page: Page): Promise<StoredFile | undefined> {
  const canWalk = await page.evaluate(() => typeof navigator.storage?.getDirectory === 'function');
  const files = canWalk ? await storedFiles(page) : [];
  const inPool = files.find((file) => file.poolName === databaseName || file.location.endsWith(databaseName));
  return inPool ?? indexedDbFile(page, databaseName);
}

/** Runs queries on a copy of a database file with a second, independent SQLite. */
export function inspect(file: StoredFile, ...queries: string[]): unknown[][] {
  const db = new Database(Buffer.from(file.contentBase64, 'base64'));
  try {
    return queries.map((sql) => db.prepare(sql).all());
  } finally {
    db.close();
  }
}

interface WorkerTraffic {
  /** What the page posted to its workers, as JSON. */
  posted: string[];
  /** How many messages the page's workers sent back. */
  answered: number;
}

declare global {
  interface Window {
    velkoranWorkerTraffic?: WorkerTraffic;
  }
}

/** From the next load on, records the messages between the page and its workers. */
export async function recordWorkerTraffic(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const traffic: WorkerTraffic = { posted: [], answered: 0 };
    window.velkoranWorkerTraffic = traffic;
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.addEventListener('message', () => traffic.answered++);
      }

      override postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
        let text: string;
        try {
          text = JSON.stringify(message);
        } catch {
          text = String(message);
        }
        traffic.posted.push(text);
        if (Array.isArray(transfer)) super.postMessage(message, transfer);
        else super.postMessage(message, transfer);
      }
    };
  });
}

export async function workerTraffic(page: Page): Promise<WorkerTraffic> {
  const traffic = await page.evaluate(() => window.velkoranWorkerTraffic);
  if (!traffic) throw new Error('recordWorkerTraffic was not called before the page loaded');
  return traffic;
}

/** Waits until the page has posted something to a worker and every message has had its answer. */
export async function waitForQuietWorkers(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const { posted, answered } = await workerTraffic(page);
      return posted.length > 0 && answered >= posted.length;
    }, { message: 'the page posts to its database worker and has every answer' })
    .toBe(true);
}
