import {
  openDatabase,
  openDatabaseAndRead,
  type BatchWrite,
  type Columns,
  type Database,
  type KeptCopyState,
  type OpenOptions,
  type RestoreReport,
  type Row,
  type ScheduleSchema,
  type SqlValue,
} from '../platform/storage/sqlite/client/database';
import { announceChange, DatabaseException, onChange } from '../platform/storage/sqlite/client/database';
import { getApplicationDocumentsDirectory } from '../platform/storage/documents';
import { Subject } from './subjects';
import { weekdays } from './weekdays';

export class DatabaseHelper {
  private static _databaseHelper: DatabaseHelper | undefined;
  private static _database: Database | undefined;
  private static _persistenceAsked = false;

  readonly tableList = weekdays;
  readonly colId = 'id';
  readonly colStartTime = 'startTime';
  readonly colEndTime = 'endTime';
  readonly colName = 'name';

  private constructor() {}

  private static _createInstance(): DatabaseHelper {
    return new DatabaseHelper();
  }

  /** The one instance of the app; made on first use without opening the database. */
  static instance(): DatabaseHelper {
    DatabaseHelper._databaseHelper ??= DatabaseHelper._createInstance();
    return DatabaseHelper._databaseHelper;
  }

  /** Whether the file is open in this page: until it is, a data call opens it first (and makes a new one). */
  get isOpen(): boolean {
    return DatabaseHelper._database !== undefined;
  }

