/*
 * Gives the page an asynchronous database whose SQL runs in a worker. Calls on a Database become
 * numbered messages; the promise of each waits in a map until the answer with its number settles
 * it, or until the worker fails and all waiting calls are rejected together. Opening goes through
 * openDatabase, which queues opens of one path and shares the resulting handle, and sets the
 * schema version inside a transaction before handing the handle out.
 */
import type { Answer, Op, Request, Results, Row, SqlValue, Unnumbered } from './messages';
import { requestPersistentStorage } from '../documents';

export type { Row, SqlValue } from './messages';

/** A failure of the database, carrying SQLite's own message and result code where SQLite gave one. */
export class DatabaseException extends Error {
  /**
   * Undefined when the failure did not come with a code, such as a worker that could not start.
   */
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number) {
    super(message);
    this.name = 'DatabaseException';
    this.resultCode = resultCode;
  }
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (reason: DatabaseException) => void;
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

/**
 * The worker starts on the first request and is then shared by all paths.
 */
function connection(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  started.onmessage = (event: MessageEvent<Answer>) => {
    const answer = event.data;
    const call = pending.get(answer.id);
    // An answer whose number is no longer waiting has nobody to receive it.
    if (!call) return;
    pending.delete(answer.id);
    if (answer.ok) call.resolve(answer.result);
    else call.reject(new DatabaseException(answer.error.message, answer.error.resultCode));
  };
  started.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    abandon(started, `The database worker failed: ${event.message || 'it could not be started'}`);
  };
  started.onmessageerror = () => abandon(started, 'The database worker sent an unreadable answer');
  worker = started;
  return started;
}

// A dead worker must not leave its callers waiting for ever; the next call starts a new one.
function abandon(failed: Worker, message: string): void {
  // A late event from a worker already replaced must not reject the calls of its successor.
  if (worker !== failed) return;
  failed.terminate();
  worker = undefined;
  // The shared handles belonged to the stopped worker, so the next openDatabase has to open the
  // file again.
  opens.clear();
  const waiting = [...pending.values()];
  pending.clear();
  for (const call of waiting) call.reject(new DatabaseException(message));
}

/**
 * The operation name picks both the request's shape and the type of its result; the number is
 * added here, so callers leave it out.
 */
function send<O extends Op>(request: Unnumbered<Extract<Request, { op: O }>>): Promise<Results[O]> {
  const target = connection();
  const id = nextId++;
  return new Promise<Results[O]>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    target.postMessage({ ...request, id } as Request satisfies Request);
  });
}

/** Starts the worker and compiles SQLite ahead of the first data call; touches no file. */
export function startSqliteEngine(): Promise<void> {
  return send<'warmUp'>({ op: 'warmUp' }).then(() => undefined);
}

export interface OpenOptions {
  version: number;
  /**
   * Runs inside the opening transaction and only when the stored version is 0; if it rejects, the
   * open is rolled back and fails.
   */
  onCreate: (db: Database, version: number) => Promise<void>;
}

export interface WhereOptions {
  where: string;
  whereArgs: SqlValue[];
}

export class Database {
  readonly path: string;
  private _open = true;

  constructor(path: string) {
    this.path = path;
  }

  get isOpen(): boolean {
    return this._open;
  }

  execute(sql: string, values: SqlValue[] = []): Promise<number> {
    return send<'execute'>({ op: 'execute', path: this.path, sql, values });
  }

  rawQuery(sql: string, values: SqlValue[] = []): Promise<Row[]> {
    return send<'rawQuery'>({ op: 'rawQuery', path: this.path, sql, values });
  }

