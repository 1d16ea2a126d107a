import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { BatchStep, SqlValue } from '../messages';
import { columns, rows } from './reads';
import { inTransaction } from '../sql';
import { deleteFrom, insertInto, selectAll, updateSet } from './statements';
import type { Handlers, WorkerStorage } from './workerStorage';

function run(db: Database, sql: string, values: SqlValue[]): number {
  db.exec({ sql, bind: values.length ? values : undefined });
  return db.changes();
}

function step(db: Database, write: BatchStep): number {
  if (write.op === 'insert') return run(db, insertInto(write.table, write.columns), write.values);
  return run(db, deleteFrom(write.table, write.where), write.whereArgs);
}

// One message, so no other call can come between its statements; a failed step, or a failed COMMIT, leaves the
// file as it was. A BEGIN that fails (another transaction is open) leaves that transaction alone.
function batch(sqlite3: Sqlite3Static, db: Database, steps: BatchStep[], transaction: number | undefined): number[] {
  if (transaction !== undefined) throw new Error('A batch is a transaction of its own: it cannot run inside the open');
  db.exec('BEGIN IMMEDIATE');
  try {
    const changed = steps.map((write) => step(db, write));
    db.exec('COMMIT');
    return changed;
  } catch (error) {
    // A failed COMMIT may already have rolled back on its own.
    if (inTransaction(sqlite3, db)) db.exec('ROLLBACK');
    throw error;
  }
}

/** The handlers that run one statement on a file, in the transaction it was issued in. */
export function statementHandlers(
  storage: WorkerStorage,
): Pick<Handlers, 'execute' | 'rawQuery' | 'query' | 'queryColumns' | 'insert' | 'update' | 'delete' | 'batch'> {
  const onFile = storage.onFile.bind(storage);
  return {
    execute: (request) => onFile(request, (db) => run(db, request.sql, request.values)),
    rawQuery: (request) => onFile(request, (db) => rows(db, request.sql, request.values)),
    query: (request) => onFile(request, (db) => rows(db, selectAll(request.table, request.orderBy), [])),
    queryColumns: (request) => onFile(request, (db) => columns(storage.sqlite3(), db, request.table, request.orderBy)),
    insert: (request) =>
      onFile(request, (db) => {
        db.exec({ sql: insertInto(request.table, request.columns), bind: request.values });
        // Asked of the connection directly: a statement for it would be prepared and run on every insert.
        return Number(storage.sqlite3().capi.sqlite3_last_insert_rowid(db.pointer ?? 0));
      }),
    update: (request) =>
      onFile(request, (db) =>
        run(db, updateSet(request.table, request.columns, request.where), [...request.values, ...request.whereArgs]),
      ),
    delete: (request) => onFile(request, (db) => run(db, deleteFrom(request.table, request.where), request.whereArgs)),
    batch: (request) => onFile(request, (db) => batch(storage.sqlite3(), db, request.steps, request.transaction)),
  };
}
