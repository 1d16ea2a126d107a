/*
 * Runs the database client's statements against real SQLite in the browser, from plain inserts to
 * refusals and SQLite's own errors. Each test opens its own pair of tables, acts through the
 * client, then checks what the call resolved to. Tests that write often also read the file's rows
 * and schema by path, so a result the client merely reports is held against what was stored. The
 * column reads take the ordinary row read as their reference: both run with the same ordering and
 * must agree.
 */
import { describe, expect, it } from 'vitest';
import { openTwoTables, fileState, fileRows, failure, twoTableSchema } from '../../../../../testing/accessLayerFiles';
import { Database, DatabaseException, type Columns, type Row, type SqlValue } from '../client/database';

// Each column's values as the rows of the result, whichever way the read sent them.
const inResultOrder = ({ values, order }: Columns): SqlValue[][] =>
  order === undefined ? values : values.map((column) => order.map((at) => column[at]));

describe('statements', () => {
  it('run in the order issued', async () => {
    const { db } = await openTwoTables();
    // The calls are issued together, with no await between them, so only the order of issue can
    // make the results come out right. The update needs row a, the delete needs row b, and the
    // query must see both changes: one row left, renamed.
    const [, , changed, removed, rows] = await Promise.all([
      db.insert('Monday', { id: 'a', name: 'first' }),
      db.insert('Monday', { id: 'b', name: 'second' }),
      db.update('Monday', { name: 'changed' }, { where: 'id = ?', whereArgs: ['a'] }),
      db.delete('Monday', { where: 'id = ?', whereArgs: ['b'] }),
      db.query('Monday'),
    ]);
    expect([changed, removed]).toEqual([1, 1]);
    expect(rows).toEqual([{ id: 'a', name: 'changed' }]);
  });

  // The row id is compared with the one the file holds, not with a fixed number, because the
  // delete before the second insert leaves open whether the first row's number is used again.
  it('insert resolves to the row id of the new row', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'first' });
    await db.delete('Monday', { where: 'id = ?', whereArgs: ['a'] });
    const rowid = await db.insert('Monday', { id: 'b', name: 'second' });
    expect(await fileRows(path, 'Monday')).toEqual([{ rowid, id: 'b', name: 'second' }]);
  });

  it('query orders by the given column', async () => {
    const { db } = await openTwoTables();
    for (const [id, name] of [
      ['1', 'c'],
      ['2', 'a'],
      ['3', 'b'],
    ])
      await db.insert('Monday', { id, name });
    // By name the rows run a, b, c, which are ids 2, 3, 1; descending is the exact reverse because
    // no two names tie.
    expect((await db.query('Monday', { orderBy: 'name ASC' })).map((row) => row.id)).toEqual(['2', '3', '1']);
    expect((await db.query('Monday', { orderBy: 'name DESC' })).map((row) => row.id)).toEqual(['1', '3', '2']);
  });

  it('queryColumns gives the rows of query, in the same order, one list per column', async () => {
    const { db } = await openTwoTables();
    // Inserted out of order on both columns, so neither ordering below matches the order of
    // insertion. The NULL and the joined emoji with right-to-left text check that such values
    // survive the column form.
    const values: SqlValue[][] = [
      ['3', 'c'],
      ['1', null],
      ['2', 'a'],
      ['4', 'naïve 👩‍👩‍👧 مرحبا'],
    ];
    for (const [id, name] of values) await db.insert('Monday', { id, name });
    for (const orderBy of ['name ASC', 'id DESC']) {
      const rows = await db.query('Monday', { orderBy });
      const read = await db.queryColumns('Monday', { orderBy });
      const { names } = read;
      const columns = inResultOrder(read);
      expect(names).toEqual(Object.keys(rows[0]));
      // Lengths are checked on their own because the rebuilding below walks only as many positions
      // as there are rows, and would pass over surplus values at a column's end.
      expect(columns.map((column) => column.length)).toEqual(names.map(() => rows.length));
      // Turns the columns back into row objects: the value at position `row` of each column
      // belongs to the same row.
      const rebuilt = rows.map((_, row) =>
        Object.fromEntries(names.map((name, column) => [name, columns[column][row]])),
      );
      expect(rebuilt).toEqual(rows);
    }
    // Values JSON would round or cannot hold come back exactly too.
    for (const [table, exact] of [
      ['Rounded', [0.1 + 0.2, 2n ** 60n, 'text', null, 7]],
      ['Blobs', [new Uint8Array([0, 255]), 'text', null, 7]],
    ] as const) {
      // The value column has no declared type, so SQLite applies no conversion and keeps each
      // value in the type it was bound with.
      await db.execute(`CREATE TABLE ${table}(id TEXT, value)`);
      for (const [index, value] of exact.entries()) await db.insert(table, { id: String(index), value });
      // The reference is what query returns, so this checks that both reads agree on each value.
      // The ids are single digits, so ordering them as text keeps the order of insertion.
      const expected = (await db.query(table, { orderBy: 'id ASC' })).map((row) => row.value);
      expect(inResultOrder(await db.queryColumns(table, { orderBy: 'id ASC' }))[1], table).toEqual(expected);
    }
    const empty = await db.queryColumns('Tuesday');
    expect(empty.values.every((column) => column.length === 0)).toBe(true);
  });

  it('queryColumns orders as SQLite does: types, ties, texts past U+FFFF, declared collations', async () => {
    const { db } = await openTwoTables();
    // Ties, NULLs before numbers before texts, upper case before lower, and U+FF01 before an emoji (UTF-16 code
    // units would put the emoji first).
    const mixed: SqlValue[] = ['b', 'a', 'b', null, 3, 'a', 2, '\uff01', '😀', 10, 'B', null, 'ab', -4];
    // These texts all stay below U+D800, the case orderOf compares by code unit. Wide adds texts
    // on both sides of that bound: the emoji's first unit 0xD83D ranks as 0xF83D and U+FF01 as
    // 0xF701, so U+FF01 comes first.
    const texts: SqlValue[] = ['09:30', '08:00', '10:15', '08:00', '', 'Z', 'a', '09:30', 'é'];
    for (const [table, declared, values] of [
      ['Mixed', 'value', mixed],
      ['Texts', 'value TEXT', texts],
      ['Wide', 'value TEXT', [...texts, '😀', '\uff01', '\ud7ff']],
      ['Folded', 'value TEXT COLLATE NOCASE', mixed],
    ] as const) {
      await db.execute(`CREATE TABLE ${table}(id TEXT, ${declared})`);
      for (const [index, value] of values.entries()) await db.insert(table, { id: String(index), value });
      // VALUE names the column in another case and gives no direction, which SQLite reads as
      // ascending. The rowid ordering uses a column that the result itself does not contain.
      for (const orderBy of ['value ASC', 'value DESC', 'VALUE', 'rowid DESC']) {
        // Ids are compared instead of values because equal values look alike; the ids show in
        // which order ties came out.
        const expected = (await db.query(table, { orderBy })).map((row) => row.id);
        const read = await db.queryColumns(table, { orderBy });
        expect(inResultOrder(read)[read.names.indexOf('id')], `${table} ${orderBy}`).toEqual(expected);
      }
    }
    // A view's columns keep the collation of the table they come from.
    await db.execute('CREATE VIEW FoldedView AS SELECT * FROM Folded');
    for (const orderBy of ['value ASC', 'value DESC']) {
      const expected = (await db.query('FoldedView', { orderBy })).map((row) => row.id);
      expect(inResultOrder(await db.queryColumns('FoldedView', { orderBy }))[0], orderBy).toEqual(expected);
    }
    // The text has the form of a plain ordering, so the pattern check lets it through and the
    // error is SQLite's own.
    await expect(db.queryColumns('Mixed', { orderBy: 'missing ASC' })).rejects.toThrow(/no such column/);
  });

  it.each([
    ['a present id', 'a', 1],
    ['an unknown id', 'zz', 0],
  ])('update of %s changes %i row(s)', async (_case, id, count) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'one' });
    await db.insert('Monday', { id: 'b', name: 'two' });
    const before = await fileRows(path, 'Monday');
    // The update also sets id to the value it is matched by, so a write that includes the key
    // column must still count one row, or none when nothing matches.
    expect(await db.update('Monday', { id, name: 'new' }, { where: 'id = ?', whereArgs: [id] })).toBe(count);
    // Built from the rows read before the update, so the row id and the other row must stay as
    // they were.
    const expected = before.map((row) => (row.id === id ? { ...row, name: 'new' } : row));
    expect(await fileRows(path, 'Monday')).toEqual(expected);
  });

  it.each([
    ['a present id', 'a', 1],
    ['an unknown id', 'zz', 0],
  ])('delete of %s removes %i row(s)', async (_case, id, count) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'one' });
    await db.insert('Monday', { id: 'b', name: 'two' });
    const before = await fileRows(path, 'Monday');
    expect(await db.delete('Monday', { where: 'id = ?', whereArgs: [id] })).toBe(count);
    // Filtering the earlier rows covers both cases: for zz nothing is filtered out, and the table
    // must be unchanged.
    expect(await fileRows(path, 'Monday')).toEqual(before.filter((row) => row.id !== id));
  });

  it.each<[string, SqlValue]>([
    ['quotes', `O'Brien "the" elder`],
    ['a statement', `x'); DROP TABLE Tuesday; --`],
    ['an empty text', ''],
    ['NULL', null],
    ['non-Latin text', 'Ελληνικά 日本語 🙂'],
  ])('bind values with %s and store them exactly', async (_case, value) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: value });
    // Binds the same value in a SET and in a condition as well. For NULL the condition matches
    // nothing, since `id = NULL` is not true in SQL.
    await db.update('Tuesday', { name: value }, { where: 'id = ?', whereArgs: [value] });
    expect(await db.query('Monday')).toEqual([{ id: 'a', name: value }]);
    expect(await fileRows(path, 'Monday')).toEqual([{ rowid: 1, id: 'a', name: value }]);
    // Had the DROP TABLE text been run as a statement, Tuesday would be gone from the schema.
    expect((await fileState(path)).schema).toEqual(twoTableSchema);
  });
});

