import { commands } from 'vitest/browser';
import { exportDatabase } from '../../src/platform/storage/sqlite/client/database';
import type { InspectedRows } from './inspectDatabase';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Runs queries on the exported bytes of a database file with a second SQLite, outside the browser. */
export async function inspectFile(path: string, ...queries: string[]): Promise<InspectedRows[]> {
  return commands.inspectDatabase(base64(await exportDatabase(path)), queries);
}

/** As `inspectFile`, on bytes a test exported itself (through a client of its own). */
export async function inspectBytes(bytes: Uint8Array, ...queries: string[]): Promise<InspectedRows[]> {
  return commands.inspectDatabase(base64(bytes), queries);
}
