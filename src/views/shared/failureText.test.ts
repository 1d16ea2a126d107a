/*
 * Checks the complete sentences failureText builds from errors of the storage layer, the browser
 * and plain throws. One table fixes the exact wording for each kind of error, and a separate test
 * covers the length limit.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseException } from '../../platform/storage/sqlite/client/database';
import { failureText } from './failureText';

describe('failure text', () => {
  // Each row holds a label, the thrown value and the full expected text. The two database errors
  // about space take different paths: one is known by its result code 13, the other has no code
  // and is known by its wording. The empty message falls back to the error's name, and a thrown
  // string is used as it is.
  it.each([
    ['the browser refusing more space', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'Could not open Tuesday: there is no free storage space on this device.'],
    ['SQLite finding the disk full', new DatabaseException('database or disk is full', 13), 'Could not open Tuesday: there is no free storage space on this device.'],
    [
      "the pool's write refused for want of space",
      new DatabaseException("Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available for this operation"),
      'Could not open Tuesday: there is no free storage space on this device.',
    ],
    [
      'no origin-private file system',
      new DatabaseException('No documents directory: this browser offers no origin-private file system'),
      'Could not open Tuesday. This browser cannot keep your schedule on this device.',
    ],
    [
      'a backend that finds no storage at all',
      new DatabaseException('No storage: neither the origin-private file system nor IndexedDB can be used'),
      'Could not open Tuesday. This browser cannot keep your schedule on this device.',
    ],
    // Only the storage layer's own refusal means there is no storage; the same words elsewhere are just words.
    ['"No storage:" from something else', new Error('No storage: whatever'), 'Could not open Tuesday: No storage: whatever.'],
    [
      "SQLite's message, without sqlite-wasm's preamble",
      new DatabaseException('SQLITE_ERROR: sqlite3 result code 1: no such table: Tuesday', 1),
      'Could not open Tuesday: no such table: Tuesday.',
    ],
    ['a disk I/O error (the write refused, the reason lost on the way)', new DatabaseException('SQLITE_IOERR: sqlite3 result code 10: disk I/O error', 10), 'Could not open Tuesday: disk I/O error.'],
    ['a message of several lines', new DatabaseException('first line.\nsecond line'), 'Could not open Tuesday: first line.'],
    ['an empty message', new DatabaseException(''), 'Could not open Tuesday: DatabaseException.'],
    [
      "the Day screen's code not arriving",
      new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/data-abc.js'),
      'Could not open Tuesday: part of the app could not be loaded.',
    ],
    ['something thrown that is not an Error', 'gone', 'Could not open Tuesday: gone.'],
  ])('for %s reads as expected', (_what, error, text) => {
    expect(failureText('Could not open Tuesday', error)).toBe(text);
  });

  it('cuts a long reason short', () => {
    // The preamble is removed before the length is measured. Of the 500 letters 99 stay, and the
    // ellipsis makes 100; with the 21 characters before them and the final full stop the text has
    // 122.
    const text = failureText('Could not add “Art”', new DatabaseException(`SQLITE_ERROR: sqlite3 result code 1: ${'x'.repeat(500)}`));
    expect(text).toMatch(/^Could not add “Art”: x+….$/);
    expect(text.length).toBeLessThan(130);
  });
});
