import {
  leftOutReasons,
  longestName,
  refusedCalendar,
  subjectKey,
  weekdayNames,
  type CalendarReading,
  type ImportedSubject,
  type LeftOutReason,
} from '../../models/importedSubjects';
import { isFailureOf } from '../../models/failure';
import { readCalendarFile } from '../../models/calendarReading';
import type { DatabaseHelper } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import {
  forgetImport,
  lastImport,
  recordImport,
  type ImportedSubjectRecord,
  type ImportRecord,
} from '../../models/lastImport';
import { nextTask } from '../../platform/ui/frames';
import { ScreenState } from '../../platform/ui/screenState';
import type { Notice } from '../shared/notice';
import { runJob } from './jobRunner';
import type { PreviewCandidate } from './calendarImportPreview';

export const mostSubjectsImported = 1000;
// A file read faster than this shows nothing of its reading: a flash of a progress bar would only distract.
const readingShownAfterMs = 1000;

export interface ImportPreview {
  /** Tells one preview from the next, so the list's ticks start afresh. */
  serial: number;
  fileName: string;
  events: number;
  /** What the file offers that the schedule does not hold, each with its new id, by day and begin time. */
  candidates: (PreviewCandidate & { subject: Subject })[];
  /** What is not offered, and why. */
  notes: string[];
}

/** The imported subjects changed since the import: UNDO IMPORT asks before it removes them. */
export interface ChangedSinceImport {
  changed: number;
  deleted: number;
  /** What the screen found, each present subject as it is now: REMOVE ANYWAY removes exactly these. */
  present: Required<ImportedSubjectRecord>[];
}

type Busy = 'reading' | 'adding' | 'undoing' | 'keeping';

export const subjectsText = (count: number) =>
  count === 1 ? '1 subject' : `${count.toLocaleString('en-US')} subjects`;

function refusal(fileName: string, reason: string): string {
  return `Nothing was imported from ${fileName}: ${reason}.`;
}

async function storedWeek(
  databaseHelper: DatabaseHelper,
): Promise<{ keys: Set<string>; ids: Map<string, Required<ImportedSubjectRecord>> }> {
  const keys = new Set<string>();
  const ids = new Map<string, Required<ImportedSubjectRecord>>();
  for (const day of weekdayNames) {
    for (const subject of await databaseHelper.getSubjectList(day)) {
      keys.add(subjectKey({ day, ...subject }));
      if (subject.id !== null)
        ids.set(`${day}\u0000${subject.id}`, {
          day,
          id: subject.id,
          startTime: subject.startTime,
          endTime: subject.endTime,
          name: subject.name,
        });
    }
  }
  return { keys, ids };
}

function noteLines(
  reading: Partial<Pick<CalendarReading, 'leftOut' | 'namesCut'>>,
  alreadyStored: number,
  asWritten: number,
): string[] {
  const lines: string[] = [];
  if (alreadyStored > 0) lines.push(`Already in the schedule: ${subjectsText(alreadyStored)}`);
  for (const reason of Object.keys(leftOutReasons) as LeftOutReason[]) {
    const count = reading.leftOut?.[reason] ?? 0;
    if (count > 0) lines.push(`Left out, ${leftOutReasons[reason]}: ${count}`);
  }
  if (reading.namesCut)
    lines.push(`Names cut at ${longestName.toLocaleString('en-US')} characters: ${reading.namesCut}`);
  if (asWritten > 0) lines.push(`Times taken as written, in no time zone the phone knows: ${subjectsText(asWritten)}`);
  return lines;
}

let previews = 0;

/**
 * What a preview offers: the subjects of `all` the schedule does not hold (`fresh`), each with its tick (weekly
 * ones ticked, once-only ones not and listed apart) and a new id; for a calendar file or any other source.
 */
