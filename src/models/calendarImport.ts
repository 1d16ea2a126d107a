import ICAL from 'ical.js';
import { twoDigits } from '../platform/numberText';
import { asUtc, instantIn, utcWallTime, wallTimeIn, weekdayIndex, type WallTime } from './calendarTimes';
import { zoneNamed } from './calendarZones';
import { leftOutReasons, longestName, refusedCalendar, subjectKey, weekdayNames } from './importedSubjects';
import type { CalendarReading, ImportedSubject, LeftOutReason, Weekday } from './importedSubjects';
import { calendarEvents, type CalendarEvents } from './calendarParsing';

// From a calendar file's events to the week's subjects: which events are weekly classes, on which days of the
// device's week, at which of its clock times.

// The format allows horizontal tabs and line ends among its characters, and no other control character.
const controlCharacter = /[^\P{Cc}\t\n\r]/u;
const day = 24 * 60 * 60 * 1000;
// A series is followed until every weekday it names has been met, within these bounds.
const mostOccurrencesLooked = 1000;
const longestLook = 2 * 366 * day;
// The app's own export: its subjects may end as they begin (the add dialog's rule), and still are subjects.
const ownProduct = '-//Velkoran//Weekly schedule//EN';
const daysInMonth = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

export interface ReadingOptions {
  /** Events (by position in the file) whose rules were given up on: left out as giving no date in time. */
  skip?: ReadonlySet<number>;
  /** Told as each event is started on. */
  onEvent?: (event: number) => void;
  /** Told before and after a series' dates are looked for: the only step that can go on without end. */
  onSeries?: (event: number, starts: boolean) => void;
}

type Clock = {
  /** The time in the class's own zone (as written for a zone of its own or none). */
  own(time: ICAL.Time): WallTime;
  /** Milliseconds to compare and add: a real instant, or the wall time read as UTC for a time of no zone. */
  instant(time: ICAL.Time): number;
  /** What the device's clock shows at such a value. */
  device(instant: number): WallTime;
  asWritten: boolean;
};

function written(time: ICAL.Time): WallTime {
  return {
    year: time.year,
    month: time.month,
    day: time.day,
    hour: time.hour,
    minute: time.minute,
    second: time.second,
  };
}

// UTC, a zone the file defines, a zone known by name (IANA, or a Windows name), the file's zone for floating
// times, or no zone: taken as written.
function clockOf(
  property: ICAL.Property | null,
  time: ICAL.Time,
  deviceZone: string,
  fileZone: string | undefined,
): Clock {
  const onDevice = (instant: number) => wallTimeIn(instant, deviceZone);
  const zone = time.zone;
  if (zone === ICAL.Timezone.utcTimezone) {
    const own = fileZone ?? deviceZone;
    return {
      own: (t) => wallTimeIn(asUtc(written(t)), own),
      instant: (t) => asUtc(written(t)),
      device: onDevice,
      asWritten: false,
    };
  }
  if (zone && zone !== ICAL.Timezone.localTimezone && zone.tzid !== 'floating') {
    return { own: written, instant: (t) => t.toUnixTime() * 1000, device: onDevice, asWritten: false };
  }
  const tzid = property?.getParameter('tzid');
  const named = typeof tzid === 'string' ? zoneNamed(tzid) : fileZone;
  if (named) return { own: written, instant: (t) => instantIn(written(t), named), device: onDevice, asWritten: false };
  return { own: written, instant: (t) => asUtc(written(t)), device: utcWallTime, asWritten: true };
}

const clockText = (wall: WallTime) => `${twoDigits(wall.hour)}:${twoDigits(wall.minute)}`;
const sameDate = (a: WallTime, b: WallTime) => a.year === b.year && a.month === b.month && a.day === b.day;
const dateNumber = (wall: WallTime) => Date.UTC(wall.year, wall.month - 1, wall.day) / day;

function cut(name: string): { name: string; wasCut: boolean } {
  // By characters as the user sees them counted, never inside a surrogate pair.
  if (name.length <= longestName) return { name, wasCut: false };
  const characters = Array.from(name);
  if (characters.length <= longestName) return { name, wasCut: false };
  return { name: characters.slice(0, longestName).join(''), wasCut: true };
}

function greatestDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestDivisor(b, a % b);
}

const byDayCodes = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

// The weekdays of the file's own clock that a weekly or daily series falls on.
function weekdaysOf(rule: ICAL.Recur, first: ICAL.Time): Set<number> {
  const named = (rule.parts.BYDAY ?? []).map((code) => byDayCodes.indexOf(String(code).slice(-2)));
  if (named.length) return new Set(named.filter((index) => index >= 0));
  if (rule.freq === 'WEEKLY') return new Set([weekdayIndex(written(first))]);
  return new Set([0, 1, 2, 3, 4, 5, 6]);
}

