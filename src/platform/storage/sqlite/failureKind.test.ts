/*
 * Checks how thrown values are sorted into failure kinds, through one table of cases that share a
 * single assertion. The rows build their errors by hand, so no database or worker is started.
 * Between them they reach a kind by error name, result code, message text, a Failure's own kind or
 * a nested cause, and the rest fall through to 'other'.
 */
import { describe, expect, it } from 'vitest';
import { Failure } from '../failure';
import { failureKindOf } from './failureKind';

/**
 * A plain Error is enough here, because failureKindOf reads the resultCode property without asking
 * for an SQLite class.
 */
const sqliteError = (message: string, resultCode: number) => Object.assign(new Error(message), { resultCode });

describe('the kind of a failure met in the worker', () => {
  // Codes 1555 and 2067 share the low byte 19, so only comparing the whole code tells a taken id
  // from another unique column.
  it.each([
    ['the browser refusing more space', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'full'],
    ['SQLite finding the disk full', sqliteError('database or disk is full', 13), 'full'],
    [
      "the pool's write refused for want of space",
      new Error("Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation"),
      'full',
    ],
    [
      'a change not kept because the device is full',
      new Error('The change was not kept, and has been undone', {
        cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      }),
      'full',
    ],
    [
      'a backend that finds no storage at all',
      new Failure('noStorage', 'No storage: neither the origin-private file system nor IndexedDB can be used'),
      'noStorage',
    ],
    // Only the storage layer's own failure means there is no storage; the same words elsewhere are just words.
    ['"No storage:" from something else', new Error('No storage: whatever'), 'other'],
    [
      'an id that is taken',
      sqliteError('SQLITE_CONSTRAINT_PRIMARYKEY: sqlite3 result code 1555: UNIQUE constraint failed: Tuesday.id', 1555),
      'duplicateId',
    ],
    [
      'another unique column',
      sqliteError('SQLITE_CONSTRAINT_UNIQUE: sqlite3 result code 2067: UNIQUE constraint failed: T.u', 2067),
      'other',
    ],
    ['a missing table', sqliteError('SQLITE_ERROR: sqlite3 result code 1: no such table: Tuesday', 1), 'other'],
    [
      'a disk I/O error (the write refused, the reason lost on the way)',
      sqliteError('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10),
      'other',
    ],
    ['something thrown that is not an Error', 'gone', 'other'],
  ])('for %s is as expected', (_what, error, kind) => {
    // For the bare string the walk stops after one step, as it has no cause to follow.
    expect(failureKindOf(error)).toBe(kind);
  });
});
