import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Fixture sources linted as if they lived at the given path: each wrong arrow between the layers is an error.
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

async function restrictedImports(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath });
  return (result?.messages ?? []).filter((message) => message.ruleId === 'no-restricted-imports').map((message) => message.message);
}

describe('import boundaries', () => {
  it.each([
    ['src/views/fixture.tsx', "import { openDatabase } from '../platform/storage/sqlite/database';"],
    ['src/views/widgets/fixture.tsx', "import { getApplicationDocumentsDirectory } from '../../platform/storage/documents';"],
    ['src/views/fixture.tsx', "import sqlite3InitModule from '@sqlite.org/sqlite-wasm';"],
    ['src/models/fixture.ts', "import { Home } from '../views/home';"],
    ['src/models/fixture.ts', "import { TimePicker } from '../platform/ui/wheel';"],
    ['src/platform/ui/fixture.tsx', "import { Subject } from '../../models/subjects';"],
    ['src/platform/ui/fixture.tsx', "import { Home } from '../../views/home';"],
    ['src/platform/ui/fixture.tsx', "import { openDatabase } from '../storage/sqlite/database';"],
    ['src/platform/storage/fixture.ts', "import { DatabaseHelper } from '../../models/dbh';"],
    ['src/platform/storage/sqlite/fixture.ts', "import { Subject } from '../../../models/subjects';"],
    ['src/platform/storage/sqlite/fixture.ts', "import { AppNavigator } from '../../ui/navigator';"],
    ['src/main.tsx', "import { openDatabase } from './platform/storage/sqlite/database';"],
  ])('%s may not say %s', async (filePath, source) => {
    expect(await restrictedImports(filePath, source)).not.toEqual([]);
  });

  it.each([
    ['src/views/fixture.tsx', "import { DatabaseHelper } from '../models/dbh';"],
    ['src/views/fixture.tsx', "import { AppNavigator } from '../platform/ui/navigator';"],
    ['src/models/fixture.ts', "import { openDatabase } from '../platform/storage/sqlite/database';"],
    ['src/models/fixture.ts', "import { getApplicationDocumentsDirectory } from '../platform/storage/documents';"],
    ['src/platform/storage/sqlite/fixture.ts', "import sqlite3InitModule from '@sqlite.org/sqlite-wasm';"],
    ['src/main.tsx', "import { Home } from './views/home';"],
  ])('%s may say %s', async (filePath, source) => {
    expect(await restrictedImports(filePath, source)).toEqual([]);
  });
});
