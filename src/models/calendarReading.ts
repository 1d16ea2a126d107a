import { Failure, type FailureKind } from './failure';
import { refusedCalendar, type CalendarReading } from './importedSubjects';
import { deviceTimeZone } from './calendarTimes';

// The page's side of the calendar reader: one worker of its own per file, gone once the file is read.

export const largestCalendarFile = 4 * 1024 * 1024;

export interface CalendarRequest {
  file: Blob;
  /** The page's zone: the device's clock, as the page's own clock shows it. */
  deviceZone: string;
}

export type CalendarAnswer = { ok: true; reading: CalendarReading } | { ok: false; kind: FailureKind; message: string };

/** The subjects a calendar file gives, or a `refused` failure that says why it gives none. */
export async function readCalendarFile(file: Blob, deviceZone: string = deviceTimeZone()): Promise<CalendarReading> {
  if (file.size > largestCalendarFile) throw refusedCalendar('it is larger than 4 MiB');
  const worker = new Worker(new URL('./calendarReadingWorker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<CalendarReading>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<CalendarAnswer>) => {
        const answer = event.data;
        if (answer.ok) resolve(answer.reading);
        else reject(new Failure(answer.kind, answer.message));
      };
      worker.onerror = (event) => reject(new Error(`The calendar reader stopped: ${event.message || 'its code could not be loaded'}`));
      worker.postMessage({ file, deviceZone } satisfies CalendarRequest);
    });
  } finally {
    worker.terminate();
  }
}
