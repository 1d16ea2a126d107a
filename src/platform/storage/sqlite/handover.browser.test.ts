/*
 * Drives the access layer in a real browser as if from several tabs, and checks that a database
 * file stays whole when tabs compete for it, lose their worker or pass values that cannot be
 * copied. Tests open tabs through newTab and files mostly through openWrites, then judge the
 * outcome both by what the calls return and by what fileSeqs and integrity find in the stored
 * file. The replaced Worker class fills started and posted, from which track, worker and timesSent
 * tell whose worker is whose and how often a write was sent. The hooks clear posted and workerOf
 * between tests, since both are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inspectFile } from '../../../../testing/fileInspection';
import { DatabaseException as HomeDatabaseException, deleteDatabase } from './database';
import type { Database, SqlValue } from './database';

// Each query-suffixed import is a second copy of the access layer with its own worker: two of them in one page
// behave as two tabs of the app sharing one origin-private file system and one pool.
type Layer = typeof import('./database');

// Every worker the page starts and every request it posts, so a test can tell which worker is whose,
// make one fail, and count how often a write was sent.
const started: Worker[] = [];
const posted: unknown[] = [];
/**
 * While set, it replaces the script of each worker the page starts, not just the next one, until
 * afterEach clears it.
 */
let nextWorkerUrl: URL | undefined;
const NativeWorker = globalThis.Worker;
globalThis.Worker = class RecordedWorker extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(nextWorkerUrl ?? url, options);
    started.push(this);
  }

  override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
    // Recorded before the real send, so a message the browser refuses to clone is in the list too:
    // the counts are of attempts to send, not of deliveries.
    posted.push(message);
    if (Array.isArray(options)) super.postMessage(message, options);
    else super.postMessage(message, options);
  }
};

/**
 * Shared by tab imports, file paths and the DatabaseHelper import, so no module URL or file name
 * repeats within the page. A repeated URL would give back the module already loaded instead of a
 * fresh copy.
 */
let serial = 0;
const workerOf = new Map<Layer, Worker>();
const files: string[] = [];

async function newTab(): Promise<Layer> {
  const layer = (await import(/* @vite-ignore */ `./database.ts?tab=${++serial}`)) as Layer;
  await track(layer, () => layer.startSqliteEngine());
  return layer;
}

/** Runs a call on a layer and notes the worker it started, if it started one (the first call, or the one after a loss). */
function track<T>(layer: Layer, call: () => T): T {
  // Sees only workers constructed while call() runs synchronously; one started after an await
  // inside it would be missed. In return, tabs working at the same time are not credited with each
  // other's worker. A call that starts none leaves the earlier entry in place, which is how a test
  // can tell that a worker stayed.
  const before = started.length;
  const result = call();
  const made = started.slice(before);
  const newest = made.at(-1);
  if (newest) workerOf.set(layer, newest);
  return result;
}

function worker(layer: Layer): Worker {
  const found = workerOf.get(layer);
  if (!found) throw new Error('this layer has not started a worker yet');
  return found;
}

function newPath(): string {
  const path = `/handover-test-${++serial}.db`;
  files.push(path);
  return path;
}

const createWrites = async (db: Database): Promise<void> => {
  await db.execute('CREATE TABLE Writes(seq INTEGER NOT NULL, who TEXT NOT NULL)');
};

function openWrites(layer: Layer, path: string): Promise<Database> {
  return track(layer, () => layer.openDatabase(path, { version: 1, onCreate: createWrites }));
}

async function fileSeqs(path: string): Promise<unknown[]> {
  // Nothing here deletes rows, so rowid order is the order in which the inserts took effect: [1,
  // 3, 2] means that 2 was written last, whatever order the calls were made in.
  const [rows] = await inspectFile(path, 'SELECT seq FROM Writes ORDER BY rowid');
  return rows.map((row) => row.seq);
}

