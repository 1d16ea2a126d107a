import { Failure, isFailureOf } from '../../failure';
import { sqliteWords } from '../sql';

// Why a file is refused, in words for the user.

/** A file that must not become the schedule; the message names the first reason, for the user. */
export function refused(reason: string): Failure {
  return new Failure('refused', `This file is not a Velkoran backup: ${reason}.`);
}

export function isRefusal(error: unknown): error is Failure {
  return isFailureOf(error, 'refused');
}

// Names from the file are shown to the user: short and on one line.
export function shown(text: string): string {
  const line = text.replace(/\s+/g, ' ');
  return JSON.stringify(line.length > 40 ? `${line.slice(0, 40)}…` : line);
}

export function sqliteMessage(error: unknown): string {
  return sqliteWords(error instanceof Error ? error.message : String(error));
}

export function damaged(error: unknown): Failure {
  return refused(`it is damaged (SQLite says: ${sqliteMessage(error).replace(/\s+/g, ' ')})`);
}