// A month and day of month that never meet (31 April): the library would look for such a date for ever.
function meetsNever(rule: ICAL.Recur): boolean {
  const months = (rule.parts.BYMONTH ?? []).map(Number);
  const monthDays = (rule.parts.BYMONTHDAY ?? []).map(Number);
  if (!months.length || !monthDays.length) return false;
  return !months.some((month) => monthDays.some((dayOfMonth) => Math.abs(dayOfMonth) <= (daysInMonth[month - 1] ?? 0)));
}

// The first occurrence on each weekday the series names, looked for until each was met (or the bounds).
function seriesOccurrences(event: ICAL.Event, rule: ICAL.Recur): ICAL.Time[] {
  const first = event.startDate;
  const wanted = weekdaysOf(rule, first);
  const until = asUtc(written(first)) + longestLook;
  const byWrittenDay = new Map<number, ICAL.Time>();
  const expansion = event.iterator();
  let looked = 0;
  for (let next = expansion.next(); next && looked < mostOccurrencesLooked; next = expansion.next()) {
    const wall = written(next);
    if (asUtc(wall) >= until) break;
    looked++;
    const weekday = weekdayIndex(wall);
    if (!byWrittenDay.has(weekday)) byWrittenDay.set(weekday, next);
    if ([...wanted].every((wantedDay) => byWrittenDay.has(wantedDay)) || byWrittenDay.size === 7) break;
  }
  // Every occurrence in sight taken out: the series' own first time still says when it is held.
  return byWrittenDay.size ? [...byWrittenDay.values()] : [first];
}

// The last occurrence's begin of a series that ends, as milliseconds of the clock's `instant`; undefined for one
// without end.
function seriesEnd(event: ICAL.Event, rule: ICAL.Recur, clock: Clock): number | undefined {
  if (rule.until) return clock.instant(rule.until);
  if (!rule.count) return undefined;
  const expansion = event.iterator();
  let last: ICAL.Time | undefined;
  for (
    let n = 0, next = expansion.next();
    next && n < Math.min(rule.count, mostOccurrencesLooked);
    n++, next = expansion.next()
  )
    last = next;
  return last ? clock.instant(last) : undefined;
}

interface Series {
  kind: 'series';
  name: string;
  subjects: ImportedSubject[];
  begins: number;
  ends: number | undefined;
  weeks: number;
}

interface Meeting {
  kind: 'meeting';
  /** The class's weekly slot: its name and its weekday and times on its own clock. */
  slot: string;
  name: string;
  date: number;
  begin: WallTime;
  end: WallTime;
  asWritten: boolean;
}

type EventOutcome = { leftOut: LeftOutReason } | ((Series | Meeting) & { nameCut: boolean });

interface Context {
  deviceZone: string;
  fileZone: string | undefined;
  /** The file is the app's own export. */
  own: boolean;
  /** Told while this event's series is expanded. */
  expanding: (during: () => EventOutcome) => EventOutcome;
}

function mapEvent(component: ICAL.Component, { deviceZone, fileZone, own, expanding }: Context): EventOutcome {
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

  const clock = clockOf(startProperty, start, deviceZone, fileZone);
  const endProperty = component.getFirstProperty('dtend');
  const end = event.endDate;
  const endClock = endProperty ? clockOf(endProperty, end, deviceZone, fileZone) : clock;
  // A DURATION of hours and minutes is exact time (RFC 5545, 3.3.6): across a change of clocks its end is not
  // the wall time it gives.
  const duration = endProperty ? undefined : component.getFirstPropertyValue('duration');
  const length =
    duration instanceof ICAL.Duration && duration.days === 0 && duration.weeks === 0
      ? duration.toSeconds() * 1000
      : endClock.instant(end) - clock.instant(start);
  if (length < 0) return { leftOut: 'backwards' };
  if (length === 0 && !own) return { leftOut: 'zeroLength' };
  if (length >= day) return { leftOut: 'overnight' };
  const summary = event.summary;
  if (typeof summary !== 'string' || summary === '') return { leftOut: 'noName' };
  const { name, wasCut } = cut(summary);

  if (!rule) {
    const begins = clock.instant(start);
    const ownBegin = clock.own(start);
    const ownEnd = endClock.own(end);
    const slot = JSON.stringify([name, weekdayIndex(ownBegin), clockText(ownBegin), clockText(ownEnd), length]);
    const begin = clock.device(begins);
    return {
      kind: 'meeting',
      slot,
      name,
      date: dateNumber(ownBegin),
      begin,
      end: clock.device(begins + length),
      asWritten: clock.asWritten,
      nameCut: wasCut,
    };
  }
  if (meetsNever(rule)) return { leftOut: 'noDate' };
  return expanding(() => seriesOf(event, rule, clock, length, name, wasCut));
}

