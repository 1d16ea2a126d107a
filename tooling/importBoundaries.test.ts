/*
 * Checks the lint configuration itself, by running ESLint over one-line sources that exist only as
 * strings. `restrictedImports` hands a source to ESLint under a made-up path and returns what the
 * `no-restricted-imports` rule says about it. Two tables feed it: the first lists imports that
 * must be reported, the second imports that must pass. Both share one ESLint instance rooted at
 * the folder above this one, so the configuration under test is the project's own and is loaded
 * before the tables run.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Fixture sources linted as if they lived at the given path: each wrong arrow between the layers is an error.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Resolves to the texts of the rule's messages, empty when the import is allowed. The path is
 * relative to the project folder and decides which part of the configuration applies. The rule
 * compares the import as written, so a fixture has to spell it the way a file in that folder
 * would.
 */
async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  // The added export makes even an empty source a module, and as it names no other module it
  // cannot set off the rule itself. One text is linted at a time, so only the first result
  // matters.
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath });
  // Messages of other rules are dropped, such as one about a name that is imported and not used,
  // so a case is decided by its import alone.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('import boundaries', () => {
  // The first lint loads the config and its plugins, which takes seconds on a busy machine: once, ahead of the cases.
  beforeAll(async () => {
    // The messages are thrown away, as only the loading counts. The hook gets 120,000 ms, two
    // minutes, so that the first case does not spend its own shorter time limit on the start.
    await restrictedImports('src/fixture.ts', '');
  }, 120_000);

  // Each row is a path and a source, which also fill the two `%s` of the test's name. For example,
  // a file in `src/platform/ui/` that imports `../storage/sqlite/client/database` must be
  // reported, though both sides lie in `src/platform/`. A new restriction in the lint
  // configuration needs a row here, or nothing shows that its pattern matches.
  it.each([
    ['src/views/fixture.tsx', "import { openDatabase } from '../platform/storage/sqlite/client/database';"],
    [
      'src/views/day/fixture.tsx',
      "import { getApplicationDocumentsDirectory } from '../../platform/storage/documents';",
    ],
    ['src/views/fixture.tsx', "import sqlite3InitModule from '@sqlite.org/sqlite-wasm';"],
    ['src/models/fixture.ts', "import { Home } from '../views/home/home';"],
    ['src/models/fixture.ts', "import { TimePicker } from '../platform/ui/wheel';"],
    ['src/platform/ui/fixture.tsx', "import { Subject } from '../../models/subjects';"],
    ['src/platform/ui/fixture.tsx', "import { Home } from '../../views/home/home';"],
    ['src/platform/ui/fixture.tsx', "import { openDatabase } from '../storage/sqlite/client/database';"],
    ['src/platform/storage/fixture.ts', "import { DatabaseHelper } from '../../models/dbh';"],
    ['src/platform/storage/sqlite/worker/fixture.ts', "import { Subject } from '../../../../models/subjects';"],
    ['src/platform/storage/sqlite/client/fixture.ts', "import { AppNavigator } from '../../../ui/navigator';"],
    ['src/main.tsx', "import { openDatabase } from './platform/storage/sqlite/client/database';"],
    // Inside the access layer: the page side and the worker side meet only in the messages.
    ['src/platform/storage/sqlite/client/fixture.ts', "import { Engine } from '../worker/engine';"],
    ['src/platform/storage/sqlite/client/fixture.ts', "import type { StorageDriver } from '../drivers/driver';"],
    ['src/platform/storage/sqlite/client/fixture.ts', "import { checkBackup } from '../backup/check';"],
    ['src/platform/storage/sqlite/worker/fixture.ts', "import { SqliteClient } from '../client/client';"],
    ['src/platform/storage/sqlite/worker/fixture.ts', "import { checkBackup } from '../backup/check';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import { Connections } from '../worker/connections';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import { DatabaseException } from '../exception';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import { checkBackup } from '../backup/check';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import { openFile } from '../client/handle';"],
    ['src/platform/storage/sqlite/backup/fixture.ts', "import { PoolDriver } from '../drivers/pool';"],
    ['src/platform/storage/sqlite/backup/fixture.ts', "import { Connections } from '../worker/connections';"],
    ['src/platform/storage/sqlite/backup/fixture.ts', "import { openFile } from '../client/handle';"],
    ['src/platform/storage/sqlite/messages.ts', "import { checkBackup } from './backup/check';"],
    ['src/platform/storage/sqlite/exception.ts', "import { openFile } from './client/handle';"],
    // models/ reach the access layer only through its public module.
    ['src/models/fixture.ts', "import { Engine } from '../platform/storage/sqlite/worker/engine';"],
    ['src/models/fixture.ts', "import { PoolDriver } from '../platform/storage/sqlite/drivers/pool';"],
    ['src/models/fixture.ts', "import { checkBackup } from '../platform/storage/sqlite/backup/check';"],
    ['src/models/fixture.ts', "import { SqliteClient } from '../platform/storage/sqlite/client/client';"],
    ['src/models/fixture.ts', "import type { Request } from '../platform/storage/sqlite/messages';"],
    ['src/models/fixture.ts', "import { quotedName } from '../platform/storage/sqlite/sql';"],
    // The helpers below the UI kit and the models know neither.
    ['src/platform/fixture.ts', "import { Subject } from '../models/subjects';"],
    ['src/platform/fixture.ts', "import { AppNavigator } from './ui/navigator';"],
    ['src/platform/fixture.ts', "import { readPreference } from './storage/preferences';"],
  ])('%s may not say %s', async (filePath, source) => {
    // One message or more is enough; its wording is left open, so the texts in the lint
    // configuration can change freely.
    expect(await restrictedImports(filePath, source)).not.toEqual([]);
  });

  // The counterpart of the table above: it fails when a pattern catches too much. Several rows are
  // close neighbours of refused ones. A driver may import `../worker/engine` but not
  // `../worker/connections`, and `worker/fileHandlers.ts` may import `../backup/restoreJobs` while
  // another file of that folder may not import `../backup/check`.
  it.each([
    ['src/views/fixture.tsx', "import { DatabaseHelper } from '../models/dbh';"],
    ['src/views/fixture.tsx', "import { AppNavigator } from '../platform/ui/navigator';"],
    ['src/models/fixture.ts', "import { openDatabase } from '../platform/storage/sqlite/client/database';"],
    ['src/models/fixture.ts', "import { getApplicationDocumentsDirectory } from '../platform/storage/documents';"],
    ['src/platform/storage/sqlite/worker/fixture.ts', "import sqlite3InitModule from '@sqlite.org/sqlite-wasm';"],
    ['src/main.tsx', "import { Home } from './views/home/home';"],
    ['src/platform/storage/sqlite/client/fixture.ts', "import { DatabaseException } from '../exception';"],
    ['src/platform/storage/sqlite/client/fixture.ts', "import type { Request } from '../messages';"],
    ['src/platform/storage/sqlite/worker/fixture.ts', "import { PoolDriver } from '../drivers/pool';"],
    ['src/platform/storage/sqlite/worker/fileHandlers.ts', "import { restore } from '../backup/restoreJobs';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import { Engine } from '../worker/engine';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import type { StorageDriver } from './driver';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import type { StorageChoice } from '../messages';"],
    ['src/platform/storage/sqlite/backup/fixture.ts', "import type { StorageDriver } from '../drivers/driver';"],
    ['src/platform/storage/sqlite/backup/fixture.ts', "import type { ScheduleSchema } from '../messages';"],
    ['src/models/fixture.ts', "import { Failure } from '../platform/storage/failure';"],
    ['src/models/fixture.ts', "import { twoDigits } from '../platform/numberText';"],
    ['src/platform/ui/fixture.tsx', "import { twoDigits } from '../numberText';"],
    ['src/platform/storage/sqlite/drivers/fixture.ts', "import { inTransaction } from '../sql';"],
    ['src/platform/storage/sqlite/backup/fixture.ts', "import { quotedName } from '../sql';"],
  ])('%s may say %s', async (filePath, source) => {
    // Comparing with the empty list, rather than checking a length, prints the unexpected messages
    // when a case fails.
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });
});
