import type { DatabaseHelper } from '../src/models/dbh';

// A new copy of the module is a new process as far as DatabaseHelper's statics go; the access layer
// (and its one worker holding the pool) stays shared, as vi.resetModules does not reach browser modules.

let serial = 0;

export function freshModule(): Promise<typeof import('../src/models/dbh')> {
  return import(/* @vite-ignore */ `../src/models/dbh.ts?process=${++serial}`) as Promise<
    typeof import('../src/models/dbh')
  >;
}

export async function freshHelper(): Promise<DatabaseHelper> {
  return (await freshModule()).DatabaseHelper.instance();
}