async function integrity(path: string): Promise<unknown> {
  // SQLite answers with one row reading `ok` for a sound file and otherwise with rows naming the
  // problems; the first is returned, so a failing test shows it.
  const [[row]] = await inspectFile(path, 'PRAGMA integrity_check');
  return row?.integrity_check;
}

/** How many insert requests for this seq any layer posted to any worker. */
function timesSent(seq: number): number {
  return posted.filter((message) => {
    if (typeof message !== 'object' || message === null) return false;
    const request = message as { op?: unknown; values?: unknown };
    // Counts on the inserted objects naming seq first. The file is not compared, so a seq should
    // belong to one write within a test.
    return request.op === 'insert' && Array.isArray(request.values) && request.values[0] === seq;
  }).length;
}

async function rejection(promise: Promise<unknown>, layer: Layer): Promise<InstanceType<Layer['DatabaseException']>> {
  // A promise that resolves becomes undefined here and fails the check below, so a call that
  // wrongly succeeds is reported too. The class comes from the layer under test, so nothing
  // depends on the copies sharing one.
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof layer.DatabaseException)) throw new Error(`expected a DatabaseException, got ${String(error)}`);
  return error;
}

/** Settles to 'pending' if the promise has not settled within the wait. */
async function stateAfter(promise: Promise<unknown>, waitMs: number): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Handling both outcomes also keeps a later rejection from being reported as unhandled while the
  // test is still waiting. The full wait is spent even if the promise settles early.
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, waitMs));
  return state;
}

async function lockHolder(): Promise<string | undefined> {
  // A snapshot of the locks granted at this moment; requests still waiting are listed apart from
  // `held`. The client id tells one worker from another, and undefined means that nobody holds the
  // lock.
  const { held } = await navigator.locks.query();
  return held?.find((lock) => lock.name === 'velkoran-database')?.clientId;
}

// Long enough for a waiting worker to have asked the holder several times (it asks every 400 ms).
const askedSeveralTimes = 1500;

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  // The executor runs at once, so `resolve` is already the real function when the object below
  // picks it up.
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

function setHidden(hidden: boolean): void {
  // An own property on the document hides the browser's getter; it has to be configurable, or the
  // delete that uncovers the getter again would fail. The event follows the change, so listeners
  // read the new value.
  if (hidden) Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
  else Reflect.deleteProperty(document, 'hidden');
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Tests reuse the same small seq numbers, so requests left from an earlier test would be counted
  // by timesSent.
  posted.splice(0);
});

afterEach(async () => {
  // Real timers and the normal worker script come back first, because the deletions below go
  // through the page's own layer, which may need both. Terminating the tabs' workers also frees
  // any lock they still hold, which would otherwise keep those deletions waiting.
  vi.useRealTimers();
  nextWorkerUrl = undefined;
  // A tab closed as the test left it; its files are then removed through the page's own layer.
  for (const layer of workerOf.keys()) worker(layer).terminate();
  workerOf.clear();
  for (const path of files.splice(0)) await deleteDatabase(path);
});

