// Calendar files in the shapes exporters write them: CRLF lines, a VCALENDAR around VEVENTs, VTIMEZONEs first.

let uid = 0;

/** One VEVENT of the given property lines; a UID is added unless one is given. */
export function event(lines: string[]): string {
  const withUid = lines.some((line) => line.startsWith('UID:')) ? lines : [`UID:event-${++uid}@calendar.test`, ...lines];
  return ['BEGIN:VEVENT', 'DTSTAMP:20250901T000000Z', ...withUid, 'END:VEVENT'].join('\r\n');
}

export function calendar(...parts: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Test//Handmade//EN', ...parts, 'END:VCALENDAR', ''].join('\r\n');
}

// Central European time as zone-aware exporters define it, with its rules since 1996.
export const berlinZone = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

// The same rules under the name a desktop mail program gives them, with its year-1601 starts.
export const windowsZone = [
  'BEGIN:VTIMEZONE',
  'TZID:W. Europe Standard Time',
  'BEGIN:STANDARD',
  'DTSTART:16011028T030000',
  'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=10',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'END:STANDARD',
  'BEGIN:DAYLIGHT',
  'DTSTART:16010325T020000',
  'RRULE:FREQ=YEARLY;BYDAY=-1SU;BYMONTH=3',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'END:DAYLIGHT',
  'END:VTIMEZONE',
].join('\r\n');

/** Folds a file's lines at 75 octets, as RFC 5545 counts them, also inside a character (some exporters do). */
export function foldInsideCharacters(text: string): Uint8Array {
  const out: number[] = [];
  for (const line of text.split('\r\n')) {
    const bytes = new TextEncoder().encode(line);
    for (let at = 0; at < bytes.length; at += at === 0 ? 75 : 74) {
      if (at > 0) out.push(0x0d, 0x0a, 0x20);
      out.push(...bytes.slice(at, at === 0 ? 75 : at + 74));
    }
    out.push(0x0d, 0x0a);
  }
  return new Uint8Array(out.slice(0, -2));
}
