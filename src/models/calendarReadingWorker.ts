/// <reference lib="webworker" />
import { readCalendarBytes } from './calendarImport';
import { deviceTimeZone } from './calendarTimes';
import { kindOf } from './failure';
import type { CalendarAnswer, CalendarRequest } from './calendarReading';

// Reads one calendar file off the page's thread: a large file must not stop the screen from answering. It says
// where it is now and then (or at every series, when asked), so that the page can give up on one that never ends.

declare const self: DedicatedWorkerGlobalScope;

const toldEveryMs = 100;

self.onmessage = async (event: MessageEvent<CalendarRequest>) => {
  const { file, deviceZone, skip, everySeries } = event.data;
  let answer: CalendarAnswer;
  let told = -Infinity;
  const tell = (index: number, series: boolean) => {
    told = performance.now();
    self.postMessage({ kind: 'at', event: index, series } satisfies CalendarAnswer);
  };
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const onEvent = (index: number) => {
      if (performance.now() - told >= toldEveryMs) tell(index, false);
    };
    const onSeries = (index: number, starts: boolean) => {
      if (everySeries) tell(index, starts);
    };
    answer = {
      kind: 'read',
      reading: readCalendarBytes(bytes, deviceZone ?? deviceTimeZone(), { skip: new Set(skip), onEvent, onSeries }),
    };
  } catch (error) {
    const kind = kindOf(error);
    // A refusal is the file's fault and told to the user; anything else is this code's, and reaches the console.
    if (kind !== 'refused') console.error(error);
    answer = {
      kind: 'failed',
      failure: kind,
      message: error instanceof Error ? error.message || error.name : String(error),
    };
  }
  self.postMessage(answer satisfies CalendarAnswer);
};
