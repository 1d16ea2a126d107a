import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../messages';
import { columns, rows } from './reads';
import { deleteFrom, insertInto, selectAll, updateSet } from './statements';
import { onFile, type Handlers } from './workerStorage';

function run(db: Database, sql: string, values: SqlValue[]): number {
  db.exec({ sql, bind: values.length ? values : undefined });
  return db.changes();
}

/** The handlers that run one statement on a file, in the transaction it was issued in. */
export const statementHandlers: Pick<Handlers, 'execute' | 'rawQuery' | 'query' | 'queryColumns' | 'insert' | 'update' | 'delete'> = {
  execute: (request) => onFile(request, (db) => run(db, request.sql, request.values)),
  rawQuery: (request) => onFile(request, (db) => rows(db, request.sql, request.values)),
  query: (request) => onFile(request, (db) => rows(db, selectAll(request.table, request.orderBy), [])),
  queryColumns: (request) => onFile(request, (db) => columns(db, request.table, request.orderBy)),
  insert: (request) =>
    onFile(request, (db) => {
      db.exec({ sql: insertInto(request.table, request.columns), bind: request.values });
      return Number(db.selectValue('SELECT last_insert_rowid()'));
    }),
  update: (request) =>
    onFile(request, (db) =>
      run(db, updateSet(request.table, request.columns, request.where), [...request.values, ...request.whereArgs]),
    ),
  delete: (request) => onFile(request, (db) => run(db, deleteFrom(request.table, request.where), request.whereArgs)),
};
