// Why a file is refused, in words for the user.

/** A file that must not become the schedule; the message names the first reason, for the user. */
export class RefusedBackup extends Error {
  constructor(reason: string) {
    super(`This file is not a Velkoran backup: ${reason}.`);
    this.name = 'RefusedBackup';
  }
}

// Names from the file are shown to the user: short and on one line.
export function shown(text: string): string {
  const line = text.replace(/\s+/g, ' ');
  return JSON.stringify(line.length > 40 ? `${line.slice(0, 40)}…` : line);
}

// sqlite-wasm puts the result code's name and number in front of SQLite's own message.
export function sqliteMessage(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

export function damaged(error: unknown): RefusedBackup {
  return new RefusedBackup(`it is damaged (SQLite says: ${sqliteMessage(error).replace(/\s+/g, ' ')})`);
}
