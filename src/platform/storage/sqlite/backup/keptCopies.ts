import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { StorageDriver } from '../drivers/driver';
import type { RowDigests } from './rowDigests';
import { integrityFindings, quotedName } from '../sql';

/** The files a kept copy needs from the store that holds the schedule (the pool, or the fallback store). */
export type FileStore = Pick<StorageDriver, 'open' | 'close' | 'afterWrite' | 'fileNames' | 'deleteFile'>;

/** Where an earlier version kept the schedule from before the last restore, beside the database in the same store. */
export function keptCopyPath(path: string): string {
  return `${path}-before-restore`;
}

/**
 * The two names a restore keeps the schedule under, in turn: a new copy never overwrites the one the last
 * restore's undo needs, which goes only once the new restore has swapped in.
 */
export function keptCopyPaths(path: string): [string, string] {
  return [`${keptCopyPath(path)}-1`, `${keptCopyPath(path)}-2`];
}

/** Where the note of the last restore is kept: which copy it kept, and the digests of the rows it left. */
export function restoredDigestsPath(path: string): string {
  return `${path}-restored`;
}

/** A restore whose copy is kept: its identity, the copy's file, and what the restore left (unless unknown). */
export interface KeptRestore {
  id: string;
  copy: string;
  digests: RowDigests | undefined;
}

/**
 * What the note says: the last restore, and, until that restore is known to have swapped in, the one before it,
 * whose copy then still stands.
 */
export interface RestoreNote {
  latest: KeptRestore;
  previous?: KeptRestore;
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
  if (Number(db.selectValue("SELECT count(*) FROM sqlite_schema WHERE type = 'table'")) === 0)
    return 'it holds no table';
  return undefined;
}

/**
 * The copies of the schedule that restores keep, and the note of them. Each is written through SQLite under its
 * own journal (on the fallback store, as one IndexedDB record), so it is whole or absent.
 */
