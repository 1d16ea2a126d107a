import { Failure } from './failure';

// Small per-device facts that are not part of the schedule (and so are not in its file, or in its backups).

const prefix = 'velkoran.';

export function readPreference(key: string): string | undefined {
  return localStorage.getItem(prefix + key) ?? undefined;
}

export function writePreference(key: string, value: string): void {
  try {
    localStorage.setItem(prefix + key, value);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'QuotaExceededError')
      throw new Failure('full', error.message, { cause: error });
    throw error;
  }
}

export function removePreference(key: string): void {
  localStorage.removeItem(prefix + key);
}
