/*
 * Writes one sample source into a temporary folder and checks which package names
 * prebundledDependencies reads from it; the folder is removed after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prebundledDependencies } from './prebundledDependencies';

describe('the packages the browser tests pre-bundle', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velkoran-deps-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are the imported packages, never words of a text that mention importing', () => {
    writeFileSync(
      join(dir, 'screen.tsx'),
      [
        "import Button from '@mui/material/Button';",
        "import './screen.css';",
        "import type { Thing } from 'types-only';",
        "export { v1 } from 'uuid';",
        "const later = () => import('ical.js');",
        '// The flows import a file, and then store it: "a',
        '<input aria-label="Calendar file to import" accept=".ics" />',
        "const label = 'what to import' + 'next';",
      ].join('\n'),
    );
    // The stylesheet, the type-only import and the three texts containing "import" are left out.
    // react/jsx-dev-runtime appears although the sample never imports it, and the order is the
    // sorted one.
    expect(prebundledDependencies(dir)).toEqual(['@mui/material/Button', 'ical.js', 'react/jsx-dev-runtime', 'uuid']);
  });
});
