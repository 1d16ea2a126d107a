import { DatabaseException } from '../src/platform/storage/sqlite/client/database';

/** What a promise that must fail was rejected with; a promise that resolves fails the test. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
}

/** The DatabaseException a call must fail with. */
export async function databaseFailure(promise: Promise<unknown>): Promise<DatabaseException> {
  const error = await rejectionOf(promise);
  if (!(error instanceof DatabaseException)) throw new Error(`expected a DatabaseException, got ${String(error)}`);
  return error;
}
