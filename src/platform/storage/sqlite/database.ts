import type { Answer, Op, Request, Results, Row, SqlValue, Unnumbered } from './messages';
import { requestPersistentStorage } from '../documents';

export type { Row, SqlValue } from './messages';

/** A failure of the database, carrying SQLite's own message and result code where SQLite gave one. */
export class DatabaseException extends Error {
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

// The longest a worker may take to answer: waiting for another tab (10 s) and for the pool's files (5 s) fit in it.
const answerPatienceMs = 30_000;

let worker: Worker | undefined;
// Counts the workers lost, so handles opened in a worker that has since died know to open again.
let workerGeneration = 0;
let nextId = 1;
const pending = new Map<number, Pending>();
let watchdog: ReturnType<typeof setTimeout> | undefined;

function watch(): void {
  if (watchdog !== undefined) clearTimeout(watchdog);
  watchdog = undefined;
  const current = worker;
  if (pending.size === 0 || !current) return;
  watchdog = setTimeout(() => abandon(current, 'The database worker stopped answering'), answerPatienceMs);
}

function connection(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  started.onmessage = (event: MessageEvent<Answer>) => {
    const answer = event.data;
    const call = pending.get(answer.id);
    if (!call) return;
    pending.delete(answer.id);
    watch();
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
  if (worker !== failed) return;
  failed.terminate();
  worker = undefined;
  workerGeneration++;
  const waiting = [...pending.values()];
  pending.clear();
  watch();
  for (const call of waiting) call.reject(new DatabaseException(message));
}

function send<O extends Op>(request: Unnumbered<Extract<Request, { op: O }>>): Promise<Results[O]> {
  const target = connection();
  const id = nextId++;
  return new Promise<Results[O]>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    try {
      target.postMessage({ ...request, id } as Request satisfies Request);
    } catch (error) {
      // Never sent (a value the browser cannot copy): nothing will answer it, and the worker is fine.
      pending.delete(id);
      watch();
      reject(new DatabaseException(error instanceof Error ? error.message : String(error)));
      return;
    }
    if (watchdog === undefined) watch();
  });
}

// A hidden page lets another tab of the app have the database once nothing is under way here.
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.hidden && worker) send<'release'>({ op: 'release' }).catch((error: unknown) => console.error(error));
  });
}

/** Starts the worker and compiles SQLite ahead of the first data call; touches no file. */
export function startSqliteEngine(): Promise<void> {
  return send<'warmUp'>({ op: 'warmUp' }).then(() => undefined);
}

export interface OpenOptions {
  version: number;
  onCreate: (db: Database, version: number) => Promise<void>;
}

export interface WhereOptions {
  where: string;
  whereArgs: SqlValue[];
}

export class Database {
  readonly path: string;
  private readonly _options: OpenOptions;
  private _open = true;
  private _generation = 0;
  // Set while the open issues its own statements (synchronously, for the call being made) and while its hook runs:
  // those belong inside the open's transaction; every other call waits until the open is done.
  private _ownStatement = false;
  private _inHook = false;
  private _reopening: Promise<void> | undefined;

  constructor(path: string, options: OpenOptions) {
    this.path = path;
    this._options = options;
  }

  get isOpen(): boolean {
    return this._open;
  }

  execute(sql: string, values: SqlValue[] = []): Promise<number> {
    return this._call<'execute'>({ op: 'execute', path: this.path, sql, values });
  }

  rawQuery(sql: string, values: SqlValue[] = []): Promise<Row[]> {
    return this._call<'rawQuery'>({ op: 'rawQuery', path: this.path, sql, values });
  }

