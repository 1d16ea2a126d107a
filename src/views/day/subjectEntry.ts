// What a subject dialog gives back, and the rule for its end time.

/** What a confirmed subject dialog gives back. */
export interface SubjectEntry {
  new_name: string;
  start_time: string;
  end_time: string;
}

/** A clock time text as one number: its hour digits followed by its minute digits (08:05 gives 805). */
export function comparisonNumber(clockTime: string): number {
  return Number.parseInt(clockTime.slice(0, 2) + clockTime.slice(3), 10);
}

/** The end time stands only when it is later than the begin time; otherwise the begin time is used. */
export function chosenEndTime(entry: SubjectEntry): string {
  return comparisonNumber(entry.end_time) > comparisonNumber(entry.start_time) ? entry.end_time : entry.start_time;
}
