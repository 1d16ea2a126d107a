import { describe, expect, it } from 'vitest';
import { readCalendar, readCalendarBytes } from './calendarImport';
import type { LeftOutReason } from './importedSubjects';
import { berlinZone, calendar, event, foldInsideCharacters, windowsZone } from '../../testing/fixtures/calendarFiles';
import { weekdays } from './weekdays';

// The device's zone is passed explicitly, so these cases hold whatever zone the machine running them is in.

type Expected = { subjects: string[]; leftOut?: Partial<Record<LeftOutReason, number>> };

function read(text: string, zone: string) {
  const reading = readCalendar(text, zone);
  return {
    subjects: reading.subjects.map((subject) => `${subject.day} ${subject.startTime}-${subject.endTime} ${subject.name}`),
    leftOut: Object.fromEntries(Object.entries(reading.leftOut).filter(([, count]) => count > 0)),
    namesCut: reading.namesCut,
    events: reading.events,
  };
}

// A semester of one lecture a week written as single events in UTC, as timetable systems export it: 08:15 in
// Berlin is 06:15Z in summer time and 07:15Z after the change on 26 October 2025.
const semester = Array.from({ length: 14 }, (_, week) => {
  const date = new Date(Date.UTC(2025, 9, 13 + 7 * week));
  const stamp = date.toISOString().slice(0, 10).replaceAll('-', '');
  const hour = week < 2 ? '06' : '07';
  return event([`DTSTART:${stamp}T${hour}1500Z`, `DTEND:${stamp}T${hour === '06' ? '07' : '08'}4500Z`, 'SUMMARY:Linear Algebra']);
});

