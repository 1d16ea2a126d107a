// The page and the SQLite worker speak only these messages.

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

interface Base {
  id: number;
}

export type Request =
  | (Base & { op: 'warmUp' })
  | (Base & { op: 'open'; path: string })
  | (Base & { op: 'close'; path: string })
  | (Base & { op: 'execute'; path: string; sql: string; values: SqlValue[] })
  | (Base & { op: 'rawQuery'; path: string; sql: string; values: SqlValue[] })
  | (Base & { op: 'query'; path: string; table: string; orderBy: string | undefined })
  | (Base & { op: 'insert'; path: string; table: string; columns: string[]; values: SqlValue[] })
  | (Base & {
      op: 'update';
      path: string;
      table: string;
      columns: string[];
      values: SqlValue[];
      where: string;
      whereArgs: SqlValue[];
    })
  | (Base & { op: 'delete'; path: string; table: string; where: string; whereArgs: SqlValue[] })
  | (Base & { op: 'export'; path: string })
  | (Base & { op: 'fileNames' })
  | (Base & { op: 'release' })
  | (Base & { op: 'deleteFile'; path: string });

export type Op = Request['op'];

export interface Failure {
  message: string;
  resultCode: number | undefined;
}

export type Answer =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: Failure };

// What each request resolves to on the page.
export interface Results {
  warmUp: null;
  open: null;
  close: null;
  execute: number;
  rawQuery: Row[];
  query: Row[];
  insert: number;
  update: number;
  delete: number;
  export: Uint8Array;
  fileNames: string[];
  release: null;
  deleteFile: boolean;
}

// Requests as the page writes them, before the access layer numbers them.
export type Unnumbered<R> = R extends Base ? Omit<R, 'id'> : never;
