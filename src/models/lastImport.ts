import { readPreference, removePreference, writePreference } from '../platform/storage/preferences';

// Which subjects the last calendar import added, kept on this device until they are removed or the next import
// is added: UNDO IMPORT is still there after a look at the days, or a reload.

const lastImportKey = 'lastImport';

export interface ImportedId {
  day: string;
  id: string;
}

function isImportedId(value: unknown): value is ImportedId {
  return typeof value === 'object' && value !== null && typeof (value as ImportedId).day === 'string' && typeof (value as ImportedId).id === 'string';
}

export function lastImport(): ImportedId[] | undefined {
  const stored = readPreference(lastImportKey);
  if (stored === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch (error) {
    // Not ours to repair: without a readable list there is nothing to undo.
    console.error(error);
    return undefined;
  }
  return Array.isArray(parsed) && parsed.every(isImportedId) ? parsed : undefined;
}

export function recordImport(ids: readonly ImportedId[]): void {
  writePreference(lastImportKey, JSON.stringify(ids));
}

export function forgetImport(): void {
  removePreference(lastImportKey);
}
