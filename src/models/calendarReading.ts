import { Failure, type FailureKind } from './failure';
import { refusedCalendar, type CalendarReading } from './importedSubjects';

// The page's side of the calendar reader: a worker of its own per file, gone once the file is read, once the
// screen that asked is gone, or once it has been silent for longer than any event can take. A rule that never
// gives a date makes the library look for one for ever, inside one call: the worker is ended, and the file read
// again without that event, which is left out and counted. The worker says where it is only now and then (a
// message per series would cost the page a task each); after a silence it is asked to name every series it
// starts, so the one that never ends is found.

export const largestCalendarFile = 4 * 1024 * 1024;

export interface CalendarRequest {
  file: Blob;
  /**
   * The device's zone; when not given, the worker's own, which is the page's. Asked in the worker: the first
   * question of the kind loads the browser's zone data, a task of 100 ms on a slow phone.
   */
  deviceZone: string | undefined;
  /** Events (by their place in the file) whose series were given up on. */
  skip: number[];
  /** Name every series as it starts and ends, not only now and then where the reading is. */
  everySeries: boolean;
}

/** Where the reading is: at an event, and whether inside its series. */
export type CalendarAnswer =
  | { kind: 'at'; event: number; series: boolean }
  | { kind: 'read'; reading: CalendarReading }
  | { kind: 'failed'; failure: FailureKind; message: string };

export interface ReaderLimits {
  /** How long one series' dates may be looked for. */
  seriesMs: number;
  /** How long the whole file may take besides. */
  fileMs: number;
  /** Series given up on before the file is. */
  mostGivenUp: number;
}

export const readerLimits: ReaderLimits = { seriesMs: 3000, fileMs: 60_000, mostGivenUp: 20 };

type Attempt = { reading: CalendarReading } | { givenUp: number } | { silent: true };

const aborted = (signal: AbortSignal | undefined) =>
  signal?.reason instanceof Error ? signal.reason : new DOMException('The screen was closed', 'AbortError');

function attempt(
  request: Omit<CalendarRequest, 'file'>,
  file: Blob,
  limits: ReaderLimits,
  signal: AbortSignal | undefined,
): Promise<Attempt> {
  if (signal?.aborted) return Promise.reject(aborted(signal));
  const worker = new Worker(new URL('./calendarReadingWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<Attempt>((resolve, reject) => {
    // Until the first event, the file is being parsed: that has its own, longer, time.
    let at: { event: number; series: boolean } | undefined;
    let heard = performance.now();
    const end = () => {
      clearInterval(timer);
      signal?.removeEventListener('abort', onAbort);
      worker.terminate();
    };
    // One timer for the whole reading, not one per message.
    const check = () => {
      if (performance.now() - heard < (at === undefined ? limits.fileMs : limits.seriesMs)) return;
      end();
      if (at === undefined)
        reject(refusedCalendar(`it takes longer than ${Math.round(limits.fileMs / 1000)} seconds to read`));
      else if (request.everySeries && at.series) resolve({ givenUp: at.event });
      else if (request.everySeries)
        reject(
          refusedCalendar(
            `it takes longer than ${Math.round(limits.seriesMs / 1000)} seconds to read one of its events`,
          ),
        );
      else resolve({ silent: true });
    };
    const onAbort = () => {
      end();
      reject(aborted(signal));
    };
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<CalendarAnswer>) => {
      const answer = event.data;
      heard = performance.now();
      if (answer.kind === 'at') {
        at = { event: answer.event, series: answer.series };
        return;
      }
      end();
      if (answer.kind === 'read') resolve({ reading: answer.reading });
      else reject(new Failure(answer.failure, answer.message));
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(`The calendar reader stopped: ${event.message || 'its code could not be loaded'}`));
    };
    const timer = setInterval(check, Math.min(250, limits.seriesMs / 4));
    worker.postMessage({ ...request, file } satisfies CalendarRequest);
  });
}

/** The subjects a calendar file gives, or a `refused` failure that says why it gives none. */
export async function readCalendarFile(
  file: Blob,
  deviceZone?: string,
  signal?: AbortSignal,
  limits: ReaderLimits = readerLimits,
): Promise<CalendarReading> {
  if (file.size > largestCalendarFile) throw refusedCalendar('it is larger than 4 MiB');
  const skip: number[] = [];
  let everySeries = false;
  for (;;) {
    const outcome = await attempt({ deviceZone, skip, everySeries }, file, limits, signal);
    if ('reading' in outcome) return outcome.reading;
    // Silent somewhere: read again, naming every series, to find which one never ends.
    everySeries = true;
    if ('silent' in outcome) continue;
    skip.push(outcome.givenUp);
    if (skip.length > limits.mostGivenUp) {
      throw refusedCalendar(`more than ${limits.mostGivenUp} of its repeat rules take too long to work out`);
    }
  }
}
