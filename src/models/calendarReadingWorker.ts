/// <reference lib="webworker" />
import { readCalendarBytes } from './calendarImport';
import { RefusedCalendar } from './importedSubjects';
import type { CalendarAnswer, CalendarRequest } from './calendarReading';

// Reads one calendar file off the page's thread: a large file must not stop the screen from answering.

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<CalendarRequest>) => {
  const { file, deviceZone } = event.data;
  let answer: CalendarAnswer;
  try {
    answer = { ok: true, reading: readCalendarBytes(new Uint8Array(await file.arrayBuffer()), deviceZone) };
  } catch (error) {
    if (error instanceof RefusedCalendar) {
      answer = { ok: false, refused: error.message };
    } else {
      console.error(error);
      answer = { ok: false, failure: error instanceof Error ? error.message || error.name : String(error) };
    }
  }
  self.postMessage(answer satisfies CalendarAnswer);
};
