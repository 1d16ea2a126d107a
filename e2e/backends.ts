import { chromium, type Browser, type Page } from '@playwright/test';
import { launchOptions } from './phone.ts';

// The two places the app keeps its file, each reached in Chromium as a user's browser would reach it: the pool
// in the origin-private file system, and the IndexedDB store where the browser has no origin-private file
// system (Chromium started without it, as WebKitGTK and older Safari are).

export interface Backend {
  name: string;
  /** Where `databaseFile` finds the file. */
  kind: 'opfs' | 'indexeddb';
  /** Chromium switches that make the app choose this backend. */
  args: string[];
}

export const backends: Backend[] = [
  { name: 'the OPFS pool', kind: 'opfs', args: [] },
  { name: 'the IndexedDB store', kind: 'indexeddb', args: ['--disable-blink-features=FileSystemAccessOriginPrivate'] },
];

/** Chromium as the suite launches it, with the switches that make the app choose this backend. */
export function launchOn(backend: Backend): Promise<Browser> {
  const options = launchOptions();
  return chromium.launch({ ...options, args: [...(options.args ?? []), ...backend.args] });
}

/** Where the IndexedDB store keeps files: the database, its object store, and the key is the file's name. */
export const indexedDbFiles = { database: 'velkoran-files', store: 'files' } as const;

/**
 * From the next load on, the page has neither an origin-private file system nor IndexedDB (its dedicated worker
 * still has both: init scripts do not reach it). Returns what the page throws, as it throws it.
 */
export async function keepNothing(page: Page): Promise<string[]> {
  const uncaught: string[] = [];
  page.on('pageerror', (error) => uncaught.push(error.message));
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
  });
  return uncaught;
}
