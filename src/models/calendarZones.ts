import { WINDOWS_TO_IANA_MAP } from 'windows-iana';
import { isKnownZone } from './calendarTimes';

// A zone named in a calendar file, as the browser's zone data names it: an IANA name, a Windows name (which
// desktop mail programs write without a VTIMEZONE) through the kept table of the windows-iana package, or an
// IANA name at the end of a longer text ("/example.org/20050126_1/Europe/Berlin").

let windowsZones: Map<string, string> | undefined;

function windowsZone(name: string): string | undefined {
  if (!windowsZones) {
    windowsZones = new Map();
    // The table's entry for the whole world (territory 001) is the zone's main one.
    for (const { windowsName, territory, iana } of WINDOWS_TO_IANA_MAP) {
      const key = windowsName.toLowerCase();
      if ((territory === '001' || !windowsZones.has(key)) && iana[0]) windowsZones.set(key, iana[0]);
    }
  }
  return windowsZones.get(name.toLowerCase());
}

/** The IANA zone a calendar's zone name stands for, where the browser knows it; undefined otherwise. */
export function zoneNamed(name: string): string | undefined {
  const trimmed = name.trim().replace(/^"|"$/g, '');
  if (trimmed === '') return undefined;
  if (isKnownZone(trimmed)) return trimmed;
  const windows = windowsZone(trimmed);
  if (windows && isKnownZone(windows)) return windows;
  const tail = /(?:^|\/)([A-Za-z_]+\/[A-Za-z_+-]+(?:\/[A-Za-z_+-]+)?)$/.exec(trimmed)?.[1];
  return tail && isKnownZone(tail) ? tail : undefined;
}
