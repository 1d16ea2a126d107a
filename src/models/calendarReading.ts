import { RefusedCalendar, type CalendarReading } from './importedSubjects';
import { deviceTimeZone } from './calendarTimes';

// The page's side of the calendar reader: a worker of its own per file, gone once the file is read, once the
// screen that asked is gone, or once it has worked on one series for longer than a series can take. A rule
// that never gives a date makes the library look for one for ever, inside one call: the worker is ended, and
// read again without that event, which is left out and counted.

export const largestCalendarFile = 4 * 1024 * 1024;

export interface CalendarRequest {
  file: Blob;
  /** The page's zone: the device's clock, as the page's own clock shows it. */
  deviceZone: string;
  /** Events (by their place in the file) whose series were given up on. */
  skip: number[];
}

export type CalendarAnswer =
  | { kind: 'series'; event: number | undefined }
  | { kind: 'read'; reading: CalendarReading }
  | { kind: 'refused'; refused: string }
  | { kind: 'failure'; failure: string };

export interface ReaderLimits {
  /** How long one series' dates may be looked for. */
  seriesMs: number;
  /** How long the whole file may take besides. */
  fileMs: number;
  /** Series given up on before the file is. */
  mostGivenUp: number;
}

export const readerLimits: ReaderLimits = { seriesMs: 3000, fileMs: 60_000, mostGivenUp: 20 };

type Attempt = { reading: CalendarReading } | { givenUp: number };

function attempt(file: Blob, deviceZone: string, skip: number[], limits: ReaderLimits, signal: AbortSignal | undefined): Promise<Attempt> {
  const worker = new Worker(new URL('./calendarReadingWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<Attempt>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let series: number | undefined;
    const end = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    };
    const watch = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => {
          end();
          if (series !== undefined) resolve({ givenUp: series });
          else reject(new RefusedCalendar(`it takes longer than ${Math.round(limits.fileMs / 1000)} seconds to read`));
        },
        series === undefined ? limits.fileMs : limits.seriesMs,
      );
    };
    const onAbort = () => {
      end();
      reject(signal?.reason instanceof Error ? signal.reason : new DOMException('The screen was closed', 'AbortError'));
    };
    if (signal?.aborted) {
      onAbort();
      return;
    }
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<CalendarAnswer>) => {
      const answer = event.data;
      if (answer.kind === 'series') {
        series = answer.event;
        watch();
        return;
      }
      end();
      if (answer.kind === 'read') resolve({ reading: answer.reading });
      else if (answer.kind === 'refused') reject(new RefusedCalendar(answer.refused));
      else reject(new Error(answer.failure));
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(`The calendar reader stopped: ${event.message || 'its code could not be loaded'}`));
    };
    watch();
    worker.postMessage({ file, deviceZone, skip } satisfies CalendarRequest);
  });
}

/** The subjects a calendar file gives, or a `RefusedCalendar` that says why it gives none. */
export async function readCalendarFile(
  file: Blob,
  deviceZone: string = deviceTimeZone(),
  signal?: AbortSignal,
  limits: ReaderLimits = readerLimits,
): Promise<CalendarReading> {
  if (file.size > largestCalendarFile) throw new RefusedCalendar('it is larger than 4 MiB');
  const skip: number[] = [];
  for (;;) {
    const outcome = await attempt(file, deviceZone, skip, limits, signal);
    if ('reading' in outcome) return outcome.reading;
    skip.push(outcome.givenUp);
    if (skip.length > limits.mostGivenUp) {
      throw new RefusedCalendar(`more than ${limits.mostGivenUp} of its repeat rules take too long to work out`);
    }
  }
}
