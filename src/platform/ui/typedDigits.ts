/** Two digits typed within this time form one number, as a keypad's "0", "9" sets 09. */
export const digitPairMs = 1000;

/** The digit that may still be the first of a two-digit number, and when its key went down. */
export interface PendingDigit {
  digit: number;
  at: number;
}

export interface TypedDigit {
  /** Where the wheel goes, or undefined when the digit names no row of it. */
  position: number | undefined;
  pending: PendingDigit | undefined;
}

/**
 * A digit typed on a wheel of `count` rows. It completes the pending digit into one number when that is a row of
 * the wheel; a pair out of range ("4" then "1": 41 on the hours) starts a new number from the digit just typed, so
 * the "4" that follows makes 14.
 */
export function typeDigit(pending: PendingDigit | undefined, digit: number, at: number, count: number): TypedDigit {
  if (pending !== undefined && at - pending.at <= digitPairMs) {
    const pair = pending.digit * 10 + digit;
    if (pair < count) return { position: pair, pending: undefined };
  }
  return { position: digit < count ? digit : undefined, pending: { digit, at } };
}
