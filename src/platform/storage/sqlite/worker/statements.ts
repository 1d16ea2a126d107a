import { plainName as name } from '../sql';

// Statement text from the page's tables, columns, orderings and conditions. Names are checked against a
// plain-name pattern, so no text can widen a statement; values are always bound, never written in.

const plainOrdering = /^[A-Za-z_][A-Za-z0-9_]*(?: (?:ASC|DESC))?$/i;
const plainCondition = /^[A-Za-z_][A-Za-z0-9_]* = \?(?: AND [A-Za-z_][A-Za-z0-9_]* = \?)*$/;

export { name };

export function ordering(text: string): string {
  if (!plainOrdering.test(text)) throw new TypeError(`Not a plain ordering: ${JSON.stringify(text)}`);
  return text;
}

// Where texts come from our own code, but keep them to plain equality tests.
export function condition(text: string): string {
  if (!plainCondition.test(text)) throw new TypeError(`Not a plain condition: ${JSON.stringify(text)}`);
  return text;
}

export function selectAll(table: string, orderBy: string | undefined): string {
  const order = orderBy === undefined ? '' : ` ORDER BY ${ordering(orderBy)}`;
  return `SELECT * FROM ${name(table)}${order}`;
}

export function insertInto(table: string, columns: string[]): string {
  const names = columns.map(name).join(', ');
  return `INSERT INTO ${name(table)} (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export function updateSet(table: string, columns: string[], where: string): string {
  const sets = columns.map((column) => `${name(column)} = ?`).join(', ');
  return `UPDATE ${name(table)} SET ${sets} WHERE ${condition(where)}`;
}

export function deleteFrom(table: string, where: string): string {
  return `DELETE FROM ${name(table)} WHERE ${condition(where)}`;
}
