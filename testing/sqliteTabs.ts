import { afterEach, beforeEach, vi } from 'vitest';
import { inspectFile } from './commands/fileInspection';
import { newPath } from './testFiles';
import { SqliteClient, type ClientOptions, type Database } from '../src/platform/storage/sqlite/client/database';
import { storage } from './storageBackend';

export { databaseFailure as rejection } from './rejection';
export { newPath };

// Clients of the access layer, each with its own worker: two of them in one page behave as two tabs of the app
// sharing one origin-private file system and one pool. Every worker the page starts and every request it posts
// are recorded, so a test can tell which worker is whose, make one fail, and count how often a write was sent.

export type Tab = SqliteClient;

const started: Worker[] = [];
const posted: unknown[] = [];
const NativeWorker = globalThis.Worker;
globalThis.Worker = class RecordedWorker extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    started.push(this);
  }

  override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
    posted.push(message);
    if (Array.isArray(options)) super.postMessage(message, options);
    else super.postMessage(message, options);
  }
};

const tabs: Tab[] = [];
const workerOf = new Map<Tab, Worker>();

/** A new tab of the app, warmed up as the app does after its first paint. */
export async function newTab(
  createWorker?: () => Worker,
  options: Pick<ClientOptions, 'startWait'> = {},
): Promise<Tab> {
  const tab = new SqliteClient({ ...options, createWorker, storage });
  tabs.push(tab);
  await track(tab, () => tab.warmUp());
  return tab;
}

/** Runs a call on a tab and notes the worker it started, if it started one (the first call, or the one after a loss). */
export function track<T>(tab: Tab, call: () => T): T {
  const before = started.length;
  const result = call();
  const newest = started.slice(before).at(-1);
  if (newest) workerOf.set(tab, newest);
  return result;
}

export function worker(tab: Tab): Worker {
  const found = workerOf.get(tab);
  if (!found) throw new Error('this tab has not started a worker yet');
  return found;
}

/** Ends a tab's worker the way closing the tab does: without a word to the page. */
export function closeTab(tab: Tab): void {
  worker(tab).terminate();
  workerOf.delete(tab);
}

export const createWrites = async (db: Database): Promise<void> => {
  await db.execute('CREATE TABLE Writes(seq INTEGER NOT NULL, who TEXT NOT NULL)');
};

export function openWrites(tab: Tab, path: string): Promise<Database> {
  return track(tab, () => tab.openDatabase(path, { version: 1, onCreate: createWrites }));
}

export async function fileSeqs(path: string): Promise<unknown[]> {
  const [rows] = await inspectFile(path, 'SELECT seq FROM Writes ORDER BY rowid');
  return rows.map((row) => row.seq);
}

export async function integrity(path: string): Promise<unknown> {
  const [[row]] = await inspectFile(path, 'PRAGMA integrity_check');
  return row?.integrity_check;
}

/** How many insert requests for this seq any tab posted to any worker. */
export function timesSent(seq: number): number {
  return posted.filter((message) => {
    if (typeof message !== 'object' || message === null) return false;
    const request = message as { op?: unknown; values?: unknown };
    return request.op === 'insert' && Array.isArray(request.values) && request.values[0] === seq;
  }).length;
}

/** Settles to 'pending' if the promise has not settled within the wait. */
export async function stateAfter(
  promise: Promise<unknown>,
  waitMs: number,
): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  return state;
}

export async function lockHolder(): Promise<string | undefined> {
  const { held } = await navigator.locks.query();
  return held?.find((lock) => lock.name === 'velkoran-database')?.clientId;
}

// Long enough for a waiting worker to have asked the holder several times, had it kept asking.
export const askedSeveralTimes = 1500;

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

export function setHidden(hidden: boolean): void {
  if (hidden) Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  else Reflect.deleteProperty(document, 'hidden');
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  posted.splice(0);
});

afterEach(async () => {
  vi.useRealTimers();
  // Tabs closed as the test left them; their files are then removed (see testFiles).
  for (const tab of tabs.splice(0)) tab.dispose();
  workerOf.clear();
});