function seriesOf(
  event: ICAL.Event,
  rule: ICAL.Recur,
  clock: Clock,
  length: number,
  name: string,
  nameCut: boolean,
): EventOutcome {
  const start = event.startDate;
  const interval = rule.interval || 1;
  const weeks = rule.freq === 'WEEKLY' ? interval : interval % 7 === 0 ? interval / 7 : 1;
  const byDay = new Map<Weekday, ImportedSubject>();
  for (const occurrence of seriesOccurrences(event, rule)) {
    const begins = clock.instant(occurrence);
    const beginWall = clock.device(begins);
    const endWall = clock.device(begins + length);
    // The first occurrence decides: a class that crosses midnight on the phone's clock has no place in a day.
    if (!sameDate(beginWall, endWall)) {
      if (byDay.size === 0) return { leftOut: 'overnight' };
      continue;
    }
    const weekday = weekdayNames[weekdayIndex(beginWall)];
    const subject: ImportedSubject = {
      day: weekday,
      startTime: clockText(beginWall),
      endTime: clockText(endWall),
      name,
    };
    if (weeks > 1) subject.weeks = weeks;
    if (clock.asWritten) subject.asWritten = true;
    if (!byDay.has(weekday)) byDay.set(weekday, subject);
  }
  return {
    kind: 'series',
    name,
    subjects: [...byDay.values()],
    begins: clock.instant(start),
    ends: seriesEnd(event, rule, clock),
    weeks,
    nameCut,
  };
}

// A series changed "this and following" is two: the first ends where the second begins. The one running last
// holds the class's times.
function replacedSeries(series: Series[]): Set<Series> {
  const replaced = new Set<Series>();
  const byName = new Map<string, Series[]>();
  for (const one of series) byName.set(one.name, [...(byName.get(one.name) ?? []), one]);
  for (const list of byName.values()) {
    if (list.length < 2) continue;
    const ordered = [...list].sort((a, b) => a.begins - b.begins);
    for (let i = 0; i + 1 < ordered.length; i++) {
      const earlier = ordered[i];
      const later = ordered[i + 1];
      if (earlier.ends === undefined || later.begins <= earlier.ends) continue;
      if (later.begins - earlier.ends <= (7 * earlier.weeks + 7) * day) replaced.add(earlier);
    }
  }
  return replaced;
}

// Single events of one slot are one class: met on one date only, it is "once only"; otherwise weekly (or every
// so many weeks), at the device's time it shows on most of its dates, so a change of clocks on other dates than
// the class's own never makes it two.
function slotSubject(meetings: Meeting[]): ImportedSubject | 'overnight' {
  const dates = [...new Set(meetings.map((meeting) => meeting.date))].sort((a, b) => a - b);
  const tally = new Map<string, { count: number; meeting: Meeting }>();
  for (const meeting of [...meetings].sort((a, b) => a.date - b.date)) {
    const key = JSON.stringify([
      weekdayIndex(meeting.begin),
      clockText(meeting.begin),
      clockText(meeting.end),
      sameDate(meeting.begin, meeting.end),
    ]);
    const entry = tally.get(key);
    if (entry) entry.count++;
    else tally.set(key, { count: 1, meeting });
  }
  let chosen: { count: number; meeting: Meeting } | undefined;
  for (const entry of tally.values()) if (!chosen || entry.count > chosen.count) chosen = entry;
  if (!chosen) throw new Error('A slot without meetings');
  const { meeting } = chosen;
  if (!sameDate(meeting.begin, meeting.end)) return 'overnight';
  const subject: ImportedSubject = {
    day: weekdayNames[weekdayIndex(meeting.begin)],
    startTime: clockText(meeting.begin),
    endTime: clockText(meeting.end),
    name: meeting.name,
  };
  if (dates.length === 1) subject.once = true;
  else {
    const gaps = dates.slice(1).map((date, n) => Math.round((date - dates[n]) / 7));
    const weeks = gaps.reduce(greatestDivisor);
    if (weeks > 1) subject.weeks = weeks;
  }
  if (meeting.asWritten) subject.asWritten = true;
  return subject;
}

function compare(a: ImportedSubject, b: ImportedSubject): number {
  const byDay = weekdayNames.indexOf(a.day) - weekdayNames.indexOf(b.day);
  if (byDay !== 0) return byDay;
  for (const key of ['startTime', 'endTime', 'name'] as const) {
    if (a[key] !== b[key]) return a[key] < b[key] ? -1 : 1;
  }
  return 0;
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

// A calendar in another encoding still begins with BEGIN:VCALENDAR in its own: UTF-16 either way round, or an
// 8-bit one (Windows-1252, Latin-1) that agrees with ASCII there.
function isCalendarInAnotherEncoding(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 400);
  const ascii = Array.from(head, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : ' ')).join('');
  const withoutZeros = Array.from(
    head.filter((byte) => byte !== 0),
    (byte) => (byte < 0x80 ? String.fromCharCode(byte) : ' '),
  ).join('');
  return /^\s*BEGIN:VCALENDAR/i.test(ascii.replace(/^\s+/, '')) || /^\W*BEGIN:VCALENDAR/i.test(withoutZeros);
}

