import ICAL from 'ical.js';
import { twoDigits } from '../platform/numberText';
import { asUtc, instantIn, isKnownZone, utcWallTime, wallTimeIn, weekdayIndex, type WallTime } from './calendarTimes';
import { leftOutReasons, longestName, refusedCalendar, subjectKey, weekdayNames } from './importedSubjects';
import type { CalendarReading, ImportedSubject, LeftOutReason, Weekday } from './importedSubjects';

// From a calendar file's events to the week's subjects: which events are weekly classes, on which days of the
// device's week, at which of its clock times.

// The format allows horizontal tabs and line ends among its characters, and no other control character.
const controlCharacter = /[^\P{Cc}\t\n\r]/u;
const day = 24 * 60 * 60 * 1000;
// Occurrences of a series looked at: two of its periods find each weekday it falls on, past an EXDATE too.
const periodsLooked = 2;
const mostOccurrencesLooked = 64;

type Clock = {
  /** Milliseconds to compare and add: a real instant, or the wall time read as UTC for a time of no zone. */
  instant(time: ICAL.Time): number;
  /** What the device's clock shows at such a value. */
  wall(instant: number): WallTime;
};

function written(time: ICAL.Time): WallTime {
  return { year: time.year, month: time.month, day: time.day, hour: time.hour, minute: time.minute, second: time.second };
}

// UTC, a zone the file defines, a zone the browser knows by name, or no zone (taken as written).
function clockOf(property: ICAL.Property | null, time: ICAL.Time, deviceZone: string): Clock {
  const onDevice = (instant: number) => wallTimeIn(instant, deviceZone);
  const zone = time.zone;
  if (zone === ICAL.Timezone.utcTimezone) return { instant: (t) => asUtc(written(t)), wall: onDevice };
  if (zone && zone !== ICAL.Timezone.localTimezone && zone.tzid !== 'floating') {
    return { instant: (t) => t.toUnixTime() * 1000, wall: onDevice };
  }
  const tzid = property?.getParameter('tzid');
  const named = typeof tzid === 'string' ? tzid : undefined;
  if (named && isKnownZone(named)) return { instant: (t) => instantIn(written(t), named), wall: onDevice };
  return { instant: (t) => asUtc(written(t)), wall: utcWallTime };
}

const clockText = (wall: WallTime) => `${twoDigits(wall.hour)}:${twoDigits(wall.minute)}`;
const sameDate = (a: WallTime, b: WallTime) => a.year === b.year && a.month === b.month && a.day === b.day;

function cut(name: string): { name: string; wasCut: boolean } {
  // By characters as the user sees them counted, never inside a surrogate pair.
  if (name.length <= longestName) return { name, wasCut: false };
  const characters = Array.from(name);
  if (characters.length <= longestName) return { name, wasCut: false };
  return { name: characters.slice(0, longestName).join(''), wasCut: true };
}

type EventOutcome = { leftOut: LeftOutReason } | { subjects: ImportedSubject[]; nameCut: boolean };

// The first occurrence on each weekday of the file's own clock: the series' regular times, at most seven.
function occurrencesOf(event: ICAL.Event, rule: ICAL.Recur | undefined): ICAL.Time[] {
  const first = event.startDate;
  if (!rule) return [first];
  const until = asUtc(written(first)) + periodsLooked * (rule.interval || 1) * 7 * day;
  const byWrittenDay = new Map<number, ICAL.Time>();
  const expansion = event.iterator();
  let looked = 0;
  for (let next = expansion.next(); next && looked < mostOccurrencesLooked && byWrittenDay.size < 7; next = expansion.next()) {
    const wall = written(next);
    if (asUtc(wall) >= until) break;
    looked++;
    const weekday = weekdayIndex(wall);
    if (!byWrittenDay.has(weekday)) byWrittenDay.set(weekday, next);
  }
  // Every occurrence in sight taken out: the series' own first time still says when it is held.
  return byWrittenDay.size ? [...byWrittenDay.values()] : [first];
}

