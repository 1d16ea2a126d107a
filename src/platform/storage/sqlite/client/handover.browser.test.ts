import { describe, expect, it } from 'vitest';
import {
  newTab,
  closeTab,
  newPath,
  openWrites,
  fileSeqs,
  integrity,
  timesSent,
  rejection,
  stateAfter,
  lockHolder,
  askedSeveralTimes,
  setHidden,
} from '../../../../../testing/sqliteTabs';

// Two clients in one page act as two tabs of the app on one file.

describe('two tabs writing to one file', () => {
  it('hand the file over at every turn and land every write exactly once', async () => {
    const rounds = 15;
    const path = newPath();
    const [a, b] = [await newTab(), await newTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    const holders = { a: new Set<string | undefined>(), b: new Set<string | undefined>() };
    for (let round = 0; round < rounds; round++) {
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
    expect(await fileSeqs(path)).toEqual([1, 3, 2]);
    expect([1, 2, 3].map(timesSent)).toEqual([1, 1, 1]);
  });

  it('asks the holder once and is let in as soon as the holder is done', async () => {
    const path = newPath();
    // Listening from the start: Chromium can miss a message sent to a channel made a moment before.
    const asks: unknown[] = [];
    const listener = new BroadcastChannel('velkoran-database');
    listener.onmessage = (event: MessageEvent) => asks.push(event.data);
    try {
      const [a, b] = [await newTab(), await newTab()];
      const onA = await openWrites(a, path);
      const onB = await openWrites(b, path);
      await onA.execute('BEGIN IMMEDIATE');
      // The asks of the handovers so far may still be on their way to this page.
      await stateAfter(Promise.resolve(), 200);
      asks.length = 0;
      const waiting = onB.insert('Writes', { seq: 2, who: 'b' });
      expect(await stateAfter(waiting, askedSeveralTimes)).toBe('pending');
      await onA.execute('COMMIT');
      await waiting;
      // The ask reaches this page as a task of its own, in no set order with the worker's answer.
      await expect.poll(() => asks).toHaveLength(1);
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
      const calls = [1, 2, 3].map((seq) => onA.insert('Writes', { seq, who: 'a' }));
      setHidden(true);
      calls.push(...[4, 5, 6].map((seq) => onA.insert('Writes', { seq, who: 'a' })));
      await Promise.all(calls);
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
    const error = await rejection(onB.insert('Writes', { seq: 1, who: 'b' }));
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
      closeTab(holder);
      await waiting;
      kept.push(10 * round, 10 * round + 2);
      expect((await onWaiter.query('Writes', { orderBy: 'seq' })).map((row) => row.seq)).toEqual(kept);
    }
    expect(await fileSeqs(path)).toEqual(kept);
    expect(await integrity(path)).toBe('ok');
  }, 60_000);
});
