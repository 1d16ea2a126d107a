/** A failure of the database, carrying SQLite's own message and result code where SQLite gave one. */
export class DatabaseException extends Error {
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number) {
    super(message);
    this.name = 'DatabaseException';
    this.resultCode = resultCode;
  }
}

/** A file that a restore refused before anything stored changed; the message is the reason, for the user. */
export class RefusedFileException extends DatabaseException {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedFileException';
  }
}

export function asDatabaseException(error: unknown): DatabaseException {
  return error instanceof DatabaseException ? error : new DatabaseException(error instanceof Error ? error.message : String(error));
}
