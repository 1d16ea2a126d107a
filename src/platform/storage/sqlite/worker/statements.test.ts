/*
 * Checks the statement builders as plain functions from text to text, with no database open. The
 * first group compares whole statements. The second feeds the name, ordering and condition checks
 * directly, where accepted text must come back unchanged, and then shows that the builders apply
 * the name check to the tables and columns they are given.
 */
import { describe, expect, it } from 'vitest';
import { condition, deleteFrom, insertInto, name, ordering, selectAll, updateSet } from './statements';

describe('statement text', () => {
  it.each([
    [
      'a read with an ordering',
      () => selectAll('Monday', 'startTime ASC'),
      'SELECT * FROM Monday ORDER BY startTime ASC',
    ],
    ['a read without one', () => selectAll('Monday', undefined), 'SELECT * FROM Monday'],
    [
      'an insert',
      () => insertInto('Monday', ['id', 'startTime', 'endTime', 'name']),
      'INSERT INTO Monday (id, startTime, endTime, name) VALUES (?, ?, ?, ?)',
    ],
    [
      'an update',
      () => updateSet('Monday', ['id', 'startTime', 'endTime', 'name'], 'id = ?'),
      'UPDATE Monday SET id = ?, startTime = ?, endTime = ?, name = ? WHERE id = ?',
    ],
    ['a delete', () => deleteFrom('Monday', 'id = ?'), 'DELETE FROM Monday WHERE id = ?'],
  ])('for %s', (_case, build, text) => {
    expect(build()).toBe(text);
  });
});

describe('checks', () => {
  it.each(['Monday', '_x', 'a1_B2'])('take the plain name %j', (text) => {
    expect(name(text)).toBe(text);
  });

  // The last name has a letter outside ASCII, which a plain name may not contain.
  it.each(['Monday; DROP TABLE Tuesday', '"Monday"', 'Monday Tuesday', '', '1Monday', 'Mon-day', 'Mondäy'])(
    'refuse the name %j',
    (text) => {
      expect(() => name(text)).toThrow(/^Not a plain SQL name/);
    },
  );

  // The direction is matched in either case and returned as written, not put into capitals.
  it.each(['name', 'name ASC', 'name desc'])('take the ordering %j', (text) => {
    expect(ordering(text)).toBe(text);
  });

  // The last two show how narrow the pattern is: one column only, and exactly one space before the
  // direction.
  it.each(['name; DROP TABLE Tuesday', 'length(name)', 'name ASC, id', 'name  ASC'])(
    'refuse the ordering %j',
    (text) => {
      expect(() => ordering(text)).toThrow(/^Not a plain ordering/);
    },
  );

  it.each(['id = ?', 'id = ? AND name = ?'])('take the condition %j', (text) => {
    expect(condition(text)).toBe(text);
  });

  // The empty text is refused too, so an update or delete cannot be built without at least one
  // equality test.
  it.each(['id = ? OR 1 = 1', "id = 'a'", 'id = ?; DROP TABLE Tuesday', '1 = 1', ''])(
    'refuse the condition %j',
    (text) => {
      expect(() => condition(text)).toThrow(/^Not a plain condition/);
    },
  );

  it.each([
    ['a table in a read', () => selectAll('Mon day', undefined)],
    ['a column in an insert', () => insertInto('Monday', ['id', 'x)--'])],
    ['a column in an update', () => updateSet('Monday', ['name = 1, id'], 'id = ?')],
    ['a table in a delete', () => deleteFrom('Monday WHERE 1 = 1 --', 'id = ?')],
  ])('refuse %s before any text is made', (_case, build) => {
    // The builder is passed uncalled, since toThrow has to call it to catch the error.
    expect(build).toThrow(/^Not a plain SQL name/);
  });
});