export class KeptCopies {
  readonly digestsPath: string;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly store: FileStore,
    private readonly path: string,
  ) {
    this.digestsPath = restoredDigestsPath(path);
  }

  /** The copy name a new restore writes: never the one of the restore in effect. */
  otherCopy(inEffect: KeptRestore | undefined): string {
    const [first, second] = keptCopyPaths(this.path);
    return inEffect?.copy === first ? second : first;
  }

  /** Keeps `schedule` as the copy named `copyPath`. */
  async keep(schedule: Database, copyPath: string): Promise<void> {
    const db = this.store.open(copyPath);
    try {
      copyInto(this.sqlite3, db, schedule);
      await this.store.afterWrite(copyPath, db);
    } finally {
      this.store.close(db);
    }
  }

  /** The copy, open, when there is one that passes its check; the caller closes it with `close`. */
  async open(copyPath: string): Promise<Database | undefined> {
    if (!(await this.store.fileNames()).includes(copyPath)) return undefined;
    // Opened through SQLite, which first rolls back what an interrupted write left in its journal.
    const db = this.store.open(copyPath);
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

  /** Writes the note, replacing the one before, in one transaction. */
  async write(note: RestoreNote): Promise<void> {
    const db = this.store.open(this.digestsPath);
    try {
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const table of ['restored', 'restores', 'restoredRows']) db.exec(`DROP TABLE IF EXISTS ${table}`);
        db.exec(
          'CREATE TABLE restores(id TEXT NOT NULL, copy TEXT NOT NULL, latest INTEGER NOT NULL, noted INTEGER NOT NULL)',
        );
        db.exec('CREATE TABLE restoredRows(restore TEXT NOT NULL, day TEXT NOT NULL, print TEXT NOT NULL)');
        const restores = db.prepare('INSERT INTO restores(id, copy, latest, noted) VALUES (?, ?, ?, ?)');
        const rows = db.prepare('INSERT INTO restoredRows(restore, day, print) VALUES (?, ?, ?)');
        try {
          for (const [restore, latest] of [
            [note.latest, 1],
            [note.previous, 0],
          ] as const) {
            if (!restore) continue;
            restores.bind([restore.id, restore.copy, latest, restore.digests ? 1 : 0]).stepReset();
            for (const [day, digests] of restore.digests ?? [])
              for (const digest of digests) rows.bind([restore.id, day, digest]).stepReset();
          }
        } finally {
          restores.finalize();
          rows.finalize();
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

  /** What the note says; for a copy an earlier version kept, that copy with what its own note said. */
  async note(): Promise<RestoreNote | undefined> {
    const names = await this.store.fileNames();
    const legacy = names.includes(keptCopyPath(this.path)) ? keptCopyPath(this.path) : undefined;
    if (!names.includes(this.digestsPath))
      return legacy === undefined ? undefined : { latest: { id: 'earlier', copy: legacy, digests: undefined } };
    const db = this.store.open(this.digestsPath);
    try {
      const tables = new Set(db.selectValues("SELECT name FROM sqlite_schema WHERE type = 'table'").map(String));
      if (tables.has('restores')) return this._read(db);
      // An earlier version's note (or one whose first write was cut short, rolled back to an empty file).
      if (!legacy) return undefined;
      if (!tables.has('restored')) return { latest: { id: 'earlier', copy: legacy, digests: undefined } };
      const digests: RowDigests = new Map();
      for (const [day, row] of db.selectArrays(`SELECT day, print FROM ${quotedName('restored')}`))
        add(digests, day, row);
      return { latest: { id: 'earlier', copy: legacy, digests } };
    } finally {
      this.store.close(db);
    }
  }

  private _read(db: Database): RestoreNote | undefined {
    const restores = new Map<string, KeptRestore>();
    let latest: KeptRestore | undefined;
    let previous: KeptRestore | undefined;
    for (const [id, copy, isLatest, noted] of db.selectArrays('SELECT id, copy, latest, noted FROM restores')) {
      const restore: KeptRestore = { id: String(id), copy: String(copy), digests: noted === 1 ? new Map() : undefined };
      restores.set(restore.id, restore);
      if (isLatest === 1) latest = restore;
      else previous = restore;
    }
    for (const [id, day, row] of db.selectArrays('SELECT restore, day, print FROM restoredRows')) {
      const digests = restores.get(String(id))?.digests;
      if (digests) add(digests, day, row);
    }
    if (!latest) return undefined;
    return previous ? { latest, previous } : { latest };
  }

  /** Removes the note, or puts it back as `bytes` held: a restore that did not take place leaves it as it was. */
  async putBack(bytes: Uint8Array | undefined, replace: (db: Database, bytes: Uint8Array) => void): Promise<void> {
    if (bytes === undefined) {
      await this.store.deleteFile(this.digestsPath);
      return;
    }
    const db = this.store.open(this.digestsPath);
    try {
      replace(db, bytes);
      await this.store.afterWrite(this.digestsPath, db);
    } finally {
      this.store.close(db);
    }
  }

  /** The note's file as it is now, or nothing when there is none. */
  async noteFile(snapshot: (db: Database) => Uint8Array): Promise<Uint8Array | undefined> {
    if (!(await this.store.fileNames()).includes(this.digestsPath)) return undefined;
    const db = this.store.open(this.digestsPath);
    try {
      return snapshot(db);
    } finally {
      this.store.close(db);
    }
  }

  /** Removes a copy that no note names (or no longer will). */
  async drop(copyPath: string): Promise<void> {
    if ((await this.store.fileNames()).includes(copyPath)) await this.store.deleteFile(copyPath);
  }

  /** Removes the copies, then the note: there is nothing more to undo. */
  async discard(): Promise<void> {
    for (const copyPath of [keptCopyPath(this.path), ...keptCopyPaths(this.path)]) await this.drop(copyPath);
    await this.store.deleteFile(this.digestsPath);
  }
}

function add(digests: RowDigests, day: unknown, row: unknown): void {
  const rows = digests.get(String(day)) ?? new Set<string>();
  rows.add(String(row));
  digests.set(String(day), rows);
}
