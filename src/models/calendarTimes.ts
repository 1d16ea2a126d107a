// Wall clock times in named time zones, through the browser's own zone data (Intl): no zone table of ours.

export interface WallTime {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let made = formatters.get(zone);
  if (!made) {
    made = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, made);
  }
  return made;
}

/** Whether the browser knows the zone by this name (IANA names and their aliases). */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
}

/** What a clock in `zone` shows at the instant (milliseconds since 1970 UTC). */
export function wallTimeIn(instant: number, zone: string): WallTime {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The wall time read as if it were UTC: for arithmetic on times of no zone. */
export function asUtc(wall: WallTime): number {
  return Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second);
}

export function utcWallTime(instant: number): WallTime {
  const date = new Date(instant);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/**
 * The instant at which a clock in `zone` shows the wall time. The zone's offset is guessed, then taken again at
 * the instant the guess gives, which is right also next to a change of offset; a time skipped by a change
 * forward lands after it, as calendars place it.
 */
export function instantIn(wall: WallTime, zone: string): number {
  const written = asUtc(wall);
  const offsetAt = (instant: number) => asUtc(wallTimeIn(instant, zone)) - instant;
  const guess = written - offsetAt(written);
  return written - offsetAt(guess);
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayIndex(wall: WallTime): number {
  return (new Date(Date.UTC(wall.year, wall.month - 1, wall.day)).getUTCDay() + 6) % 7;
}

/** The device's own time zone, as the browser reports it. */
export function deviceTimeZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone;
}
