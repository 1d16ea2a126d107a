import { Failure } from './failure';
import { weekdays, type Weekday } from './weekdays';

// What a calendar file's reading gives the screen: shared by the reader's worker and the page, without the
// calendar library, which only the worker loads.

export const weekdayNames = weekdays;
export type { Weekday };

/** Why an event gives no subject. */
export const leftOutReasons = {
  moved: 'moved single occurrences of a series',
  noBegin: 'events without a begin time',
  cancelled: 'cancelled events',
  allDay: 'all-day events',
  notWeekly: 'monthly, yearly and other series that are not weekly or daily',
  backwards: 'events that end before they begin',
  zeroLength: 'events that end as they begin',
  overnight: 'events that cross midnight or last 24 hours or more',
  noName: 'events without a name',
  replaced: 'earlier parts of a series changed from a date on',
  unreadableRule: 'events whose repeat rule cannot be read',
  noDate: 'series whose rule gives no date in time',
  unreadable: 'events with a value that cannot be read',
} as const;
export type LeftOutReason = keyof typeof leftOutReasons;

export const longestName = 1000;

export interface ImportedSubject {
  day: Weekday;
  startTime: string;
  endTime: string;
  name: string;
  /** Met on one date only: not a weekly class, unless the student says so. */
  once?: boolean;
  /** Every so many weeks, where more than one. */
  weeks?: number;
  /** Its time had no zone the reader knows: taken as written, not converted to the device's clock. */
  asWritten?: boolean;
}

export interface CalendarReading {
  events: number;
  /** One per day, begin, end and name; by day, then begin time, end time and name. */
  subjects: ImportedSubject[];
  leftOut: Record<LeftOutReason, number>;
  /** Names longer than `longestName` characters, cut there. */
  namesCut: number;
}

/** A file that gives no subjects: a `refused` failure whose message is the reason, for the user. */
export function refusedCalendar(reason: string): Failure {
  return new Failure('refused', reason);
}

/** Day, begin, end and name: what makes two subjects the same. */
export function subjectKey(subject: {
  day: string;
  startTime: string | null;
  endTime: string | null;
  name: string | null;
}): string {
  return JSON.stringify([subject.day, subject.startTime, subject.endTime, subject.name]);
}
