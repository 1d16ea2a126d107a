import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Packages the browser tests run in Node or that must stay unbundled: never pre-bundled for the page.
const notForThePage = [
  /^vitest(\/|$)/,
  /^@vitest\//,
  /^better-sqlite3$/,
  /^@sqlite\.org\/sqlite-wasm$/,
  /^node:/,
  /\.css$/,
];
// Imported by the JSX transform rather than by our source.
const implicit = ['react/jsx-dev-runtime'];

// `import x from 'a'`, `import 'a'`, `export … from 'a'` at the start of a line, and `import('a')`, not type-only
// ones; the word "import" inside a text (a label, a comment) is no statement.
const specifiers =
  /^\s*(?:import(?!\s+type\b)(?:[^'";]*?\sfrom)?|export(?!\s+type\b)[^'";]*?\sfrom)\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Every package the app and its browser tests import, read from the sources, so Vite pre-bundles them all before
 * the first test: a dependency discovered mid-run makes Vite reload the page and fail the file.
 */
export function prebundledDependencies(...dirs: string[]): string[] {
  const found = new Set(implicit);
  for (const file of dirs.flatMap(sourceFiles)) {
    for (const match of readFileSync(file, 'utf8').matchAll(specifiers)) {
      const specifier = match[1] ?? match[2];
      if (specifier && !specifier.startsWith('.') && !notForThePage.some((pattern) => pattern.test(specifier)))
        found.add(specifier);
    }
  }
  return [...found].sort();
}
