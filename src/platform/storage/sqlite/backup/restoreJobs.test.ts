import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import sqlite3InitModule, { type Database as WasmDatabase, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ScheduleSchema } from '../messages';
import { RefusedBackup } from './check';
import { keptCopyPath, replaceContent, restore, snapshot, undoRestore, type KeptCopyStore } from './restoreJobs';

const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const create = (day: string) => `CREATE TABLE ${day}(id TEXT PRIMARY KEY, startTime TEXT, endTime TEXT, name TEXT)`;
const schema: ScheduleSchema = { createStatements: days.map(create), version: 1 };
const path = '/velkoran.db';

let sqlite3: Sqlite3Static;
let target: WasmDatabase;
let files: Map<string, Uint8Array>;
const store: KeptCopyStore = {
  readFile: async (name) => files.get(name),
  writeFile: async (name, bytes) => void files.set(name, bytes.slice()),
  removeFile: async (name) => void files.delete(name),
};

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

beforeEach(() => {
  files = new Map();
  target = new sqlite3.oo1.DB(':memory:');
  for (const statement of schema.createStatements) target.exec(statement);
  target.exec("INSERT INTO Monday VALUES ('before', '08:00', '09:00', 'Before')");
  target.exec('PRAGMA user_version = 1');
});

function otherFile(rows: [string, string][]): Blob {
  const db = new Database(':memory:');
  for (const statement of schema.createStatements) db.exec(statement);
  for (const [day, name] of rows) db.prepare(`INSERT INTO ${day} VALUES (?, '10:00', '11:00', ?)`).run(`${day}-${name}`, name);
  db.pragma('user_version = 1');
  const bytes = db.serialize();
  db.close();
  return new Blob([new Uint8Array(bytes)]);
}

function names(day: string): string[] {
  return target.selectValues(`SELECT name FROM ${day} ORDER BY name`).map(String);
}

describe('restore', () => {
  it('keeps the current file, puts the checked one in its place and counts its rows', async () => {
    const before = snapshot(sqlite3, target);
    const report = await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A'], ['Tuesday', 'B'], ['Sunday', 'C']]), schema);
    expect(names('Monday')).toEqual([]);
    expect(names('Tuesday')).toEqual(['A', 'B']);
    expect(report.counts.map(({ rows }) => rows)).toEqual([0, 2, 0, 0, 0, 0, 1]);
    expect(files.get(keptCopyPath(path))).toEqual(before);
    expect(target.selectValue('PRAGMA integrity_check')).toBe('ok');
  });

  it('changes nothing, and keeps no copy, for a refused file', async () => {
    const before = snapshot(sqlite3, target);
    await expect(restore(sqlite3, target, path, store, new Blob(['not a file']), schema)).rejects.toBeInstanceOf(RefusedBackup);
    expect(snapshot(sqlite3, target)).toEqual(before);
    expect(files.size).toBe(0);
  });

  it('refuses a file over 32 MiB without reading it', async () => {
    const huge = new Blob([new Uint8Array(32 * 1024 * 1024 + 1)]);
    const unread = Object.assign(huge, {
      arrayBuffer: () => Promise.reject(new Error('read')),
    });
    await expect(restore(sqlite3, target, path, store, unread, schema)).rejects.toThrow(
      'This file is not a Velkoran backup: it is larger than 32 MiB.',
    );
  });

  it('changes nothing when the copy cannot be kept', async () => {
    const before = snapshot(sqlite3, target);
    const failing: KeptCopyStore = { ...store, writeFile: async () => Promise.reject(new Error('store full')) };
    await expect(restore(sqlite3, target, path, failing, otherFile([['Friday', 'F']]), schema)).rejects.toThrow('store full');
    expect(snapshot(sqlite3, target)).toEqual(before);
  });

  it('refuses to run inside a transaction', async () => {
    target.exec('BEGIN');
    target.exec("INSERT INTO Monday VALUES ('half', '08:00', '09:00', 'Half done')");
    expect(() => snapshot(sqlite3, target)).toThrow('cannot run inside a transaction');
    await expect(restore(sqlite3, target, path, store, otherFile([]), schema)).rejects.toThrow('cannot run inside a transaction');
    target.exec('ROLLBACK');
    expect(names('Monday')).toEqual(['Before']);
    expect(files.size).toBe(0);
  });

  it('leaves the previous content when the replacement itself fails', () => {
    // SQLite cannot change the page size of an in-memory database: a real failure in the middle of the swap.
    const db = new Database(':memory:');
    db.pragma('page_size = 1024');
    for (const statement of schema.createStatements) db.exec(statement);
    db.prepare("INSERT INTO Monday VALUES ('small', '07:00', '08:00', 'Small pages')").run();
    const bytes = new Uint8Array(db.serialize());
    db.close();
    const before = snapshot(sqlite3, target);
    expect(() => replaceContent(sqlite3, target, bytes)).toThrow('readonly');
    expect(snapshot(sqlite3, target)).toEqual(before);
    expect(names('Monday')).toEqual(['Before']);
  });
});

describe('replaceContent', () => {
  it("ends with a commit that SQLite's commit hook sees, so a store that watches commits writes the file back", () => {
    let commits = 0;
    sqlite3.capi.sqlite3_commit_hook(target.pointer ?? 0, () => {
      commits++;
      return 0;
    }, 0);
    const other = new sqlite3.oo1.DB(':memory:');
    for (const statement of schema.createStatements) other.exec(statement);
    other.exec('PRAGMA user_version = 1');
    replaceContent(sqlite3, target, sqlite3.capi.sqlite3_js_db_export(other.pointer ?? 0));
    other.close();
    expect(commits).toBeGreaterThan(0);
    expect(target.selectValue('PRAGMA user_version')).toBe(1);
    sqlite3.capi.sqlite3_commit_hook(target.pointer ?? 0, 0, 0);
  });
});

describe('undoRestore', () => {
  it('brings the previous schedule back and removes the kept copy', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'A']]), schema);
    const report = await undoRestore(sqlite3, target, path, store, schema);
    expect(names('Monday')).toEqual(['Before']);
    expect(names('Tuesday')).toEqual([]);
    expect(report.counts.map(({ rows }) => rows)).toEqual([1, 0, 0, 0, 0, 0, 0]);
    expect(files.has(keptCopyPath(path))).toBe(false);
  });

  it('keeps only the schedule from before the latest restore', async () => {
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'First']]), schema);
    await restore(sqlite3, target, path, store, otherFile([['Tuesday', 'Second']]), schema);
    await undoRestore(sqlite3, target, path, store, schema);
    expect(names('Tuesday')).toEqual(['First']);
  });

  it('fails when there is nothing to undo, and changes nothing', async () => {
    const before = snapshot(sqlite3, target);
    await expect(undoRestore(sqlite3, target, path, store, schema)).rejects.toThrow('no schedule from before a restore');
    expect(snapshot(sqlite3, target)).toEqual(before);
  });
});