describe('two tabs writing to one file', () => {
  it('hand the file over at every turn and land every write exactly once', async () => {
    const rounds = 15;
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    // Undefined is allowed in the sets on purpose: if no lock were held after the writes, both
    // would contain just undefined and the comparison of the two holders would fail.
    const holders = { a: new Set<string | undefined>(), b: new Set<string | undefined>() };
    for (let round = 0; round < rounds; round++) {
      // Tab a writes the even numbers and tab b the odd ones, so 15 rounds give 0 to 29 and each
      // insert needs the file back from the other tab.
      await onA.insert('Writes', { seq: 2 * round, who: 'a' });
      holders.a.add(await lockHolder());
      await onB.insert('Writes', { seq: 2 * round + 1, who: 'b' });
      holders.b.add(await lockHolder());
    }
    const all = Array.from({ length: 2 * rounds }, (_, seq) => seq);
    // Each tab held the lock for its own writes, and the two never held it as the same client.
    expect(holders.a.size).toBe(1);
    expect(holders.b.size).toBe(1);
    expect([...holders.a][0]).not.toBe([...holders.b][0]);
    expect(await onA.query('Writes', { orderBy: 'seq' })).toHaveLength(2 * rounds);
    expect(await onB.rawQuery('SELECT count(*) AS n FROM Writes')).toEqual([{ n: 2 * rounds }]);
    expect(await fileSeqs(path)).toEqual(all);
    expect(all.map(timesSent)).toEqual(all.map(() => 1));
    expect(await integrity(path)).toBe('ok');
  });

  it('makes a call wait while the other tab is inside a transaction, and run after the handover', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    await onA.execute('BEGIN IMMEDIATE');
    await onA.insert('Writes', { seq: 1, who: 'a' });
    const waiting = onB.insert('Writes', { seq: 2, who: 'b' });
    expect(await stateAfter(waiting, askedSeveralTimes)).toBe('pending');
    // The holder still has the file to itself while the other tab keeps asking.
    await onA.insert('Writes', { seq: 3, who: 'a' });
    expect(await onA.rawQuery('SELECT seq FROM Writes ORDER BY rowid')).toEqual([{ seq: 1 }, { seq: 3 }]);
    await onA.execute('COMMIT');
    await waiting;
    // The waiting insert was made before 3 but ran after the commit, so it comes last.
    expect(await fileSeqs(path)).toEqual([1, 3, 2]);
    expect([1, 2, 3].map(timesSent)).toEqual([1, 1, 1]);
  });

  it('asks the holder once and is let in as soon as the holder is done', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    const asks: unknown[] = [];
    // Created after both opens, because a channel receives only what is posted once it exists:
    // requests made for those opens are not counted.
    const listener = new BroadcastChannel('velkoran-database');
    listener.onmessage = (event: MessageEvent) => asks.push(event.data);
    try {
      await onA.execute('BEGIN IMMEDIATE');
      const waiting = onB.insert('Writes', { seq: 2, who: 'b' });
      expect(await stateAfter(waiting, askedSeveralTimes)).toBe('pending');
      await onA.execute('COMMIT');
      await waiting;
      expect(asks).toHaveLength(1);
    } finally {
      listener.close();
    }
    expect(await fileSeqs(path)).toEqual([2]);
  });

  it('a hidden page lets go of the file once the calls it had queued are done', async () => {
    const path = newPath();
    const a = await newTab();
    const onA = await openWrites(a, path);
    await onA.insert('Writes', { seq: 0, who: 'a' });
    expect(await lockHolder()).toBeDefined();
    try {
      // Three calls are queued before the page is hidden and three after, so neither group may be
      // dropped by the release.
      const calls = [1, 2, 3].map((seq) => onA.insert('Writes', { seq, who: 'a' }));
      setHidden(true);
      calls.push(...[4, 5, 6].map((seq) => onA.insert('Writes', { seq, who: 'a' })));
      await Promise.all(calls);
      // Polled because the worker answers a call first and considers letting go afterwards, so the
      // lock can still be held when the last insert resolves.
      await expect.poll(lockHolder, { message: 'the hidden page let go of the lock' }).toBeUndefined();
    } finally {
      setHidden(false);
    }
    expect(await fileSeqs(path)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('gives up on a holder that never lets go after 10 s, and works once it has', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    await onA.execute('BEGIN IMMEDIATE');
    // Waits out the 10 s in real time, hence the longer limit on this test. The insert must not
    // run later either: 1 is missing from the file although it was sent.
    const error = await rejection(onB.insert('Writes', { seq: 1, who: 'b' }), b);
    expect(error.message).toMatch(/in use in another tab/);
    await onA.insert('Writes', { seq: 2, who: 'a' });
    await onA.execute('COMMIT');
    await onB.insert('Writes', { seq: 3, who: 'b' });
    expect(await fileSeqs(path)).toEqual([2, 3]);
    expect(timesSent(1)).toBe(1);
  }, 30_000);

  it('lets the waiting tab in when the holding tab is closed mid-transaction, which leaves nothing of it', async () => {
    const rounds = 5;
    const path = newPath();
    // The waiter installs the pool first, so after each loss it has to take back a paused pool, not install one.
    const waiter = await newTab();
    const onWaiter = await openWrites(waiter, path);
    const kept: number[] = [];
    for (let round = 0; round < rounds; round++) {
      await onWaiter.insert('Writes', { seq: 10 * round, who: 'waiter' });
      const holder = await newTab();
      const onHolder = await openWrites(holder, path);
      await onHolder.execute('BEGIN IMMEDIATE');
      await onHolder.insert('Writes', { seq: 10 * round + 1, who: 'holder' });
      const waiting = onWaiter.insert('Writes', { seq: 10 * round + 2, who: 'waiter' });
      expect(await stateAfter(waiting, askedSeveralTimes)).toBe('pending');
      // Ending the worker drops its lock with no chance to commit or clean up. The open
      // transaction has to vanish with it, so after two rounds `kept` is [0, 2, 10, 12], without 1
      // and 11.
      worker(holder).terminate();
      workerOf.delete(holder);
      await waiting;
      kept.push(10 * round, 10 * round + 2);
      expect((await onWaiter.query('Writes', { orderBy: 'seq' })).map((row) => row.seq)).toEqual(kept);
    }
    expect(await fileSeqs(path)).toEqual(kept);
    expect(await integrity(path)).toBe('ok');
  }, 60_000);
});

