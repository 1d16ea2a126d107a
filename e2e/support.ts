import { test as base, expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { indexedDbFiles } from './backends.ts';
import { DatabaseHelper } from '../src/models/dbh.ts';
import { watchFaults } from './faultWatch.ts';
import { tapWorkers } from './workerTap.ts';

export { expect };

/** The days in the app's order: the tables `DatabaseHelper` makes. */
export const weekdayNames: readonly string[] = DatabaseHelper.instance().tableList;

/** Every test runs in a fresh context (so a fresh origin-private file system) and ends without faults. */
export const test = base.extend<{ faultWatch: void }>({
  faultWatch: [
    async ({ context }, use) => {
      const watch = watchFaults(context);
      await use();
      expect(watch.faults(), 'faults seen while the app ran').toEqual([]);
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
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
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
  await tapWorkers(
    page,
    () => {
      const traffic: WorkerTraffic = { posted: [], answered: 0 };
      window.velkoranWorkerTraffic = traffic;
      return {
        posting: (request) => {
          let text: string;
          try {
            text = JSON.stringify(request);
          } catch {
            text = String(request);
          }
          traffic.posted.push(text);
          return undefined;
        },
        answered: () => traffic.answered++,
      };
    },
    undefined,
  );
}

export async function workerTraffic(page: Page): Promise<WorkerTraffic> {
  const traffic = await page.evaluate(() => window.velkoranWorkerTraffic);
  if (!traffic) throw new Error('recordWorkerTraffic was not called before the page loaded');
  return traffic;
}

/** Waits until the page has posted something to a worker and every message has had its answer. */
export async function waitForQuietWorkers(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const { posted, answered } = await workerTraffic(page);
        return posted.length > 0 && answered >= posted.length;
      },
      { message: 'the page posts to its database worker and has every answer' },
    )
    .toBe(true);
}
