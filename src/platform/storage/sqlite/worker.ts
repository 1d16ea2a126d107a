/// <reference lib="webworker" />
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Answer, Columns, Failure, Op, Request, RequestOf, Results, Row, SqlValue } from './messages';
import type { StorageDriver } from './driver';
import { closeAll, connection, forget, inTransaction, settle, want } from './connections';
import { loadEngine, loadedEngine } from './engine';
import { isReleaseWanted, letGo, onAskedToLetGo, takeLock, wantRelease } from './lock';
import { IndexedDbDriver } from './indexedDbDriver';
import { poolDriver } from './pool';
import { ChosenStorage } from './storageChoice';
import { deleteFrom, insertInto, name, ordering, selectAll, updateSet } from './statements';
import { RefusedBackup } from './backupCheck';
import { keptCopies } from './keptCopies';
import { keptCopyPath, restore, snapshot, undoRestore } from './restoreJobs';

// The dispatcher: one message at a time, in arrival order, also across the asynchronous steps.

declare const self: DedicatedWorkerGlobalScope;

const storageChoice = new ChosenStorage(poolDriver, new IndexedDbDriver());
const driver: StorageDriver = storageChoice;
let queue: Promise<void> = Promise.resolve();
let queued = 0;

/** Waits for this worker's turn with the storage, then makes sure the driver holds it. */
async function storage(): Promise<void> {
  const sqlite3 = await loadEngine();
  await takeLock();
  try {
    await driver.takeBack(sqlite3);
  } catch (error) {
    letGo();
    throw error;
  }
}

function engine(): Sqlite3Static {
  const loaded = loadedEngine();
  if (!loaded) throw new Error('SQLite is not loaded yet');
  return loaded;
}

type OnFile = Extract<Request, { transaction: number | undefined }>;

/** Runs a statement on the file in the transaction it was issued in, and notes where that left the file. */
async function onFile<T>(request: OnFile, statement: (db: Database) => T): Promise<T> {
  await storage();
  const db = connection(driver, request.path, request.transaction);
  let result: T;
  try {
    result = statement(db);
  } finally {
    settle(request.path, request.transaction);
    // Also after a failing statement: the last of several in one text can fail after an earlier one committed.
    if (!inTransaction()) await driver.afterWrite(request.path, db);
  }
  return result;
}

