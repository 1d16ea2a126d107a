/** Why something failed, in words for the user: a clause after a colon, or a sentence of its own. */
export type FailureReason = { kind: 'clause'; text: string } | { kind: 'sentence'; text: string };

export const noSpaceReason = 'there is no free storage space on this device';
export const noStorageSentence = 'This browser cannot keep your schedule on this device';
export const codeNotLoadedReason = 'part of the app could not be loaded';

const sqliteFull = 13;
const longestReason = 100;

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

// Known by its name: only models/ may import the access layer that defines it.
function asDatabaseException(error: unknown): (Error & { resultCode?: unknown }) | undefined {
  return error instanceof Error && error.name === 'DatabaseException' ? error : undefined;
}

function isNoSpace(error: unknown, message: string): boolean {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  const resultCode = asDatabaseException(error)?.resultCode;
  // Extended result codes keep the primary code in their low byte.
  if (typeof resultCode === 'number' && (resultCode & 0xff) === sqliteFull) return true;
  return /QuotaExceededError|No space available for this operation|quota/i.test(message);
}

// Today's open refuses without a documents directory; a backend that finds no storage at all says "No storage:".
function isNoStorage(error: unknown): boolean {
  const exception = asDatabaseException(error);
  return exception !== undefined && /^(No documents directory|No storage:)/.test(exception.message);
}

// Chromium, Firefox and WebKit each word a failed dynamic import differently.
function isCodeNotLoaded(error: unknown, message: string): boolean {
  return (
    error instanceof TypeError &&
    /dynamically imported module|Importing a module script failed|error loading dynamically imported module/i.test(message)
  );
}

/** SQLite's own words without the result-code preamble sqlite-wasm puts before them, on one short line. */
function shortened(message: string): string {
  const firstLine = message.split('\n', 1)[0].trim();
  const words = firstLine.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '').replace(/[.\s]+$/, '');
  if (words.length === 0) return 'an unknown error';
  return words.length > longestReason ? `${words.slice(0, longestReason - 1).trimEnd()}…` : words;
}

/** The one place that turns a technical failure into the short reason the user reads. */
export function failureReason(error: unknown): FailureReason {
  const message = messageOf(error);
  if (isNoStorage(error)) return { kind: 'sentence', text: noStorageSentence };
  if (isNoSpace(error, message)) return { kind: 'clause', text: noSpaceReason };
  if (isCodeNotLoaded(error, message)) return { kind: 'clause', text: codeNotLoadedReason };
  return { kind: 'clause', text: shortened(message) };
}

/** "What did not happen: why." for one failure. */
export function failureText(whatDidNotHappen: string, error: unknown): string {
  const reason = failureReason(error);
  return reason.kind === 'sentence' ? `${whatDidNotHappen}. ${reason.text}.` : `${whatDidNotHappen}: ${reason.text}.`;
}
