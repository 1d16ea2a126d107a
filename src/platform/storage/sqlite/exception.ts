/** A failure of the database, carrying SQLite's own message and result code where SQLite gave one. */
export class DatabaseException extends Error {
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number) {
    super(message);
    this.name = 'DatabaseException';
    this.resultCode = resultCode;
  }
}

export function asDatabaseException(error: unknown): DatabaseException {
  return error instanceof DatabaseException ? error : new DatabaseException(error instanceof Error ? error.message : String(error));
}
