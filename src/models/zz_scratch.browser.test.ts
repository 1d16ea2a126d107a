import { expect, it, vi } from 'vitest';
import * as db from '../platform/sqlite/database';
import { inspectFile } from '../../testing/fileInspection';

it('probe', async () => {
  const a = await import('./dbh');
  vi.resetModules();
  const b = await import('./dbh');
  const d2 = await import('../platform/sqlite/database');
  console.log('dbh same?', a === b, 'database same?', d2 === db);
  console.log('names', await db.databaseFileNames());
  const h = b.DatabaseHelper.instance();
  console.log(await h.getSubjectList('Monday'));
  console.log('names', await db.databaseFileNames());
  const r = await inspectFile('/velkoran.db', 'PRAGMA journal_mode', 'PRAGMA user_version', 'SELECT type,name,sql FROM sqlite_master');
  console.log(JSON.stringify(r));
  const x = await db.openDatabase('/x.db', { version: 1, onCreate: async () => {} });
  await x.close();
  console.log('x bytes', (await db.exportDatabase('/x.db')).length);
  try { console.log(JSON.stringify(await inspectFile('/x.db', 'PRAGMA user_version', 'SELECT * FROM sqlite_master'))); } catch (e) { console.log('inspect err', String(e)); }
  const y = await db.openDatabase('/y.db', { version: 1, onCreate: async () => { throw new Error('boom'); } }).catch((e: unknown) => e);
  console.log('y', String(y), 'bytes', (await db.exportDatabase('/y.db')).length);
  try { console.log(JSON.stringify(await inspectFile('/y.db', 'PRAGMA user_version', 'SELECT * FROM sqlite_master'))); } catch (e) { console.log('inspect err', String(e)); }
  const dbh = await h.database;
  const j = await dbh.rawQuery('PRAGMA journal_mode');
  console.log(JSON.stringify(j), JSON.stringify(await dbh.rawQuery('PRAGMA synchronous')));
  await h.insertSubject(new (await import('./subjects')).Subject('a', '08:00', '09:00'), 'Monday');
  const e = await h.insertSubject(Object.assign(Object.create(null), {}) as never, 'Funday').catch((e: unknown) => e);
  console.log(String(e), (e as db.DatabaseException).resultCode);
  const rows = await h.getSubjectList('Monday');
  const e2 = await h.insertSubject(rows[0], 'Monday').catch((e: unknown) => e);
  console.log(String(e2), (e2 as db.DatabaseException).resultCode);
  for (const p of ['/velkoran.db', '/x.db', '/y.db']) await db.deleteDatabase(p);
  console.log('names', await db.databaseFileNames());
  expect(1).toBe(1);
});