describe('names and clauses of bad form', () => {
  const badNames = ['Monday; DROP TABLE Tuesday', '"Monday"', 'Monday Tuesday', '', '1Monday', 'Mon-day'];
  // The last two calls put the bad name in as a column key and keep the table valid, so column
  // names are tested apart from table names.
  const calls: [string, (db: Database, name: string) => Promise<unknown>][] = [
    ['query', (db, name) => db.query(name)],
    ['insert', (db, name) => db.insert(name, { id: 'x', name: 'y' })],
    ['update', (db, name) => db.update(name, { name: 'y' }, { where: 'id = ?', whereArgs: ['a'] })],
    ['delete', (db, name) => db.delete(name, { where: 'id = ?', whereArgs: ['a'] })],
    ['insert column', (db, name) => db.insert('Monday', { id: 'x', [name]: 'y' })],
    ['update column', (db, name) => db.update('Monday', { [name]: 'y' }, { where: 'id = ?', whereArgs: ['a'] })],
  ];
  // Pairs each of the six calls with each of the six names, giving 36 cases.
  const table = calls.flatMap(([op, call]) => badNames.map((name) => [op, name, call] as const));

  it.each(table)('%s refuses %j before SQLite sees it', async (_op, name, call) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'kept' });
    const before = await fileRows(path, 'Monday');
    const error = await failure(call(db, name));
    expect(error.message).toMatch(/^Not a plain SQL name/);
    // Errors raised by SQLite carry a result code, as the missing table further down does; having
    // none shows that the refusal came earlier.
    expect(error.resultCode).toBeUndefined();
    expect(await fileRows(path, 'Monday')).toEqual(before);
    expect((await fileState(path)).schema).toEqual(twoTableSchema);
  });

  // These would do harm if they ran: the OR condition would delete the kept row though zz matches
  // nothing, and the literal would rename it.
  it.each([
    ['an ordering with a statement', (db: Database) => db.query('Monday', { orderBy: 'name; DROP TABLE Tuesday' })],
    ['an ordering by an expression', (db: Database) => db.query('Monday', { orderBy: 'length(name)' })],
    [
      'a condition that is always true',
      (db: Database) => db.delete('Monday', { where: 'id = ? OR 1 = 1', whereArgs: ['zz'] }),
    ],
    [
      'a condition with a literal',
      (db: Database) => db.update('Monday', { name: 'y' }, { where: "id = 'a'", whereArgs: [] }),
    ],
  ])('refuses %s', async (_case, call) => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'kept' });
    const before = await fileRows(path, 'Monday');
    const error = await failure(call(db));
    // The shared start of the ordering and the condition messages, as the cases raise one or the
    // other.
    expect(error.message).toMatch(/^Not a plain/);
    expect(await fileRows(path, 'Monday')).toEqual(before);
    expect((await fileState(path)).schema).toEqual(twoTableSchema);
  });
});

