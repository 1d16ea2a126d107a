import type {
  BatchStep,
  Columns,
  KeepOutcome,
  KeptCopyState,
  Op,
  RequestOf,
  RestoredReport,
  Results,
  Row,
  ScheduleSchema,
  SqlValue,
  TableRead,
  UndoOutcome,
  Unnumbered,
} from '../messages';
import type { Channel } from './channel';
import { DatabaseException, asDatabaseException } from '../exception';

/**
 * The schema version, and how a new file (version 0) is made: a creation hook, or its statements. The hook
 * gets a handle bound to the open's transaction and runs on the page, a round trip per call; the statements
 * travel with the open, which then runs whole in one message to the worker, the first read with it.
 */
export type OpenOptions =
  | { version: number; onCreate: (db: Database, version: number) => Promise<void> }
  | { version: number; createStatements: readonly string[] };

export interface WhereOptions {
  where: string;
  whereArgs: SqlValue[];
}

/** One write of `batch`: a row map to insert, or the rows a condition deletes. */
export type BatchWrite =
  { op: 'insert'; table: string; values: Record<string, SqlValue> } | ({ op: 'delete'; table: string } & WhereOptions);

// The first failure is the one passed on; a failure while undoing it still reaches the console.
function reportSecondary(error: unknown): void {
  console.error(error);
}

/** One opened file: shared by its handle and by the handles that the opens give their creation hooks. */
class OpenFile {
  open = true;
  private _generation = -1;
  private _opening: Promise<void> | undefined;

  constructor(
    readonly channel: Channel,
    readonly path: string,
    readonly options: OpenOptions,
  ) {}

  isReady(): boolean {
    return !this._opening && this._generation === this.channel.generation;
  }

  // A worker that died took its open file with it: open the file again, beneath the same handle. Calls made
  // meanwhile wait for that open to end and then go out in the order they were made (or fail with it).
  async ready(): Promise<void> {
    while (!this.isReady()) {
      this._opening ??= this.runOpen(undefined)
        .then(() => undefined)
        .finally(() => (this._opening = undefined));
      await this._opening;
    }
  }

  /**
   * Opens the file, and with `read` reads that table once the open has committed: its rows, or null. A failed
   * read fails the open too, and leaves the file closed, as a failed open does.
   */
  async runOpen(read: TableRead | undefined): Promise<Columns | null> {
    if ('createStatements' in this.options) return this._openWithSchema(this.options, read);
    await this._openWithHook(this.options);
    if (!read) return null;
    const { channel, path } = this;
    try {
      return await channel.send<'queryColumns'>({ op: 'queryColumns', path, transaction: undefined, ...read });
    } catch (error) {
      this._generation = -1;
      await channel.send<'close'>({ op: 'close', path }).catch(reportSecondary);
      throw asDatabaseException(error);
    }
  }

  // The worker rolls back and closes the file itself when a step fails; the close here is for an answer that was
  // lost on the way, after which the page must not count the file as open either.
  private async _openWithSchema(
    options: { version: number; createStatements: readonly string[] },
    read: TableRead | undefined,
  ): Promise<Columns | null> {
    const { channel, path } = this;
    const schema = { createStatements: options.createStatements, version: options.version };
    try {
      const columns = await channel.send<'openWithSchema'>({ op: 'openWithSchema', path, schema, read });
      this._generation = channel.generation;
      return columns;
    } catch (error) {
      this._generation = -1;
      await channel.send<'close'>({ op: 'close', path }).catch(reportSecondary);
      throw asDatabaseException(error);
    }
  }