describe('a tab whose worker is lost', () => {
  it('on an error event rejects its waiting calls, then reopens the file beneath the same handle', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    await onB.insert('Writes', { seq: 1, who: 'b' });
    await onA.execute('BEGIN IMMEDIATE');
    // Both calls are stuck behind the other tab's transaction, so neither can have been answered
    // when the fault comes.
    const lost = [onB.insert('Writes', { seq: 2, who: 'b' }), onB.query('Writes')];
    expect(await stateAfter(Promise.race(lost), askedSeveralTimes)).toBe('pending');
    const failed = worker(b);
    // The event is made up and the worker itself has not crashed. That 2 is missing from the file
    // at the end therefore also shows that the abandoned worker did not carry out its insert.
    failed.dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
    for (const call of lost) expect((await rejection(call, b)).message).toMatch(/worker failed: injected fault/);
    await onA.execute('COMMIT');

    const after = track(b, () => onB.insert('Writes', { seq: 3, who: 'b' }));
    await after;
    expect(worker(b)).not.toBe(failed);
    expect(onB.isOpen).toBe(true);
    expect(await onB.query('Writes', { orderBy: 'seq' })).toEqual([
      { seq: 1, who: 'b' },
      { seq: 3, who: 'b' },
    ]);
    expect(await fileSeqs(path)).toEqual([1, 3]);
    // The lost write was sent once and never again.
    expect([1, 2, 3].map(timesSent)).toEqual([1, 1, 1]);
    expect(await integrity(path)).toBe('ok');
  });

  it('keeps a call made while the reopen creates the file out of that transaction, so a failed hook cannot take it along', async () => {
    const path = newPath();
    const b = await newTab();
    // Unset during the first open, so that one creates the table; once set, it takes over the
    // creation hook for the reopens.
    let reopenHook: (() => Promise<void>) | undefined;
    const onB = await track(b, () =>
      b.openDatabase(path, { version: 1, onCreate: (db) => (reopenHook ? reopenHook() : createWrites(db)) }),
    );
    await onB.insert('Writes', { seq: 1, who: 'b' });
    // The reopen then takes the file for a new one and runs the hook again.
    await onB.execute('PRAGMA user_version = 0');
    const hookRunning = deferred();
    const hookFails = deferred();
    let failures = 1;
    reopenHook = async () => {
      // The first reopen finds 1 and goes on to fail; the next finds 0 and returns without
      // creating anything, since the table is already in the file.
      if (failures-- <= 0) return;
      hookRunning.resolve();
      await hookFails.promise;
      throw new Error('the hook fails');
    };
    worker(b).dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
    // This insert triggers the reopen and shares its failure before being posted, hence its count
    // of 0 below. The insert of 3 waits, outlives the failed hook and is sent once.
    const reopening = track(b, () => onB.insert('Writes', { seq: 2, who: 'b' }));
    await hookRunning.promise;
    const during = onB.insert('Writes', { seq: 3, who: 'b' });
    expect(await stateAfter(during, 200)).toBe('pending');
    hookFails.resolve();
    expect((await rejection(reopening, b)).message).toMatch(/the hook fails/);
    await during;
    expect(await fileSeqs(path)).toEqual([1, 3]);
    expect([2, 3].map(timesSent)).toEqual([0, 1]);
  });

  it('sends the calls made while it reopens in the order they were made', async () => {
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    await onB.insert('Writes', { seq: 0, who: 'b' });
    worker(b).dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
    const seqs = [1, 2, 3, 4, 5, 6];
    await track(b, () => Promise.all(seqs.map((seq) => onB.insert('Writes', { seq, who: 'b' }))));
    expect(await fileSeqs(path)).toEqual([0, ...seqs]);
    expect(seqs.map(timesSent)).toEqual(seqs.map(() => 1));
  });

  it('in the middle of a burst keeps every write that was answered, once, in an intact file', async () => {
    const rounds = 8;
    const burst = 40;
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    const answered: number[] = [];
    let unanswered = 0;
    for (let round = 0; round < rounds; round++) {
      // Round 0 writes 0 to 39 and round 7 writes 280 to 319, so a number found twice in the file
      // can only be a repeated write.
      const seqs = Array.from({ length: burst }, (_, i) => round * burst + i);
      const calls = track(b, () =>
        seqs.map((seq) =>
          onB.insert('Writes', { seq, who: 'b' }).then(
            () => seq,
            () => undefined,
          ),
        ),
      );
      // Lose the worker at a different point of each burst, once some writes have been answered.
      await calls[round % 4];
      worker(b).dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
      const outcomes = await Promise.all(calls);
      answered.push(...outcomes.filter((seq) => seq !== undefined));
      unanswered += outcomes.filter((seq) => seq === undefined).length;
      // Sent at most once: a call cut short is rejected, never sent again.
      expect(Math.max(...seqs.map(timesSent))).toBe(1);
    }
    const inFile = await fileSeqs(path);
    // Containment rather than equality: a write may have been committed while its answer was lost
    // with the worker, so the file can hold more than was answered.
    expect(inFile).toEqual(expect.arrayContaining(answered));
    expect(new Set(inFile).size).toBe(inFile.length);
    expect(inFile.every((seq) => typeof seq === 'number' && seq < rounds * burst)).toBe(true);
    expect(await integrity(path)).toBe('ok');
    // The faults really cut bursts short: some calls were never answered.
    expect(unanswered).toBeGreaterThan(0);
  });

  it('that stops answering is given up after 30 s, and the next call starts a new one', async () => {
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    await onB.insert('Writes', { seq: 1, who: 'b' });
    // Faked before the insert, so the timeout that insert sets runs on the fake clock. Nothing is
    // awaited between the insert and the advance, so the timeout must be set synchronously to fire
    // within these 30 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = worker(b);
    // A worker that is gone sends no event at all; only the page's patience notices.
    silent.terminate();
    const lost = onB.insert('Writes', { seq: 2, who: 'b' });
    const outcome = rejection(lost, b);
    vi.advanceTimersByTime(30_000);
    expect((await outcome).message).toMatch(/stopped answering/);
    vi.useRealTimers();

    await track(b, () => onB.insert('Writes', { seq: 3, who: 'b' }));
    expect(worker(b)).not.toBe(silent);
    expect(await fileSeqs(path)).toEqual([1, 3]);
    expect([2, 3].map(timesSent)).toEqual([1, 1]);
  });

  it('a request the browser cannot send fails alone as a DatabaseException, and the worker stays', async () => {
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    const kept = worker(b);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const unclonable = (() => 'a function cannot be copied to a worker') as unknown as SqlValue;
    // Structured cloning refuses functions, so postMessage throws in the page and the worker never
    // sees this request.
    const error = await rejection(onB.insert('Writes', { seq: 1, who: unclonable }), b);
    expect(error.message).toMatch(/could not be cloned|DataCloneError/i);
    // Nothing is left waiting for an answer, so the page's patience has nothing to give up on.
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
    await track(b, () => onB.insert('Writes', { seq: 2, who: 'b' }));
    expect(worker(b)).toBe(kept);
    expect(await fileSeqs(path)).toEqual([2]);
  });
});