function rows(db: Database, sql: string, values: SqlValue[]): Row[] {
  return db.exec({ sql, bind: values.length ? values : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
}

// Read value by value, a long result costs a call into SQLite and a text decoding per cell, which for a few
// thousand rows outweighs everything else: SQLite writes the whole result as one JSON text instead, decoded and
// parsed here at once. Values JSON cannot carry (blobs) take the cell-by-cell way.
function columns(db: Database, table: string, orderBy: string | undefined): Columns {
  const select = selectAll(table, orderBy);
  const probe = db.prepare(select);
  let names: string[];
  try {
    names = probe.getColumnNames();
  } finally {
    probe.finalize();
  }
  const values: SqlValue[][] = names.map(() => []);
  if (names.length === 0) return { names, values };
  let packed: unknown;
  try {
    packed = db.selectValue(allAsJson(table, names, orderBy));
  } catch (error) {
    if (!/JSON cannot hold BLOB values/i.test(String(error))) throw error;
    return cellByCell(db, select, names, values);
  }
  if (typeof packed !== 'string') throw new Error(`The rows of ${table} did not come back as JSON`);
  const rows: unknown = JSON.parse(packed);
  if (!Array.isArray(rows)) throw new Error(`The rows of ${table} did not come back as a JSON array`);
  for (const row of rows as unknown[]) {
    if (!Array.isArray(row) || row.length !== names.length) throw new Error(`A row of ${table} came back malformed`);
    for (let column = 0; column < names.length; column++) values[column].push(row[column] as SqlValue);
  }
  // JSON text rounds real numbers and integers beyond 2^53; a cell by cell read gives them exactly.
  const inexact = values.some((column) => column.some((value) => typeof value === 'number' && !Number.isSafeInteger(value)));
  return inexact ? cellByCell(db, select, names, names.map(() => [])) : { names, values };
}

/** One JSON array of rows, each a JSON array of its values, in the given order (one aggregate, so one order). */
function allAsJson(table: string, names: string[], orderBy: string | undefined): string {
  const cells = names.map((column) => `"${column.replaceAll('"', '""')}"`).join(', ');
  const order = orderBy === undefined ? '' : ` ORDER BY ${ordering(orderBy)}`;
  return `SELECT json_group_array(json_array(${cells})${order}) FROM ${name(table)}`;
}

function cellByCell(db: Database, select: string, names: string[], values: SqlValue[][]): Columns {
  const statement = db.prepare(select);
  try {
    while (statement.step()) {
      for (let column = 0; column < names.length; column++) values[column].push(statement.get(column) as SqlValue);
    }
    return { names, values };
  } finally {
    statement.finalize();
  }
}

function run(db: Database, sql: string, values: SqlValue[]): number {
  db.exec({ sql, bind: values.length ? values : undefined });
  return db.changes();
}

type Handlers = { [O in Op]: (request: RequestOf<O>) => Promise<Results[O]> };

const handlers: Handlers = {
  async useStorage(request) {
    storageChoice.choice = request.storage;
    return null;
  },
  async warmUp(request) {
    if (request.storage) await storage();
    else await loadEngine();
    return null;
  },
  async open(request) {
    want(request.path);
    await storage();
    connection(driver, request.path, undefined);
    return null;
  },
  async close(request) {
    forget(request.path, driver);
    return null;
  },
  async release() {
    wantRelease();
    return null;
  },
  execute: (request) => onFile(request, (db) => run(db, request.sql, request.values)),
  rawQuery: (request) => onFile(request, (db) => rows(db, request.sql, request.values)),
  query: (request) => onFile(request, (db) => rows(db, selectAll(request.table, request.orderBy), [])),
  queryColumns: (request) => onFile(request, (db) => columns(db, request.table, request.orderBy)),
  insert: (request) =>
    onFile(request, (db) => {
      db.exec({ sql: insertInto(request.table, request.columns), bind: request.values });
      return Number(db.selectValue('SELECT last_insert_rowid()'));
    }),
  update: (request) =>
    onFile(request, (db) =>
      run(db, updateSet(request.table, request.columns, request.where), [...request.values, ...request.whereArgs]),
    ),
  delete: (request) => onFile(request, (db) => run(db, deleteFrom(request.table, request.where), request.whereArgs)),
  async export(request) {
    await storage();
    return driver.exportFile(request.path);
  },
  async fileNames() {
    await storage();
    return driver.fileNames();
  },
  async deleteFile(request) {
    forget(request.path, driver);
    await storage();
    return driver.deleteFile(request.path);
  },
  // Whole-file jobs: between the page's transactions (a file bound to an open's transaction is refused), and
  // in the queue, so no statement runs while they do.
  async snapshot(request) {
    await storage();
    return snapshot(engine(), connection(driver, request.path, undefined));
  },
  async restore(request) {
    await storage();
    const db = connection(driver, request.path, undefined);
    const report = await restore(engine(), db, request.path, keptCopies(engine(), driver), request.file, request.schema);
    await driver.afterWrite(request.path, db);
    return report;
  },
  async undoRestore(request) {
    await storage();
    const db = connection(driver, request.path, undefined);
    const report = await undoRestore(engine(), db, request.path, keptCopies(engine(), driver), request.schema);
    await driver.afterWrite(request.path, db);
    return report;
  },
  async hasKeptCopy(request) {
    await storage();
    return (await driver.fileNames()).includes(keptCopyPath(request.path));
  },
};

function dispatch(request: Request): Promise<Results[Op]> {
  // The map is typed per operation; only this lookup cannot see that op and request agree.
  const handler = handlers[request.op] as (request: Request) => Promise<Results[Op]>;
  return handler(request);
}

function failure(error: unknown): Failure {
  if (error instanceof RefusedBackup) return { message: error.message, resultCode: undefined, refused: true };
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message || error.name, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { message: String(error), resultCode: undefined };
}

function post(answer: Answer): void {
  const transfer = answer.ok && answer.result instanceof Uint8Array ? [answer.result.buffer] : [];
  try {
    self.postMessage(answer satisfies Answer, { transfer });
  } catch (error) {
    // The call must still be answered, or the page would wait for it and then give up on this worker.
    console.error(error);
    self.postMessage({ id: answer.id, ok: false, error: failure(error) } satisfies Answer);
  }
}

/** Hands the storage over when it is wanted and nothing is under way: never inside a transaction or with calls queued. */
async function releaseIfWanted(): Promise<void> {
  if (!isReleaseWanted() || queued > 0 || inTransaction()) return;
  closeAll(driver);
  try {
    await driver.letGo();
  } finally {
    letGo();
  }
}

function enqueue(task: () => Promise<void>): void {
  queued++;
  queue = queue
    .then(async () => {
      queued--;
      await task();
    })
    .then(releaseIfWanted)
    // Whatever one message did, the next ones must still run.
    .catch((error: unknown) => console.error(error));
}

onAskedToLetGo(() => enqueue(async () => undefined));

self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  enqueue(async () => {
    try {
      post({ id: request.id, ok: true, result: await dispatch(request) });
    } catch (error) {
      post({ id: request.id, ok: false, error: failure(error) });
    }
  });
};
