import type { DatabaseHelper, DaySubject } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import { ScreenState } from '../../platform/ui/screenState';
import { Notice } from '../shared/notice';
import { failureText } from '../shared/failureText';
import { dayScreenCode } from '../shared/lazyCode';
import type { AppNavigatorHandle } from '../shared/routes';
import type { Block, WeekDay } from './weekGrid';
import { readWholeWeek } from './weekRead';

function quoted(name: string | null): string {
  return `"${name ?? ''}"`;
}

function dayList(days: readonly string[]): string {
  return days.length <= 1 ? (days[0] ?? '') : `${days.slice(0, -1).join(', ')} and ${days[days.length - 1]}`;
}

/** The week screen's state: the week as last read, and the flows that open a day and copy a subject. */
export class _WeekState extends ScreenState {
  readonly notice = new Notice();
  /** Every day's subjects, as last read; undefined until the first read is in. */
  week: WeekDay[] | undefined = undefined;
  /** What the last copy did. */
  done: string | undefined = undefined;
  private copying = false;

  async readWeek(databaseHelper: DatabaseHelper, read = readWholeWeek(databaseHelper)): Promise<void> {
    let week: WeekDay[];
    try {
      week = await read;
    } catch (error) {
      this.notice.show(failureText('Could not read the week', error), () => this.readWeek(databaseHelper));
      throw error;
    }
    this.setState(() => (this.week = week));
  }

  /**
   * Opens the block's day on the Day screen with that day's list read fresh, as Home opens a day; once the Day
   * screen is closed the week is read again, so what was changed there shows here.
   */
  async openDay(day: string, databaseHelper: DatabaseHelper, navigator: AppNavigatorHandle): Promise<void> {
    let subjects: Subject[];
    try {
      [subjects] = await Promise.all([databaseHelper.getSubjectList(day), dayScreenCode.load()]);
    } catch (error) {
      this.notice.show(failureText(`Could not open ${day}`, error), () => this.openDay(day, databaseHelper, navigator));
      throw error;
    }
    this.notice.dismiss();
    await navigator.pushNamed('/data', { day, subjects });
    if (this.mounted) await this.readWeek(databaseHelper);
  }

  /** Stores a copy of the block's subject, with a new id, in each of these days, all in one transaction. */
  copyFlow(block: Block, days: readonly string[], databaseHelper: DatabaseHelper): Promise<void> {
    const { name, startTime, endTime } = block.subject;
    const copies = days.map((day) => ({
      day,
      subject: new Subject(name ?? '', startTime ?? '', endTime ?? block.subject.startTime ?? ''),
    }));
    return this._storeCopies(name, copies, databaseHelper);
  }

  // RETRY stores the very same copies: one transaction, so a try either stored all of them or none.
  private async _storeCopies(name: string | null, copies: DaySubject[], databaseHelper: DatabaseHelper): Promise<void> {
    if (copies.length === 0 || this.copying) return;
    const days = copies.map((copy) => copy.day);
    this.copying = true;
    this.notice.dismiss();
    try {
      await databaseHelper.insertSubjects(copies);
    } catch (error) {
      this.notice.show(failureText(`Could not copy ${quoted(name)}`, error), () =>
        this._storeCopies(name, copies, databaseHelper),
      );
      throw error;
    } finally {
      this.copying = false;
    }
    this.done = `Copied ${quoted(name)} to ${dayList(days)}.`;
    await this.readWeek(databaseHelper);
  }
}
