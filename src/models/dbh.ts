import { openDatabase, type Database, type Row } from '../platform/storage/sqlite/database';
import { DatabaseException } from '../platform/storage/sqlite/database';
import { getApplicationDocumentsDirectory } from '../platform/storage/documents';
import { Subject } from './subjects';

export class DatabaseHelper {
  private static _databaseHelper: DatabaseHelper | undefined;
  private static _database: Database | undefined;
  private static _persistenceAsked = false;

  readonly tableList = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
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

  get database(): Promise<Database> {
    const open = DatabaseHelper._database;
    if (open) return Promise.resolve(open);
    return this.initializeDatabase().then((database) => {
      DatabaseHelper._database = database;
      return database;
    });
  }

  async initializeDatabase(): Promise<Database> {
    const directory = await getApplicationDocumentsDirectory();
    if (directory === undefined) {
      throw new DatabaseException('No documents directory: this browser offers no origin-private file system');
    }
    const path = `${directory}velkoran.db`;
    return openDatabase(path, { version: 1, onCreate: (database, version) => this._createDb(database, version) });
  }

  /** The statement that makes a day's table; SQLite keeps its very text in the file. */
  creationStatement(table: string): string {
    return `CREATE TABLE ${table}(${this.colId} TEXT PRIMARY KEY, ${this.colStartTime} TEXT, ${this.colEndTime} TEXT, ${this.colName} TEXT)`;
  }

  private async _createDb(database: Database, _version: number): Promise<void> {
    for (const table of this.tableList) {
      await database.execute(this.creationStatement(table));
    }
  }

  async getSubjectsTodayMapList(table: string): Promise<Row[]> {
    const database = await this.database;
    return database.query(table, { orderBy: `${this.colStartTime} ASC` });
  }

  async getSubjectList(table: string): Promise<Subject[]> {
    const rows = await this.getSubjectsTodayMapList(table);
    const subjects: Subject[] = [];
    for (const row of rows) subjects.push(Subject.fromMapObject(row));
    return subjects;
  }

  async insertSubject(subject: Subject, table: string): Promise<number> {
    const database = await this.database;
    return this._kept(await database.insert(table, subject.toMap()));
  }

  async updateSubject(subject: Subject, table: string): Promise<number> {
    const database = await this.database;
    return this._kept(await database.update(table, subject.toMap(), { where: `${this.colId} = ?`, whereArgs: [subject.id] }));
  }

  // Wired to the access layer's snapshot and swap once the storage core offers them.
  async backupFile(): Promise<Uint8Array<ArrayBuffer>> {
    throw new DatabaseException('Backups are not available yet');
  }

  async restoreFile(_file: Blob): Promise<DayCount[]> {
    throw new DatabaseException('Restores are not available yet');
  }

  async undoRestore(): Promise<DayCount[]> {
    throw new DatabaseException('Restores are not available yet');
  }

  async canUndoRestore(): Promise<boolean> {
    return false;
  }

  async deleteSubject(id: string | null, table: string): Promise<number> {
    const database = await this.database;
    return this._kept(await database.delete(table, { where: `${this.colId} = ?`, whereArgs: [id] }));
  }

  // Once there is something to keep, asks the browser (once per page) not to evict it; a refusal changes nothing.
  private _kept(written: number): number {
    if (DatabaseHelper._persistenceAsked) return written;
    DatabaseHelper._persistenceAsked = true;
    if (typeof navigator.storage?.persist === 'function') navigator.storage.persist().catch((error: unknown) => console.error(error));
    return written;
  }
}

/** Subjects per day, as a restore leaves them. */
export interface DayCount {
  day: string;
  subjects: number;
}

/** A file that a restore refused; its message names the first reason. */
export class RefusedRestore extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedRestore';
  }
}
