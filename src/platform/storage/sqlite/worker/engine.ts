import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// Loading the engine: compiling the WebAssembly once per worker; a failed load is tried again by the next call.

export class Engine {
  private loading: Promise<Sqlite3Static> | undefined;
  private loaded: Sqlite3Static | undefined;

  load(): Promise<Sqlite3Static> {
    this.loading ??= sqlite3InitModule().then(
      (engine) => (this.loaded = engine),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The engine once it has loaded; nothing before. */
  get current(): Sqlite3Static | undefined {
    return this.loaded;
  }
}
