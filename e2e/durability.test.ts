import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as plain, type Browser, type Page } from '@playwright/test';
import { launchWithProfile } from './offlineSupport.ts';
import { addSubject, subjectRow } from './app.ts';
import { watchFaults } from './faultWatch.ts';
import { tapWorkers } from './workerTap.ts';
import { launchOwnChromium } from './ownChromium.ts';
import type { Request } from '../src/platform/storage/sqlite/messages.ts';
import { baseURL, phone } from './phone.ts';
import { backends, launchOn, keepNothing, type Backend } from './backends.ts';
import { databaseFile, dayHeading, dayRow, expect, homeHeading, inspect } from './support.ts';

// A subject is confirmed to the user when its row appears on the Day screen. From then on no way of
// ending the app may lose it.

const rounds = 20;
const day = 'Tuesday';
// Where the file of the backend under test lies; set by each backend's describe.
let keptIn = /^\//;

async function openTheDay(page: Page): Promise<void> {
  await page.goto(baseURL);
  await expect(homeHeading(page)).toBeVisible();
  await dayRow(page, day).click();
  await expect(dayHeading(page, day)).toBeVisible();
}

/** Adds through the real dialog and returns once the new row is on screen: the moment the user trusts it. */
async function addAndReveal(page: Page, name: string): Promise<void> {
  await addSubject(page, name, 'click');
  await revealRow(page, name);
}

/** The list builds only the rows in view: scroll it to its end until the row is there and visible. */
async function revealRow(page: Page, name: string): Promise<void> {
  const row = subjectRow(page, name, { exact: true });
  const list = page.getByRole('list', { name: 'Subjects' });
  await expect
    .poll(
      async () => {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return row.isVisible();
      },
      { message: `the row of ${name} is on screen` },
    )
    .toBe(true);
}

/** Every name stored for the day, read from the file itself (the list on screen builds only the rows in view). */
async function storedNames(page: Page): Promise<string[]> {
  const file = await databaseFile(page);
  if (!file) throw new Error('neither the origin-private file system nor IndexedDB holds /velkoran.db');
  expect(file.location, 'the file is kept by the backend under test').toMatch(keptIn);
  const [integrity, rows] = inspect(file, 'PRAGMA integrity_check', `SELECT name FROM ${day} ORDER BY rowid`);
  expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  return (rows as { name: string }[]).map((row) => row.name);
}

async function expectListed(page: Page, names: string[]): Promise<void> {
  expect(await storedNames(page)).toEqual(names);
  const last = names.at(-1);
  if (last !== undefined) await revealRow(page, last);
}

for (const backend of backends) {
  plain.describe(`on ${backend.name}`, () => {
    plain.beforeEach(() => {
      keptIn = backend.kind === 'opfs' ? /^\// : /^indexeddb:/;
    });
    outlives(backend);
    burst(backend);
  });
}

function outlives(backend: Backend): void {
  plain.describe('a confirmed subject outlives', () => {
    let profile: string;

    plain.beforeEach(async () => {
      profile = await mkdtemp(join(tmpdir(), 'velkoran-durability-'));
    });

    plain.afterEach(async () => {
      await rm(profile, { recursive: true, force: true });
    });

    plain(`the page being closed at once, ${rounds} times`, async () => {
      plain.setTimeout(240_000);
      let context = await launchWithProfile(profile, backend.args);
      const { faults } = watchFaults(context, { requests: false });
      const confirmed: string[] = [];
      try {
        for (let round = 1; round <= rounds; round++) {
          const page = await context.newPage();
          await openTheDay(page);
          await expectListed(page, confirmed);
          const name = `Closed after ${round}`;
          await addAndReveal(page, name);
          confirmed.push(name);
          await page.close();
        }
        // And the browser closed and started again on the same profile.
        await context.close();
        context = await launchWithProfile(profile, backend.args);
        const page = context.pages()[0] ?? (await context.newPage());
        await openTheDay(page);
        await expectListed(page, confirmed);
        expect(confirmed).toHaveLength(rounds);
        expect(faults()).toEqual([]);
      } finally {
        await context.close();
      }
    });

    plain(`the browser process being killed at once, ${rounds} times`, async () => {
      plain.setTimeout(300_000);
      const confirmed: string[] = [];
      for (let round = 1; round <= rounds + 1; round++) {
        const chromium = await launchOwnChromium(profile, backend.args);
        let killed = false;
        try {
          const { faults } = watchFaults(chromium.context, { requests: false });
          const page = chromium.context.pages()[0] ?? (await chromium.context.newPage());
          await openTheDay(page);
          await expectListed(page, confirmed);
          if (round > rounds) {
            expect(faults()).toEqual([]);
            break;
          }
          const name = `Killed after ${round}`;
          await addAndReveal(page, name);
          confirmed.push(name);
          expect(faults()).toEqual([]);
          killed = true;
          await chromium.kill();
        } finally {
          if (!killed) await chromium.close();
        }
      }
      expect(confirmed).toHaveLength(rounds);
    });
  });
}

interface ResolvedInserts {
  names: string[];
}

declare global {
  interface Window {
    velkoranDatabaseWorker?: Worker;
  }
}

const resolvedKey = 'velkoran-durability-resolved-inserts';