const cases: [string, string, string, Expected][] = [
  ['a weekly series on two days, floating', calendar(event(['DTSTART:20250908T080500', 'DTEND:20250908T095000', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'SUMMARY:Maths'])), 'Europe/Berlin',
    { subjects: ['Monday 08:05-09:50 Maths', 'Wednesday 08:05-09:50 Maths'] }],
  ['a weekly series without BYDAY: the weekday of its start', calendar(event(['DTSTART:20250911T140000', 'DTEND:20250911T153000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Chemistry'])), 'UTC',
    { subjects: ['Thursday 14:00-15:30 Chemistry'] }],
  ['every other week, with DURATION instead of an end', calendar(event(['DTSTART:20250909T101500', 'DURATION:PT1H30M', 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,FR;UNTIL=20260131T000000', 'SUMMARY:Lab'])), 'UTC',
    { subjects: ['Tuesday 10:15-11:45 Lab', 'Friday 10:15-11:45 Lab'] }],
  ['a daily series: every day of the week', calendar(event(['DTSTART:20250908T070000', 'DTEND:20250908T073000', 'RRULE:FREQ=DAILY', 'SUMMARY:Run'])), 'UTC',
    { subjects: weekdays.map((day) => `${day} 07:00-07:30 Run`) }],
  ['a daily series on weekdays only', calendar(event(['DTSTART:20250908T120000', 'DTEND:20250908T124500', 'RRULE:FREQ=DAILY;BYDAY=MO,TU,WE,TH,FR', 'SUMMARY:Lunch talk'])), 'UTC',
    { subjects: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day) => `${day} 12:00-12:45 Lunch talk`) }],
  ['a daily series every third day, for a week: the days it falls on', calendar(event(['DTSTART:20250908T090000', 'DTEND:20250908T100000', 'RRULE:FREQ=DAILY;INTERVAL=3;COUNT=3', 'SUMMARY:Seminar'])), 'UTC',
    { subjects: ['Monday 09:00-10:00 Seminar', 'Thursday 09:00-10:00 Seminar', 'Sunday 09:00-10:00 Seminar'] }],
  ['a semester of single events in UTC, across a change of clocks', calendar(...semester), 'Europe/Berlin',
    { subjects: ['Monday 08:15-09:45 Linear Algebra'] }],
  ['a UTC time that is the next day on the device', calendar(event(['DTSTART:20251110T233000Z', 'DTEND:20251110T234500Z', 'SUMMARY:Late'])), 'Europe/Berlin',
    { subjects: ['Tuesday 00:30-00:45 Late'] }],
  ['a Berlin series with its VTIMEZONE, across the change, on a phone in Tokyo: its first local time', calendar(berlinZone, event(['DTSTART;TZID=Europe/Berlin:20251020T080000', 'DTEND;TZID=Europe/Berlin:20251020T093000', 'RRULE:FREQ=WEEKLY;COUNT=10', 'SUMMARY:Physics'])), 'Asia/Tokyo',
    { subjects: ['Monday 15:00-16:30 Physics'] }],
  ['the same without a VTIMEZONE: the browser knows the name', calendar(event(['DTSTART;TZID=Europe/Berlin:20251020T080000', 'DTEND;TZID=Europe/Berlin:20251020T093000', 'RRULE:FREQ=WEEKLY;COUNT=10', 'SUMMARY:Physics'])), 'Asia/Tokyo',
    { subjects: ['Monday 15:00-16:30 Physics'] }],
  ['a Berlin series after the change, on a phone in Berlin: as written', calendar(berlinZone, event(['DTSTART;TZID=Europe/Berlin:20251103T080000', 'DTEND;TZID=Europe/Berlin:20251103T093000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Physics'])), 'Europe/Berlin',
    { subjects: ['Monday 08:00-09:30 Physics'] }],
  ['a Windows zone name with its VTIMEZONE', calendar(windowsZone, event(['DTSTART;TZID="W. Europe Standard Time":20250915T090000', 'DTEND;TZID="W. Europe Standard Time":20250915T103000', 'RRULE:FREQ=WEEKLY;BYDAY=MO', 'SUMMARY:History'])), 'UTC',
    { subjects: ['Monday 07:00-08:30 History'] }],
  ['a zone nobody defines: as written', calendar(event(['DTSTART;TZID=Campus Time:20250915T090000', 'DTEND;TZID=Campus Time:20250915T100000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Art'])), 'Asia/Tokyo',
    { subjects: ['Monday 09:00-10:00 Art'] }],
  ['floating times, on a phone anywhere: as written', calendar(event(['DTSTART:20250916T230000', 'DTEND:20250916T235900', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Stars'])), 'Pacific/Kiritimati',
    { subjects: ['Tuesday 23:00-23:59 Stars'] }],
  ['EXDATE and a moved occurrence: the regular time counts', calendar(
    event(['UID:series-1', 'DTSTART:20250908T100000', 'DTEND:20250908T110000', 'RRULE:FREQ=WEEKLY;BYDAY=MO', 'EXDATE:20250908T100000,20250915T100000', 'SUMMARY:Biology']),
    event(['UID:series-1', 'RECURRENCE-ID:20250922T100000', 'DTSTART:20250924T140000', 'DTEND:20250924T150000', 'SUMMARY:Biology']),
  ), 'UTC', { subjects: ['Monday 10:00-11:00 Biology'], leftOut: { moved: 1 } }],
  ['every kind that is left out, counted by reason', calendar(
    event(['DTSTART;VALUE=DATE:20250908', 'DTEND;VALUE=DATE:20250909', 'SUMMARY:Holiday']),
    event(['DTSTART;VALUE=DATE:20250908', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Weekly all-day']),
    event(['DTSTART:20250908T220000', 'DTEND:20250909T010000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Night shift']),
    event(['DTSTART:20250908T080000', 'DTEND:20250909T080000', 'SUMMARY:Whole day']),
    event(['DTSTART:20250908T080000', 'DURATION:P2D', 'SUMMARY:Trip']),
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'STATUS:CANCELLED', 'SUMMARY:Dropped']),
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=MONTHLY', 'SUMMARY:Council']),
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=YEARLY', 'SUMMARY:Birthday']),
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=HOURLY', 'SUMMARY:Pills']),
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'SUMMARY:']),
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000']),
    event(['DTSTART:20250908T100000', 'DTEND:20250908T090000', 'SUMMARY:Backwards']),
    event(['DTEND:20250908T090000', 'SUMMARY:No start']),
    event(['DTSTART:20250909T080000', 'DTEND:20250909T090000', 'SUMMARY:Kept']),
  ), 'UTC', { subjects: ['Tuesday 08:00-09:00 Kept'], leftOut: { allDay: 2, overnight: 3, cancelled: 1, notWeekly: 3, noName: 2, backwards: 1, noBegin: 1 } }],
  ['a class that crosses midnight only on the phone\'s clock', calendar(
    event(['DTSTART:20251110T223000Z', 'DTEND:20251110T233000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Late lab']),
    event(['DTSTART:20251110T213000Z', 'DTEND:20251110T223000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Evening lab']),
  ), 'Europe/Berlin', { subjects: ['Monday 22:30-23:30 Evening lab'], leftOut: { overnight: 1 } }],
  ['the same subject from a series, single events and a second series: once', calendar(
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Maths']),
    event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=WEEKLY;BYDAY=MO', 'SUMMARY:Maths']),
    event(['DTSTART:20250915T080000', 'DTEND:20250915T090000', 'SUMMARY:Maths']),
    event(['DTSTART:20250922T080000', 'DTEND:20250922T090000', 'SUMMARY:Maths']),
    event(['DTSTART:20250922T080000', 'DTEND:20250922T091500', 'SUMMARY:Maths']),
    event(['DTSTART:20250922T080000', 'DTEND:20250922T090000', 'SUMMARY:maths']),
  ), 'UTC', { subjects: ['Monday 08:00-09:00 Maths', 'Monday 08:00-09:00 maths', 'Monday 08:00-09:15 Maths'] }],
  ['an event with no end: it ends as it begins', calendar(event(['DTSTART:20250912T100000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Roll call'])), 'UTC',
    { subjects: ['Friday 10:00-10:00 Roll call'] }],
  ['a series of a billion weeks: only its first ones are looked at', calendar(event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=WEEKLY;COUNT=1000000000;BYDAY=MO,TH', 'SUMMARY:Forever'])), 'UTC',
    { subjects: ['Monday 08:00-09:00 Forever', 'Thursday 08:00-09:00 Forever'] }],
];

describe('readCalendar', () => {
  it.each(cases)('%s', (_case, text, zone, expected) => {
    const reading = read(text, zone);
    expect(reading.subjects).toEqual(expected.subjects);
    expect(reading.leftOut).toEqual(expected.leftOut ?? {});
  });

  it('keeps each name as the calendar shows it, unescaped, and cuts one of over 1,000 characters there', () => {
    const names: [string, string][] = [
      ['Maths\\, algebra\\; geometry', 'Maths, algebra; geometry'],
      ['back\\\\slash', 'back\\slash'],
      ['line one\\nline two', 'line one\nline two'],
      ['👩‍👩‍👧‍👦 Family studies 🧪', '👩‍👩‍👧‍👦 Family studies 🧪'],
      ['مرحبا بالعالم', 'مرحبا بالعالم'],
      [`<script>alert(1)</script>'); DROP TABLE Monday;--`, `<script>alert(1)</script>'); DROP TABLE Monday;--`],
    ];
    const long = '😀'.repeat(1500);
    const text = calendar(
      ...names.map(([written], n) => event([`DTSTART:20250908T0${n}0000`, `DTEND:20250908T0${n}3000`, 'RRULE:FREQ=WEEKLY', `SUMMARY:${written}`])),
      event(['DTSTART:20250909T080000', 'DTEND:20250909T090000', 'RRULE:FREQ=WEEKLY', `SUMMARY:${long}`]),
      event(['DTSTART:20250910T080000', 'DTEND:20250910T090000', 'RRULE:FREQ=WEEKLY', `SUMMARY:${'x'.repeat(1000)}`]),
    );
    const reading = readCalendar(text, 'UTC');
    expect(reading.subjects.map((subject) => subject.name)).toEqual([...names.map(([, shown]) => shown), '😀'.repeat(1000), 'x'.repeat(1000)]);
    expect(reading.namesCut).toBe(1);
  });

  it('reads a file folded at 75 octets inside characters, and one with several calendars', () => {
    const name = `${'✓'.repeat(40)} Ärztliche Gesprächsführung`;
    const text = calendar(event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=WEEKLY', `SUMMARY:${name}`]));
    const folded = foldInsideCharacters(text);
    // The fixture does split a character: decoded before it is unfolded, it is no text.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(folded)).toThrow(TypeError);
    expect(readCalendarBytes(folded, 'UTC').subjects.map((subject) => subject.name)).toEqual([name]);

    const two = calendar(event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'SUMMARY:A'])) + calendar(event(['DTSTART:20250909T080000', 'DTEND:20250909T090000', 'SUMMARY:B']));
    expect(read(two, 'UTC').subjects).toEqual(['Monday 08:00-09:00 A', 'Tuesday 08:00-09:00 B']);
  });

  it.each([
    ['text that is no calendar', 'Hello, this is a letter.', 'it is not an iCalendar file'],
    ['an empty file', '', 'it is not an iCalendar file'],
    ['a picture read as text', '\uFFFDPNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR', 'it is not an iCalendar file'],
    ['control characters in a name', calendar(event(['DTSTART:20250908T080000', 'SUMMARY:Bell\u0007 and \u0000'])), 'it holds control characters, which a calendar file cannot hold'],
    ['broken folding', calendar(event(['DTSTART:20250908T080000', 'SUMMARY:A very long name that an exporter', 'folded without the leading space'])), 'it is not a well-formed iCalendar file'],
    ['a calendar with no event', calendar(), 'it holds no event'],
    ['one event that is no class', calendar(event(['DTSTART;VALUE=DATE:20250908', 'SUMMARY:Holiday'])), 'its one event is not a weekly class'],
    ['twelve that are none', calendar(...Array.from({ length: 12 }, (_, n) => event([`DTSTART;VALUE=DATE:202509${10 + n}`, 'SUMMARY:Holiday']))), 'none of its 12 events is a weekly class'],
  ])('refuses %s', (_case, text, reason) => {
    let refusal: unknown;
    try {
      readCalendar(text, 'UTC');
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ kind: 'refused' });
    expect((refusal as Error).message).toBe(reason);
  });
});