  get database(): Promise<Database> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    return this.initializeDatabase().then((database) => {
      DatabaseHelper._database = database;
      return database;
    });
  }

  // Once open, a call goes to the worker in the caller's own turn, ahead of any redraw the caller has queued.
  private _use<T>(call: (database: Database) => Promise<T>): Promise<T> {
    const open = DatabaseHelper._database;
    return open ? call(open) : this.database.then(call);
  }

  // A write, then the word to every screen (here and in other tabs) that shows what the file holds.
  private _write<T>(call: (database: Database) => Promise<T>): Promise<T> {
    return this._use(async (database) => {
      const result = await call(database);
      announceChange(database.path);
      return result;
    });
  }

  /** Calls `listener` whenever the schedule changes, in this tab or another; returns how to stop. */
  onScheduleChange(listener: () => void): () => void {
    let stopped = false;
    let stop = (): void => {
      stopped = true;
    };
    this.database.then(
      (database) => {
        if (!stopped) stop = onChange(database.path, listener);
      },
      // Told by the call that failed to open it.
      (error: unknown) => console.error(error),
    );
    return () => stop();
  }

  async initializeDatabase(): Promise<Database> {
    return openDatabase(await this._path(), await this._openOptions());
  }

  private async _path(): Promise<string> {
    const directory = await getApplicationDocumentsDirectory();
    if (directory === undefined) {
      throw new DatabaseException(
        'No storage: this browser offers neither an origin-private file system nor IndexedDB',
        undefined,
        'noStorage',
      );
    }
    return `${directory}velkoran.db`;
  }

  // The creation hook runs against a recorder, and its statements travel with the open: the worker runs them in
  // order inside the open's exclusive transaction, and only on a new file, so the first data call is one message.
  // A failed statement stops the rest and rolls the whole open back.
  private async _openOptions(): Promise<OpenOptions> {
    return { version: 1, createStatements: await this._creationStatements() };
  }

  private async _creationStatements(): Promise<string[]> {
    const statements: string[] = [];
    await this._createDb({ execute: async (sql) => statements.push(sql) }, 1);
    return statements;
  }

  /** The statement that makes a day's table; SQLite keeps its very text in the file. */
  creationStatement(table: string): string {
    return `CREATE TABLE ${table}(${this.colId} TEXT PRIMARY KEY, ${this.colStartTime} TEXT, ${this.colEndTime} TEXT, ${this.colName} TEXT)`;
  }

  // SQLite keeps each statement's own characters.
  private async _createDb(database: Pick<Database, 'execute'>, _version: number): Promise<void> {
    for (const table of this.tableList) await database.execute(this.creationStatement(table));
  }

  getSubjectsTodayMapList(table: string): Promise<Row[]> {
    return this._use((database) => database.query(table, { orderBy: `${this.colStartTime} ASC` }));
  }

  // The day's rows cross from the worker as one list per column: a day of thousands copies four lists, not an
  // object a row, and each Subject is made straight from its values.
  async getSubjectList(table: string): Promise<Subject[]> {
    const { names, values, order } = await this._dayColumns(table);
    const column = (name: string): SqlValue[] | undefined => values[names.indexOf(name)];
    const ids = column(this.colId);
    const startTimes = column(this.colStartTime);
    const endTimes = column(this.colEndTime);
    const subjectNames = column(this.colName);
    const count = values[0]?.length ?? 0;
    const subjects: Subject[] = [];
    for (let row = 0; row < count; row++) {
      const at = order?.[row] ?? row;
      subjects.push(Subject.fromColumnValues(ids?.[at], startTimes?.[at], endTimes?.[at], subjectNames?.[at]));
    }
    return subjects;
  }

  // The first data call of the process opens the file and reads the day in the same message to the worker.
  private _dayColumns(table: string): Promise<Columns> {
    const orderBy = `${this.colStartTime} ASC`;
    const open = DatabaseHelper._database;
    if (open) return open.queryColumns(table, { orderBy });
    return this._path().then(async (path) => {
      const { database, columns } = await openDatabaseAndRead(path, await this._openOptions(), { table, orderBy });
      DatabaseHelper._database = database;
      return columns;
    });
  }

  insertSubject(subject: Subject, table: string): Promise<number> {
    return this._write((database) => database.insert(table, subject.toMap())).then((written) => this._kept(written));
  }

  /** Stores every subject in its day's table in one transaction: all of them, or none when one fails. */
  insertSubjects(subjects: readonly DaySubject[]): Promise<number> {
    const writes = subjects.map(({ day, subject }): BatchWrite => ({
      op: 'insert',
      table: day,
      values: subject.toMap(),
    }));
    return this._write((database) => database.batch(writes)).then((written) => this._kept(written.length));
  }

  /** Removes the subjects with these ids from their days' tables in one transaction; resolves to how many went. */
  deleteSubjects(subjects: readonly { day: string; id: string }[]): Promise<number> {
    const writes = subjects.map(({ day, id }): BatchWrite => ({
      op: 'delete',
      table: day,
      where: `${this.colId} = ?`,
      whereArgs: [id],
    }));
    return this._write((database) => database.batch(writes)).then((removed) =>
      removed.reduce((sum, count) => sum + count, 0),
    );
  }

  /**
   * Removes each subject by its id, only while it still holds the given times and name, in one transaction;
   * resolves to how many went (one changed meanwhile stays, and so does one holding no value, which no import made).
   */
  deleteUnchangedSubjects(
    subjects: readonly {
      day: string;
      id: string;
      startTime: string | null;
      endTime: string | null;
      name: string | null;
    }[],
  ): Promise<number> {
    const where = `${this.colId} = ? AND ${this.colStartTime} = ? AND ${this.colEndTime} = ? AND ${this.colName} = ?`;
    const writes = subjects.map(({ day, id, startTime, endTime, name }): BatchWrite => ({
      op: 'delete',
      table: day,
      where,
      whereArgs: [id, startTime, endTime, name],
    }));
    return this._use((database) => database.batch(writes)).then((removed) =>
      removed.reduce((sum, count) => sum + count, 0),
    );
  }

  updateSubject(subject: Subject, table: string): Promise<number> {
    return this._write((database) =>
      database.update(table, subject.toMap(), { where: `${this.colId} = ?`, whereArgs: [subject.id] }),
    ).then((written) => this._kept(written));
  }

  /** What a restored file must fit: this helper's own creation statements, at its schema version. */
  async scheduleSchema(): Promise<ScheduleSchema> {
    return { createStatements: await this._creationStatements(), version: 1 };
  }

  /** The schedule as one plain SQLite 3 file, taken between writes. */
  async backupFile(): Promise<Uint8Array<ArrayBuffer>> {
    const database = await this.database;
    // A fresh buffer of its own: the answer's may be shared with the worker's transfer.
    return new Uint8Array(await database.snapshot());
  }

  /**
   * Replaces the schedule with a backup file, or fails (a file it refuses, with the kind `refused`) and changes
   * nothing. Resolves to what it left and the identity of this restore, which a later choice about its undo names.
   */
  async restoreFile(file: Blob): Promise<{ counts: DayCount[]; restore: string }> {
    const database = await this.database;
    const report = await database.restore(file, await this.scheduleSchema());
    announceChange(database.path);
    return { counts: this._dayCounts(report), restore: report.restore };
  }

  /**
   * Brings back the schedule from before the last restore, unless the schedule changed since it: then it goes
   * back only with `accepted`, the `digest` of the change the user agreed to lose, and otherwise says what
   * would be lost. Nothing changes unless `restore` is still the restore whose undo is offered: another tab
   * may have restored, undone or kept the schedule since this one was shown it.
   */
  async undoRestore(accepted: string | undefined, restore: string): Promise<UndoResult> {
    const database = await this.database;
    const outcome = await database.undoRestore(accepted, restore);
    if (outcome.undone) announceChange(database.path);
    if (outcome.undone) return { undone: true, counts: this._dayCounts(outcome) };
    if ('changed' in outcome) return { undone: false, offer: this._changedOffer(outcome.changed) };
    return { undone: false, elsewhere: true, offer: this._offer(outcome.state) };
  }

  /** Whether the last restore can be undone, and what that would lose now. */
  async undoRestoreOffer(): Promise<UndoOffer> {
    const database = await this.database;
    return this._offer(await database.keptCopyState());
  }

  /**
   * Keeps the schedule as it is: the last restore can no longer be undone. Only while `restore` is still the
   * restore whose undo is offered; otherwise resolves to what is offered now.
   */
  async keepRestoredSchedule(restore: string): Promise<UndoOffer | undefined> {
    const database = await this.database;
    const outcome = await database.discardKeptCopy(restore);
    if (outcome.kept) announceChange(database.path);
    return outcome.kept ? undefined : this._offer(outcome.state);
  }

  private _offer(state: KeptCopyState): UndoOffer {
    return state.kind === 'changed' ? this._changedOffer(state) : state;
  }

  private _dayCounts(report: RestoreReport): DayCount[] {
    return report.counts.map(({ table, rows }) => ({ day: table, subjects: rows }));
  }

  private _changedOffer(state: Extract<KeptCopyState, { kind: 'changed' }>): ChangedSinceRestore {
    return {
      kind: 'changed',
      restore: state.restore,
      lost: this._dayCounts({ counts: state.lost }),
      digest: state.digest,
    };
  }

  deleteSubject(id: string | null, table: string): Promise<number> {
    return this._write((database) => database.delete(table, { where: `${this.colId} = ?`, whereArgs: [id] })).then(
      (written) => this._kept(written),
    );
  }

  // Once there is something to keep, asks the browser (once per page) not to evict it; a refusal changes nothing.
  private _kept(written: number): number {
    if (DatabaseHelper._persistenceAsked) return written;
    DatabaseHelper._persistenceAsked = true;
    if (typeof navigator.storage?.persist === 'function')
      navigator.storage.persist().catch((error: unknown) => console.error(error));
    return written;
  }
}

/** A subject with the day whose table holds it. */
export interface DaySubject {
  day: string;
  subject: Subject;
}

/** Subjects per day, as a restore leaves them. */
export interface DayCount {
  day: string;
  subjects: number;
}

/** The schedule changed since the last restore: going back loses `lost` (days with none left out). */
export interface ChangedSinceRestore {
  kind: 'changed';
  /** Which restore: a choice about it names it. */
  restore: string;
  lost: DayCount[];
  digest: string;
}

export type UndoOffer = { kind: 'none' } | { kind: 'unchanged'; restore: string } | ChangedSinceRestore;

/** Undone; or not, as the schedule changed since, or (`elsewhere`) the restore named is no longer the last one. */
export type UndoResult =
  | { undone: true; counts: DayCount[] }
  | { undone: false; elsewhere?: undefined; offer: ChangedSinceRestore }
  | { undone: false; elsewhere: true; offer: UndoOffer };