describe('failures from SQLite', () => {
  it('a missing table carries the message and the result code', async () => {
    const { db } = await openTwoTables();
    // Funday is a well-formed name, so it passes the name check and fails only in SQLite, with the
    // generic code 1, SQLITE_ERROR.
    const error = await failure(db.query('Funday'));
    expect(error.message).toMatch(/no such table: Funday/);
    expect(error.resultCode).toBe(1);
  });

  it('a duplicate primary key carries the UNIQUE message, and the row stays', async () => {
    const { path, db } = await openTwoTables();
    await db.insert('Monday', { id: 'a', name: 'first' });
    const error = await failure(db.insert('Monday', { id: 'a', name: 'second' }));
    // SQLite's extended codes keep the primary code in the low byte: 1555, for a primary key
    // conflict, is 6 * 256 + 19, so the mask below yields 19.
    expect(error).toBeInstanceOf(DatabaseException);
    expect(error.message).toMatch(/UNIQUE constraint failed: Monday\.id/);
    // SQLITE_CONSTRAINT, extended with the primary key code.
    expect(error.resultCode === undefined ? undefined : error.resultCode & 0xff).toBe(19);
    const rows: Row[] = await db.query('Monday');
    expect(rows).toEqual([{ id: 'a', name: 'first' }]);
    expect(await fileRows(path, 'Monday')).toEqual([{ rowid: 1, id: 'a', name: 'first' }]);
  });
});
