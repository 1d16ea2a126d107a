import { Failure, type FailureKind } from '../failure';

/** A failure of the database, carrying SQLite's own message and result code where SQLite gave one, and its kind. */
export class DatabaseException extends Failure {
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number, kind: FailureKind = 'other') {
    super(kind, message);
    this.name = 'DatabaseException';
    this.resultCode = resultCode;
  }
}

export function asDatabaseException(error: unknown): DatabaseException {
  if (error instanceof DatabaseException) return error;
  if (error instanceof Failure) return new DatabaseException(error.message, undefined, error.kind);
  return new DatabaseException(error instanceof Error ? error.message : String(error));
}
