/*
 * Checks the week screen's top line at fixed moments of one week, and the wording of waiting times
 * on its own. The sample week is passed straight in, so neither a database nor the machine's
 * present time plays a part. Expected texts are written out in full, which pins the choice of
 * subject, the day wording and the arithmetic together.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from '../../models/subjects';
import { durationText, nowNext } from './nowNext';
import type { WeekDay } from './weekGrid';

// Monday 5 January 2026 to Sunday 11 January, on the machine's own clock, as the phone reads it.
const at = (date: number, time: string) => new Date(2026, 0, date, Number(time.slice(0, 2)), Number(time.slice(3)));

/**
 * Monday and Thursday are listed out of order on purpose for the expected texts: the line must
 * sort by begin, then by end, which puts Seminar before Lab. Wednesday is empty, and Saturday and
 * Sunday have no entry at all; both must be passed over.
 */
const week: WeekDay[] = [
  { day: 'Monday', subjects: [new Subject('Chemistry', '11:00', '12:00'), new Subject('Physics', '09:00', '10:30')] },
  { day: 'Tuesday', subjects: [new Subject('History', '08:15', '09:45')] },
  { day: 'Wednesday', subjects: [] },
  { day: 'Thursday', subjects: [new Subject('Lab', '13:00', '16:00'), new Subject('Seminar', '13:00', '14:00')] },
  { day: 'Friday', subjects: [new Subject('Art', '10:00', '11:00')] },
];

describe("the now and next line at the phone's clock", () => {
  // A begin counts as on and an end as over. A wait runs over the days between: Friday 20:00 to
  // Monday 09:00 is 3 × 1440 + 540 − 1200 = 3660 minutes, which is 2 d 13 h.
  it.each<[string, Date, string | undefined, string]>([
    ['before the first class', at(5, '07:40'), undefined, 'Next: Physics at 09:00, in 1 h 20 min'],
    ["at the first class's begin", at(5, '09:00'), 'Now: Physics, until 10:30', 'Next: Chemistry at 11:00, in 2 h'],
    ['during one', at(5, '09:40'), 'Now: Physics, until 10:30', 'Next: Chemistry at 11:00, in 1 h 20 min'],
    ['at its end: over', at(5, '10:30'), undefined, 'Next: Chemistry at 11:00, in 30 min'],
    ['between two', at(5, '10:45'), undefined, 'Next: Chemistry at 11:00, in 15 min'],
    [
      "after the last: the next day's first",
      at(5, '18:00'),
      undefined,
      'Next: History tomorrow at 08:15, in 14 h 15 min',
    ],
    [
      'on an empty day: the first of the next day that has one',
      at(7, '09:00'),
      undefined,
      'Next: Seminar and Lab tomorrow at 13:00, in 1 d 4 h',
    ],
    [
      'two at once: both, until the earlier end',
      at(8, '13:30'),
      'Now: Seminar and Lab, until 14:00',
      'Next: Art tomorrow at 10:00, in 20 h 30 min',
    ],
    [
      "Friday evening: Monday's first, days ahead",
      at(9, '20:00'),
      undefined,
      'Next: Physics on Monday at 09:00, in 2 d 13 h',
    ],
    ['Sunday night', at(11, '23:30'), undefined, 'Next: Physics tomorrow at 09:00, in 9 h 30 min'],
  ])('%s', (_name, clock, now, next) => {
    expect(nowNext(week, clock)).toEqual({ now, next });
  });

  // The one-class week makes the search go round to the same day: 7 × 1440 + 540 − 720 = 9900
  // minutes, or 6 d 21 h.
  it.each<[string, WeekDay[], Date, string]>([
    ['an empty week', [], at(5, '09:00'), 'Nothing in the week yet'],
    [
      'a week of one class, after it: the same class next week',
      [{ day: 'Monday', subjects: [new Subject('Solo', '09:00', '10:00')] }],
      at(5, '12:00'),
      'Next: Solo next Monday at 09:00, in 6 d 21 h',
    ],
  ])('%s', (_name, days, clock, next) => {
    expect(nowNext(days, clock).next).toBe(next);
  });
});

describe('how long until', () => {
  // From a full day on, minutes are dropped: 1499 minutes are a day and 59 minutes, and read "1
  // d".
  it.each([
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [80, '1 h 20 min'],
    [24 * 60, '1 d'],
    [24 * 60 + 59, '1 d'],
    [2 * 24 * 60 + 13 * 60, '2 d 13 h'],
  ])('%i minutes: %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});
