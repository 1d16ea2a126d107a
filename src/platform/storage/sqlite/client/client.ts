import type {
  Columns,
  Op,
  Request,
  RequestOf,
  Results,
  StorageChoice,
  TableRead,
  Unnumbered,
  WorkerMessage,
} from '../messages';
import { DatabaseException } from '../exception';
import type { Channel } from './channel';
import { openFile, type Database, type OpenOptions } from './handle';

interface Pending {
  resolve: (value: Results[Op]) => void;
  reject: (reason: DatabaseException) => void;
}

interface OpenEntry {
  promise: Promise<Database>;
  database?: Database;
}

export interface ClientOptions {
  /** Starts the worker; the app's own by default. */
  createWorker?: () => Worker;
  /** Where the worker keeps the files: its own choice by default; tests force one backend or the other. */
  storage?: StorageChoice;
  /** Starts the wait for the worker's next word; real time by default, a test's own clock in some tests. */
  startWait?: StartWait;
}

/** Calls `giveUp` once `ms` have passed, unless the returned function is called first. */
export type StartWait = (giveUp: () => void, ms: number) => () => void;

const realTimeWait: StartWait = (giveUp, ms) => {
  const timer = setTimeout(giveUp, ms);
  return () => clearTimeout(timer);
};

// The longest a worker may take to answer: waiting for another tab (10 s) and for the pool's files (5 s) fit in it.
// A longer job (a restore's check) says every second that it is still at work, which starts the wait afresh.
const defaultAnswerPatienceMs = 30_000;

