/// <reference lib="webworker" />
import { readCalendarBytes } from './calendarImport';
import { RefusedCalendar } from './importedSubjects';
import type { CalendarAnswer, CalendarRequest } from './calendarReading';

// Reads one calendar file off the page's thread: a large file must not stop the screen from answering. It says
// when it starts and ends a series' dates, so that the page can give up on one that never ends.

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<CalendarRequest>) => {
  const { file, deviceZone, skip } = event.data;
  let answer: CalendarAnswer;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const onSeries = (index: number | undefined) => self.postMessage({ kind: 'series', event: index } satisfies CalendarAnswer);
    answer = { kind: 'read', reading: readCalendarBytes(bytes, deviceZone, { skip: new Set(skip), onSeries }) };
  } catch (error) {
    if (error instanceof RefusedCalendar) {
      answer = { kind: 'refused', refused: error.message };
    } else {
      console.error(error);
      answer = { kind: 'failure', failure: error instanceof Error ? error.message || error.name : String(error) };
    }
  }
  self.postMessage(answer satisfies CalendarAnswer);
};
