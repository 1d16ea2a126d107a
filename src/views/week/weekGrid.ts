import type { Subject } from '../../models/subjects';

// Where each subject of the week sits on the grid: its column, its rows of minutes, and its lane beside the
// subjects it overlaps. Pure, so the layout is tested as a table.

export const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** The subjects of one day, as its table holds them. */
export interface WeekDay {
  day: string;
  subjects: readonly Subject[];
}

export interface Block {
  subject: Subject;
  day: string;
  /** Minutes since midnight. */
  begin: number;
  end: number;
  /** Which of `lanes` side-by-side places of its group it takes, from 0. */
  lane: number;
  lanes: number;
  /** The names of the subjects of its day whose times overlap its own. */
  clashesWith: string[];
}

export interface DayColumn {
  day: string;
  blocks: Block[];
}

export interface WeekGrid {
  columns: DayColumn[];
  /** The first and last minute of the grid, on whole hours around the week's earliest begin and latest end. */
  start: number;
  end: number;
}

/**
 * A block shorter than this is drawn this long, so its name can be read; lanes are laid out by the drawn length,
 * so a short block never covers the one after it.
 */
export const shortestDrawnMinutes = 30;
const emptyWeek = { start: 8 * 60, end: 16 * 60 };

/** A clock time text's minutes since midnight, or undefined for anything else. */
export function minutesOf(text: string | null): number | undefined {
  if (text === null || !/^\d\d:\d\d$/.test(text)) return undefined;
  const hour = Number(text.slice(0, 2));
  const minute = Number(text.slice(3));
  return hour < 24 && minute < 60 ? hour * 60 + minute : undefined;
}

interface Placed {
  subject: Subject;
  begin: number;
  end: number;
  drawnEnd: number;
}

// The end-time rule stores a class that ends before it begins with its begin as its end: a moment, which still
// clashes with a class it falls within.
function overlaps(a: Placed, b: Placed): boolean {
  const aEnd = Math.max(a.end, a.begin + 1);
  const bEnd = Math.max(b.end, b.begin + 1);
  return a.begin < bEnd && b.begin < aEnd;
}

function layOutDay(day: string, subjects: readonly Subject[]): Block[] {
  const placed: Placed[] = [];
  for (const subject of subjects) {
    const begin = minutesOf(subject.startTime);
    if (begin === undefined) continue;
    const end = Math.max(minutesOf(subject.endTime) ?? begin, begin);
    // Drawn to midnight at most: the grid ends with the day.
    const drawnEnd = Math.min(Math.max(end, begin + shortestDrawnMinutes), 24 * 60);
    placed.push({ subject, begin, end, drawnEnd });
  }
  placed.sort((a, b) => a.begin - b.begin || b.drawnEnd - a.drawnEnd);

  const blocks: Block[] = [];
  // Groups of blocks whose drawn spans overlap one another in a chain: a group shares its lane count.
  let group: Block[] = [];
  let laneEnds: number[] = [];
  let groupEnd = -Infinity;
  const closeGroup = () => {
    for (const block of group) block.lanes = laneEnds.length;
    group = [];
    laneEnds = [];
  };
  for (const entry of placed) {
    if (entry.begin >= groupEnd) closeGroup();
    let lane = laneEnds.findIndex((laneEnd) => laneEnd <= entry.begin);
    if (lane < 0) lane = laneEnds.length;
    laneEnds[lane] = entry.drawnEnd;
    groupEnd = Math.max(groupEnd, entry.drawnEnd);
    const clashesWith = placed
      .filter((other) => other !== entry && overlaps(entry, other))
      .map((other) => other.subject.name ?? '');
    const block: Block = {
      subject: entry.subject,
      day,
      begin: entry.begin,
      end: entry.end,
      lane,
      lanes: 1,
      clashesWith,
    };
    group.push(block);
    blocks.push(block);
  }
  closeGroup();
  return blocks;
}

/** The week's grid: Monday to Friday always, Saturday and Sunday when they hold a subject. */
export function weekGrid(week: readonly WeekDay[]): WeekGrid {
  const columns: DayColumn[] = [];
  for (const [index, day] of weekdays.entries()) {
    const subjects = week.find((entry) => entry.day === day)?.subjects ?? [];
    if (index >= 5 && subjects.length === 0) continue;
    columns.push({ day, blocks: layOutDay(day, subjects) });
  }
  const blocks = columns.flatMap((column) => column.blocks);
  if (blocks.length === 0) return { columns, ...emptyWeek };
  const earliest = Math.min(...blocks.map((block) => block.begin));
  const latest = Math.max(
    ...blocks.map((block) => Math.min(Math.max(block.end, block.begin + shortestDrawnMinutes), 24 * 60)),
  );
  return { columns, start: Math.floor(earliest / 60) * 60, end: Math.ceil(latest / 60) * 60 };
}