/** Reads a calendar file (UTF-8, as the format has it) into the subjects it gives, or fails with a `refused` failure. */
export function readCalendarBytes(
  bytes: Uint8Array,
  deviceZone: string,
  options: ReadingOptions = {},
): CalendarReading {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(unfolded(bytes));
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    if (isCalendarInAnotherEncoding(bytes))
      throw refusedCalendar('it is not in UTF-8, the text encoding calendar files are written in');
    throw refusedCalendar('it is not an iCalendar file');
  }
  if (text.includes('\u0000') && isCalendarInAnotherEncoding(bytes)) {
    throw refusedCalendar('it is not in UTF-8, the text encoding calendar files are written in');
  }
  return readCalendar(text, deviceZone, options);
}

function fileZoneOf(calendars: CalendarEvents['calendars']): string | undefined {
  for (const calendar of calendars) {
    const value = calendar.getFirstPropertyValue('x-wr-timezone');
    if (typeof value === 'string') return zoneNamed(value.trim());
  }
  return undefined;
}

/** Reads a calendar file's text into the subjects it gives, or fails with a `refused` failure. */
export function readCalendar(text: string, deviceZone: string, options: ReadingOptions = {}): CalendarReading {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (!/^\s*BEGIN:VCALENDAR\r?\n/i.test(body)) throw refusedCalendar('it is not an iCalendar file');
  if (controlCharacter.test(body))
    throw refusedCalendar('it holds control characters, which a calendar file cannot hold');
  const parsed = calendarEvents(body);
  const { events } = parsed;
  if (events.length === 0) throw refusedCalendar('it holds no event');
  const fileZone = fileZoneOf(parsed.calendars);
  const own = parsed.calendars.some((calendar) => calendar.getFirstPropertyValue('prodid') === ownProduct);

  const leftOut = Object.fromEntries(Object.keys(leftOutReasons).map((reason) => [reason, 0])) as Record<
    LeftOutReason,
    number
  >;
  const series: Series[] = [];
  const slots = new Map<string, Meeting[]>();
  let namesCut = 0;
  events.forEach((component, index) => {
    if (typeof component === 'string') {
      leftOut[component]++;
      return;
    }
    if (options.skip?.has(index)) {
      leftOut.noDate++;
      return;
    }
    options.onEvent?.(index);
    const expanding = (during: () => EventOutcome): EventOutcome => {
      options.onSeries?.(index, true);
      try {
        return during();
      } finally {
        options.onSeries?.(index, false);
      }
    };
    let outcome: EventOutcome;
    try {
      outcome = mapEvent(component, { deviceZone, fileZone, own, expanding });
    } catch (error) {
      // A value the library cannot read (a date of letters, a rule of nonsense) spoils the event, not the file.
      console.warn(error);
      outcome = { leftOut: 'unreadable' };
    }
    if ('leftOut' in outcome) {
      leftOut[outcome.leftOut]++;
      return;
    }
    if (outcome.nameCut) namesCut++;
    if (outcome.kind === 'series') series.push(outcome);
    else slots.set(outcome.slot, [...(slots.get(outcome.slot) ?? []), outcome]);
  });

  const subjects = new Map<string, ImportedSubject>();
  const offer = (subject: ImportedSubject) => {
    // The app's own export is at floating times on purpose: a class is at 8:05 wherever the phone is.
    if (own) delete subject.asWritten;
    const key = subjectKey(subject);
    const there = subjects.get(key);
    // A weekly class beats a single date of the same subject.
    if (!there || (there.once && !subject.once)) subjects.set(key, subject);
  };
  const replaced = replacedSeries(series);
  for (const one of series) {
    if (replaced.has(one)) leftOut.replaced++;
    else one.subjects.forEach(offer);
  }
  for (const meetings of slots.values()) {
    const subject = slotSubject(meetings);
    if (subject === 'overnight') leftOut.overnight += meetings.length;
    else offer(subject);
  }
  if (subjects.size === 0) {
    if (parsed.unparsed === events.length) throw refusedCalendar('it is not a well-formed iCalendar file');
    const count = events.length;
    throw refusedCalendar(
      count === 1
        ? 'its one event is not a weekly class'
        : `none of its ${count.toLocaleString('en-US')} events is a weekly class`,
    );
  }
  return { events: events.length, subjects: [...subjects.values()].sort(compare), leftOut, namesCut };
}
