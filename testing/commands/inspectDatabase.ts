import Database from 'better-sqlite3';
import type { BrowserCommand } from 'vitest/node';

export type InspectedRows = Record<string, unknown>[];

// Reads a database file that a browser test exported, with a second, independent SQLite.
export const inspectDatabase: BrowserCommand<[bytesBase64: string, queries: string[]]> = (
  _context,
  bytesBase64,
  queries,
) => {
  const db = new Database(Buffer.from(bytesBase64, 'base64'));
  try {
    return queries.map((sql) => db.prepare(sql).all() as InspectedRows);
  } finally {
    db.close();
  }
};
