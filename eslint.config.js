import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const sqliteOnly = {
  group: ['@sqlite.org/sqlite-wasm'],
  message: 'Only src/platform/storage/sqlite/ talks to sqlite-wasm.',
};
const noViews = {
  group: ['**/views/**', '../views/*', '../../views/*'],
  message: 'models/ and platform/ never import views/.',
};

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
      'no-restricted-imports': ['error', { patterns: [sqliteOnly] }],
    },
  },
  {
    files: ['src/platform/storage/sqlite/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noViews] }] },
  },
  {
    files: ['src/models/**', 'src/platform/**'],
    ignores: ['src/platform/storage/sqlite/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [sqliteOnly, noViews] }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