export function importPreview(
  source: { fileName: string; events: number; reading?: Partial<Pick<CalendarReading, 'leftOut' | 'namesCut'>> },
  all: readonly ImportedSubject[],
  fresh: readonly ImportedSubject[],
): ImportPreview {
  return {
    serial: ++previews,
    fileName: source.fileName,
    events: source.events,
    candidates: fresh.map(({ day, startTime, endTime, name, once, weeks }, index) => ({
      key: String(index),
      day,
      startTime,
      endTime,
      name,
      ticked: !once,
      notes: once ? ['once only'] : weeks ? [`every ${weeks} weeks`] : [],
      apart: once ? 'Once only' : undefined,
      subject: new Subject(name, startTime, endTime),
    })),
    notes: noteLines(
      source.reading ?? {},
      all.length - fresh.length,
      fresh.filter((subject) => subject.asWritten).length,
    ),
  };
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The import of a calendar file on the backup screen: read, previewed, stored at once, undone at once. */
export class _ImportState extends ScreenState {
  busy: Busy | undefined = undefined;
  /** The name of a file whose reading has taken longer than a moment. */
  slowReading: string | undefined = undefined;
  preview: ImportPreview | undefined = undefined;
  /** The import this screen offers to undo, as it read it; kept on the device as well. */
  added: ImportRecord | undefined = undefined;
  /** Counts this screen's ADDs: the focus goes on to UNDO IMPORT after one, never when the screen opens. */
  adds = 0;
  /** The imported subjects changed since: the choice UNDO IMPORT asks for. */
  changed: ChangedSinceImport | undefined = undefined;
  done: string | undefined = undefined;
  private reading: AbortController | undefined;

  constructor(
    readonly notice: Notice,
    private readonly readingShownAfter = readingShownAfterMs,
  ) {
    super();
  }

  /** Reads which import this device can undo. */
  async load(): Promise<void> {
    try {
      const record = await lastImport();
      this.setState(() => (this.added = record));
    } catch (error) {
      // Without the note only the undo is missing; the import itself works.
      console.error(error);
    }
  }

  /** The screen is gone: a file still being read is let go, with its worker. */
  close(): void {
    this.reading?.abort();
    this.reading = undefined;
  }

  private run(
    busy: Busy,
    work: () => Promise<void>,
    whatDidNotHappen: string,
    retry?: () => Promise<void>,
  ): Promise<void> {
    return runJob(this, busy, work, { whatDidNotHappen, retry, ended: () => (this.slowReading = undefined) });
  }

  importFlow(file: File, databaseHelper: DatabaseHelper): Promise<void> {
    const work = async () => {
      this.preview = undefined;
      const timer = setTimeout(() => this.setState(() => (this.slowReading = file.name)), this.readingShownAfter);
      const reading = new AbortController();
      this.reading = reading;
      let read: CalendarReading;
      try {
        read = await readCalendarFile(file, undefined, reading.signal);
      } catch (error) {
        // The screen was closed: nobody is there to tell.
        if (isAbort(error)) return;
        if (isFailureOf(error, 'refused')) throw refusedCalendar(refusal(file.name, error.message));
        throw error;
      } finally {
        clearTimeout(timer);
        if (this.reading === reading) this.reading = undefined;
      }
      const stored = await storedWeek(databaseHelper);
      const fresh = read.subjects.filter((subject) => !stored.keys.has(subjectKey(subject)));
      if (fresh.length > mostSubjectsImported) {
        throw refusedCalendar(
          refusal(
            file.name,
            `it would add ${subjectsText(fresh.length)}, more than the ${mostSubjectsImported.toLocaleString('en-US')} one import may add`,
          ),
        );
      }
      if (fresh.length === 0) {
        this.done = `Everything in ${file.name} is already in the schedule: nothing was added.`;
        return;
      }
      const preview = importPreview({ fileName: file.name, events: read.events, reading: read }, read.subjects, fresh);
      // The list is drawn in a task of its own, not in the one that made its thousand subjects.
      await nextTask();
      this.preview = preview;
    };
    return this.run('reading', work, `Could not import ${file.name}`, () => this.importFlow(file, databaseHelper));
  }

  cancel(): void {
    if (this.busy) return;
    this.setState(() => (this.preview = undefined));
  }

  /** Stores the chosen subjects of the preview (by their keys) that the schedule does not hold yet. */
  addFlow(databaseHelper: DatabaseHelper, keys: readonly string[]): Promise<void> {
    const preview = this.preview;
    if (!preview) return Promise.resolve();
    const chosen = preview.candidates.filter((candidate) => keys.includes(candidate.key));
    const work = async () => {
      // Read again first: a RETRY after a lost answer, or another tab, may have stored some of them meanwhile.
      // Those with this preview's own ids are this ADD's, stored by its first try; the others are not ours.
      const stored = await storedWeek(databaseHelper);
      const ours = (candidate: (typeof chosen)[number]) =>
        stored.ids.has(`${candidate.day}\u0000${candidate.subject.id}`);
      const toStore = chosen.filter(
        (candidate) => !ours(candidate) && !stored.keys.has(subjectKey({ day: candidate.day, ...candidate.subject })),
      );
      if (toStore.length) await databaseHelper.insertSubjects(toStore.map(({ day, subject }) => ({ day, subject })));
      const added = chosen.filter((candidate) => ours(candidate) || toStore.includes(candidate));
      this.preview = undefined;
      if (added.length === 0) {
        this.done = `Nothing was added from ${preview.fileName}: the schedule already holds these subjects.`;
        return;
      }
      const record: ImportRecord = {
        id: crypto.randomUUID(),
        fileName: preview.fileName,
        subjects: added.map(({ day, subject }) => ({
          day,
          id: subject.id ?? '',
          startTime: subject.startTime,
          endTime: subject.endTime,
          name: subject.name,
        })),
      };
      // Kept on disk before ADD says what it stored: a browser killed right after that still offers the undo.
      // Fields are set only after it, since any redraw meanwhile would show them.
      try {
        await recordImport(record);
      } catch (error) {
        // The subjects are stored; only an undo after a reload is lost, which is not worth failing the import for.
        console.error(error);
      }
      this.added = record;
      this.adds++;
      this.changed = undefined;
      const held = chosen.length - added.length;
      this.done = `Added ${subjectsText(added.length)} from ${preview.fileName}.${held === 0 ? '' : ` The schedule already held the other ${held}.`}`;
    };
    return this.run('adding', work, 'Could not add the subjects', () => this.addFlow(databaseHelper, keys));
  }

  /**
   * Removes the subjects the import this screen offers added. When they changed since, it asks first; `anyway`
   * removes what the screen said it found, and only that.
   */
  undoFlow(databaseHelper: DatabaseHelper, anyway = false): Promise<void> {
    const shown = this.added;
    if (!shown) return Promise.resolve();
    const work = async () => {
      const record = await lastImport();
      if (!record) {
        this.added = undefined;
        this.changed = undefined;
        this.done = 'Nothing was undone: the import was already undone.';
        return;
      }
      if (record.id !== shown.id) {
        this.added = record;
        this.changed = undefined;
        this.done = `Nothing was undone: a newer import, from ${record.fileName}, was added since this screen opened.`;
        return;
      }
      const { ids } = await storedWeek(databaseHelper);
      const present: Required<ImportedSubjectRecord>[] = [];
      let changed = 0;
      for (const subject of record.subjects) {
        const now = ids.get(`${subject.day}\u0000${subject.id}`);
        if (!now) continue;
        present.push(now);
        const known = subject.name !== undefined;
        if (
          known &&
          (now.startTime !== subject.startTime || now.endTime !== subject.endTime || now.name !== subject.name)
        )
          changed++;
      }
      const deleted = record.subjects.length - present.length;
      const seen = this.changed;
      const asShown = seen !== undefined && JSON.stringify(seen.present) === JSON.stringify(present);
      if ((changed > 0 || deleted > 0) && !(anyway && asShown)) {
        // Asked, or asked again when the subjects changed once more since the question.
        this.changed = { changed, deleted, present };
        if (anyway) this.done = 'Nothing was undone: the imported subjects changed again since you were asked.';
        return;
      }
      const removed = present.length ? await databaseHelper.deleteUnchangedSubjects(present) : 0;
      await forgetImport(record.id);
      this.added = undefined;
      this.changed = undefined;
      const stayed = present.length - removed;
      this.done = `Removed the ${subjectsText(removed)} that the import added.${stayed === 0 ? '' : ` ${stayed} changed meanwhile and stayed.`}`;
    };
    return this.run('undoing', work, 'Could not undo the import', () => this.undoFlow(databaseHelper, anyway));
  }

  /** Keeps the imported subjects as they are: the import can no longer be undone. */
  keepFlow(): Promise<void> {
    const shown = this.added;
    if (!shown) return Promise.resolve();
    const work = async () => {
      await forgetImport(shown.id);
      this.added = undefined;
      this.changed = undefined;
      this.done = 'The imported subjects stay as they are.';
    };
    return this.run('keeping', work, 'Could not keep the imported subjects', () => this.keepFlow());
  }
}
