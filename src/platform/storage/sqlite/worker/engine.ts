import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// Loading the engine: compiling the WebAssembly once per worker; a failed load is tried again by the next call.

let loading: Promise<Sqlite3Static> | undefined;
let loaded: Sqlite3Static | undefined;

export function loadEngine(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule().then(
    (engine) => (loaded = engine),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The engine once it has loaded; nothing before. */
export function loadedEngine(): Sqlite3Static | undefined {
  return loaded;
}
