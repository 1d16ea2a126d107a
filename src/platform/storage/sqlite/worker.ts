/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Answer, Failure, Request, Results, Row, SqlValue } from './messages';

declare const self: DedicatedWorkerGlobalScope;

// Slots for the database, its journal and temporary files; a start interrupted while the pool was
// first being laid out can leave fewer.
const minimumPoolCapacity = 6;
// After a reload or an update the previous page's worker can hold the pool's files for a moment.
const poolInstallPatienceMs = 5000;

// One tab at a time holds the pool's files: the lock says which, and a waiting tab asks the holder to let go.
const lockName = 'velkoran-database';
const lockPatienceMs = 10_000;
const askAgainMs = 400;

let engine: Promise<Sqlite3Static> | undefined;
let pool: SAHPoolUtil | undefined;
// Paths the page has opened; each is reopened beneath the page's handle whenever this worker takes the pool back.
const wanted = new Set<string>();
const open = new Map<string, Database>();
let releaseLock: (() => void) | undefined;
const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(lockName) : undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(
    (loaded) => (engineReady = loaded),
    (error: unknown) => {
      engine = undefined;
      throw error;
    },
  );
  return engine;
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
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
      return installed;
    } catch (error) {
      if (!isRetriable(error) || Date.now() >= deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.min(50 * 2 ** attempt, 500)));
    }
  }
}

async function takeLock(): Promise<void> {
  if (releaseLock || typeof navigator.locks?.request !== 'function') return;
  const asking = setInterval(() => channel?.postMessage('want'), askAgainMs);
  channel?.postMessage('want');
  try {
    await new Promise<void>((granted, refused) => {
      navigator.locks
        .request(lockName, { signal: AbortSignal.timeout(lockPatienceMs) }, () => {
          granted();
          return new Promise<void>((release) => (releaseLock = release));
        })
        .catch((error: unknown) => {
          const timedOut = error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
          refused(timedOut ? new Error('The schedule is in use in another tab of the app; try again there or close it') : error);
        });
    });
  } finally {
    clearInterval(asking);
  }
}

/** Waits for this worker's turn with the pool, then makes sure the pool is installed and not paused. */
async function getPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await loadEngine();
  await takeLock();
  try {
    if (!pool) pool = await installPool(sqlite3);
    else if (pool.isPaused()) await pool.unpauseVfs();
    return pool;
  } catch (error) {
    letGo();
    throw error;
  }
}

function inTransaction(): boolean {
  const capi = engineReady?.capi;
  if (!capi) return false;
  for (const db of open.values()) if (db.pointer && capi.sqlite3_get_autocommit(db.pointer) === 0) return true;
  return false;
}

let engineReady: Sqlite3Static | undefined;

function letGo(): void {
  const release = releaseLock;
  releaseLock = undefined;
  release?.();
}

/** Hands the pool over when nothing is under way here: never inside a transaction or with calls waiting. */
function releaseIfIdle(): void {
  if (!releaseLock || waiting > 0 || inTransaction()) return;
  for (const db of open.values()) db.close();
  open.clear();
  if (pool && !pool.isPaused()) pool.pauseVfs();
  letGo();
}

function isRetriable(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  return /NoModificationAllowed|InvalidState|access handle|createSyncAccessHandle/i.test(text);
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

function name(text: string): string {
  if (!identifier.test(text)) throw new TypeError(`Not a plain SQL name: ${JSON.stringify(text)}`);
  return text;
}

function ordering(text: string): string {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)(?: (ASC|DESC))?$/i.exec(text);
  if (!match) throw new TypeError(`Not a plain ordering: ${JSON.stringify(text)}`);
  return text;
}

// Where texts come from our own code, but keep them to plain equality tests so no text can widen a statement.
function condition(text: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]* = \?(?: AND [A-Za-z_][A-Za-z0-9_]* = \?)*$/.test(text)) {
    throw new TypeError(`Not a plain condition: ${JSON.stringify(text)}`);
  }
  return text;
}

async function database(path: string): Promise<Database> {
  if (!wanted.has(path)) throw new Error(`Database ${path} is not open`);
  const installed = await getPool();
  let db = open.get(path);
  if (!db) {
    db = new installed.OpfsSAHPoolDb(path);
    open.set(path, db);
  }
  return db;
}

function rows(db: Database, sql: string, values: SqlValue[]): Row[] {
  return db.exec({ sql, bind: values.length ? values : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
}

function run(db: Database, sql: string, values: SqlValue[]): number {
  db.exec({ sql, bind: values.length ? values : undefined });
  return db.changes();
}

async function handle(request: Request): Promise<Results[Request['op']]> {
  switch (request.op) {
    case 'warmUp':
      await loadEngine();
      return null;
    case 'open':
      wanted.add(request.path);
      await database(request.path);
      return null;
    case 'close': {
      const db = open.get(request.path);
      open.delete(request.path);
      wanted.delete(request.path);
      db?.close();
      return null;
    }
    case 'release':
      releaseIfIdle();
      return null;
    case 'execute':
      return run(await database(request.path), request.sql, request.values);
    case 'rawQuery':
      return rows(await database(request.path), request.sql, request.values);
    case 'query': {
      const order = request.orderBy === undefined ? '' : ` ORDER BY ${ordering(request.orderBy)}`;
      return rows(await database(request.path), `SELECT * FROM ${name(request.table)}${order}`, []);
    }
    case 'insert': {
      const db = await database(request.path);
      const columns = request.columns.map(name).join(', ');
      const marks = request.columns.map(() => '?').join(', ');
      db.exec({ sql: `INSERT INTO ${name(request.table)} (${columns}) VALUES (${marks})`, bind: request.values });
      return Number(db.selectValue('SELECT last_insert_rowid()'));
    }
    case 'update': {
      const sets = request.columns.map((column) => `${name(column)} = ?`).join(', ');
      const sql = `UPDATE ${name(request.table)} SET ${sets} WHERE ${condition(request.where)}`;
      return run(await database(request.path), sql, [...request.values, ...request.whereArgs]);
    }
    case 'delete':
      return run(await database(request.path), `DELETE FROM ${name(request.table)} WHERE ${condition(request.where)}`, request.whereArgs);
    case 'export':
      return (await getPool()).exportFile(request.path);
    case 'fileNames':
      return (await getPool()).getFileNames();
    case 'deleteFile': {
      open.get(request.path)?.close();
      open.delete(request.path);
      wanted.delete(request.path);
      const installed = await getPool();
      const removed = installed.unlink(request.path);
      installed.unlink(`${request.path}-journal`);
      return removed;
    }
  }
}

function failure(error: unknown): Failure {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message || error.name, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { message: String(error), resultCode: undefined };
}

// One message at a time, in arrival order, also across the asynchronous steps (loading, installing the pool).
let queue: Promise<void> = Promise.resolve();
let waiting = 0;

function enqueue(task: () => Promise<void>): void {
  waiting++;
  queue = queue
    .then(async () => {
      waiting--;
      await task();
    })
    // Whatever one message did, the next ones must still run.
    .catch((error: unknown) => console.error(error));
}

channel?.addEventListener('message', () => enqueue(async () => releaseIfIdle()));

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  enqueue(async () => {
    let answer: Answer;
    try {
      answer = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      answer = { id: request.id, ok: false, error: failure(error) };
    }
    const transfer = answer.ok && answer.result instanceof Uint8Array ? [answer.result.buffer] : [];
    self.postMessage(answer satisfies Answer, { transfer });
  });
};
