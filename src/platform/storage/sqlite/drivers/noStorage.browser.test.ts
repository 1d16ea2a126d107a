/*
 * Takes both storage APIs away from the page, then makes the DatabaseHelper calls one after
 * another and expects each to reject with the "No storage:" message. Afterwards it lists the
 * database files to check that none was left behind.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseException, databaseFileNames } from '../client/database';

describe('a browser with neither an origin-private file system nor IndexedDB', () => {
  it('fails every data call of DatabaseHelper with "No storage:" and keeps no data anywhere', async () => {
    const prototype = StorageManager.prototype as Partial<StorageManager>;
    const getDirectory = Object.getOwnPropertyDescriptor(StorageManager.prototype, 'getDirectory');
    if (!getDirectory) throw new Error('this browser has no StorageManager.getDirectory to take away');
    delete prototype.getDirectory;
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
    try {
      // Imported here rather than at the top, so that this test does not load them while the APIs
      // are still present.
      const { DatabaseHelper } = await import('../../../../models/dbh');
      const { Subject } = await import('../../../../models/subjects');
      const helper = DatabaseHelper.instance();
      const subject = new Subject('Kept nowhere', '08:00', '09:00');
      // Functions, so each call starts only once the previous one has settled. The list is read
      // again after the insert, which must not have left a row to return.
      const calls = [
        () => helper.getSubjectList('Monday'),
        () => helper.insertSubject(subject, 'Monday'),
        () => helper.getSubjectList('Monday'),
        () => helper.updateSubject(subject, 'Monday'),
        () => helper.deleteSubject(subject.id, 'Monday'),
      ];
      for (const call of calls) {
        // A call that succeeds yields undefined and so fails the instance check below.
        const error = await call().then(
          () => undefined,
          (reason: unknown) => reason,
        );
        expect(error).toBeInstanceOf(DatabaseException);
        expect(String(error)).toMatch(/^DatabaseException: No storage:/);
      }
    } finally {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', getDirectory);
      Reflect.deleteProperty(window, 'indexedDB');
    }
    expect(await databaseFileNames()).not.toContain('/velkoran.db');
  });
});
