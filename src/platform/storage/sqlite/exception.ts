import { Failure, type FailureKind } from '../failure';
import { sqliteWords } from './sql';

/** A failure of the database, carrying SQLite's own message and result code where SQLite gave one, and its kind. */
export class DatabaseException extends Failure {
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number, kind: FailureKind = 'other') {
    super(kind, message);
    this.name = 'DatabaseException';
    this.resultCode = resultCode;
  }

  override get words(): string {
    return sqliteWords(this.message) || this.name;
  }
}

export function asDatabaseException(error: unknown): DatabaseException {
  if (error instanceof DatabaseException) return error;
  if (error instanceof Failure) return new DatabaseException(error.message, undefined, error.kind);
  return new DatabaseException(error instanceof Error ? error.message : String(error));
}
