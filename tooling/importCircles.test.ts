/*
 * Reads the sources under `src/` into a graph, from each file to the files it imports, and fails
 * if following the imports leads back to a file already on the way. `sourceFiles` gives the nodes,
 * `importsOf` the edges, and `findCircle` searches them depth first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// Every import between the app's own files, type-only ones too: a circle is a circle for a reader either way.
const root = new URL('..', import.meta.url).pathname;
const src = join(root, 'src');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Tests are not starting points.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const options: ts.CompilerOptions = {
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowImportingTsExtensions: true,
};

function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => {
    // Packages are skipped; only relative imports can lead back into `src/`.
    if (!fileName.startsWith('.')) return [];
    const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule?.resolvedFileName;
    // Unresolved imports, and files outside `src/`, add no edge.
    return resolved && resolved.startsWith(src) && !resolved.endsWith('.d.ts') ? [resolved] : [];
  });
}

/** The first circle found, as the files around it, or none. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  // A file is open while its own imports are being followed and done once they led to no circle,
  // so shared files are searched once.
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    // With a, b, c on the path and c importing a, this gives a, b, c, a; files before the circle's
    // start are cut off.
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const circle = visit(next);
      if (circle) return circle;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    const circle = visit(file);
    if (circle) return circle;
  }
  return undefined;
}

describe('import circles', () => {
  it('finds a circle, type-only or not, when there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(findCircle(graph)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      findCircle(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toBeUndefined();
  });

  it('reads type-only imports as edges', () => {
    const file = join(src, 'platform/storage/sqlite/client/handle.ts');
    expect(importsOf(file)).toContain(join(dirname(file), '../messages.ts'));
  });

  it('has none under src/', () => {
    const graph = new Map(sourceFiles(src).map((file) => [file, importsOf(file)]));
    // An empty graph would have no circle either, so this proves that files were found.
    expect(graph.size).toBeGreaterThan(50);
    expect(findCircle(graph)?.map((file) => relative(root, file))).toBeUndefined();
  });
});