  query(table: string, options: { orderBy?: string } = {}): Promise<Row[]> {
    return this._call<'query'>({ op: 'query', path: this.path, table, orderBy: options.orderBy });
  }

  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return written(this._call<'insert'>({ op: 'insert', path: this.path, table, ...columnsAndValues(values) }));
  }

  update(table: string, values: Record<string, SqlValue>, options: WhereOptions): Promise<number> {
    return written(
      this._call<'update'>({
        op: 'update',
        path: this.path,
        table,
        ...columnsAndValues(values),
        where: options.where,
        whereArgs: options.whereArgs,
      }),
    );
  }

  delete(table: string, options: WhereOptions): Promise<number> {
    return written(this._call<'delete'>({ op: 'delete', path: this.path, table, where: options.where, whereArgs: options.whereArgs }));
  }

  async close(): Promise<void> {
    if (!this._open) return;
    this._open = false;
    if (opens.get(this.path)?.database === this) opens.delete(this.path);
    await send<'close'>({ op: 'close', path: this.path });
  }

  /** @internal marks the handle closed after a failed open or a deleted file. */
  _markClosed(): void {
    this._open = false;
  }

  // A worker that died took its open file with it: open the file again, beneath this same handle. Calls made
  // meanwhile are sent after the reopen, in the order they were made, never inside its transaction.
  private async _call<O extends Op>(request: Unnumbered<Extract<Request, { op: O }>>): Promise<Results[O]> {
    const own = this._ownStatement || this._inHook;
    this._ownStatement = false;
    if (!this._open) throw new DatabaseException(`Database ${this.path} is closed`);
    if (!own) {
      while (this._reopening || this._generation !== workerGeneration) {
        this._reopening ??= this._runOpen().finally(() => (this._reopening = undefined));
        await this._reopening;
      }
    }
    return send<O>(request);
  }

  private _own<T>(call: () => Promise<T>): Promise<T> {
    this._ownStatement = true;
    try {
      return call();
    } finally {
      this._ownStatement = false;
    }
  }

  /** @internal the open: one exclusive transaction that reads the schema version and creates a new file's tables. */
  async _runOpen(): Promise<void> {
    const { version, onCreate } = this._options;
    let began = false;
    try {
      await send<'open'>({ op: 'open', path: this.path });
      const generation = workerGeneration;
      await this._own(() => this.execute('BEGIN EXCLUSIVE'));
      began = true;
      const [row] = await this._own(() => this.rawQuery('PRAGMA user_version'));
      const stored = Number(row?.user_version ?? 0);
      if (stored === 0) {
        this._inHook = true;
        try {
          await onCreate(this, version);
        } finally {
          this._inHook = false;
        }
      }
      if (stored !== version) await this._own(() => this.execute(`PRAGMA user_version = ${version}`));
      await this._own(() => this.execute('COMMIT'));
      this._generation = generation;
    } catch (error) {
      this._generation = 0;
      if (began) await send<'execute'>({ op: 'execute', path: this.path, sql: 'ROLLBACK', values: [] }).catch(reportSecondary);
      await send<'close'>({ op: 'close', path: this.path }).catch(reportSecondary);
      throw error instanceof DatabaseException ? error : new DatabaseException(error instanceof Error ? error.message : String(error));
    }
  }
}

// The first failure is the one passed on; a failure while undoing it still reaches the console.
function reportSecondary(error: unknown): void {
  console.error(error);
}

// A row map travels as two parallel lists, so the worker binds the values in the columns' order.
function columnsAndValues(values: Record<string, SqlValue>): { columns: string[]; values: SqlValue[] } {
  const entries = Object.entries(values);
  return { columns: entries.map(([column]) => column), values: entries.map(([, value]) => value) };
}

async function written(result: Promise<number>): Promise<number> {
  const count = await result;
  requestPersistentStorage();
  return count;
}

interface OpenEntry {
  promise: Promise<Database>;
  database?: Database;
}

// Opens of one path run one after the other and share the database once it is open.
const opens = new Map<string, OpenEntry>();

export function openDatabase(path: string, options: OpenOptions): Promise<Database> {
  const previous = opens.get(path)?.promise.catch(() => undefined) ?? Promise.resolve(undefined);
  const entry: OpenEntry = {
    promise: previous.then(async (earlier) => {
      // Record the handle also when it is shared, so deleteDatabase and close find it through the latest entry.
      const database = earlier?.isOpen ? earlier : await openOnce(path, options);
      entry.database = database;
      return database;
    }),
  };
  opens.set(path, entry);
  entry.promise.catch(() => {
    if (opens.get(path) === entry) opens.delete(path);
  });
  return entry.promise;
}

async function openOnce(path: string, options: OpenOptions): Promise<Database> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new DatabaseException(`Invalid schema version ${options.version}`);
  }
  const db = new Database(path, options);
  try {
    await db._runOpen();
  } catch (error) {
    db._markClosed();
    throw error;
  }
  return db;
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
  entry?.database?._markClosed();
  return send<'deleteFile'>({ op: 'deleteFile', path });
}
