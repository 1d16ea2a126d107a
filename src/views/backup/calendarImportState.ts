import { refusedCalendar, subjectKey, weekdayNames, type CalendarReading, type ImportedSubject } from '../../models/importedSubjects';
import { readCalendarFile } from '../../models/calendarReading';
import type { DatabaseHelper, DaySubject } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import { forgetImport, lastImport, recordImport, type ImportedId } from '../../models/lastImport';
import { ScreenState } from '../../platform/ui/screenState';
import type { Notice } from '../shared/notice';
import { isFailureOf } from '../../models/failure';
import { runJob } from './jobRunner';

export const mostSubjectsImported = 1000;
// A file read faster than this shows nothing of its reading: a flash of a progress bar would only distract.
const readingShownAfterMs = 1000;

export interface ImportPreview {
  fileName: string;
  events: number;
  /** What ADD stores, each with its new id, by day and begin time. */
  subjects: DaySubject[];
  leftOut: CalendarReading['leftOut'];
  namesCut: number;
  /** Subjects of the file that the schedule already holds. */
  alreadyStored: number;
}

type Busy = 'reading' | 'adding' | 'undoing';

export const subjectsText = (count: number) => (count === 1 ? '1 subject' : `${count.toLocaleString('en-US')} subjects`);

function refusal(fileName: string, reason: string): string {
  return `Nothing was imported from ${fileName}: ${reason}.`;
}

async function storedKeys(databaseHelper: DatabaseHelper): Promise<Set<string>> {
  const keys = new Set<string>();
  for (const day of weekdayNames) {
    for (const subject of await databaseHelper.getSubjectList(day)) keys.add(subjectKey({ day, ...subject }));
  }
  return keys;
}

// The subjects are stored whether or not the device keeps the note of them: a note that fails costs only the undo
// after a reload, and is not worth failing the import for.
function keep(note: () => void): void {
  try {
    note();
  } catch (error) {
    console.error(error);
  }
}

const keyOf = ({ day, subject }: DaySubject) => subjectKey({ day, startTime: subject.startTime, endTime: subject.endTime, name: subject.name });

/** The import of a calendar file on the backup screen: read, previewed, stored at once, undone at once. */
export class _ImportState extends ScreenState {
  busy: Busy | undefined = undefined;
  /** The name of a file whose reading has taken longer than a moment. */
  slowReading: string | undefined = undefined;
  preview: ImportPreview | undefined = undefined;
  /** What the last ADD stored, for UNDO IMPORT until the next ADD; kept on the device as well. */
  added: ImportedId[] | undefined = lastImport();
  done: string | undefined = undefined;

  constructor(
    readonly notice: Notice,
    private readonly readingShownAfter = readingShownAfterMs,
  ) {
    super();
  }

  private run(busy: Busy, work: () => Promise<void>, whatDidNotHappen: string, retry?: () => Promise<void>): Promise<void> {
    return runJob(this, busy, work, { whatDidNotHappen, retry, ended: () => (this.slowReading = undefined) });
  }

  importFlow(file: File, databaseHelper: DatabaseHelper): Promise<void> {
    const work = async () => {
      this.preview = undefined;
      const timer = setTimeout(() => this.setState(() => (this.slowReading = file.name)), this.readingShownAfter);
      let reading: CalendarReading;
      try {
        reading = await readCalendarFile(file);
      } catch (error) {
        if (isFailureOf(error, 'refused')) throw refusedCalendar(refusal(file.name, error.message));
        throw error;
      } finally {
        clearTimeout(timer);
      }
      const stored = await storedKeys(databaseHelper);
      const fresh = reading.subjects.filter((subject) => !stored.has(subjectKey(subject)));
      if (fresh.length > mostSubjectsImported) {
        throw refusedCalendar(refusal(file.name, `it would add ${subjectsText(fresh.length)}, more than the ${mostSubjectsImported.toLocaleString('en-US')} one import may add`));
      }
      if (fresh.length === 0) {
        this.done = `Everything in ${file.name} is already in the schedule: nothing was added.`;
        return;
      }
      this.preview = {
        fileName: file.name,
        events: reading.events,
        subjects: fresh.map(({ day, startTime, endTime, name }: ImportedSubject) => ({ day, subject: new Subject(name, startTime, endTime) })),
        leftOut: reading.leftOut,
        namesCut: reading.namesCut,
        alreadyStored: reading.subjects.length - fresh.length,
      };
    };
    return this.run('reading', work, `Could not import ${file.name}`, () => this.importFlow(file, databaseHelper));
  }

  cancel(): void {
    if (this.busy) return;
    this.setState(() => (this.preview = undefined));
  }

  addFlow(databaseHelper: DatabaseHelper): Promise<void> {
    const preview = this.preview;
    if (!preview) return Promise.resolve();
    const work = async () => {
      // Read again first: a RETRY after a lost answer, or another tab, may have stored some of them meanwhile.
      const stored = await storedKeys(databaseHelper);
      const toStore = preview.subjects.filter((entry) => !stored.has(keyOf(entry)));
      if (toStore.length) await databaseHelper.insertSubjects(toStore);
      // By id: one that was stored by other means meanwhile has another id, and an undo leaves it alone.
      this.added = preview.subjects.map(({ day, subject }) => ({ day, id: subject.id ?? '' }));
      keep(() => recordImport(this.added ?? []));
      this.preview = undefined;
      this.done = `Added ${subjectsText(preview.subjects.length)} from ${preview.fileName}.`;
    };
    return this.run('adding', work, 'Could not add the subjects', () => this.addFlow(databaseHelper));
  }

  undoFlow(databaseHelper: DatabaseHelper): Promise<void> {
    const added = this.added;
    if (!added) return Promise.resolve();
    const work = async () => {
      const removed = await databaseHelper.deleteSubjects(added);
      this.added = undefined;
      keep(forgetImport);
      this.done = `Removed the ${subjectsText(removed)} that the import added.`;
    };
    return this.run('undoing', work, 'Could not undo the import', () => this.undoFlow(databaseHelper));
  }
}