/**
 * From the next load on, notes in sessionStorage (which outlives a reload) the name of every insert the
 * worker confirmed, at the moment the answer arrives, before the app sees it; keeps the worker reachable.
 */
async function recordResolvedInserts(page: Page): Promise<void> {
  await tapWorkers(
    page,
    (key: string) => {
      const inserts = new Map<number, string>();
      return {
        started: (worker) => (window.velkoranDatabaseWorker = worker),
        posting: (request) => {
          if (request.op === 'insert') {
            const name = request.values[request.columns.indexOf('name')];
            if (typeof name === 'string') inserts.set(request.id, name);
          }
          return undefined;
        },
        answered: (answer) => {
          const name = inserts.get(answer.id);
          if (name === undefined || !answer.ok) return;
          const resolved = JSON.parse(sessionStorage.getItem(key) ?? '{"names":[]}') as { names: string[] };
          resolved.names.push(name);
          sessionStorage.setItem(key, JSON.stringify(resolved));
        },
      };
    },
    resolvedKey,
  );
}

async function resolvedInserts(page: Page): Promise<string[]> {
  const resolved = await page.evaluate((key) => sessionStorage.getItem(key), resolvedKey);
  return resolved === null ? [] : (JSON.parse(resolved) as ResolvedInserts).names;
}

function burst(backend: Backend): void {
  plain.describe('a burst of adds cut short by a reload', () => {
    // A browser of its own, launched with the backend's switches.
    let browser: Browser | undefined;
    plain.afterEach(async () => {
      await browser?.close();
      browser = undefined;
    });
    const bursts = 5;
    const viaDialog = 4;
    const posted = 60;

    // The reloads abort requests in flight by design, so this test watches for errors only.
    plain(`${bursts} times keeps every write that resolved, once, in an intact file`, async () => {
      plain.setTimeout(120_000);
      browser = await launchOn(backend);
      const page = await (await browser.newContext(phone)).newPage();
      const { faults } = watchFaults(page.context(), { requests: false });
      await recordResolvedInserts(page);
      const sent: string[] = [];
      for (let burst = 0; burst < bursts; burst++) {
        await openTheDay(page);
        const resolvedBefore = await resolvedInserts(page);
        expect(await storedNames(page)).toEqual(expect.arrayContaining(resolvedBefore));
        // Through the dialog, without waiting for the rows, as fast as a user could tap.
        for (let i = 0; i < viaDialog; i++) {
          const name = `Burst ${burst} tap ${i}`;
          await addSubject(page, name, 'click');
          sent.push(name);
        }
        // Then many more straight to the app's own worker, in its own protocol, so that some are surely in flight.
        const names = Array.from({ length: posted }, (_, i) => `Burst ${burst} posted ${i}`);
        await page.evaluate(
          ({ names, table }) => {
            const worker = window.velkoranDatabaseWorker;
            if (!worker) throw new Error('the app has not started its database worker');
            names.forEach((name, i) =>
              worker.postMessage({
                id: 1_000_000 + i,
                op: 'insert',
                path: '/velkoran.db',
                transaction: undefined,
                table,
                columns: ['id', 'startTime', 'endTime', 'name'],
                values: [crypto.randomUUID(), '07:00', '07:30', name],
              } satisfies Request),
            );
          },
          { names, table: day },
        );
        sent.push(...names);
        await page.reload();
      }
      await openTheDay(page);
      const resolved = await resolvedInserts(page);
      const stored = await storedNames(page);
      expect(stored).toEqual(expect.arrayContaining(resolved));
      expect(new Set(stored).size).toBe(stored.length);
      expect(stored.every((name) => sent.includes(name))).toBe(true);
      // Over the bursts, the reloads really did land with writes still unanswered.
      expect(resolved.length).toBeGreaterThan(0);
      expect(faults()).toEqual([]);
      plain.info().annotations.push({
        type: 'figures',
        description: `${sent.length} adds sent, ${resolved.length} resolved before a reload, ${stored.length} stored`,
      });
    });
  });
}

plain.describe('a page with neither an origin-private file system nor IndexedDB', () => {
  plain('keeps the Home screen when a day is tapped, says "No storage:", and stores nothing', async ({ page }) => {
    const uncaught = await keepNothing(page);
    await page.goto(baseURL);
    await expect(homeHeading(page)).toBeVisible();
    await dayRow(page, day).tap();
    await expect
      .poll(() => uncaught, { message: 'the failed open reaches the page as an uncaught error' })
      .toHaveLength(1);
    expect(uncaught[0]).toMatch(/^No storage:/);
    await expect(homeHeading(page)).toBeVisible();
    await expect(dayHeading(page, day)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);

    // Init scripts reach the page, not its dedicated worker: there both are still present, but the page
    // never asks the worker to open anything without a documents path.
    const workers = page.workers();
    expect(workers.length).toBeGreaterThan(0);
    for (const worker of workers) {
      expect(await worker.evaluate(() => typeof navigator.storage.getDirectory)).toBe('function');
      const stored = await worker.evaluate(async () => {
        const names: string[] = [];
        const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
          for await (const handle of directory.values()) {
            names.push(handle.name);
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
          }
        };
        await walk(await navigator.storage.getDirectory());
        for (const database of await indexedDB.databases()) names.push(`indexeddb:${database.name ?? ''}`);
        return names;
      });
      expect(stored).toEqual([]);
    }
  });
});
