import type { FailureKind } from '../failure';

// The page and the SQLite worker speak only these messages.

/** The app's schema: its creation statements and version, what a new file is made with and a restored one must fit. */
export interface ScheduleSchema {
  createStatements: readonly string[];
  version: number;
}

/** What a restore or its undo left as the schedule: rows per table, in the order of the creation statements. */
export interface RestoreReport {
  counts: { table: string; rows: number }[];
}

/** What a restore left, and its identity, which a later choice about its undo names. */
export interface RestoredReport extends RestoreReport {
  restore: string;
}

/**
 * Whether the last restore can be undone: no copy from before it (or none that passes its check), the
 * schedule as the restore left it, or changed since, with what going back would lose per table (only tables
 * that would lose a row) and a digest of the schedule to agree to.
 */
export type KeptCopyState =
  | { kind: 'none' }
  // `restore`: which restore this is about, for a choice to name.
  | { kind: 'unchanged'; restore: string }
  | { kind: 'changed'; restore: string; lost: { table: string; rows: number }[]; digest: string };

/**
 * An undo went back, or did not: the schedule changed since the restore and that was not agreed to, or the
 * restore it named is no longer the one whose undo is offered (`state` is what is offered now).
 */
export type UndoOutcome =
  | { undone: true; counts: RestoreReport['counts'] }
  | { undone: false; changed: Extract<KeptCopyState, { kind: 'changed' }> }
  | { undone: false; state: KeptCopyState };

/** The schedule was kept as it is, or not, as the restore named is no longer the one whose undo is offered. */
export type KeepOutcome = { kept: true } | { kept: false; state: KeptCopyState };

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** One write of a batch, built and bound as the single-statement insert or delete. */
export type BatchStep =
  | { op: 'insert'; table: string; columns: string[]; values: SqlValue[] }
  | { op: 'delete'; table: string; where: string; whereArgs: SqlValue[] };
/**
 * Rows as one list of values per column: a long result crosses to the page as a few lists, not an object a row.
 * With `order`, the lists hold the rows as the table was scanned and the result's row i is at position `order[i]`
 * of each, so that no list is copied into the result's order before its reader goes through it anyway.
 */
export interface Columns {
  names: string[];
  values: SqlValue[][];
  order?: number[];
}

interface Base {
  id: number;
}

/** A table's rows in an ordering, read as `queryColumns` reads them. */
export interface TableRead {
  table: string;
  orderBy: string | undefined;
}

// A statement names the transaction it was issued in: the key the page's open gave its creation hook, or none.
interface OnFile extends Base {
  path: string;
  transaction: number | undefined;
}

/** Where the files are kept: chosen by the worker (`auto`), or forced, for tests, to one backend. */
export type StorageChoice = 'auto' | 'opfs' | 'indexeddb';

export type Request =
  // Sent first, and only when a client forces a backend: before the worker has chosen one.
  | (Base & { op: 'useStorage'; storage: StorageChoice })
  // With `storage`, also takes the lock and readies the storage, without opening any file.
  | (Base & { op: 'warmUp'; storage: boolean })
  | (Base & { op: 'open'; path: string })
  // The whole open in one message: one exclusive transaction that reads the version, runs the statements on a new
  // file, sets the version and commits; then, with `read`, that read. A failure anywhere leaves the file closed.
  | (Base & { op: 'openWithSchema'; path: string; schema: ScheduleSchema; read: TableRead | undefined })
  | (Base & { op: 'close'; path: string })
  | (OnFile & { op: 'execute'; sql: string; values: SqlValue[] })
  | (OnFile & { op: 'rawQuery'; sql: string; values: SqlValue[] })
  | (OnFile & { op: 'query'; table: string; orderBy: string | undefined })
  | (OnFile & { op: 'queryColumns'; table: string; orderBy: string | undefined })
  | (OnFile & { op: 'insert'; table: string; columns: string[]; values: SqlValue[] })
  | (OnFile & {
      op: 'update';
      table: string;
      columns: string[];
      values: SqlValue[];
      where: string;
      whereArgs: SqlValue[];
    })
  | (OnFile & { op: 'delete'; table: string; where: string; whereArgs: SqlValue[] })
  | (Base & { op: 'export'; path: string })
  | (Base & { op: 'fileNames' })
  | (Base & { op: 'release' })
  | (Base & { op: 'deleteFile'; path: string })
  | (Base & { op: 'snapshot'; path: string })
  | (Base & { op: 'restore'; path: string; file: Blob; schema: ScheduleSchema })
  // `accepted`: the digest of a changed schedule the user agreed to lose; `restore`: the restore the user was shown.
  | (Base & { op: 'undoRestore'; path: string; accepted: string | undefined; restore?: string })
  | (Base & { op: 'keptCopyState'; path: string })
  | (Base & { op: 'discardKeptCopy'; path: string; restore?: string })
  // Its own transaction: every step or none.
  | (OnFile & { op: 'batch'; steps: BatchStep[] });

export type Op = Request['op'];

/** The request of one operation. */
export type RequestOf<O extends Op> = Extract<Request, { op: O }>;

/** A failed call as it crosses to the page: its kind, given where it happened, travels as data. */
export interface SentFailure {
  kind: FailureKind;
  message: string;
  resultCode: number | undefined;
}

// What each request resolves to on the page.
export interface Results {
  useStorage: null;
  warmUp: null;
  open: null;
  /** The read's rows, when the open was asked for one. */
  openWithSchema: Columns | null;
  close: null;
  execute: number;
  rawQuery: Row[];
  query: Row[];
  queryColumns: Columns;
  insert: number;
  update: number;
  delete: number;
  export: Uint8Array;
  fileNames: string[];
  release: null;
  deleteFile: boolean;
  snapshot: Uint8Array;
  restore: RestoredReport;
  undoRestore: UndoOutcome;
  keptCopyState: KeptCopyState;
  discardKeptCopy: KeepOutcome;
  /** Rows each step changed, in the order of the steps. */
  batch: number[];
}

export type Answer = { id: number; ok: true; result: Results[Op] } | { id: number; ok: false; error: SentFailure };

/** Sent during a long call (a restore's check) so that the page knows the worker is alive and at work on it. */
export interface StillWorking {
  id: number;
  working: true;
}

export type WorkerMessage = Answer | StillWorking;

// Requests as the page writes them, before the client numbers them.
export type Unnumbered<R> = R extends Base ? Omit<R, 'id'> : never;