function mapEvent(component: ICAL.Component, deviceZone: string): EventOutcome {
  if (component.hasProperty('recurrence-id')) return { leftOut: 'moved' };
  const startProperty = component.getFirstProperty('dtstart');
  if (!startProperty) return { leftOut: 'noBegin' };
  const status = component.getFirstPropertyValue('status');
  if (typeof status === 'string' && status.toUpperCase() === 'CANCELLED') return { leftOut: 'cancelled' };
  // Moved occurrences are not looked at (the regular times count); without this list the library would look
  // through every event of the file for them, once per event.
  const event = new ICAL.Event(component, { exceptions: [] });
  const start = event.startDate;
  if (start.isDate) return { leftOut: 'allDay' };
  const rules = component.getAllProperties('rrule').map((property) => property.getFirstValue());
  const rule = rules.find((value): value is ICAL.Recur => value instanceof ICAL.Recur);
  if (rule && rule.freq !== 'WEEKLY' && rule.freq !== 'DAILY') return { leftOut: 'notWeekly' };

  const clock = clockOf(startProperty, start, deviceZone);
  const endProperty = component.getFirstProperty('dtend');
  const end = event.endDate;
  const endClock = endProperty ? clockOf(endProperty, end, deviceZone) : clock;
  const length = endClock.instant(end) - clock.instant(start);
  if (length < 0) return { leftOut: 'backwards' };
  if (length >= day) return { leftOut: 'overnight' };
  const summary = event.summary;
  if (typeof summary !== 'string' || summary === '') return { leftOut: 'noName' };
  const { name, wasCut } = cut(summary);

  const byDay = new Map<Weekday, ImportedSubject>();
  for (const occurrence of occurrencesOf(event, rule)) {
    const begins = clock.instant(occurrence);
    const beginWall = clock.wall(begins);
    const endWall = clock.wall(begins + length);
    // The first occurrence decides: a class that crosses midnight on the phone's clock has no place in a day.
    if (!sameDate(beginWall, endWall)) {
      if (byDay.size === 0) return { leftOut: 'overnight' };
      continue;
    }
    const weekday = weekdayNames[weekdayIndex(beginWall)];
    if (!byDay.has(weekday)) byDay.set(weekday, { day: weekday, startTime: clockText(beginWall), endTime: clockText(endWall), name });
  }
  return { subjects: [...byDay.values()], nameCut: wasCut };
}

function compare(a: ImportedSubject, b: ImportedSubject): number {
  const byDay = weekdayNames.indexOf(a.day) - weekdayNames.indexOf(b.day);
  if (byDay !== 0) return byDay;
  for (const key of ['startTime', 'endTime', 'name'] as const) {
    if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
  }
  return 0;
}

function calendarsOf(text: string): ICAL.Component[] {
  let parsed: unknown;
  try {
    parsed = ICAL.parse(text);
  } catch (error) {
    // Told to the user in plain words; the parser's own reason is left for whoever looks into the file.
    console.warn(error);
    throw refusedCalendar('it is not a well-formed iCalendar file');
  }
  // Several calendars in one file parse as a list of them.
  const list = Array.isArray(parsed) && typeof parsed[0] !== 'string' ? parsed : [parsed];
  return list.map((jcal) => new ICAL.Component(jcal as unknown[]));
}

// Folding counts octets, and some exporters fold inside a character: the lines are joined before the text is
// decoded, or the two halves of such a character would not be text.
function unfolded(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    const next = bytes[i + 1];
    const afterNext = bytes[i + 2];
    if (byte === 0x0d && next === 0x0a && (afterNext === 0x20 || afterNext === 0x09)) {
      i += 2;
      continue;
    }
    if (byte === 0x0a && (next === 0x20 || next === 0x09)) {
      i += 1;
      continue;
    }
    out[length++] = byte;
  }
  return out.subarray(0, length);
}

/** Reads a calendar file (UTF-8, as the format has it) into the subjects it gives, or fails with a `refused` failure. */
export function readCalendarBytes(bytes: Uint8Array, deviceZone: string): CalendarReading {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(unfolded(bytes));
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    throw refusedCalendar('it is not an iCalendar file');
  }
  return readCalendar(text, deviceZone);
}

/** Reads a calendar file's text into the subjects it gives, or fails with a `refused` failure. */
export function readCalendar(text: string, deviceZone: string): CalendarReading {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (!/^\s*BEGIN:VCALENDAR\r?\n/i.test(body)) throw refusedCalendar('it is not an iCalendar file');
  if (controlCharacter.test(body)) throw refusedCalendar('it holds control characters, which a calendar file cannot hold');
  const components = calendarsOf(body).flatMap((calendar) => calendar.getAllSubcomponents('vevent'));
  if (components.length === 0) throw refusedCalendar('it holds no event');

  const leftOut = Object.fromEntries(Object.keys(leftOutReasons).map((reason) => [reason, 0])) as Record<LeftOutReason, number>;
  const subjects = new Map<string, ImportedSubject>();
  let namesCut = 0;
  for (const component of components) {
    let outcome: EventOutcome;
    try {
      outcome = mapEvent(component, deviceZone);
    } catch (error) {
      // A value the library cannot read (a date of letters, a rule of nonsense) spoils the event, not the file.
      console.warn(error);
      outcome = { leftOut: 'unreadable' };
    }
    if ('leftOut' in outcome) {
      leftOut[outcome.leftOut]++;
      continue;
    }
    if (outcome.nameCut) namesCut++;
    for (const subject of outcome.subjects) {
      const key = subjectKey(subject);
      if (!subjects.has(key)) subjects.set(key, subject);
    }
  }
  if (subjects.size === 0) {
    const count = components.length;
    throw refusedCalendar(count === 1 ? 'its one event is not a weekly class' : `none of its ${count.toLocaleString('en-US')} events is a weekly class`);
  }
  return { events: components.length, subjects: [...subjects.values()].sort(compare), leftOut, namesCut };
}