  /**
   * One exclusive transaction that reads the schema version and creates a new file's tables. The worker runs
   * messages one at a time in arrival order, so steps that do not hang on an answer go out together: each round
   * trip costs the page a task.
   */
  private async _openWithHook({ version, onCreate }: Extract<OpenOptions, { onCreate: unknown }>): Promise<void> {
    const { channel, path } = this;
    const transaction = channel.newTransactionKey();
    const bound = new Database(this, transaction);
    let began = false;
    try {
      const opened = channel.send<'open'>({ op: 'open', path });
      const begun = bound.execute('BEGIN EXCLUSIVE').then(() => (began = true));
      const versionRead = bound.rawQuery('PRAGMA user_version');
      // Every answer in before the first failure is passed on, so a ROLLBACK follows a BEGIN that went through.
      await Promise.allSettled([opened, begun, versionRead]);
      await opened;
      await begun;
      const generation = channel.generation;
      const [row] = await versionRead;
      const stored = Number(row?.user_version ?? 0);
      if (stored === 0) await onCreate(bound, version);
      // One text: a failed version change stops it before the COMMIT.
      await bound.execute(stored !== version ? `PRAGMA user_version = ${version}; COMMIT` : 'COMMIT');
      this._generation = generation;
    } catch (error) {
      this._generation = -1;
      if (began) {
        await channel
          .send<'execute'>({ op: 'execute', path, sql: 'ROLLBACK', values: [], transaction })
          .catch(reportSecondary);
      }
      await channel.send<'close'>({ op: 'close', path }).catch(reportSecondary);
      throw asDatabaseException(error);
    }
  }
}

// A row map travels as two parallel lists, so the worker binds the values in the columns' order.
function columnsAndValues(values: Record<string, SqlValue>): { columns: string[]; values: SqlValue[] } {
  const entries = Object.entries(values);
  return { columns: entries.map(([column]) => column), values: entries.map(([, value]) => value) };
}

export class Database {
  readonly path: string;
  private readonly _file: OpenFile;
  // The transaction this handle's calls belong to: the open's, for the handle its creation hook gets.
  private readonly _transaction: number | undefined;

  /** @internal handles are made by the opens. */
  constructor(file: OpenFile, transaction: number | undefined) {
    this.path = file.path;
    this._file = file;
    this._transaction = transaction;
  }

  get isOpen(): boolean {
    return this._file.open;
  }

  execute(sql: string, values: SqlValue[] = []): Promise<number> {
    return this._call<'execute'>({ op: 'execute', path: this.path, transaction: this._transaction, sql, values });
  }

  rawQuery(sql: string, values: SqlValue[] = []): Promise<Row[]> {
    return this._call<'rawQuery'>({ op: 'rawQuery', path: this.path, transaction: this._transaction, sql, values });
  }

  query(table: string, options: { orderBy?: string } = {}): Promise<Row[]> {
    return this._call<'query'>({
      op: 'query',
      path: this.path,
      transaction: this._transaction,
      table,
      orderBy: options.orderBy,
    });
  }

  /** The same rows as `query`, as one list per column: for long results. */
  queryColumns(table: string, options: { orderBy?: string } = {}): Promise<Columns> {
    return this._call<'queryColumns'>({
      op: 'queryColumns',
      path: this.path,
      transaction: this._transaction,
      table,
      orderBy: options.orderBy,
    });
  }

  insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this._call<'insert'>({
      op: 'insert',
      path: this.path,
      transaction: this._transaction,
      table,
      ...columnsAndValues(values),
    });
  }

  update(table: string, values: Record<string, SqlValue>, options: WhereOptions): Promise<number> {
    const { where, whereArgs } = options;
    const request = {
      op: 'update',
      path: this.path,
      transaction: this._transaction,
      table,
      ...columnsAndValues(values),
      where,
      whereArgs,
    } as const;
    return this._call<'update'>(request);
  }

  delete(table: string, options: WhereOptions): Promise<number> {
    const { where, whereArgs } = options;
    return this._call<'delete'>({
      op: 'delete',
      path: this.path,
      transaction: this._transaction,
      table,
      where,
      whereArgs,
    });
  }

  /**
   * Runs the writes in order in one transaction of their own (`BEGIN IMMEDIATE` ... `COMMIT`): all of them are in
   * the file when it resolves, none when it fails. Resolves to the rows each write changed.
   */
  batch(writes: readonly BatchWrite[]): Promise<number[]> {
    if (this._transaction !== undefined)
      return Promise.reject(new DatabaseException('A batch cannot run inside the open'));
    const steps = writes.map((write): BatchStep =>
      write.op === 'insert'
        ? { op: 'insert', table: write.table, ...columnsAndValues(write.values) }
        : { op: 'delete', table: write.table, where: write.where, whereArgs: write.whereArgs },
    );
    return this._call<'batch'>({ op: 'batch', path: this.path, transaction: undefined, steps });
  }

  /** The whole file as one plain SQLite 3 file, taken between transactions. */
  snapshot(): Promise<Uint8Array> {
    return this._wholeFile<'snapshot'>({ op: 'snapshot', path: this.path });
  }

  /**
   * Replaces the file's content with `file` once the worker has checked it against `schema`, keeping the
   * current content as a copy first; a refused file fails with the kind `refused` and changes nothing.
   */
  restore(file: Blob, schema: ScheduleSchema): Promise<RestoredReport> {
    return this._wholeFile<'restore'>({ op: 'restore', path: this.path, file, schema });
  }

  /**
   * Puts the copy kept by the last restore back and removes it, unless the file changed since the restore:
   * then only with `accepted`, the digest of the changed file from `keptCopyState` or an earlier answer. With
   * `restore`, only while that is the restore whose undo is offered.
   */
  undoRestore(accepted?: string, restore?: string): Promise<UndoOutcome> {
    return this._wholeFile<'undoRestore'>({ op: 'undoRestore', path: this.path, accepted, restore });
  }

  /** Whether a restore left a copy that `undoRestore` can put back, and whether the file changed since. */
  keptCopyState(): Promise<KeptCopyState> {
    return this._wholeFile<'keptCopyState'>({ op: 'keptCopyState', path: this.path });
  }

  /** Removes the copy kept by the last restore (with `restore`, only if it is that one's): the file stays as it is. */
  discardKeptCopy(restore?: string): Promise<KeepOutcome> {
    return this._wholeFile<'discardKeptCopy'>({ op: 'discardKeptCopy', path: this.path, restore });
  }

  private _wholeFile<O extends 'snapshot' | 'restore' | 'undoRestore' | 'keptCopyState' | 'discardKeptCopy'>(
    request: Unnumbered<RequestOf<O>>,
  ): Promise<Results[O]> {
    if (this._transaction !== undefined)
      return Promise.reject(new DatabaseException('A whole-file job cannot run inside the open'));
    return this._call<O>(request);
  }

  async close(): Promise<void> {
    if (this._transaction !== undefined) throw new DatabaseException('The handle of an open cannot close the file');
    if (!this._file.open) return;
    this._file.open = false;
    this._file.channel.closed(this);
    await this._file.channel.send<'close'>({ op: 'close', path: this.path });
  }

  /** @internal marks the handle closed after a failed open or a deleted file. */
  _markClosed(): void {
    this._file.open = false;
  }

  private _call<O extends Op>(request: Unnumbered<RequestOf<O>>): Promise<Results[O]> {
    const file = this._file;
    if (!file.open) return Promise.reject(new DatabaseException(`Database ${this.path} is closed`));
    // Sent at once when it can be, so that calls go out in the order they were made. Everyone but the open's
    // own statements waits until no open of this file is under way.
    if (this._transaction !== undefined || file.isReady()) return file.channel.send<O>(request);
    return file.ready().then(() => file.channel.send<O>(request));
  }
}

/**
 * Opens a file through the channel; the handle is given out only once the open has committed. With `read`, that
 * table's rows too, read once the open has committed (in the same message when the options give statements).
 */
export async function openFile(
  channel: Channel,
  path: string,
  options: OpenOptions,
  read?: TableRead,
): Promise<{ database: Database; columns: Columns | null }> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new DatabaseException(`Invalid schema version ${options.version}`);
  }
  const file = new OpenFile(channel, path, options);
  let columns: Columns | null;
  try {
    columns = await file.runOpen(read);
  } catch (error) {
    file.open = false;
    throw error;
  }
  return { database: new Database(file, undefined), columns };
}
