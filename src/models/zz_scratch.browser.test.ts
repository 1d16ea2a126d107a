/*
 * Logs how separately loaded copies of the dbh module compare, then what getSubjectList gives when
 * the storage directory is refused once, and again on a second call.
 */
import { expect, it, vi } from 'vitest';
import * as db from '../platform/sqlite/database';

let n = 0;
function fresh(): Promise<typeof import('./dbh')> {
  // The changing query makes each import a distinct module URL, so it is evaluated anew.
  return import(/* @vite-ignore */ `./dbh.ts?fresh=${++n}`) as Promise<typeof import('./dbh')>;
}
it('probe', async () => {
  const a = await fresh();
  const b = await fresh();
  console.log('dbh same?', a === b, a.DatabaseHelper.instance() === b.DatabaseHelper.instance());
  // Only the first request fails.
  const spy = vi.spyOn(navigator.storage, 'getDirectory').mockRejectedValueOnce(new DOMException('no', 'SecurityError'));
  const e = await a.DatabaseHelper.instance().getSubjectList('Monday').catch((e: unknown) => e);
  console.log(String(e), spy.mock.calls.length);
  const ex = vi.spyOn(db.Database.prototype, 'execute');
  console.log(await a.DatabaseHelper.instance().getSubjectList('Monday'), ex.mock.calls.length);
  await db.deleteDatabase('/velkoran.db');
  expect(1).toBe(1);
});
