import ICAL from 'ical.js';
import type { Failure } from './failure';
import { refusedCalendar } from './importedSubjects';

// A calendar file's text into its calendars and their events, one event at a time where the whole will not
// parse: one event's unreadable value or rule spoils that event, not the file.

export interface CalendarEvents {
  calendars: ICAL.Component[];
  /** Every VEVENT of the file in its order: the component, or why it could not be read. */
  events: (ICAL.Component | 'unreadable' | 'unreadableRule')[];
  /** Events that could not be read even without their rules: not iCalendar as written. */
  unparsed: number;
}

// Rule values are case-insensitive (RFC 5545, 3.3.10); the library takes only capitals.
function capitalRules(text: string): string {
  return text.replace(/^(?:RRULE|EXRULE)[;:][^\r\n]*/gim, (line) => line.toUpperCase());
}

function components(parsed: unknown): ICAL.Component[] {
  // Several calendars in one file parse as a list of them.
  const list = Array.isArray(parsed) && typeof parsed[0] !== 'string' ? parsed : [parsed];
  return list.map((jcal) => new ICAL.Component(jcal as unknown[]));
}

function notWellFormed(error: unknown): Failure {
  // Told to the user in plain words; the parser's own reason is left for whoever looks into the file.
  console.warn(error);
  return refusedCalendar('it is not a well-formed iCalendar file');
}

interface Block {
  skeleton: string[];
  events: string[][];
}

// The file's calendars, each without its events, and each event's lines (with its own alarms).
function blocks(lines: string[]): Block[] {
  const found: Block[] = [];
  let calendar: Block | undefined;
  let event: string[] | undefined;
  let depth = 0;
  for (const line of lines) {
    const begins = /^BEGIN:/i.test(line);
    const ends = /^END:/i.test(line);
    if (event) {
      event.push(line);
      if (begins) depth++;
      if (ends && --depth === 1) {
        calendar?.events.push(event);
        event = undefined;
      }
      continue;
    }
    if (depth === 0) {
      if (line.trim() === '') continue;
      if (!/^BEGIN:VCALENDAR\s*$/i.test(line))
        throw notWellFormed(new Error(`A line outside any calendar: ${line.slice(0, 80)}`));
      calendar = { skeleton: [line], events: [] };
      depth = 1;
      continue;
    }
    if (depth === 1 && /^BEGIN:VEVENT\s*$/i.test(line)) {
      event = [line];
      depth = 2;
      continue;
    }
    calendar?.skeleton.push(line);
    if (begins) depth++;
    if (ends && --depth === 0 && calendar) {
      found.push(calendar);
      calendar = undefined;
    }
  }
  if (depth !== 0) throw notWellFormed(new Error('The file ends inside a calendar'));
  return found;
}

function oneEvent(lines: string[]): ICAL.Component | undefined {
  try {
    return new ICAL.Component(ICAL.parse(`${lines.join('\r\n')}\r\n`) as unknown[]);
  } catch (error) {
    console.warn(error);
    return undefined;
  }
}

export function calendarEvents(text: string): CalendarEvents {
  const body = capitalRules(text);
  try {
    const calendars = components(ICAL.parse(body));
    return { calendars, events: calendars.flatMap((calendar) => calendar.getAllSubcomponents('vevent')), unparsed: 0 };
  } catch (error) {
    // Read again event by event below; the reason is there for whoever looks into the file.
    console.warn(error);
  }
  const calendars: ICAL.Component[] = [];
  const events: CalendarEvents['events'] = [];
  let unparsed = 0;
  for (const block of blocks(body.split(/\r?\n/))) {
    let calendar: ICAL.Component;
    try {
      calendar = new ICAL.Component(ICAL.parse(`${block.skeleton.join('\r\n')}\r\n`) as unknown[]);
    } catch (error) {
      throw notWellFormed(error);
    }
    calendars.push(calendar);
    for (const lines of block.events) {
      const component = oneEvent(lines);
      if (component) {
        // Inside its calendar, so that its zones are found.
        calendar.addSubcomponent(component);
        events.push(component);
        continue;
      }
      const withoutRules = lines.filter((line) => !/^(?:RRULE|EXRULE)[;:]/i.test(line));
      if (withoutRules.length < lines.length && oneEvent(withoutRules)) {
        events.push('unreadableRule');
      } else {
        events.push('unreadable');
        unparsed++;
      }
    }
  }
  return { calendars, events, unparsed };
}
