/** The days of the week, Monday first: the Home screen's tiles, the file's tables and a calendar's days. */
export const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export type Weekday = (typeof weekdays)[number];

/** The index in `weekdays` of a date's day (Monday 0). */
export function weekdayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}
