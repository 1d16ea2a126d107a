import { afterEach } from 'vitest';
import { deleteDatabase } from '../src/platform/storage/sqlite/client/database';

// The pool has few slots and outlives the test: every file made here is removed after its test, through the
// page's own client (after the helpers loaded later have closed what they opened).

const made: string[] = [];
let serial = 0;

/** A path of its own for one test's file. */
export function newPath(): string {
  const path = `/test-file-${++serial}.db`;
  made.push(path);
  return path;
}

afterEach(async () => {
  for (const path of made.splice(0)) await deleteDatabase(path);
});
