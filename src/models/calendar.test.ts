/*
 * Turns stored subjects into calendar text with weekCalendar and reads that text back with
 * ical.js, so the assertions check what a second parser sees, not the exact wording of the file.
 * `stored` builds the input, and `parse` reduces each event to plain fields. Dates are built from
 * local parts, as weekCalendar builds its own, so the expected weekdays hold in whatever zone the
 * tests run. Folding is checked on the raw text, since a parser joins folded lines and hides where
 * they broke.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { Subject } from './subjects';
import { foldByOctets, weekCalendar, type DaySubjects } from './calendar';

function stored(id: string | null, name: string | null, startTime: string | null, endTime: string | null): Subject {
  return Subject.fromMapObject({ id, name, startTime, endTime });
}

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const rule = component.getFirstPropertyValue('rrule');
    // An event without a recurrence rule stops the test with a clear message; the check also
    // narrows the type, so the tests can read `freq` and `parts`.
    if (!(rule instanceof ICAL.Recur)) throw new Error('an event without a weekly rule');
    return {
      uid: event.uid,
      summary: event.summary,
      start: event.startDate,
      end: event.endDate,
      rule,
      alarms: component.getAllSubcomponents('valarm').map((alarm) => String(alarm.getFirstPropertyValue('trigger'))),
    };
  });
}

const hostileNames = [
  'Maths, algebra; geometry',
  'back\\slash',
  'line one\nline two',
  'x'.repeat(10_000),
  '😀é'.repeat(5_000),
  '👩‍👩‍👧‍👦 Family studies 🧪',
  'مرحبا',
  '',
  ' ,;:\\n ',
];

// Wednesday 16 December 2026, mid-morning local time: its week runs from Monday 14 to Sunday 20.
const today = new Date(2026, 11, 16, 10, 30);

describe('weekCalendar', () => {
  it('gives every subject once, on its weekday of this week, at its times, weekly, with its exact name', () => {
    // Each name's index is its hour, so name 4 runs from 04:05 to 04:50. This holds for ten names
    // at most: index 10 would give `010:05`, which is no clock time, and that subject would be
    // left out.
    const week: DaySubjects[] = [
      { day: 'Monday', subjects: hostileNames.map((name, n) => stored(`id-${n}`, name, `0${n}:05`, `0${n}:50`)) },
      { day: 'Sunday', subjects: [stored('sun-1', 'Late', '23:00', '23:59')] },
      { day: 'Wednesday', subjects: [] },
    ];
    const { text, events, leftOut } = weekCalendar(week, today);
    expect({ events, leftOut }).toEqual({ events: hostileNames.length + 1, leftOut: 0 });
    const parsed = parse(text);
    expect(parsed.map((event) => event.summary ?? '')).toEqual([...hostileNames, 'Late']);
    expect(new Set(parsed.map((event) => event.uid)).size).toBe(parsed.length);
    hostileNames.forEach((_, n) => {
      const event = parsed[n];
      expect(event.uid).toBe(`id-${n}-Monday@velkoran`);
      expect(event.start.toString()).toBe(`2026-12-14T0${n}:05:00`);
      expect(event.end.toString()).toBe(`2026-12-14T0${n}:50:00`);
      // Floating: no zone, so the class stays at its clock time wherever the phone is.
      expect(event.start.zone?.tzid).toBe('floating');
      expect(event.rule.freq).toBe('WEEKLY');
      expect(event.rule.parts.BYDAY).toEqual(['MO']);
      expect(event.alarms).toEqual(['-PT10M']);
    });
    // For 16 December getDay() is 3, so Monday lies 2 days back, and Sunday, index 6, falls on 16
    // - 2 + 6 = 20.
    expect(parsed[hostileNames.length].start.toString()).toBe('2026-12-20T23:00:00');
    expect(parsed[hostileNames.length].rule.parts.BYDAY).toEqual(['SU']);
  });

  it.each([
    ['Monday', 'MO', '2026-12-14'],
    ['Tuesday', 'TU', '2026-12-15'],
    ['Wednesday', 'WE', '2026-12-16'],
    ['Thursday', 'TH', '2026-12-17'],
    ['Friday', 'FR', '2026-12-18'],
    ['Saturday', 'SA', '2026-12-19'],
    ['Sunday', 'SU', '2026-12-20'],
  ])('puts %s on %s, first on %s', (day, code, date) => {
    // The first and last minutes of the week must give the same dates as its middle. Sunday is the
    // delicate one: getDay() is 0 there, and (0 + 6) % 7 = 6 days back leads to Monday 14, not on
    // to the next week.
    for (const now of [new Date(2026, 11, 14, 0, 0), today, new Date(2026, 11, 20, 23, 59)]) {
      const [event] = parse(weekCalendar([{ day, subjects: [stored('a', 'A', '08:00', '09:00')] }], now).text);
      expect(event.rule.parts.BYDAY).toEqual([code]);
      expect(event.start.toString()).toBe(`${date}T08:00:00`);
    }
  });

  it('crosses a month and a year inside one week', () => {
    // Thursday 31 December 2026: Monday is the 28th, Sunday 3 January 2027.
    const [monday, sunday] = parse(
      weekCalendar(
        [
          { day: 'Monday', subjects: [stored('a', 'A', '08:00', '09:00')] },
          { day: 'Sunday', subjects: [stored('b', 'B', '08:00', '09:00')] },
        ],
        new Date(2026, 11, 31, 12),
      ).text,
    );
    expect(monday.start.toString()).toBe('2026-12-28T08:00:00');
    // Index 6 asks for day 31 - 3 + 6 = 34 of December, which Date carries over into 3 January.
    expect(sunday.start.toString()).toBe('2027-01-03T08:00:00');
  });

  it.each([
    ['an end before the begin', '10:00', '09:00', '10:00', 1, 0],
    ['an end equal to the begin', '10:00', '10:00', '10:00', 1, 0],
    ['no end', '10:00', null, '10:00', 1, 0],
    ['no begin', null, '11:00', undefined, 0, 1],
    ['a begin that is no clock time', '25:00', '26:00', undefined, 0, 1],
  ])('a stored subject with %s', (_, startTime, endTime, shownEnd, events, leftOut) => {
    const result = weekCalendar([{ day: 'Friday', subjects: [stored('f', 'F', startTime, endTime)] }], today);
    expect({ events: result.events, leftOut: result.leftOut }).toEqual({ events, leftOut });
    const parsed = parse(result.text);
    // An end that is not later than the begin gives way to the begin: 09:00 is minute 540, not
    // above 600, so the event ends at 10:00. An undefined `shownEnd` marks the rows that yield no
    // event.
    if (shownEnd !== undefined) expect(parsed[0].end.toString()).toBe(`2026-12-18T${shownEnd}:00`);
  });

  it('gives a subject without an id a UID of its own', () => {
    const parsed = parse(
      weekCalendar(
        [{ day: 'Monday', subjects: [stored(null, 'A', '08:00', '09:00'), stored(null, 'B', '08:00', '09:00')] }],
        today,
      ).text,
    );
    // The position in the day's list tells them apart: `no-id-0-Monday@velkoran` and
    // `no-id-1-Monday@velkoran`.
    expect(new Set(parsed.map((event) => event.uid)).size).toBe(2);
  });

  it('keeps every line within 75 octets, ends lines with CRLF and folds no character in two', () => {
    const { text } = weekCalendar(
      [{ day: 'Monday', subjects: hostileNames.map((name, n) => stored(`${n}`, name, '08:00', '09:00')) }],
      today,
    );
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      // The octet count alone would miss a split emoji, because TextEncoder turns a lone surrogate
      // into a replacement character. So no line may end in a high surrogate or begin, after the
      // fold's space, with a low one.
      expect(line).not.toMatch(/[\uD800-\uDBFF]$|^ ?[\uDC00-\uDFFF]/);
    }
  });

  it('makes a valid, empty calendar of an empty week', () => {
    const calendar = new ICAL.Component(ICAL.parse(weekCalendar([], today).text));
    expect(calendar.getFirstPropertyValue('prodid')).toBe('-//Velkoran//Weekly schedule//EN');
    expect(calendar.getAllSubcomponents('vevent')).toEqual([]);
  });

  it('turns a lone carriage return into the one line break the format has', () => {
    const [event] = parse(
      weekCalendar([{ day: 'Monday', subjects: [stored('a', 'one\rtwo\r\nthree', '08:00', '09:00')] }], today).text,
    );
    expect(event.summary).toBe('one\ntwo\nthree');
  });

  it('refuses a day that is not a weekday name', () => {
    expect(() => weekCalendar([{ day: 'Funday', subjects: [] }], today)).toThrow('Not a weekday name: "Funday"');
  });
});

describe('foldByOctets', () => {
  it.each([
    ['a line of exactly 75 octets stays whole', 'S'.repeat(75), ['S'.repeat(75)]],
    ['one octet more folds', 'S'.repeat(76), ['S'.repeat(75), ' S']],
    ['a four-octet character at the edge moves to the next line', `${'S'.repeat(73)}😀`, ['S'.repeat(73), ' 😀']],
    [
      'lines the generator folded are joined first',
      `${'S'.repeat(10)}\r\n\t${'T'.repeat(10)}`,
      [`${'S'.repeat(10)}${'T'.repeat(10)}`],
    ],
  ])('%s', (_, input, lines) => {
    // Splitting without unfolding shows the physical lines. In the emoji row 73 + 4 = 77 octets
    // exceed 75, so the emoji opens the next line.
    expect(foldByOctets(input).split('\r\n')).toEqual(lines);
  });
});
