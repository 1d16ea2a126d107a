/*
 * Feeds small tables of classes through weekGrid and checks what comes back: which days get a
 * column, which hours the grid spans, and where each block sits. Rows pass through week, which
 * groups them by day into Subject objects. The placement cases go on through placements, which
 * flattens the blocks into one string each, so a whole layout compares as a list. Each case builds
 * its own week, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from '../../models/subjects';
import { weekGrid, type WeekDay } from './weekGrid';

/**
 * A null time means the subject has none; malformed text such as '9:00' is a different case and
 * reaches the layout unchanged.
 */
type Entry = [day: string, begin: string | null, end: string | null, name: string];

/**
 * Days come out in the order the rows first name them, which need not be week order, and a day
 * without rows is left out. Both are fine for weekGrid: it looks days up by name and takes an
 * absent one as empty.
 */
function week(...entries: Entry[]): WeekDay[] {
  const days = new Map<string, Subject[]>();
  for (const [day, begin, end, name] of entries) {
    const subject = new Subject(name, begin ?? '', end ?? '');
    // The constructor is given text, so a missing time is set to null afterwards; the layout then
    // meets null itself, not an empty string.
    if (begin === null) subject.startTime = null;
    if (end === null) subject.endTime = null;
    // Row order within a day must be kept: the layout's sort is stable, so subjects with equal
    // begin and drawn end take lanes in the order listed here, as Physics gets lane 0 and
    // Chemistry lane 1.
    days.set(day, [...(days.get(day) ?? []), subject]);
  }
  return [...days].map(([day, subjects]) => ({ day, subjects }));
}

// Each placed block as "Day name begin-end lane/lanes", with "clash" and what it clashes with.
function placements(entries: Entry[]): string[] {
  // The strings follow column order, then the layout's order within a day, so the expected lists
  // check the sorting as well as the positions.
  return weekGrid(week(...entries)).columns.flatMap((column) =>
    column.blocks.map((block) => {
      const clash = block.clashesWith.length ? ` clash(${block.clashesWith.join(',')})` : '';
      return `${block.day} ${block.subject.name} ${block.begin}-${block.end} ${block.lane}/${block.lanes}${clash}`;
    }),
  );
}

