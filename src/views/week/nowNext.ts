import { weekdayIndex } from '../../models/weekdays';
import { minutesOf, weekdays, type WeekDay } from './weekGrid';

// What the week screen's top line says at a given moment of the phone's clock: the class on now, and the next
// one to begin (later today, or the first of the next day that has one).

export interface NowNext {
  now: string | undefined;
  next: string;
}

interface Timed {
  name: string;
  begin: number;
  end: number;
  startTime: string;
  endTime: string;
}

function timedSubjects(week: readonly WeekDay[], day: string): Timed[] {
  const subjects = week.find((entry) => entry.day === day)?.subjects ?? [];
  const timed: Timed[] = [];
  for (const subject of subjects) {
    const begin = minutesOf(subject.startTime);
    if (begin === undefined || subject.startTime === null) continue;
    const end = Math.max(minutesOf(subject.endTime) ?? begin, begin);
    timed.push({
      name: subject.name ?? '',
      begin,
      end,
      startTime: subject.startTime,
      endTime: subject.endTime ?? subject.startTime,
    });
  }
  return timed.sort((a, b) => a.begin - b.begin || a.end - b.end);
}

/** "45 min", "1 h 20 min", "2 h", "3 d 4 h": how long until something, to the minute. */
export function durationText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  if (minutes < 24 * 60) {
    const hours = Math.floor(minutes / 60);
    const rest = minutes % 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  }
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor((minutes % (24 * 60)) / 60);
  return hours === 0 ? `${days} d` : `${days} d ${hours} h`;
}

function names(list: readonly Timed[]): string {
  const all = list.map((entry) => entry.name);
  return all.length <= 1 ? (all[0] ?? '') : `${all.slice(0, -1).join(', ')} and ${all[all.length - 1]}`;
}

export function nowNext(week: readonly WeekDay[], clock: Date): NowNext {
  const today = weekdayIndex(clock);
  const minute = clock.getHours() * 60 + clock.getMinutes();
  const todays = timedSubjects(week, weekdays[today]);
  const on = todays.filter((entry) => entry.begin <= minute && minute < entry.end);
  const now =
    on.length === 0 ? undefined : `Now: ${names(on)}, until ${on.reduce((a, b) => (b.end < a.end ? b : a)).endTime}`;

  // Today after this minute, then each following day in turn, back round to today's own first of next week.
  for (let ahead = 0; ahead <= 7; ahead++) {
    const day = weekdays[(today + ahead) % 7];
    const candidates = ahead === 0 ? todays.filter((entry) => entry.begin > minute) : timedSubjects(week, day);
    if (ahead === 7) candidates.splice(0, candidates.length, ...todays.filter((entry) => entry.begin <= minute));
    if (candidates.length === 0) continue;
    const first = candidates[0].begin;
    const starting = candidates.filter((entry) => entry.begin === first);
    const when = ahead === 0 ? '' : ahead === 1 ? ' tomorrow' : ahead === 7 ? ` next ${day}` : ` on ${day}`;
    const wait = ahead * 24 * 60 + first - minute;
    return { now, next: `Next: ${names(starting)}${when} at ${starting[0].startTime}, in ${durationText(wait)}` };
  }
  return { now, next: 'Nothing in the week yet' };
}
