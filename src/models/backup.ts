import { twoDigits } from '../platform/numberText';
import { readPreference, writePreference } from '../platform/storage/preferences';

const lastBackupKey = 'lastBackup';

/** `velkoran-YYYY-MM-DD.db`, by the local date. */
export function backupFileName(date: Date): string {
  return `velkoran-${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}.db`;
}

/** When this device last handed out a backup, if ever. */
export function lastBackupTime(): Date | undefined {
  const stored = readPreference(lastBackupKey);
  if (stored === undefined) return undefined;
  const time = new Date(stored);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

export function recordBackupTime(time: Date): void {
  writePreference(lastBackupKey, time.toISOString());
}
