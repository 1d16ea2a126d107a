import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from '../drivers/driver';
import type { RowDigests } from './rowDigests';
import { integrityFindings, quotedName } from '../sql';

/** The files a kept copy needs from the store that holds the schedule (the pool, or the fallback store). */
export type FileStore = Pick<StorageDriver, 'open' | 'close' | 'afterWrite' | 'fileNames' | 'deleteFile'>;

/** Where the schedule from before the last restore is kept, beside the database in the same store. */
export function keptCopyPath(path: string): string {
  return `${path}-before-restore`;
}

/** Where the digests of the rows the last restore left are kept, to tell whether the schedule changed since. */
export function restoredDigestsPath(path: string): string {
  return `${path}-restored`;
}

/** Copies all of `source` into `target` through SQLite's backup API: one write transaction on the target. */
export function copyInto(sqlite3: Sqlite3Static, target: Database, source: Database): void {
  const { capi } = sqlite3;
  const pointer = target.pointer;
  if (pointer === undefined) throw new Error(`Database ${target.filename} is closed`);
  const backup = capi.sqlite3_backup_init(pointer, 'main', source.pointer ?? 0, 'main');
  if (!backup) target.checkRc(capi.sqlite3_errcode(pointer));
  const stepped = capi.sqlite3_backup_step(backup, -1);
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== capi.SQLITE_DONE) target.checkRc(stepped);
  target.checkRc(finished);
  // The backup API commits without SQLite's commit hook, which a driver may watch to know what to write back
  // (the fallback store does): commit once more through a statement, writing the version the file already has.
  const version = Number(target.selectValue('PRAGMA user_version'));
  target.exec(`PRAGMA user_version = ${version}`);
}

// Why a kept copy cannot be used, or nothing when it can: the app's own file, so SQLite's integrity check and
// a schedule in it, never the rules for a file from outside.
function unusable(db: Database): string | undefined {
  let findings: string[];
  try {
    findings = integrityFindings(db);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  if (findings.length !== 1 || findings[0] !== 'ok') return findings.join('; ');
  // A copy whose first write was cut short is rolled back by its journal to an empty file.
  if (Number(db.selectValue("SELECT count(*) FROM sqlite_schema WHERE type = 'table'")) === 0) return 'it holds no table';
  return undefined;
}

/**
 * The copy of the schedule a restore keeps, and the digests of what that restore left. Each is written through
 * SQLite under its own journal (on the fallback store, as one IndexedDB record), so it is whole or absent, and
 * the one before it stays until it is whole.
 */
export class KeptCopies {
  readonly copyPath: string;
  readonly digestsPath: string;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
    path: string,
  ) {
    this.copyPath = keptCopyPath(path);
    this.digestsPath = restoredDigestsPath(path);
  }

  /** Keeps `schedule` as the copy. */
  async keep(schedule: Database): Promise<void> {
    const db = this.store.open(this.copyPath);
    try {
      copyInto(this.sqlite3, db, schedule);
      await this.store.afterWrite(this.copyPath, db);
    } finally {
      this.store.close(db);
    }
  }

  /** The kept copy, open, when there is one that passes its check; the caller closes it with `close`. */
  async open(): Promise<Database | undefined> {
    if (!(await this.store.fileNames()).includes(this.copyPath)) return undefined;
    // Opened through SQLite, which first rolls back what an interrupted write left in its journal.
    const db = this.store.open(this.copyPath);
    let reason: string | undefined;
    try {
      reason = unusable(db);
    } catch (error) {
      this.store.close(db);
      throw error;
    }
    if (reason === undefined) return db;
    this.store.close(db);
    console.error(`The schedule kept before the last restore cannot be brought back: ${reason}`);
    return undefined;
  }

  close(db: Database): void {
    this.store.close(db);
  }

  /** Notes what the restore left. */
  async remember(digests: RowDigests): Promise<void> {
    const db = this.store.open(this.digestsPath);
    try {
      db.exec('BEGIN IMMEDIATE');
      try {
        db.exec('DROP TABLE IF EXISTS restored');
        db.exec('CREATE TABLE restored(day TEXT NOT NULL, print TEXT NOT NULL)');
        const insert = db.prepare('INSERT INTO restored(day, print) VALUES (?, ?)');
        try {
          for (const [day, rows] of digests) for (const row of rows) insert.bind([day, row]).stepReset();
        } finally {
          insert.finalize();
        }
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      await this.store.afterWrite(this.digestsPath, db);
    } finally {
      this.store.close(db);
    }
  }

  /** What the last restore left, when it was noted. */
  async restored(): Promise<RowDigests | undefined> {
    if (!(await this.store.fileNames()).includes(this.digestsPath)) return undefined;
    const db = this.store.open(this.digestsPath);
    try {
      // A note whose write was cut short is rolled back to an empty file: as good as none.
      if (db.selectValue("SELECT count(*) FROM sqlite_schema WHERE name = 'restored'") === 0) return undefined;
      const digests: RowDigests = new Map();
      for (const [day, row] of db.selectArrays(`SELECT day, print FROM ${quotedName('restored')}`)) {
        const rows = digests.get(String(day)) ?? new Set<string>();
        rows.add(String(row));
        digests.set(String(day), rows);
      }
      return digests;
    } finally {
      this.store.close(db);
    }
  }

  /** Removes the copy, then the note: there is nothing more to undo. */
  async discard(): Promise<void> {
    await this.store.deleteFile(this.copyPath);
    await this.store.deleteFile(this.digestsPath);
  }
}
