/*
 * Pins the exact text a user reads for each sort of failure. A table feeds errors to failureText
 * with one fixed opening, so the rows differ in the reason alone: kinds with wording of their own,
 * raw messages that lose their preamble or later lines, and a thrown value that is not an Error. A
 * separate test covers the length limit.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseException } from '../../platform/storage/sqlite/client/database';
import { Failure } from '../../models/failure';
import { failureText } from './failureText';

// The kinds are given where the failures happen (see failureKind.test.ts); here, what the user reads of each.
describe('failure text', () => {
  // Each row holds a label, the thrown value and the whole expected text. A clause follows a
  // colon, as in “Tuesday: quota.”, while the noStorage sentence comes after a full stop.
  it.each([
    [
      'the browser refusing more space',
      new Failure('full', 'The quota has been exceeded.'),
      'Could not open Tuesday: there is no free storage space on this device.',
    ],
    [
      'SQLite finding the disk full',
      new DatabaseException('database or disk is full', 13, 'full'),
      'Could not open Tuesday: there is no free storage space on this device.',
    ],
    [
      'no origin-private file system',
      new DatabaseException(
        'No storage: this browser offers neither an origin-private file system nor IndexedDB',
        undefined,
        'noStorage',
      ),
      'Could not open Tuesday. This browser cannot keep your schedule on this device.',
    ],
    [
      'a backend that finds no storage at all',
      new DatabaseException(
        'No storage: neither the origin-private file system nor IndexedDB can be used',
        undefined,
        'noStorage',
      ),
      'Could not open Tuesday. This browser cannot keep your schedule on this device.',
    ],
    // The kind decides, never the words.
    [
      '"No storage:" from something else',
      new Error('No storage: whatever'),
      'Could not open Tuesday: No storage: whatever.',
    ],
    [
      'words of a full disk in a failure of another kind',
      new DatabaseException('quota'),
      'Could not open Tuesday: quota.',
    ],
    [
      "SQLite's message, without sqlite-wasm's preamble",
      new DatabaseException('SQLITE_ERROR: sqlite3 result code 1: no such table: Tuesday', 1),
      'Could not open Tuesday: no such table: Tuesday.',
    ],
    [
      'a disk I/O error (the write refused, the reason lost on the way)',
      new DatabaseException('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10),
      'Could not open Tuesday: disk I/O error.',
    ],
    [
      'a message of several lines',
      new DatabaseException('first line.\nsecond line'),
      'Could not open Tuesday: first line.',
    ],
    ['an empty message', new DatabaseException(''), 'Could not open Tuesday: DatabaseException.'],
    [
      "the Day screen's code not arriving",
      new Failure('codeNotLoaded', 'Failed to fetch dynamically imported module: http://127.0.0.1/assets/data-abc.js'),
      'Could not open Tuesday: part of the app could not be loaded.',
    ],
    ['something thrown that is not an Error', 'gone', 'Could not open Tuesday: gone.'],
  ])('for %s reads as expected', (_what, error, text) => {
    expect(failureText('Could not open Tuesday', error)).toBe(text);
  });

  it('cuts a long reason short', () => {
    const text = failureText(
      'Could not add “Art”',
      new DatabaseException(`SQLITE_ERROR: sqlite3 result code 1: ${'x'.repeat(500)}`),
    );
    // The x right after the colon shows that the SQLite preamble is gone, and the ellipsis stands
    // before the closing full stop.
    expect(text).toMatch(/^Could not add “Art”: x+….$/);
    // The opening takes 19 characters, the colon and space 2, the reason 100 (99 and the ellipsis)
    // and the full stop 1: 122 in all.
    expect(text.length).toBeLessThan(130);
  });
});
