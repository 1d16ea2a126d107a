/*
 * Feeds calendar files, as text or as bytes, to the importer with an explicit device zone, and
 * checks which weekly subjects come out, how many events were left out for which reason, and with
 * what message a whole file is refused. `read` condenses a reading into short strings, and the
 * tables `cases` and `kinds` both run through it with the same two comparisons. Conversion near a
 * change of clocks, encodings, names and refusals have tests of their own, some of which call the
 * functions under test directly to see the bare result or the thrown error.
 */
import { describe, expect, it } from 'vitest';
import { readCalendar, readCalendarBytes } from './calendarImport';
import { instantIn } from './calendarTimes';
import { zoneNamed } from './calendarZones';
import type { LeftOutReason } from './importedSubjects';
import { weekdays } from './weekdays';
import { berlinZone, calendar, event, foldInsideCharacters, windowsZone } from '../../testing/fixtures/calendarFiles';

// The device's zone is passed explicitly, so these cases hold whatever zone the machine running them is in.

type Expected = { subjects: string[]; leftOut?: Partial<Record<LeftOutReason, number>> };

// Each subject as "Day HH:MM-HH:MM name", with what the preview says of it in brackets.
function read(text: string, zone: string) {
  const reading = readCalendar(text, zone);
  // Reasons with a count of zero are dropped, so a case names just the reasons it triggers, while
  // an unexpected one still breaks the comparison.
  return {
    subjects: reading.subjects.map((subject) => {
      // The order here fixes the order inside the brackets: a subject with `weeks` 2 and
      // `asWritten` set reads "(every 2 weeks, as written)". Marks that are not set drop out, and
      // with none left the brackets go too, so a bare string in a case also asserts that no mark
      // was set.
      const notes = [
        subject.once && 'once only',
        subject.weeks && `every ${subject.weeks} weeks`,
        subject.asWritten && 'as written',
      ].filter(Boolean);
      return `${subject.day} ${subject.startTime}-${subject.endTime} ${subject.name}${notes.length ? ` (${notes.join(', ')})` : ''}`;
    }),
    leftOut: Object.fromEntries(Object.entries(reading.leftOut).filter(([, count]) => count > 0)),
    namesCut: reading.namesCut,
    events: reading.events,
  };
}

// A semester of one lecture a week written as single events in UTC, as timetable systems export it: 08:15 in
// Berlin is 06:15Z in summer time and 07:15Z after the change on 26 October 2025.
const semester = Array.from({ length: 14 }, (_, week) => {
  // Day numbers past the end of October carry over: week 3 asks for day 34, which is 3 November.
  // Building the date in UTC keeps the stamp independent of the machine's zone, because
  // toISOString() reads it in UTC as well.
  const date = new Date(Date.UTC(2025, 9, 13 + 7 * week));
  const stamp = date.toISOString().slice(0, 10).replaceAll('-', '');
  // Weeks 0 and 1 are 13 and 20 October, before the change; week 2 is the 27th, after it. The end
  // moves along with the begin, so each event lasts from 08:15 to 09:45 in Berlin, and all 14 have
  // to merge into one subject without a "once only" mark.
  const hour = week < 2 ? '06' : '07';
  return event([
    `DTSTART:${stamp}T${hour}1500Z`,
    `DTEND:${stamp}T${hour === '06' ? '07' : '08'}4500Z`,
    'SUMMARY:Linear Algebra',
  ]);
});

/**
 * Each row holds a title, the file's text, the device's zone and the expected result. Subjects are
 * compared in order, by weekday and then by time, whatever the order of the events in the file.
 * For the Berlin series read in Tokyo, 08:00 on 20 October is 06:00Z and so 15:00 in Tokyo; from
 * 27 October the class falls at 16:00 there, and the first time is the one kept. The row with
 * every reason includes a usable event, because a file that yields no subject at all is refused as
 * a whole.
 */
