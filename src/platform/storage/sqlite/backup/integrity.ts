import type { Database } from '@sqlite.org/sqlite-wasm';
import { damaged, refused } from './refusal';
import { integrityFindings } from '../sql';

// SQLite's own integrity check of a backup.

export function checkIntegrity(copy: Database): void {
  let findings: string[];
  try {
    findings = integrityFindings(copy);
  } catch (error) {
    throw damaged(error);
  }
  if (findings.length !== 1 || findings[0] !== 'ok') {
    // Its first finding, on one line: the heading SQLite puts above it names only the schema.
    const first = (findings[0] ?? 'nothing')
      .replace(/^\*\*\* in database \w+ \*\*\*\s*/, '')
      .replace(/\s+/g, ' ')
      .trim();
    const said = first.length > 120 ? `${first.slice(0, 120)}…` : first;
    throw refused(`it is damaged (SQLite's integrity check says: ${said})`);
  }
}
