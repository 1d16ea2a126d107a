/*
 * Breaks the link between a page and its database worker in several ways and checks what the page
 * and the file make of it. Most tests open a file, write a row, inject a fault, then make another
 * call on the same handle, which has to reopen the file beneath it. The outcome is judged from the
 * rows in the file and from how often each write was sent, so a write that was lost, repeated or
 * wrongly reported as done shows up. The tests with messages that cannot be cloned check the
 * opposite: one call fails and the worker is kept.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SqlValue } from './database';
import { unpostableText } from '../../../../../testing/workers/unpostableText';
import {
  newTab,
  track,
  worker,
  newPath,
  createWrites,
  openWrites,
  fileSeqs,
  integrity,
  timesSent,
  rejection,
  stateAfter,
  askedSeveralTimes,
  deferred,
  closeTab,
} from '../../../../../testing/sqliteTabs';
import { onIndexedDb } from '../../../../../testing/storageBackend';

describe('a tab whose worker is lost', () => {
  it('on an error event rejects its waiting calls, then reopens the file beneath the same handle', async () => {
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    await onB.insert('Writes', { seq: 1, who: 'b' });
    // While A's transaction is open, B's worker cannot get at the file, so both of B's calls are
    // sure to be unanswered when the fault comes.
    await onA.execute('BEGIN IMMEDIATE');
    const lost = [onB.insert('Writes', { seq: 2, who: 'b' }), onB.query('Writes')];
    expect(await stateAfter(Promise.race(lost), askedSeveralTimes)).toBe('pending');
    const failed = worker(b);
    // The event is made by hand: the worker has not crashed, the client is merely told that it
    // has.
    failed.dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
    for (const call of lost) expect((await rejection(call)).message).toMatch(/worker failed: injected fault/);
    // B's next call has to reopen the file first, and would be kept waiting for as long as A
    // stayed in its transaction.
    await onA.execute('COMMIT');

    // The file was opened under an earlier generation of the channel, so this insert runs the open
    // again before it is sent.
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
    // The handle keeps its options for every reopen, so the hook looks here on each run: unset, it
    // creates the table; once `reopen` is set, the test decides what happens.
    const hooks: { reopen?: () => Promise<void> } = {};
    const onB = await track(b, () =>
      b.openDatabase(path, { version: 1, onCreate: (db) => (hooks.reopen ? hooks.reopen() : createWrites(db)) }),
    );
    await onB.insert('Writes', { seq: 1, who: 'b' });
    // The reopen then takes the file for a new one and runs the hook again.
    await onB.execute('PRAGMA user_version = 0');
    // One promise tells the test that the hook is inside the open's transaction, the other lets
    // the test choose when the hook fails.
    const hookRunning = deferred();
    const hookFails = deferred();
    // The first run finds 1, leaves 0 and goes on to throw; the next finds 0 and returns at once,
    // with nothing to create because the table is still there and just the version was reset.
    let failures = 1;
    hooks.reopen = async () => {
      if (failures-- <= 0) return;
      hookRunning.resolve();
      await hookFails.promise;
      throw new Error('the hook fails');
    };
    worker(b).dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
    const reopening = track(b, () => onB.insert('Writes', { seq: 2, who: 'b' }));
    await hookRunning.promise;
    // Made while the open is under way, so it waits for that same open. Sent at once, it would
    // land inside the hook's transaction and be rolled back with it.
    const during = onB.insert('Writes', { seq: 3, who: 'b' });
    expect(await stateAfter(during, 200)).toBe('pending');
    hookFails.resolve();
    expect((await rejection(reopening)).message).toMatch(/the hook fails/);
    // It waited for that open, so it fails with it, never sent: nothing resolves that is not in the file.
    expect((await rejection(during)).message).toMatch(/the hook fails/);
    // The failed open has been cleared away, so this call starts a new one, whose hook returns
    // without an error.
    await onB.insert('Writes', { seq: 4, who: 'b' });
    expect(await fileSeqs(path)).toEqual([1, 4]);
    expect([2, 3, 4].map(timesSent)).toEqual([0, 0, 1]);
  });

  it('sends the calls made while it reopens in the order they were made', async () => {
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    await onB.insert('Writes', { seq: 0, who: 'b' });
    worker(b).dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
    const seqs = [1, 2, 3, 4, 5, 6];
    // The first insert starts the reopen and the other five wait on the same promise, so they
    // continue in the order in which they began to wait.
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
      const seqs = Array.from({ length: burst }, (_, i) => round * burst + i);
      // Each call settles to its number or to undefined and cannot reject, so the outcomes can be
      // gathered together and sorted into answered and lost.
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
      // In round 5, for example, the test has waited for the second write (5 % 4 = 1), and the
      // rest of the 40 may be anywhere between the page and the file.
      worker(b).dispatchEvent(new ErrorEvent('error', { message: 'injected fault' }));
      const outcomes = await Promise.all(calls);
      answered.push(...outcomes.filter((seq) => seq !== undefined));
      unanswered += outcomes.filter((seq) => seq === undefined).length;
      // Sent at most once: a call cut short is rejected, never sent again.
      expect(Math.max(...seqs.map(timesSent))).toBe(1);
    }
    const inFile = await fileSeqs(path);
    // The check goes one way: a write may have reached the file though its answer was lost, so the
    // file can hold more than was answered, but not less.
    expect(inFile).toEqual(expect.arrayContaining(answered));
    expect(new Set(inFile).size).toBe(inFile.length);
    // Rows beyond the answered ones must still be writes of this test: 8 rounds of 40 give the
    // numbers 0 to 319.
    expect(inFile.every((seq) => typeof seq === 'number' && seq < rounds * burst)).toBe(true);
    expect(await integrity(path)).toBe('ok');
    // The faults really cut bursts short: some calls were never answered.
    expect(unanswered).toBeGreaterThan(0);
    // Eight new workers, each compiling SQLite and reading the store again: seconds apiece on a busy machine.
  }, 120_000);

  it('that stops answering is given up after 30 s, and the next call starts a new one', async () => {
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    await onB.insert('Writes', { seq: 1, who: 'b' });
    // Faked before the insert, so that the timer which limits its wait runs on the test's clock;
    // messages and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = worker(b);
    // A worker that is gone sends no event at all; only the page's patience notices.
    silent.terminate();
    const lost = onB.insert('Writes', { seq: 2, who: 'b' });
    // Taken before the clock moves, so that the rejection already has a handler when it comes.
    const outcome = rejection(lost);
    vi.advanceTimersByTime(30_000);
    expect((await outcome).message).toMatch(/stopped answering/);
    vi.useRealTimers();

    await track(b, () => onB.insert('Writes', { seq: 3, who: 'b' }));
    expect(worker(b)).not.toBe(silent);
    expect(await fileSeqs(path)).toEqual([1, 3]);
    // The write numbered 2 was posted to the terminated worker: it counts as sent, yet is not in
    // the file.
    expect([2, 3].map(timesSent)).toEqual([1, 1]);
  });

  it('a request the browser cannot send fails alone as a DatabaseException, and the worker stays', async () => {
    const path = newPath();
    const b = await newTab();
    const onB = await openWrites(b, path);
    const kept = worker(b);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Structured cloning refuses functions, so the post itself fails; the double cast is there to
    // get one past the column value type.
    const unclonable = (() => 'a function cannot be copied to a worker') as unknown as SqlValue;
    const error = await rejection(onB.insert('Writes', { seq: 1, who: unclonable }));
    expect(error.message).toMatch(/could not be cloned|DataCloneError/i);
    // Nothing is left waiting for an answer, so the page's patience has nothing to give up on.
    vi.advanceTimersByTime(60_000);
    vi.useRealTimers();
    await track(b, () => onB.insert('Writes', { seq: 2, who: 'b' }));
    expect(worker(b)).toBe(kept);
    expect(await fileSeqs(path)).toEqual([2]);
  });
});

describe('a tab closed in the middle of a write', () => {
  it('leaves the next tab every committed row and none of the cut-short transaction, though its pages had reached the file', async () => {
    const path = newPath();
    const a = await newTab();
    const onA = await openWrites(a, path);
    await onA.insert('Writes', { seq: 0, who: 'a' });
    const committed = (await a.exportDatabase(path)).byteLength;
    // A cache of a few pages spills the transaction's changed pages into the file before any commit.
    await onA.execute('PRAGMA cache_size = 4');
    // 300 rows of 3000 characters are about 900 kB, far more than four pages can hold, and with no
    // COMMIT the transaction stays open.
    await onA.execute(
      `BEGIN IMMEDIATE; WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300)
       INSERT INTO Writes(seq, who) SELECT i, printf('%.*c', 3000, 'x') FROM n`,
    );
    // The IndexedDB store holds an open transaction in memory only.
    if (!onIndexedDb) expect((await a.exportDatabase(path)).byteLength).toBeGreaterThan(committed);
    closeTab(a);

    const onB = await openWrites(await newTab(), path);
    expect(await onB.query('Writes')).toEqual([{ seq: 0, who: 'a' }]);
    expect(await onB.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('an answer the worker cannot post', () => {
  it('fails its call at once as a DatabaseException, and the worker stays', async () => {
    const path = newPath();
    const b = await newTab(
      () =>
        new Worker(new URL('../../../../../testing/workers/unpostableAnswerWorker.ts', import.meta.url), {
          type: 'module',
        }),
    );
    const onB = await openWrites(b, path);
    const kept = worker(b);
    // The text reaches the worker and is stored; trouble starts when a query has to send it back.
    await onB.insert('Writes', { seq: 1, who: unpostableText });
    // The test's limit of 10 s is shorter than the 30 s after which a silent worker is given up,
    // so it passes only if the failure is reported rather than timed out.
    const error = await rejection(onB.query('Writes'));
    expect(error.message).toMatch(/could not be cloned/);
    await track(b, () => onB.insert('Writes', { seq: 2, who: 'b' }));
    expect(worker(b)).toBe(kept);
    expect(await fileSeqs(path)).toEqual([1, 2]);
  }, 10_000);
});
