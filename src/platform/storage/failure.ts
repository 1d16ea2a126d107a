// One failure model from the worker to the screen: a failure gets its kind where it happens, travels with it
// (across the worker's messages as data), and the screens decide by the kind alone.

/**
 * - `refused`: a file the app will not take (a backup, a calendar); the message is the reason, for the user.
 * - `noStorage`: nothing on this device can keep the schedule.
 * - `full`: the device has no room for the write.
 * - `duplicateId`: an insert met a stored row with the same id.
 * - `changedElsewhere`: another tab of the app saved first; this tab now has its change.
 * - `notFound`: the file or copy asked for is not there.
 * - `codeNotLoaded`: part of the app's code could not be fetched.
 * - `other`: anything else, told in its own words.
 */
export type FailureKind =
  'refused' | 'noStorage' | 'full' | 'duplicateId' | 'changedElsewhere' | 'notFound' | 'codeNotLoaded' | 'other';

export class Failure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'Failure';
  }

  /** What it says, as the user may read it. */
  get words(): string {
    return this.message || this.name;
  }
}

/** The kind a failure was given where it happened; `other` for anything that was given none. */
export function kindOf(error: unknown): FailureKind {
  return error instanceof Failure ? error.kind : 'other';
}

/** What any failure says, as the user may read it. */
export function wordsOf(error: unknown): string {
  if (error instanceof Failure) return error.words;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Whether it is a failure of that kind, such as a refusal whose message is for the user. */
export function isFailureOf(error: unknown, kind: FailureKind): error is Failure {
  return error instanceof Failure && error.kind === kind;
}