describe('an answer the worker cannot post', () => {
  it('fails its call at once as a DatabaseException, and the worker stays', async () => {
    nextWorkerUrl = new URL('../../../../testing/unpostableAnswerWorker.ts', import.meta.url);
    const { unpostableText } = await import('../../../../testing/unpostableAnswers');
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    const kept = worker(b);
    await onB.insert('Writes', { seq: 1, who: unpostableText });
    // The text reached the worker, but the answer carrying it back cannot be posted; the worker
    // then posts the failure in its place. The 10 s limit of this test is shorter than the page's
    // 30 s patience, so a call left unanswered could not pass.
    const error = await rejection(onB.query('Writes'), b);
    expect(error.message).toMatch(/could not be cloned/);
    await track(b, () => onB.insert('Writes', { seq: 2, who: 'b' }));
    expect(worker(b)).toBe(kept);
    expect(await fileSeqs(path)).toEqual([1, 2]);
  }, 10_000);
});

describe('a browser without an origin-private file system', () => {
  it('fails every data call of DatabaseHelper and keeps no data anywhere', async () => {
    // TypeScript allows delete only on optional properties, hence the Partial view of the same
    // object.
    const prototype = StorageManager.prototype as Partial<StorageManager>;
    const getDirectory = Object.getOwnPropertyDescriptor(StorageManager.prototype, 'getDirectory');
    if (!getDirectory) throw new Error('this browser has no StorageManager.getDirectory to take away');
    delete prototype.getDirectory;
    try {
      const { DatabaseHelper } = (await import(/* @vite-ignore */ `../../../models/dbh.ts?noOpfs=${++serial}`)) as typeof import('../../../models/dbh');
      const { Subject } = await import('../../../models/subjects');
      const helper = DatabaseHelper.instance();
      const subject = new Subject('Kept nowhere', '08:00', '09:00');
      // Functions rather than promises, so each call starts after the one before has failed. The
      // second read follows the failed insert and must fail as well, not return a subject held in
      // memory.
      const calls = [
        () => helper.getSubjectList('Monday'),
        () => helper.insertSubject(subject, 'Monday'),
        () => helper.getSubjectList('Monday'),
        () => helper.updateSubject(subject, 'Monday'),
        () => helper.deleteSubject(subject.id, 'Monday'),
      ];
      for (const call of calls) {
        const error = await call().then(
          () => undefined,
          (reason: unknown) => reason,
        );
        expect(error).toBeInstanceOf(HomeDatabaseException);
        expect(String(error)).toMatch(/origin-private file system/);
      }
    } finally {
      // Putting back the saved descriptor restores the method with its original attributes, even
      // when an expectation failed. The file names are listed only after this, as that needs the
      // storage to work again.
      Object.defineProperty(StorageManager.prototype, 'getDirectory', getDirectory);
    }
    const { databaseFileNames } = await import('./database');
    expect(await databaseFileNames()).not.toContain('/velkoran.db');
  });
});
