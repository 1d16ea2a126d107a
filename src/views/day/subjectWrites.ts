import type { DatabaseHelper } from '../../models/dbh';
import type { Subject } from '../../models/subjects';

// What the Day screen's writes and list need to know about a subject: its values, a repeated insert, its name in a
// message, its row's key, and the read that follows a write.

export interface SubjectValues {
  name: string | null;
  startTime: string | null;
  endTime: string | null;
}

export function valuesOf(subject: Subject): SubjectValues {
  return { name: subject.name, startTime: subject.startTime, endTime: subject.endTime };
}

export function sameSubject(a: Subject, b: Subject): boolean {
  return a.id === b.id && a.name === b.name && a.startTime === b.startTime && a.endTime === b.endTime;
}

const longestName = 40;

/** A subject's name as a failure message quotes it: on one line and short. */
export function quoted(name: string | null): string {
  const text = (name ?? '').replace(/\s+/g, ' ');
  return `“${text.length > longestName ? `${text.slice(0, longestName - 1)}…` : text}”`;
}

/**
 * Waits for a write with the day's list asked for right behind it: the worker runs calls in the order they were
 * made, so the read sees what the write left, and the page waits for one answer fewer. The read's failure counts
 * only once the write is done, so it is handed back unawaited.
 */
export async function readBehind<T>(
  write: Promise<T>,
  databaseHelper: DatabaseHelper,
  table: string,
): Promise<{ written: T; read: Promise<Subject[]> }> {
  const read = databaseHelper.getSubjectList(table);
  read.catch(() => undefined);
  return { written: await write, read };
}
