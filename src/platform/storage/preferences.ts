// Small per-device facts that are not part of the schedule (and so are not in its file, or in its backups).

const prefix = 'velkoran.';

export function readPreference(key: string): string | undefined {
  return localStorage.getItem(prefix + key) ?? undefined;
}

export function writePreference(key: string, value: string): void {
  localStorage.setItem(prefix + key, value);
}

export function removePreference(key: string): void {
  localStorage.removeItem(prefix + key);
}