  query(table: string, options: { orderBy?: string } = {}): Promise<Row[]> {
    return send<'query'>({ op: 'query', path: this.path, table, orderBy: options.orderBy });
  }

  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    // Columns and values are split in the same order, so position pairs them: { id: 'x', name:
    // 'Maths' } gives ['id', 'name'] and ['x', 'Maths'].
    const entries = Object.entries(values);
    return written(
      send<'insert'>({
        op: 'insert',
        path: this.path,
        table,
        columns: entries.map(([column]) => column),
        values: entries.map(([, value]) => value),
      }),
    );
  }

  update(table: string, values: Record<string, SqlValue>, options: WhereOptions): Promise<number> {
    const entries = Object.entries(values);
    return written(
      send<'update'>({
        op: 'update',
        path: this.path,
        table,
        columns: entries.map(([column]) => column),
        values: entries.map(([, value]) => value),
        where: options.where,
        whereArgs: options.whereArgs,
      }),
    );
  }

  delete(table: string, options: WhereOptions): Promise<number> {
    return written(
      send<'delete'>({ op: 'delete', path: this.path, table, where: options.where, whereArgs: options.whereArgs }),
    );
  }

  async close(): Promise<void> {
    if (!this._open) return;
    // Marked closed before the message goes out, so an openDatabase call made meanwhile does not
    // get this handle back. The entry is dropped only if it holds this very handle, since a newer
    // one may have taken the path.
    this._open = false;
    if (opens.get(this.path)?.database === this) opens.delete(this.path);
    await send<'close'>({ op: 'close', path: this.path });
  }

  /** @internal marks the handle closed after a failed open. */
  _markClosed(): void {
    this._open = false;
  }
}

/**
 * Persistent storage is asked for only after a write has succeeded; a failed one passes its error
 * on.
 */
async function written(result: Promise<number>): Promise<number> {
  const count = await result;
  requestPersistentStorage();
  return count;
}

interface OpenEntry {
  promise: Promise<Database>;
  /**
   * Set once the open has succeeded, so that close and delete can reach the handle without
   * waiting.
   */
  database?: Database;
}

// Opens of one path run one after the other and share the database once it is open.
const opens = new Map<string, OpenEntry>();

export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  // A failed earlier open counts as none, so this call makes its own attempt. Of two calls made
  // together, the second waits and gets the first one's handle, and its own options are then not
  // used.
  const previous = opens.get(path)?.promise.catch(() => undefined) ?? Promise.resolve(undefined);
  const entry: OpenEntry = {
    promise: previous.then(async (earlier) => {
      if (earlier?.isOpen) return earlier;
      const database = await openOnce(path, options);
      entry.database = database;
      return database;
    }),
  };
  opens.set(path, entry);
  entry.promise.catch(() => {
    // A later open may already have replaced this entry, and that one must stay. The caller still
    // sees the failure through the returned promise.
    if (opens.get(path) === entry) opens.delete(path);
  });
  return entry.promise;
}

async function openOnce(path: string, { version, onCreate }: OpenOptions): Promise<Database> {
  // SQLite reports 0 for a file whose version was never set, so 0 cannot serve as a schema
  // version.
  if (!Number.isInteger(version) || version < 1) throw new DatabaseException(`Invalid schema version ${version}`);
  await send<'open'>({ op: 'open', path });
  const db = new Database(path);
  let began = false;
  try {
    // The lock is taken before the version is read, so no other connection can create the schema
    // between the check and the commit.
    await db.execute('BEGIN EXCLUSIVE');
    began = true;
    const [row] = await db.rawQuery('PRAGMA user_version');
    const stored = Number(row?.user_version ?? 0);
    // A new file with version 1 asked for reads 0, runs onCreate and is stamped 1; the next open
    // reads 1 and skips both steps.
    if (stored === 0) await onCreate(db, version);
    if (stored !== version) await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
    return db;
  } catch (error) {
    db._markClosed();
    // Failures of the clean-up are only logged, so that the error which stopped the open is the
    // one thrown.
    if (began) await db.execute('ROLLBACK').catch((rollbackError: unknown) => console.error(rollbackError));
    await send<'close'>({ op: 'close', path }).catch((closeError: unknown) => console.error(closeError));
    throw error instanceof DatabaseException ? error : new DatabaseException(String(error));
  }
}

/** The bytes of a database file as SQLite keeps them (an ordinary SQLite 3 file). */
export function exportDatabase(path: string): Promise<Uint8Array> {
  return send<'export'>({ op: 'export', path });
}

/** The names of the database files that the storage holds. */
export function databaseFileNames(): Promise<string[]> {
  return send<'fileNames'>({ op: 'fileNames' });
}

/** Closes the file if it is open and removes it with its journal. */
export async function deleteDatabase(path: string): Promise<boolean> {
  const entry = opens.get(path);
  opens.delete(path);
  // The handle is marked closed before the file goes, so an open still holding it as the earlier
  // result will not share it.
  entry?.database?._markClosed();
  return send<'deleteFile'>({ op: 'deleteFile', path });
}
