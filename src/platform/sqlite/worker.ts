/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Answer, Failure, Request, Results, Row, SqlValue } from './messages';

/**
 * The worker library types `self` as the general worker scope; the dedicated type brings the
 * `onmessage` and `postMessage` used at the end.
 */
declare const self: DedicatedWorkerGlobalScope;

// Slots for the database, its journal and temporary files; a start interrupted while the pool was
// first being laid out can leave fewer.
const minimumPoolCapacity = 6;
// After a reload or an update the previous page's worker can hold the pool's files for a moment.
const poolInstallPatienceMs = 5000;

/**
 * The promise is kept, not the loaded module, so callers that arrive while it loads share a single
 * load.
 */
let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
/**
 * Connections by request path. A path counts as open exactly while it has an entry here.
 */
const open = new Map<string, Database>();

function loadEngine(): Promise<Sqlite3Static> {
  // A failed load is forgotten, so that the next call starts afresh, while callers already waiting
  // still get the error.
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  return engine;
}

/**
 * Installs the pool once and retries for as long as the failure looks like files still held
 * elsewhere. The loop has no count of its own: it ends by returning, or by throwing from the
 * catch.
 */
async function getPool(): Promise<SAHPoolUtil> {
  if (pool) return pool;
  const sqlite3 = await loadEngine();
  const deadline = Date.now() + poolInstallPatienceMs;
  for (let attempt = 0; ; attempt++) {
    try {
      const installed = await sqlite3.installOpfsSAHPoolVfs({
        // Never let a failed start delete the pool: another tab may simply be holding it.
        preserveOnInitFailure: true,
        // Missing from the shipped types; needed to retry in the same worker.
        ...({ forceReinitIfPreviouslyFailed: attempt > 0 } as object),
      });
      await installed.reserveMinimumCapacity(minimumPoolCapacity);
      // Set only after the capacity is reserved: if either step fails, `pool` stays undefined and
      // a later call installs again.
      pool = installed;
      return installed;
    } catch (error) {
      if (!isRetriable(error) || Date.now() >= deadline) throw error;
      // Waits 50, 100, 200 and 400 ms, then 500 ms each time. The deadline is looked at before the
      // wait, so a last attempt can begin up to about half a second after it.
      await new Promise((resolve) => setTimeout(resolve, Math.min(50 * 2 ** attempt, 500)));
    }
  }
}

function isRetriable(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  return /NoModificationAllowed|InvalidState|access handle|createSyncAccessHandle/i.test(text);
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Table and column names cannot be bound as parameters, so they go into the statement's text and
 * must pass here first.
 */
function name(text: string): string {
  if (!identifier.test(text)) throw new TypeError(`Not a plain SQL name: ${JSON.stringify(text)}`);
  return text;
}

function ordering(text: string): string {
  // One column with an optional direction: `name DESC` passes, `name, id` throws.
  const match = /^([A-Za-z_][A-Za-z0-9_]*)(?: (ASC|DESC))?$/i.exec(text);
  if (!match) throw new TypeError(`Not a plain ordering: ${JSON.stringify(text)}`);
  return text;
}

// Where texts come from our own code, but keep them to plain equality tests so no text can widen a statement.
function condition(text: string): string {
  // `id = ? AND day = ?` passes; `id = 1`, an `OR` or a lower-case `and` throws. Empty text throws
  // too, so an update or delete built here has a real WHERE.
  if (!/^[A-Za-z_][A-Za-z0-9_]* = \?(?: AND [A-Za-z_][A-Za-z0-9_]* = \?)*$/.test(text)) {
    throw new TypeError(`Not a plain condition: ${JSON.stringify(text)}`);
  }
  return text;
}

function database(path: string): Database {
  const db = open.get(path);
  if (!db) throw new Error(`Database ${path} is not open`);
  return db;
}

function rows(db: Database, sql: string, values: SqlValue[]): Row[] {
  return db.exec({ sql, bind: values.length ? values : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
}

function run(db: Database, sql: string, values: SqlValue[]): number {
  db.exec({ sql, bind: values.length ? values : undefined });
  // SQLite counts the rows of the latest INSERT, UPDATE or DELETE; other statements leave the
  // earlier count standing.
  return db.changes();
}

async function handle(request: Request): Promise<Results[Request['op']]> {
  switch (request.op) {
    case 'warmUp':
      await loadEngine();
      return null;
    case 'open': {
      if (open.has(request.path)) return null;
      const installed = await getPool();
      // The entry is made only once the constructor has succeeded, so a failed open can be tried
      // again.
      open.set(request.path, new installed.OpfsSAHPoolDb(request.path));
      return null;
    }
    case 'close': {
      const db = open.get(request.path);
      // Removed before closing, so the path no longer counts as open even if `close` throws.
      open.delete(request.path);
      db?.close();
      return null;
    }
    case 'execute':
      return run(database(request.path), request.sql, request.values);
    case 'rawQuery':
      return rows(database(request.path), request.sql, request.values);
    case 'query': {
      const order = request.orderBy === undefined ? '' : ` ORDER BY ${ordering(request.orderBy)}`;
      return rows(database(request.path), `SELECT * FROM ${name(request.table)}${order}`, []);
    }
    case 'insert': {
      const db = database(request.path);
      const columns = request.columns.map(name).join(', ');
      const marks = request.columns.map(() => '?').join(', ');
      db.exec({ sql: `INSERT INTO ${name(request.table)} (${columns}) VALUES (${marks})`, bind: request.values });
      return Number(db.selectValue('SELECT last_insert_rowid()'));
    }
    case 'update': {
      const sets = request.columns.map((column) => `${name(column)} = ?`).join(', ');
      const sql = `UPDATE ${name(request.table)} SET ${sets} WHERE ${condition(request.where)}`;
      // The marks are filled from left to right, so the SET values must come before the WHERE
      // arguments.
      return run(database(request.path), sql, [...request.values, ...request.whereArgs]);
    }
    case 'delete':
      return run(database(request.path), `DELETE FROM ${name(request.table)} WHERE ${condition(request.where)}`, request.whereArgs);
    case 'export':
      return (await getPool()).exportFile(request.path);
    case 'fileNames':
      return (await getPool()).getFileNames();
    case 'deleteFile': {
      // The connection is closed before its file is unlinked. The answer tells only whether the
      // main file was removed, not its journal.
      open.get(request.path)?.close();
      open.delete(request.path);
      const installed = await getPool();
      const removed = installed.unlink(request.path);
      installed.unlink(`${request.path}-journal`);
      return removed;
    }
  }
}

/**
 * Turns whatever was thrown into a plain object, since an Error copied between threads loses added
 * properties such as `resultCode`.
 */
function failure(error: unknown): Failure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message || error.name, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { message: String(error), resultCode: undefined };
}

// One message at a time, in arrival order, also across the asynchronous steps (loading, installing the pool).
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let answer: Answer;
    try {
      answer = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      answer = { id: request.id, ok: false, error: failure(error) };
    }
    // An exported file's buffer is moved to the page instead of copied, and is unusable in this
    // worker afterwards.
    const transfer = answer.ok && answer.result instanceof Uint8Array ? [answer.result.buffer] : [];
    self.postMessage(answer satisfies Answer, { transfer });
  });
};
