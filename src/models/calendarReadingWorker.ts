/// <reference lib="webworker" />
import { readCalendarBytes } from './calendarImport';
import { kindOf } from './failure';
import type { CalendarAnswer, CalendarRequest } from './calendarReading';

// Reads one calendar file off the page's thread: a large file must not stop the screen from answering.

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<CalendarRequest>) => {
  const { file, deviceZone } = event.data;
  let answer: CalendarAnswer;
  try {
    answer = { ok: true, reading: readCalendarBytes(new Uint8Array(await file.arrayBuffer()), deviceZone) };
  } catch (error) {
    const kind = kindOf(error);
    // A refusal is the file's fault and told to the user; anything else is this code's, and reaches the console.
    if (kind !== 'refused') console.error(error);
    answer = { ok: false, kind, message: error instanceof Error ? error.message || error.name : String(error) };
  }
  self.postMessage(answer satisfies CalendarAnswer);
};
