import type { SqlValue } from '../messages';

// A surrogate (half of a code point past U+FFFF) sorts before U+E000–U+FFFF in UTF-16, after them in UTF-8.
const codePointRank = (unit: number): number => (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);

/** Byte by byte in UTF-8, as SQLite's BINARY collation compares texts: that is code point order. */
function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let at = 0; at < length; at++) {
    const x = a.charCodeAt(at);
    const y = b.charCodeAt(at);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

const typeRank = (value: SqlValue): number => {
  if (value === null) return 0;
  if (typeof value === 'number') return 1;
  if (typeof value === 'string') return 2;
  throw new TypeError(`Only NULLs, numbers and texts are ordered here, not ${typeof value}`);
};

/** SQLite's order of two values under the BINARY collation: NULLs first, then numbers by value, then texts. */
function compareValues(a: SqlValue, b: SqlValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return compareTexts(a, b as string);
  return 0;
}

// Texts below U+D800 only (clock times, most names) compare the same by UTF-16 code unit, which the engine does
// itself, several times faster than the general comparison.
const fromSurrogates = /[\ud800-\uffff]/;

/** The positions of `values` in the order of `ORDER BY` on them; equal values keep their places, as in SQLite. */
export function orderOf(values: readonly SqlValue[], descending: boolean): number[] {
  const positions = values.map((_, at) => at);
  const plainTexts = values.every((value) => typeof value === 'string' && !fromSurrogates.test(value));
  const ascending = plainTexts
    ? (x: number, y: number) => {
        const a = values[x] as string;
        const b = values[y] as string;
        return a < b ? -1 : a > b ? 1 : 0;
      }
    : (x: number, y: number) => compareValues(values[x], values[y]);
  // Array sort is stable, so ties stay in the scan's order both ways, as SQLite's sorter leaves them.
  return positions.sort(descending ? (x, y) => ascending(y, x) : ascending);
}
