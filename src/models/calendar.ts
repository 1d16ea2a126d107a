import { createEvents, type DateArray, type EventAttributes } from 'ics';
import type { Subject } from './subjects';
import { weekdays, type Weekday } from './weekdays';

export const calendarFileName = 'velkoran-week.ics';

const byDay = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'] as const;

export interface DaySubjects {
  day: string;
  subjects: readonly Subject[];
}

export interface WeekCalendar {
  text: string;
  /** Subjects that cannot be placed in a calendar: no valid begin time (only a file from elsewhere has those). */
  leftOut: number;
  events: number;
}

const clockTime = /^([01]\d|2[0-3]):([0-5]\d)$/;

function parseClockTime(text: string | null): [number, number] | undefined {
  const match = text === null ? null : clockTime.exec(text);
  return match ? [Number(match[1]), Number(match[2])] : undefined;
}

/** The date of `weekdayIndex` (0 = Monday) in the Monday-to-Sunday week that holds `today`, local time. */
function dateInWeek(today: Date, weekdayIndex: number): Date {
  const fromMonday = (today.getDay() + 6) % 7;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - fromMonday + weekdayIndex);
}

function at(date: Date, [hour, minute]: [number, number]): DateArray {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), hour, minute];
}

// RFC 5545 has no escape for a lone carriage return: every line break becomes the one it has.
function oneKindOfLineBreak(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

const encoder = new TextEncoder();

// The generator folds at 75 characters; the RFC counts octets. Refold each line at 75 octets (74 after the
// leading space), never inside a character.
export function foldByOctets(text: string): string {
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  return lines
    .map((line) => {
      const parts: string[] = [];
      let part = '';
      let size = 0;
      let limit = 75;
      for (const character of line) {
        const octets = encoder.encode(character).length;
        if (size + octets > limit) {
          parts.push(part);
          part = '';
          size = 0;
          limit = 74;
        }
        part += character;
        size += octets;
      }
      parts.push(part);
      return parts.join('\r\n ');
    })
    .join('\r\n');
}

/**
 * The week as an iCalendar file: one weekly event per subject, first in the week of `today`, at floating
 * local times (a class is at 8:05 wherever the phone is), with a reminder before it.
 */
export function weekCalendar(week: readonly DaySubjects[], today: Date, reminderMinutes = 10): WeekCalendar {
  const events: EventAttributes[] = [];
  let leftOut = 0;
  for (const { day, subjects } of week) {
    const index = weekdays.indexOf(day as Weekday);
    if (index < 0) throw new RangeError(`Not a weekday name: ${JSON.stringify(day)}`);
    const date = dateInWeek(today, index);
    subjects.forEach((subject, position) => {
      const begin = parseClockTime(subject.startTime);
      if (!begin) {
        leftOut++;
        return;
      }
      const end = parseClockTime(subject.endTime);
      const endsLater = end !== undefined && end[0] * 60 + end[1] > begin[0] * 60 + begin[1];
      const name = oneKindOfLineBreak(subject.name ?? '');
      events.push({
        // The day is part of it: ids are unique within a day's table only.
        uid: `${subject.id ?? `no-id-${position}`}-${day}@velkoran`,
        title: name,
        start: at(date, begin),
        startInputType: 'local',
        startOutputType: 'local',
        end: at(date, endsLater ? end : begin),
        endInputType: 'local',
        endOutputType: 'local',
        recurrenceRule: `FREQ=WEEKLY;BYDAY=${byDay[index]}`,
        alarms: [{ action: 'display', description: name, trigger: { minutes: reminderMinutes, before: true } }],
      });
    });
  }
  const created = createEvents(events, { productId: '-//Velkoran//Weekly schedule//EN', calName: 'Velkoran' });
  if (created.error) throw created.error;
  if (typeof created.value !== 'string') throw new Error('The calendar generator gave no file');
  return { text: foldByOctets(created.value), leftOut, events: events.length };
}
