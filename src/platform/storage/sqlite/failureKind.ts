import { Failure, type FailureKind } from '../failure';

// The kind of a failure met in the worker, from what the browser or SQLite threw: the one place that reads their
// names, codes and words.

const sqliteFull = 13;
// Extended code: the low byte is SQLITE_CONSTRAINT. Every table of the schedule has its id as primary key.
const sqlitePrimaryKeyTaken = 1555;
// Chromium words a refused write of a synchronous handle so; the others name the quota.
const noSpaceWords = /QuotaExceededError|No space available for this operation|quota/i;

function ownKind(error: unknown): FailureKind | undefined {
  if (error instanceof Failure && error.kind !== 'other') return error.kind;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'full';
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code === 'number' && (code & 0xff) === sqliteFull) return 'full';
  if (code === sqlitePrimaryKeyTaken) return 'duplicateId';
  const message = error instanceof Error ? error.message : String(error);
  return noSpaceWords.test(message) ? 'full' : undefined;
}

/** What kind of failure this is, from the error or the first of its causes that tells. */
export function failureKindOf(error: unknown): FailureKind {
  for (
    let cause = error, depth = 0;
    cause !== undefined && depth < 8;
    cause = (cause as { cause?: unknown }).cause, depth++
  ) {
    const kind = ownKind(cause);
    if (kind) return kind;
    if (typeof cause !== 'object' || cause === null) break;
  }
  return 'other';
}