const cases: [string, string, string, Expected][] = [
  [
    'a weekly series on two days, floating',
    calendar(
      event(['DTSTART:20250908T080500', 'DTEND:20250908T095000', 'RRULE:FREQ=WEEKLY;BYDAY=MO,WE', 'SUMMARY:Maths']),
    ),
    'Europe/Berlin',
    { subjects: ['Monday 08:05-09:50 Maths (as written)', 'Wednesday 08:05-09:50 Maths (as written)'] },
  ],
  [
    'a weekly series without BYDAY: the weekday of its start',
    calendar(event(['DTSTART:20250911T140000', 'DTEND:20250911T153000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Chemistry'])),
    'UTC',
    { subjects: ['Thursday 14:00-15:30 Chemistry (as written)'] },
  ],
  [
    'every other week, with DURATION instead of an end',
    calendar(
      event([
        'DTSTART:20250909T101500',
        'DURATION:PT1H30M',
        'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=TU,FR;UNTIL=20260131T000000',
        'SUMMARY:Lab',
      ]),
    ),
    'UTC',
    {
      subjects: [
        'Tuesday 10:15-11:45 Lab (every 2 weeks, as written)',
        'Friday 10:15-11:45 Lab (every 2 weeks, as written)',
      ],
    },
  ],
  [
    'a daily series: every day of the week',
    calendar(event(['DTSTART:20250908T070000', 'DTEND:20250908T073000', 'RRULE:FREQ=DAILY', 'SUMMARY:Run'])),
    'UTC',
    { subjects: weekdays.map((day) => `${day} 07:00-07:30 Run (as written)`) },
  ],
  [
    'a daily series on weekdays only',
    calendar(
      event([
        'DTSTART:20250908T120000',
        'DTEND:20250908T124500',
        'RRULE:FREQ=DAILY;BYDAY=MO,TU,WE,TH,FR',
        'SUMMARY:Lunch talk',
      ]),
    ),
    'UTC',
    {
      subjects: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map(
        (day) => `${day} 12:00-12:45 Lunch talk (as written)`,
      ),
    },
  ],
  [
    'a daily series every third day, for a week: the days it falls on',
    calendar(
      event([
        'DTSTART:20250908T090000',
        'DTEND:20250908T100000',
        'RRULE:FREQ=DAILY;INTERVAL=3;COUNT=3',
        'SUMMARY:Seminar',
      ]),
    ),
    'UTC',
    {
      subjects: [
        'Monday 09:00-10:00 Seminar (as written)',
        'Thursday 09:00-10:00 Seminar (as written)',
        'Sunday 09:00-10:00 Seminar (as written)',
      ],
    },
  ],
  [
    'a semester of single events in UTC, across a change of clocks',
    calendar(...semester),
    'Europe/Berlin',
    { subjects: ['Monday 08:15-09:45 Linear Algebra'] },
  ],
  [
    'a UTC time that is the next day on the device',
    calendar(event(['DTSTART:20251110T233000Z', 'DTEND:20251110T234500Z', 'SUMMARY:Late'])),
    'Europe/Berlin',
    { subjects: ['Tuesday 00:30-00:45 Late (once only)'] },
  ],
  [
    'a Berlin series with its VTIMEZONE, across the change, on a phone in Tokyo: its first local time',
    calendar(
      berlinZone,
      event([
        'DTSTART;TZID=Europe/Berlin:20251020T080000',
        'DTEND;TZID=Europe/Berlin:20251020T093000',
        'RRULE:FREQ=WEEKLY;COUNT=10',
        'SUMMARY:Physics',
      ]),
    ),
    'Asia/Tokyo',
    { subjects: ['Monday 15:00-16:30 Physics'] },
  ],
  [
    'the same without a VTIMEZONE: the browser knows the name',
    calendar(
      event([
        'DTSTART;TZID=Europe/Berlin:20251020T080000',
        'DTEND;TZID=Europe/Berlin:20251020T093000',
        'RRULE:FREQ=WEEKLY;COUNT=10',
        'SUMMARY:Physics',
      ]),
    ),
    'Asia/Tokyo',
    { subjects: ['Monday 15:00-16:30 Physics'] },
  ],
  [
    'a Berlin series after the change, on a phone in Berlin: as written',
    calendar(
      berlinZone,
      event([
        'DTSTART;TZID=Europe/Berlin:20251103T080000',
        'DTEND;TZID=Europe/Berlin:20251103T093000',
        'RRULE:FREQ=WEEKLY',
        'SUMMARY:Physics',
      ]),
    ),
    'Europe/Berlin',
    { subjects: ['Monday 08:00-09:30 Physics'] },
  ],
  [
    'a Windows zone name with its VTIMEZONE',
    calendar(
      windowsZone,
      event([
        'DTSTART;TZID="W. Europe Standard Time":20250915T090000',
        'DTEND;TZID="W. Europe Standard Time":20250915T103000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO',
        'SUMMARY:History',
      ]),
    ),
    'UTC',
    { subjects: ['Monday 07:00-08:30 History'] },
  ],
  [
    'a zone nobody defines: as written',
    calendar(
      event([
        'DTSTART;TZID=Campus Time:20250915T090000',
        'DTEND;TZID=Campus Time:20250915T100000',
        'RRULE:FREQ=WEEKLY',
        'SUMMARY:Art',
      ]),
    ),
    'Asia/Tokyo',
    { subjects: ['Monday 09:00-10:00 Art (as written)'] },
  ],
  [
    'floating times, on a phone anywhere: as written',
    calendar(event(['DTSTART:20250916T230000', 'DTEND:20250916T235900', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Stars'])),
    'Pacific/Kiritimati',
    { subjects: ['Tuesday 23:00-23:59 Stars (as written)'] },
  ],
  [
    'EXDATE and a moved occurrence: the regular time counts',
    calendar(
      event([
        'UID:series-1',
        'DTSTART:20250908T100000',
        'DTEND:20250908T110000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO',
        'EXDATE:20250908T100000,20250915T100000',
        'SUMMARY:Biology',
      ]),
      event([
        'UID:series-1',
        'RECURRENCE-ID:20250922T100000',
        'DTSTART:20250924T140000',
        'DTEND:20250924T150000',
        'SUMMARY:Biology',
      ]),
    ),
    'UTC',
    { subjects: ['Monday 10:00-11:00 Biology (as written)'], leftOut: { moved: 1 } },
  ],
  [
    'every kind that is left out, counted by reason',
    calendar(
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
      event(['DTSTART:20250908T080000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Roll call, no end']),
      event(['DTSTART:20250908T080000', 'DTEND:20250908T080000', 'SUMMARY:Zero minutes']),
    ),
    'UTC',
    {
      subjects: ['Tuesday 08:00-09:00 Kept (once only, as written)'],
      leftOut: {
        allDay: 2,
        overnight: 3,
        cancelled: 1,
        notWeekly: 3,
        noName: 2,
        backwards: 1,
        noBegin: 1,
        zeroLength: 2,
      },
    },
  ],
  [
    "a class that crosses midnight only on the phone's clock",
    calendar(
      event(['DTSTART:20251110T223000Z', 'DTEND:20251110T233000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Late lab']),
      event(['DTSTART:20251110T213000Z', 'DTEND:20251110T223000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Evening lab']),
    ),
    'Europe/Berlin',
    { subjects: ['Monday 22:30-23:30 Evening lab'], leftOut: { overnight: 1 } },
  ],
  [
    'the same subject from a series, single events and a second series: once',
    calendar(
      event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Maths']),
      event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=WEEKLY;BYDAY=MO', 'SUMMARY:Maths']),
      event(['DTSTART:20250915T080000', 'DTEND:20250915T090000', 'SUMMARY:Maths']),
      event(['DTSTART:20250922T080000', 'DTEND:20250922T090000', 'SUMMARY:Maths']),
      event(['DTSTART:20250922T080000', 'DTEND:20250922T091500', 'SUMMARY:Maths']),
      event(['DTSTART:20250922T080000', 'DTEND:20250922T090000', 'SUMMARY:maths']),
    ),
    'UTC',
    {
      subjects: [
        'Monday 08:00-09:00 Maths (as written)',
        'Monday 08:00-09:00 maths (once only, as written)',
        'Monday 08:00-09:15 Maths (once only, as written)',
      ],
    },
  ],
  [
    "the app's own export: a subject that ends as it begins is still one",
    calendar(
      'X-WR-CALNAME:Velkoran',
      event(['DTSTART:20250912T100000', 'DTEND:20250912T100000', 'RRULE:FREQ=WEEKLY;BYDAY=FR', 'SUMMARY:Roll call']),
    ).replace('PRODID:-//Test//Handmade//EN', 'PRODID:-//Velkoran//Weekly schedule//EN'),
    'UTC',
    { subjects: ['Friday 10:00-10:00 Roll call'] },
  ],
  [
    'a series of a billion weeks: only its first ones are looked at',
    calendar(
      event([
        'DTSTART:20250908T080000',
        'DTEND:20250908T090000',
        'RRULE:FREQ=WEEKLY;COUNT=1000000000;BYDAY=MO,TH',
        'SUMMARY:Forever',
      ]),
    ),
    'UTC',
    { subjects: ['Monday 08:00-09:00 Forever (as written)', 'Thursday 08:00-09:00 Forever (as written)'] },
  ],
];

// Weekly meetings as single events, one a week from `first` (a date's text), at a wall time of `zone`.
function meetings(first: string, weeks: number[], begin: string, end: string, name: string, zone?: string): string[] {
  // The month is lowered by one because Date.UTC counts months from 0: `20251007` gives 7 October.
  const start = Date.UTC(Number(first.slice(0, 4)), Number(first.slice(4, 6)) - 1, Number(first.slice(6, 8)));
  return weeks.map((week) => {
    // Adding whole days of 24 hours in UTC cannot slip across a change of clocks. From `20251007`,
    // week 4 adds 28 days and gives `20251104`; the wall time next to it stays the same text on
    // both sides of the change.
    const date = new Date(start + week * 7 * 86_400_000).toISOString().slice(0, 10).replaceAll('-', '');
    // Without a zone the times are written as floating. The case in UTC relies on this: it adds
    // the Z afterwards, with a replace over the whole text.
    const tzid = zone ? `;TZID=${zone}` : '';
    return event([`DTSTART${tzid}:${date}T${begin}00`, `DTEND${tzid}:${date}T${end}00`, `SUMMARY:${name}`]);
  });
}
/**
 * Week offsets 0 to 13. Filtering them makes gaps: dropping 5 from a term that starts on 7 October
 * leaves out 11 November, and keeping the even ones leaves seven meetings, two weeks apart.
 */
const term = Array.from({ length: 14 }, (_, week) => week);

// The hour before a change of clocks, in a zone known only by its name: the zone's offset must be taken at the
// instant itself, not at the wall time read as UTC (an hour later, already past the change).
describe('a zone known by name, in the hour before a change of clocks', () => {
  // Berlin's clocks go back at 01:00Z on 26 October 2025. At 01:30 local time it is still two
  // hours ahead, hence 23:30Z the day before; an offset looked up at 01:30Z would be one hour and
  // give 00:30Z. On 29 March 2026 the error would run the other way, to 23:30Z instead of 00:30Z.
  // The Windows name must give the same instants as Europe/Berlin, and New York, four hours behind
  // UTC on that date, covers a zone on the other side.
  it.each([
    ['Europe/Berlin', { year: 2025, month: 10, day: 26, hour: 1, minute: 30, second: 0 }, '2025-10-25T23:30:00.000Z'],
    ['Europe/Berlin', { year: 2026, month: 3, day: 29, hour: 1, minute: 30, second: 0 }, '2026-03-29T00:30:00.000Z'],
    [
      'W. Europe Standard Time',
      { year: 2025, month: 10, day: 26, hour: 1, minute: 30, second: 0 },
      '2025-10-25T23:30:00.000Z',
    ],
    [
      'W. Europe Standard Time',
      { year: 2026, month: 3, day: 29, hour: 1, minute: 30, second: 0 },
      '2026-03-29T00:30:00.000Z',
    ],
    ['America/New_York', { year: 2025, month: 11, day: 2, hour: 0, minute: 30, second: 0 }, '2025-11-02T04:30:00.000Z'],
  ])('%s at %o is %s', (name, wall, instant) => {
    const zone = zoneNamed(name);
    // A name that is not recognised fails here with its own message, before instantIn is called;
    // the check also narrows the type for that call.
    if (!zone) throw new Error(`${name} is not known`);
    expect(new Date(instantIn(wall, zone)).toISOString()).toBe(instant);
  });

  // The October class begins at 23:30Z on the 25th, which is 08:30 on Sunday in Tokyo; the March
  // one begins at 00:30Z, which is 09:30. The Windows name carries quotes here because it goes
  // into a TZID parameter as a file would write it, while zoneNamed above takes it bare.
  it.each([
    ['Europe/Berlin', '20251026', 'Sunday 08:30-09:15 Early'],
    ['Europe/Berlin', '20260329', 'Sunday 09:30-10:15 Early'],
    ['"W. Europe Standard Time"', '20251026', 'Sunday 08:30-09:15 Early'],
    ['"W. Europe Standard Time"', '20260329', 'Sunday 09:30-10:15 Early'],
  ])('a weekly class at 01:30 %s, first on %s, without a VTIMEZONE, on a phone in Tokyo', (zone, date, subject) => {
    const text = calendar(
      event([`DTSTART;TZID=${zone}:${date}T013000`, 'DURATION:PT45M', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Early']),
    );
    // The missing brackets are part of the check: the time must have been converted, not taken as
    // written, and the class must count as weekly.
    expect(read(text, 'Asia/Tokyo').subjects).toEqual([subject]);
  });
});

/**
 * Rows have the same shape as in `cases`. In the London term, 10:00 on 7 October is 09:00Z and
 * 05:00 in New York. London changes its clocks on 26 October and New York on 2 November, so the
 * lecture on 28 October falls at 06:00 there, yet the term must stay one subject. A series counts
 * as replaced when its successor follows closely: Statistics last meets at the old time on 14
 * October and at the new one on the 21st. Chemistry resumes four weeks after 16 December, so both
 * terms stay.
 */
const kinds: [string, string, string, Expected][] = [
  [
    'a rule whose month has no such day is left out at once, with or without an end',
    calendar(
      event([
        'DTSTART:20250908T100000',
        'DTEND:20250908T110000',
        'RRULE:FREQ=DAILY;BYMONTH=4;BYMONTHDAY=31',
        'SUMMARY:Never',
      ]),
      event([
        'DTSTART:20250908T100000',
        'DTEND:20250908T110000',
        'RRULE:FREQ=DAILY;BYMONTH=4;BYMONTHDAY=31;COUNT=5',
        'SUMMARY:Never',
      ]),
      event([
        'DTSTART:20250908T100000',
        'DTEND:20250908T110000',
        'RRULE:FREQ=DAILY;BYMONTH=4;BYMONTHDAY=31;UNTIL=20261231T000000',
        'SUMMARY:Never',
      ]),
      event([
        'DTSTART:20250908T100000',
        'DTEND:20250908T110000',
        'RRULE:FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30',
        'SUMMARY:Never',
      ]),
      event(['DTSTART:20250909T080000', 'DTEND:20250909T090000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Kept']),
    ),
    'UTC',
    { subjects: ['Tuesday 08:00-09:00 Kept (as written)'], leftOut: { noDate: 4 } },
  ],
  [
    'every weekday of a rule, when its first week and a later Wednesday are excluded',
    calendar(
      event([
        'DTSTART:20250908T100000Z',
        'DTEND:20250908T110000Z',
        'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR',
        'EXDATE:20250908T100000Z,20250910T100000Z,20250912T100000Z',
        'EXDATE:20250917T100000Z',
        'SUMMARY:Calculus',
      ]),
    ),
    'UTC',
    { subjects: ['Monday 10:00-11:00 Calculus', 'Wednesday 10:00-11:00 Calculus', 'Friday 10:00-11:00 Calculus'] },
  ],
  [
    'an unreadable rule spoils its event only; rule values in small letters are read',
    calendar(
      ...['MO', 'TU', 'TH', 'FR', 'SA'].map((day) =>
        event([
          'DTSTART:20250908T080000Z',
          'DTEND:20250908T090000Z',
          `RRULE:FREQ=WEEKLY;BYDAY=${day}`,
          `SUMMARY:Good ${day}`,
        ]),
      ),
      event([
        'DTSTART:20250910T080000Z',
        'DTEND:20250910T090000Z',
        'RRULE:freq=weekly;byday=we',
        'SUMMARY:Small letters',
      ]),
      event(['DTSTART:20250910T100000Z', 'DTEND:20250910T110000Z', 'RRULE:FREQ=WEEKLY;BYDAY=XX', 'SUMMARY:Bad day']),
      event([
        'DTSTART:20250910T100000Z',
        'DTEND:20250910T110000Z',
        'RRULE:FREQ=WEEKLY;WKST=',
        'SUMMARY:Bad week start',
      ]),
      event(['DTSTART:20250910T100000Z', 'DTEND:20250910T110000Z', 'RRULE:FREQ=SOMETIMES', 'SUMMARY:Bad frequency']),
      event(['DTSTART:2025091OT10OOOOZ', 'DTEND:20250910T110000Z', 'SUMMARY:Letters for digits']),
    ),
    'UTC',
    {
      subjects: [
        'Monday 08:00-09:00 Good MO',
        'Tuesday 08:00-09:00 Good TU',
        'Wednesday 08:00-09:00 Small letters',
        'Thursday 08:00-09:00 Good TH',
        'Friday 08:00-09:00 Good FR',
        'Saturday 08:00-09:00 Good SA',
      ],
      leftOut: { unreadableRule: 3, unreadable: 1 },
    },
  ],
  [
    'a term of one event per meeting: weekly slots, a test and a room move once only, one time across both changes of clocks',
    calendar(
      ...meetings(
        '20251007',
        term.filter((week) => week !== 5),
        '1000',
        '1100',
        'Lecture',
        'Europe/London',
      ),
      ...meetings('20251112', [0], '1000', '1100', 'Lecture', 'Europe/London'),
      ...meetings('20251023', [0], '1400', '1600', 'Midterm test', 'Europe/London'),
      ...meetings(
        '20251009',
        term.filter((week) => week % 2 === 0),
        '0900',
        '1000',
        'Tutorial',
        'Europe/London',
      ),
    ),
    'America/New_York',
    {
      subjects: [
        'Tuesday 05:00-06:00 Lecture',
        'Wednesday 05:00-06:00 Lecture (once only)',
        'Thursday 04:00-05:00 Tutorial (every 2 weeks)',
        'Thursday 09:00-11:00 Midterm test (once only)',
      ],
    },
  ],
  [
    "the same term written in UTC, with the calendar's zone",
    calendar(
      'X-WR-TIMEZONE:Europe/London',
      ...meetings('20251007', [0, 1, 2], '0900', '1000', 'Lecture'),
      ...meetings('20251028', term.slice(0, 11), '1000', '1100', 'Lecture'),
    ).replace(/(DT(?:START|END):\d{8}T\d{6})/g, '$1Z'),
    'America/New_York',
    { subjects: ['Tuesday 05:00-06:00 Lecture'] },
  ],
  [
    'a Windows zone name without its VTIMEZONE',
    calendar(
      event([
        'DTSTART;TZID="W. Europe Standard Time":20250915T090000',
        'DTEND;TZID="W. Europe Standard Time":20250915T103000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO',
        'SUMMARY:History',
      ]),
    ),
    'UTC',
    { subjects: ['Monday 07:00-08:30 History'] },
  ],
  [
    "floating times in the calendar's zone, beside a series with its own",
    calendar(
      'X-WR-TIMEZONE:Europe/Berlin',
      event(['DTSTART:20250915T080000', 'DTEND:20250915T090000', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Floating']),
      event([
        'DTSTART;TZID=Europe/Berlin:20250916T080000',
        'DTEND;TZID=Europe/Berlin:20250916T090000',
        'RRULE:FREQ=WEEKLY',
        'SUMMARY:Zoned',
      ]),
    ),
    'Asia/Tokyo',
    { subjects: ['Monday 15:00-16:00 Floating', 'Tuesday 15:00-16:00 Zoned'] },
  ],
  [
    'a series changed "this and following": the part running last',
    calendar(
      event([
        'DTSTART:20250909T100000Z',
        'DTEND:20250909T110000Z',
        'RRULE:FREQ=WEEKLY;BYDAY=TU;UNTIL=20251020T235959Z',
        'SUMMARY:Statistics',
      ]),
      event(['DTSTART:20251021T120000Z', 'DTEND:20251021T130000Z', 'RRULE:FREQ=WEEKLY;BYDAY=TU', 'SUMMARY:Statistics']),
      event(['DTSTART:20250910T100000Z', 'DTEND:20250910T110000Z', 'RRULE:FREQ=WEEKLY;COUNT=3', 'SUMMARY:Optics']),
      event(['DTSTART:20250925T100000Z', 'DTEND:20250925T110000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Optics']),
    ),
    'UTC',
    { subjects: ['Tuesday 12:00-13:00 Statistics', 'Thursday 10:00-11:00 Optics'], leftOut: { replaced: 2 } },
  ],
  [
    'two terms of a class apart by a holiday: both',
    calendar(
      event([
        'DTSTART:20250909T100000Z',
        'DTEND:20250909T110000Z',
        'RRULE:FREQ=WEEKLY;UNTIL=20251216T235959Z',
        'SUMMARY:Chemistry',
      ]),
      event(['DTSTART:20260113T120000Z', 'DTEND:20260113T130000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Chemistry']),
    ),
    'UTC',
    { subjects: ['Tuesday 10:00-11:00 Chemistry', 'Tuesday 12:00-13:00 Chemistry'] },
  ],
];

describe('files as real systems write them', () => {
  it.each(kinds)('%s', (_case, text, zone, expected) => {
    const reading = read(text, zone);
    expect(reading.subjects).toEqual(expected.subjects);
    // A row without `leftOut` still asserts something: no event may have been left out for any
    // reason.
    expect(reading.leftOut).toEqual(expected.leftOut ?? {});
  });

  const notUtf8 = 'it is not in UTF-8, the text encoding calendar files are written in';
  // É, à and ü have codes below 256 and are the same single bytes in Windows-1252, so that row can
  // build its file with charCodeAt, one byte per character. Standing alone before an ASCII
  // character, such a byte is not valid UTF-8, which is what the row needs.
  const text = calendar(
    event(['DTSTART:20250908T080000Z', 'DTEND:20250908T090000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:Économie à Zürich']),
  );
  // The file takes two bytes for the byte order mark and two for each UTF-16 unit, so unit i sits
  // at 2 + 2 * i.
  const utf16 = (littleEndian: boolean) => {
    const bytes = new Uint8Array(2 + text.length * 2);
    const view = new DataView(bytes.buffer);
    // The flag decides whether the mark is stored as FF FE or FE FF. Neither byte can occur in
    // UTF-8, so both files are recognisably in another encoding.
    view.setUint16(0, 0xfeff, littleEndian);
    for (let i = 0; i < text.length; i++) view.setUint16(2 + 2 * i, text.charCodeAt(i), littleEndian);
    return bytes;
  };
  // The picture row expects the general reason and not the one about encoding, so the importer may
  // not blame the encoding for every file whose bytes it cannot read as text.
  it.each([
    ['UTF-16, little end first', utf16(true), notUtf8],
    ['UTF-16, big end first', utf16(false), notUtf8],
    ['Windows-1252', Uint8Array.from(text, (character) => character.charCodeAt(0)), notUtf8],
    [
      'a picture',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xd8]),
      'it is not an iCalendar file',
    ],
  ])('refuses a file in %s with its reason', (_case, bytes, reason) => {
    // Stays undefined when nothing is thrown, and toMatchObject then fails, so a file that is
    // wrongly accepted cannot pass. Keeping the error lets one assertion check both its `kind` and
    // its `message`.
    let refusal: unknown;
    try {
      readCalendarBytes(bytes, 'UTC');
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toMatchObject({ kind: 'refused', message: reason });
  });
});

describe('readCalendar', () => {
  it.each(cases)('%s', (_case, text, zone, expected) => {
    const reading = read(text, zone);
    expect(reading.subjects).toEqual(expected.subjects);
    expect(reading.leftOut).toEqual(expected.leftOut ?? {});
  });

  it('keeps each name as the calendar shows it, unescaped, and cuts one of over 1,000 characters there', () => {
    // Each pair is the text as the file holds it and the name expected from it. JavaScript uses up
    // one level of backslashes itself: four in the source are two in the file and one in the name,
    // and `\\n` is a backslash and an n in the file but a line break in the name. The last pair
    // has markup, quotes and bare semicolons, which must all come through as plain characters.
    const names: [string, string][] = [
      ['Maths\\, algebra\\; geometry', 'Maths, algebra; geometry'],
      ['back\\\\slash', 'back\\slash'],
      ['line one\\nline two', 'line one\nline two'],
      ['👩‍👩‍👧‍👦 Family studies 🧪', '👩‍👩‍👧‍👦 Family studies 🧪'],
      ['مرحبا بالعالم', 'مرحبا بالعالم'],
      [`<script>alert(1)</script>'); DROP TABLE Monday;--`, `<script>alert(1)</script>'); DROP TABLE Monday;--`],
    ];
    // These 1,500 emojis are 3,000 UTF-16 units. The cut has to leave 1,000 whole emojis, so the
    // limit counts code points; counting units would leave only 500.
    const long = '😀'.repeat(1500);
    // The index becomes the hour, so the first name begins at 00:00 and the sixth at 05:00, all on
    // Monday; the two long names follow on Tuesday and Wednesday. That way the subjects come back
    // in the order in which they are listed here. An eleventh name would no longer give a valid
    // time.
    const text = calendar(
      ...names.map(([written], n) =>
        event([`DTSTART:20250908T0${n}0000`, `DTEND:20250908T0${n}3000`, 'RRULE:FREQ=WEEKLY', `SUMMARY:${written}`]),
      ),
      event(['DTSTART:20250909T080000', 'DTEND:20250909T090000', 'RRULE:FREQ=WEEKLY', `SUMMARY:${long}`]),
      event(['DTSTART:20250910T080000', 'DTEND:20250910T090000', 'RRULE:FREQ=WEEKLY', `SUMMARY:${'x'.repeat(1000)}`]),
    );
    const reading = readCalendar(text, 'UTC');
    expect(reading.subjects.map((subject) => subject.name)).toEqual([
      ...names.map(([, shown]) => shown),
      '😀'.repeat(1000),
      'x'.repeat(1000),
    ]);
    // The name of exactly 1,000 characters is kept whole, so only the longer one counts as cut.
    expect(reading.namesCut).toBe(1);
  });

  it('reads a file folded at 75 octets inside characters, and one with several calendars', () => {
    // Each ✓ takes three octets in UTF-8. After `SUMMARY:` a line of 75 octets has 67 left, room
    // for 22 marks and one octet of the next, so a fold there lands inside a character.
    const name = `${'✓'.repeat(40)} Ärztliche Gesprächsführung`;
    const text = calendar(
      event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'RRULE:FREQ=WEEKLY', `SUMMARY:${name}`]),
    );
    const folded = foldInsideCharacters(text);
    // The fixture does split a character: decoded before it is unfolded, it is no text.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(folded)).toThrow(TypeError);
    // The name comes back whole only if the folds are taken out while the file is still bytes,
    // with decoding as the second step.
    expect(readCalendarBytes(folded, 'UTC').subjects.map((subject) => subject.name)).toEqual([name]);

    // Two complete calendars stand one after the other in a single text; the events of both must
    // end up in one list of subjects.
    const two =
      calendar(event(['DTSTART:20250908T080000', 'DTEND:20250908T090000', 'SUMMARY:A'])) +
      calendar(event(['DTSTART:20250909T080000', 'DTEND:20250909T090000', 'SUMMARY:B']));
    expect(read(two, 'UTC').subjects).toEqual([
      'Monday 08:00-09:00 A (once only, as written)',
      'Tuesday 08:00-09:00 B (once only, as written)',
    ]);
  });

  // The reasons go from the outside in: no calendar at all, characters it cannot hold, lines that
  // are not well formed, no event, and no event that makes a class. In the folding row the
  // continued line has neither a leading space nor a colon, so it is not a property of its own
  // either. The last two rows differ in number: a single event gets the sentence in the singular,
  // while the twelve, on 10 to 21 September, get the one with the count.
  it.each([
    ['text that is no calendar', 'Hello, this is a letter.', 'it is not an iCalendar file'],
    ['an empty file', '', 'it is not an iCalendar file'],
    ['a picture read as text', '\uFFFDPNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR', 'it is not an iCalendar file'],
    [
      'control characters in a name',
      calendar(event(['DTSTART:20250908T080000', 'SUMMARY:Bell\u0007 and \u0000'])),
      'it holds control characters, which a calendar file cannot hold',
    ],
    [
      'broken folding',
      calendar(
        event([
          'DTSTART:20250908T080000',
          'SUMMARY:A very long name that an exporter',
          'folded without the leading space',
        ]),
      ),
      'it is not a well-formed iCalendar file',
    ],
    ['a calendar with no event', calendar(), 'it holds no event'],
    [
      'one event that is no class',
      calendar(event(['DTSTART;VALUE=DATE:20250908', 'SUMMARY:Holiday'])),
      'its one event is not a weekly class',
    ],
    [
      'twelve that are none',
      calendar(
        ...Array.from({ length: 12 }, (_, n) => event([`DTSTART;VALUE=DATE:202509${10 + n}`, 'SUMMARY:Holiday'])),
      ),
      'none of its 12 events is a weekly class',
    ],
  ])('refuses %s', (_case, text, reason) => {
    let refusal: unknown;
    try {
      readCalendar(text, 'UTC');
    } catch (error) {
      refusal = error;
    }
    // Comes before the message check because `refusal` is still undefined if nothing was thrown;
    // the test then fails here, and not on reading `message` from it.
    expect(refusal).toMatchObject({ kind: 'refused' });
    // The whole sentence is compared, so rewording a reason in the importer means changing it in
    // this table too.
    expect((refusal as Error).message).toBe(reason);
  });
});
