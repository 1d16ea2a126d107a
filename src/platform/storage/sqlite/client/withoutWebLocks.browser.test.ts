import { describe, expect, it } from 'vitest';
import { onIndexedDb } from '../../../../../testing/storageBackend';
import { inspectBytes } from '../../../../../testing/commands/fileInspection';
import { newPath, newTab, openWrites, type Tab } from '../../../../../testing/sqliteTabs';
import { DatabaseException } from '../exception';

// Two tabs of the app in a browser without Web Locks: nothing makes them take turns, so both hold the
// IndexedDB store at once. (The pool's files cannot be held twice; there the second tab waits or fails.)

const noLocksTab = (): Promise<Tab> =>
  newTab(
    () =>
      new Worker(new URL('../../../../../testing/workers/noWebLocksWorker.ts', import.meta.url), { type: 'module' }),
  );

/** The file as stored, read by a tab opened afterwards (and by a second SQLite): seqs in row order, and its check. */
async function stored(path: string): Promise<{ seqs: unknown[]; integrity: unknown }> {
  const later = await noLocksTab();
  const [rows, [check]] = await inspectBytes(
    await later.exportDatabase(path),
    'SELECT seq FROM Writes ORDER BY rowid',
    'PRAGMA integrity_check',
  );
  return { seqs: rows.map((row) => row.seq), integrity: check?.integrity_check };
}

describe.skipIf(!onIndexedDb)('two tabs without Web Locks', () => {
  it('write in turn, each seeing the other tab’s rows, and lose none', async () => {
    const path = newPath();
    const [a, b] = [await noLocksTab(), await noLocksTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    for (let round = 0; round < 4; round++) {
      await onA.insert('Writes', { seq: 2 * round, who: 'a' });
      await onB.insert('Writes', { seq: 2 * round + 1, who: 'b' });
    }
    const all = [0, 1, 2, 3, 4, 5, 6, 7];
    expect((await onA.query('Writes', { orderBy: 'seq' })).map((row) => row.seq)).toEqual(all);
    expect((await onB.query('Writes', { orderBy: 'seq' })).map((row) => row.seq)).toEqual(all);
    expect(await stored(path)).toEqual({ seqs: all, integrity: 'ok' });
  });

  it('refuse the commit of a tab that missed the other’s write, which then has it, and a retry keeps both', async () => {
    const path = newPath();
    const [a, b] = [await noLocksTab(), await noLocksTab()];
    const onA = await openWrites(a, path);
    const onB = await openWrites(b, path);
    await onA.execute('BEGIN IMMEDIATE');
    await onA.insert('Writes', { seq: 1, who: 'a' });
    await onB.insert('Writes', { seq: 2, who: 'b' });
    const refused = await onA.execute('COMMIT').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(DatabaseException);
    expect((refused as DatabaseException).message).toBe(
      'Another tab of the app saved a change first; this tab has it now, so try again',
    );
    expect(await onA.rawQuery('SELECT seq FROM Writes ORDER BY rowid')).toEqual([{ seq: 2 }]);
    await onA.insert('Writes', { seq: 1, who: 'a' });
    expect(await onB.rawQuery('SELECT seq FROM Writes ORDER BY rowid')).toEqual([{ seq: 2 }, { seq: 1 }]);
    expect(await stored(path)).toEqual({ seqs: [2, 1], integrity: 'ok' });
  });
});