function startWorker(): Worker {
  return new Worker(new URL('../worker/worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** The page's side of one database worker: what a tab of the app has. Two clients in one page act as two tabs. */
export class SqliteClient implements Channel {
  private _worker: Worker | undefined;
  private _generation = 0;
  private _nextId = 1;
  private _nextTransaction = 1;
  private readonly _pending = new Map<number, Pending>();
  private _stopWatchdog: (() => void) | undefined;
  // Opens of one path run one after the other and share the database once it is open.
  private readonly _opens = new Map<string, OpenEntry>();
  private readonly _createWorker: () => Worker;
  private readonly _storage: StorageChoice;
  private readonly _startWait: StartWait;
  /** How long to wait for an answer (or a sign of work) before giving the worker up; tests shorten it. */
  answerPatienceMs = defaultAnswerPatienceMs;
  // A hidden page lets another tab of the app have the database once none of its calls is under way;
  // the worker then waits for any transaction to end.
  private _releaseWanted = false;
  private readonly _onVisibility = (): void => {
    if (!document.hidden || !this._worker) return;
    this._releaseWanted = true;
    this._releaseIfIdle();
  };

  constructor(options: ClientOptions = {}) {
    this._createWorker = options.createWorker ?? startWorker;
    this._storage = options.storage ?? 'auto';
    this._startWait = options.startWait ?? realTimeWait;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this._onVisibility);
  }

  get generation(): number {
    return this._generation;
  }

  newTransactionKey(): number {
    return this._nextTransaction++;
  }

  send<O extends Op>(request: Unnumbered<RequestOf<O>>): Promise<Results[O]> {
    const target = this._connection();
    const id = this._nextId++;
    return new Promise<Results[O]>((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: Results[Op]) => void, reject });
      try {
        target.postMessage({ ...request, id } as Request satisfies Request);
      } catch (error) {
        // Never sent (a value the browser cannot copy): nothing will answer it, and the worker is fine.
        this._pending.delete(id);
        this._watch();
        reject(new DatabaseException(error instanceof Error ? error.message : String(error)));
        return;
      }
      if (this._stopWatchdog === undefined) this._watch();
    });
  }

  /** Starts the worker and compiles SQLite ahead of the first data call; with `storage`, readies the storage too. Opens no file. */
  async warmUp(storage = true): Promise<void> {
    await this.send<'warmUp'>({ op: 'warmUp', storage });
  }

  openDatabase(path: string, options: OpenOptions): Promise<Database> {
    return this._open(path, options, undefined).then(({ database }) => database);
  }

  /**
   * Opens the file as `openDatabase` does and reads one table's rows as columns once the open has committed. A
   * file not yet open takes one message to the worker when the options give statements; a failed read then fails
   * the open too. A file already open is read as `queryColumns` reads it.
   */
  async openDatabaseAndRead(
    path: string,
    options: OpenOptions,
    read: TableRead,
  ): Promise<{ database: Database; columns: Columns }> {
    const { database, columns } = await this._open(path, options, read);
    return { database, columns: columns ?? (await database.queryColumns(read.table, { orderBy: read.orderBy })) };
  }

  private _open(
    path: string,
    options: OpenOptions,
    read: TableRead | undefined,
  ): Promise<{ database: Database; columns: Columns | null }> {
    const previous = this._opens.get(path)?.promise.catch(() => undefined) ?? Promise.resolve(undefined);
    let columns: Columns | null = null;
    const entry: OpenEntry = {
      promise: previous.then(async (earlier) => {
        // Record the handle also when it is shared, so deleteDatabase and close find it through the latest entry.
        let database = earlier;
        if (!database?.isOpen) ({ database, columns } = await openFile(this, path, options, read));
        entry.database = database;
        return database;
      }),
    };
    this._opens.set(path, entry);
    entry.promise.catch(() => {
      if (this._opens.get(path) === entry) this._opens.delete(path);
    });
    return entry.promise.then((database) => ({ database, columns }));
  }

  closed(db: { readonly path: string }): void {
    if (this._opens.get(db.path)?.database === db) this._opens.delete(db.path);
  }

  /** The bytes of a database file as SQLite keeps them (an ordinary SQLite 3 file). */
  exportDatabase(path: string): Promise<Uint8Array> {
    return this.send<'export'>({ op: 'export', path });
  }

  /** The names of the database files that the storage holds. */
  databaseFileNames(): Promise<string[]> {
    return this.send<'fileNames'>({ op: 'fileNames' });
  }

  /** Closes the file if it is open and removes it with its journal. */
  deleteDatabase(path: string): Promise<boolean> {
    const entry = this._opens.get(path);
    this._opens.delete(path);
    entry?.database?._markClosed();
    return this.send<'deleteFile'>({ op: 'deleteFile', path });
  }

  /** Ends the worker and stops listening to the page, as a closed tab would; waiting calls fail. */
  dispose(): void {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this._onVisibility);
    if (this._worker) this._abandon(this._worker, 'The database client was closed');
  }

  private _connection(): Worker {
    if (this._worker) return this._worker;
    const started = this._createWorker();
    started.onmessage = (event: MessageEvent<WorkerMessage>) => {
      const answer = event.data;
      if ('working' in answer) {
        if (this._pending.has(answer.id)) this._watch();
        return;
      }
      const call = this._pending.get(answer.id);
      if (!call) return;
      this._pending.delete(answer.id);
      this._watch();
      if (answer.ok) call.resolve(answer.result);
      else call.reject(new DatabaseException(answer.error.message, answer.error.resultCode, answer.error.kind));
      this._releaseIfIdle();
    };
    started.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this._abandon(started, `The database worker failed: ${event.message || 'it could not be started'}`);
    };
    started.onmessageerror = () => this._abandon(started, 'The database worker sent an unreadable answer');
    this._worker = started;
    // Ahead of every other message, so the worker has it before it first uses the storage.
    if (this._storage !== 'auto') {
      this.send<'useStorage'>({ op: 'useStorage', storage: this._storage }).catch((error: unknown) =>
        console.error(error),
      );
    }
    return started;
  }

  private _releaseIfIdle(): void {
    if (!this._releaseWanted || this._pending.size > 0 || !this._worker) return;
    this._releaseWanted = false;
    this.send<'release'>({ op: 'release' }).catch((error: unknown) => console.error(error));
  }

  private _watch(): void {
    this._stopWatchdog?.();
    this._stopWatchdog = undefined;
    const current = this._worker;
    if (this._pending.size === 0 || !current) return;
    this._stopWatchdog = this._startWait(
      () => this._abandon(current, 'The database worker stopped answering'),
      this.answerPatienceMs,
    );
  }

  // A dead worker must not leave its callers waiting for ever; the next call starts a new one.
  private _abandon(failed: Worker, message: string): void {
    if (this._worker !== failed) return;
    failed.terminate();
    this._worker = undefined;
    this._generation++;
    const waiting = [...this._pending.values()];
    this._pending.clear();
    this._watch();
    for (const call of waiting) call.reject(new DatabaseException(message));
  }
}
