import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers and the one direction they may import in: views → models and the UI kit; models → storage; only
// models reach the SQLite access layer; storage and the UI kit know nothing above them.
const rule = (group, message) => ({ group, message });
const sqliteWasm = rule(['@sqlite.org/sqlite-wasm'], 'Only src/platform/storage/sqlite/ talks to sqlite-wasm.');
const views = rule(['**/views', '**/views/**'], 'Only the app entry imports views/.');
const models = rule(['**/models', '**/models/**'], 'The platform layers never import models/.');
const uiKit = rule(['**/platform/ui', '**/platform/ui/**', '**/ui/*'], 'Storage and models never import the UI kit.');
const storage = rule(
  ['**/platform/storage', '**/platform/storage/**', '**/storage/*'],
  'Views and the UI kit reach storage only through models/.',
);
const sqliteLayer = rule(
  ['**/storage/sqlite', '**/storage/sqlite/**', '**/sqlite/*'],
  'Only models/ import the SQLite access layer.',
);
// models/ reach the access layer through its one public module, never its sides, drivers or backup code.
const sqliteInside = rule(
  [
    '**/storage/sqlite/**',
    '!**/storage/sqlite/client',
    '**/storage/sqlite/client/*',
    '!**/storage/sqlite/client/database',
  ],
  'models/ reach the SQLite access layer only through sqlite/client/database.',
);

// Inside the SQLite access layer: the page side and the worker side share only the messages and the exception;
// a storage driver knows only the driver interface, the engine and the messages; the backup code is reached only
// through the worker's file handlers.
const workerSide = rule(
  ['**/sqlite/worker', '**/sqlite/worker/**', '**/worker/*'],
  'The page side never imports the worker side.',
);
const pageSide = rule(
  ['**/sqlite/client', '**/sqlite/client/**', '**/client/*'],
  'The worker side never imports the page side.',
);
const drivers = rule(
  ['**/sqlite/drivers', '**/sqlite/drivers/**', '**/drivers/*'],
  "Only the worker's storage chooses a driver.",
);
const backup = rule(
  ['**/sqlite/backup', '**/sqlite/backup/**', '**/backup/*'],
  "Only the worker's file handlers reach backup/.",
);
const driverReach = rule(
  ['**/client/*', '**/backup/*', '**/worker/*', '!**/worker/engine', '**/exception', '**/documents', '**/preferences'],
  'A driver imports only the driver interface, the engine and the messages.',
);
const backupReach = rule(
  ['**/client/*', '**/worker/*', '**/drivers/*', '!**/drivers/driver'],
  'The backup code sees only the driver interface and the messages.',
);

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// Tests reach below the layer they test (to reset a file, to read it back); the rules hold for the app's code.
const tests = ['**/*.test.ts', '**/*.test.tsx'];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'bench/results', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      ...restrict(sqliteWasm),
    },
  },
  { files: ['src/main.tsx'], rules: restrict(sqliteWasm, sqliteLayer, storage) },
  { files: ['src/views/**'], ignores: tests, rules: restrict(sqliteWasm, storage, sqliteLayer) },
  { files: ['src/models/**'], ignores: tests, rules: restrict(sqliteWasm, views, uiKit, sqliteInside) },
  // Small helpers shared by the UI kit and the models: below both.
  {
    files: ['src/platform/*.ts'],
    ignores: tests,
    rules: restrict(sqliteWasm, views, models, uiKit, storage, sqliteLayer),
  },
  { files: ['src/platform/ui/**'], ignores: tests, rules: restrict(sqliteWasm, views, models, storage, sqliteLayer) },
  {
    files: ['src/platform/storage/**'],
    ignores: ['src/platform/storage/sqlite/**', ...tests],
    rules: restrict(sqliteWasm, views, models, uiKit),
  },
  {
    files: ['src/platform/storage/sqlite/*.ts'],
    ignores: tests,
    rules: restrict(views, models, uiKit, workerSide, pageSide, drivers, backup),
  },
  {
    files: ['src/platform/storage/sqlite/client/**'],
    ignores: tests,
    rules: restrict(views, models, uiKit, workerSide, drivers, backup),
  },
  {
    files: ['src/platform/storage/sqlite/worker/**'],
    ignores: ['src/platform/storage/sqlite/worker/fileHandlers.ts', ...tests],
    rules: restrict(views, models, uiKit, pageSide, backup),
  },
  { files: ['src/platform/storage/sqlite/worker/fileHandlers.ts'], rules: restrict(views, models, uiKit, pageSide) },
  {
    files: ['src/platform/storage/sqlite/drivers/**'],
    ignores: tests,
    rules: restrict(views, models, uiKit, driverReach),
  },
  {
    files: ['src/platform/storage/sqlite/backup/**'],
    ignores: tests,
    rules: restrict(views, models, uiKit, backupReach),
  },
  // Tests of the worker's own jobs load the engine themselves, in Node.
  { files: ['src/platform/storage/sqlite/**/*.test.ts'], rules: restrict(views, models, uiKit) },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
