import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * A place where database files live. The dispatcher knows only this: it opens files by path through the
 * driver, closes them all before `release`, and calls `acquire` (which also does the first install) before
 * any use. A driver keeps SQLite's file format and makes a write durable before the statement returns, or
 * says in `afterWrite` what must be awaited first.
 */
export interface StorageDriver {
  /** Ready to open files: installed the first time, reacquired after `release`. Tries afresh after a failure. */
  acquire(sqlite3: Sqlite3Static): Promise<void>;
  /** Opens (creating when missing) the file at an absolute path. */
  open(path: string): Database;
  close(db: Database): void;
  /** After a statement that may have changed the file, outside a transaction: resolved once it is kept. */
  afterWrite(path: string, db: Database): Promise<void>;
  /** The file's bytes, an ordinary SQLite 3 file. */
  exportFile(path: string): Promise<Uint8Array>;
  fileNames(): Promise<string[]>;
  /** Removes the file and its journal; false when there was no such file. */
  deleteFile(path: string): Promise<boolean>;
  /** Gives the files up for another tab; every database must be closed first. */
  release(): Promise<void>;
}
