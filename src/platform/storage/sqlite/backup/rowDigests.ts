import type { Database } from '@sqlite.org/sqlite-wasm';
import { quotedName } from '../sql';

// What a schedule holds, row by row, small enough to keep beside the kept copy: each table's rows as short
// digests of their values. Two schedules with the same digests hold the same rows; a row of one whose digest the
// other lacks was added or changed.

/** Per table, in the file's order, the digests of its rows. */
export type RowDigests = Map<string, Set<string>>;

// cyrb53: 53 well-mixed bits, plenty to tell a schedule's rows apart, and synchronous.
function hash(text: string, seed = 0): number {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

// Typed and length-prefixed, so that no two different rows read as the same text ('1' and 1, NULL and 'null').
function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'z';
  if (value instanceof Uint8Array)
    return `b${value.length}:${Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
  if (typeof value === 'string') return `s${value.length}:${value}`;
  return `n${String(value)}`;
}

export function tableNames(db: Database): string[] {
  return db
    .selectValues(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!' ORDER BY rowid",
    )
    .map(String);
}

export function rowDigests(db: Database): RowDigests {
  const digests: RowDigests = new Map();
  for (const table of tableNames(db)) {
    const rows = new Set<string>();
    const statement = db.prepare(`SELECT * FROM ${quotedName(table)}`);
    try {
      while (statement.step()) {
        const values: unknown[] = statement.get([]);
        rows.add(hash(values.map(valueText).join('|')).toString(36));
      }
    } finally {
      statement.finalize();
    }
    digests.set(table, rows);
  }
  return digests;
}

export function sameDigests(one: RowDigests, other: RowDigests): boolean {
  const tables = new Set([...one.keys(), ...other.keys()]);
  for (const table of tables) {
    const a = one.get(table) ?? new Set<string>();
    const b = other.get(table) ?? new Set<string>();
    if (a.size !== b.size || [...a].some((digest) => !b.has(digest))) return false;
  }
  return true;
}

/** One digest for the whole schedule: whether it is still the one the user was shown. */
export function scheduleDigest(digests: RowDigests): string {
  const all = [...digests].flatMap(([table, rows]) => [...rows].map((row) => `${quotedName(table)}.${row}`)).sort();
  return hash(all.join(' '), 1).toString(36);
}