// A weekend column depends on the day's subject list, not on its placed blocks. The
// Sunday-before-Saturday case shows that column order comes from the fixed list of weekdays, not
// from the input.
describe('the days shown as columns', () => {
  it.each<[string, Entry[], string[]]>([
    ['an empty week: Monday to Friday', [], ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']],
    [
      'a Sunday class adds Sunday only',
      [['Sunday', '10:00', '11:00', 'Choir']],
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Sunday'],
    ],
    [
      'both weekend days, in week order',
      [
        ['Sunday', '10:00', '11:00', 'Choir'],
        ['Saturday', '10:00', '11:00', 'Lab'],
      ],
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
    ],
    // A row without a begin time has no place on the grid, but the day still holds a subject.
    [
      'a Saturday subject with no begin time',
      [['Saturday', null, null, 'Odd']],
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    ],
  ])('%s', (_name, entries, days) => {
    expect(weekGrid(week(...entries)).columns.map((column) => column.day)).toEqual(days);
  });
});

describe('the hours the grid spans', () => {
  // Ends are worked out from the drawn length. The moment at 10:45 is minute 645, drawn to 675,
  // which rounds up to 720; its bare end would give only 660. The class at 23:50 would be drawn to
  // 1460, so it is cut to 1440.
  it.each<[string, Entry[], [number, number]]>([
    ['an empty week: 08:00 to 16:00', [], [480, 960]],
    [
      'whole hours around the earliest begin and the latest end',
      [
        ['Monday', '08:15', '09:45', 'A'],
        ['Friday', '13:00', '17:10', 'B'],
      ],
      [480, 1080],
    ],
    ['an end on the hour stays there', [['Tuesday', '09:00', '11:00', 'A']], [540, 660]],
    ['a moment is drawn half an hour long', [['Tuesday', '10:45', '10:45', 'A']], [600, 720]],
    ['never past midnight', [['Tuesday', '23:50', '23:59', 'Late']], [1380, 1440]],
  ])('%s', (_name, entries, [start, end]) => {
    const grid = weekGrid(week(...entries));
    expect([grid.start, grid.end]).toEqual([start, end]);
  });
});

describe('placement and the layout of clashes', () => {
  // Lanes follow drawn spans, clashes follow real times. In the chain, C begins at 600, just as A
  // frees lane 0, but B keeps the group open until 630, so all three blocks report two lanes.
  // Short really ends at 620 but is drawn to 640, so Next, beginning at 620, takes lane 1 without
  // a clash.
  it.each<[string, Entry[], string[]]>([
    [
      'one subject: one lane, at its minutes',
      [['Tuesday', '09:00', '10:30', 'Physics']],
      ['Tuesday Physics 540-630 0/1'],
    ],
    [
      'back to back: no clash, one lane each',
      [
        ['Monday', '09:00', '10:00', 'A'],
        ['Monday', '10:00', '11:00', 'B'],
      ],
      ['Monday A 540-600 0/1', 'Monday B 600-660 0/1'],
    ],
    [
      'two at the same time: side by side, both clash',
      [
        ['Tuesday', '09:00', '10:30', 'Physics'],
        ['Tuesday', '09:00', '10:30', 'Chemistry'],
      ],
      ['Tuesday Physics 540-630 0/2 clash(Chemistry)', 'Tuesday Chemistry 540-630 1/2 clash(Physics)'],
    ],
    [
      'a long lab over two short ones: the lab in one lane, the short ones share the other',
      [
        ['Wednesday', '09:00', '12:00', 'Lab'],
        ['Wednesday', '09:00', '10:00', 'A'],
        ['Wednesday', '10:30', '11:30', 'B'],
      ],
      [
        'Wednesday Lab 540-720 0/2 clash(A,B)',
        'Wednesday A 540-600 1/2 clash(Lab)',
        'Wednesday B 630-690 1/2 clash(Lab)',
      ],
    ],
    [
      'a chain: A overlaps B, B overlaps C, A and C do not',
      [
        ['Monday', '09:00', '10:00', 'A'],
        ['Monday', '09:30', '10:30', 'B'],
        ['Monday', '10:00', '11:00', 'C'],
      ],
      ['Monday A 540-600 0/2 clash(B)', 'Monday B 570-630 1/2 clash(A,C)', 'Monday C 600-660 0/2 clash(B)'],
    ],
    [
      'three at once: three lanes',
      [
        ['Friday', '08:00', '09:00', 'A'],
        ['Friday', '08:00', '09:00', 'B'],
        ['Friday', '08:30', '09:30', 'C'],
      ],
      ['Friday A 480-540 0/3 clash(B,C)', 'Friday B 480-540 1/3 clash(A,C)', 'Friday C 510-570 2/3 clash(A,B)'],
    ],
    [
      'the same times on two days: no clash across days',
      [
        ['Monday', '09:00', '10:00', 'A'],
        ['Tuesday', '09:00', '10:00', 'A'],
      ],
      ['Monday A 540-600 0/1', 'Tuesday A 540-600 0/1'],
    ],
    [
      'a moment inside a class clashes with it; a short class beside the next is drawn beside it, not over it',
      [
        ['Thursday', '09:00', '10:00', 'Long'],
        ['Thursday', '09:30', '09:30', 'Moment'],
        ['Thursday', '10:10', '10:20', 'Short'],
        ['Thursday', '10:20', '11:00', 'Next'],
      ],
      [
        'Thursday Long 540-600 0/2 clash(Moment)',
        'Thursday Moment 570-570 1/2 clash(Long)',
        'Thursday Short 610-620 0/2',
        'Thursday Next 620-660 1/2',
      ],
    ],
    [
      'listed in any order: placed by begin time, the longer first',
      [
        ['Monday', '11:00', '12:00', 'Late'],
        ['Monday', '09:00', '09:30', 'Short'],
        ['Monday', '09:00', '11:00', 'Long'],
      ],
      ['Monday Long 540-660 0/2 clash(Short)', 'Monday Short 540-570 1/2 clash(Long)', 'Monday Late 660-720 0/1'],
    ],
    [
      'an end before the begin (a file from elsewhere) is read as a moment',
      [['Monday', '10:00', '09:00', 'Backwards']],
      ['Monday Backwards 600-600 0/1'],
    ],
    [
      'no begin time, or not a clock time: not placed',
      [
        ['Monday', null, '10:00', 'None'],
        ['Monday', '9:00', '10:00', 'Bad'],
        ['Monday', '25:00', '26:00', 'Past'],
      ],
      [],
    ],
  ])('%s', (_name, entries, expected) => {
    // The whole list is compared, so a row that should not be placed fails the case by adding a
    // string.
    expect(placements(entries)).toEqual(expected);
  });
});
