import { useCallback, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { DatabaseHelper } from '../../models/dbh';
import { Subject } from '../../models/subjects';
import { FormKey } from '../../platform/ui/form';
import { afterNextPaint } from '../../platform/ui/frames';
import { ListViewBuilder } from '../../platform/ui/listBuilder';
import { useScreenTitle } from '../../platform/ui/navigator';
import { ScreenState, useScreenState } from '../../platform/ui/screenState';
import type { TimePicker } from '../../platform/ui/wheel';
import { AddForm } from './addForm';
import { FailureMessage } from '../shared/failureMessage';
import { SubjectTile } from './subjecttile';
import { Notice } from '../shared/notice';
import { failureText } from '../shared/failureText';
import { appMessage } from '../shared/appMessage';
import { dayChanges } from '../shared/dayChanges';
import { kindOf } from '../../models/failure';
import { AddDialog, EditDialog } from './subjectDialogs';
import { chosenEndTime, type SubjectEntry } from './subjectEntry';
import { quoted, readBehind, sameSubject, valuesOf, type SubjectValues } from './subjectWrites';
import type { DayArguments } from './dayArguments';
import { useAppNavigator, useAppRouteArguments, type AppNavigatorHandle } from '../shared/routes';
import { DayLayout, dayRowHeight } from './dayLayout';

export type { DayArguments } from './dayArguments';
export { chosenEndTime, comparisonNumber, type SubjectEntry } from './subjectEntry';
export { warmUpDayDrawing } from './dayWarmUp';

export class _DataState extends ScreenState {
  readonly addFormKey = new FormKey();
  readonly editFormKey = new FormKey();
  readonly addForm = new AddForm();
  addName: string | undefined = undefined;
  editName: string | undefined = undefined;
  subjects: Subject[] = [];
  routeArguments: DayArguments | undefined = undefined;
  day: string | undefined = undefined;
  useRouteList = true;
  /** What the user is told when a read or write fails; drawn apart from the list. */
  readonly notice = new Notice(appMessage);
  /** Where a deleted row was, until the redraw without it has moved the focus on. */
  private deletedAt: number | undefined = undefined;

  /** The build steps that refresh the fields from the route before the screen is drawn. */
  build(routeArguments: DayArguments): void {
    this.routeArguments = routeArguments;
    this.day = routeArguments.day;
    const chosen = this.useRouteList ? routeArguments.subjects : this.subjects;
    this.subjects = chosen ?? [];
  }

  private get table(): string {
    if (this.day === undefined) throw new Error('The Day screen has no day yet');
    return this.day;
  }

  addNameChanged(text: string): void {
    this.addName = text;
  }

  editNameChanged(text: string): void {
    this.editName = text;
  }

  _formatStringTime(text: string): string {
    return text.length === 1 ? `0${text}` : text;
  }

  /** The clock time text under a picker's two selection bands at this moment. */
  clockTimeText(picker: TimePicker): string {
    const hour = this._formatStringTime(String(picker.hourPosition ?? 0));
    const minute = this._formatStringTime(String(picker.minutePosition ?? 0));
    return `${hour}:${minute}`;
  }

  /** What a confirmed dialog gives back: the name, then the two pickers' times as they are at this moment. */
  subjectEntry(name: string, beginPicker: TimePicker, endPicker: TimePicker): SubjectEntry {
    return { new_name: name, start_time: this.clockTimeText(beginPicker), end_time: this.clockTimeText(endPicker) };
  }

  async dayListRefresh(
    databaseHelper: DatabaseHelper,
    read = databaseHelper.getSubjectList(this.table),
  ): Promise<void> {
    const list = await read;
    this.subjects = list;
    this.useRouteList = false;
    this.setState();
  }

  plainRebuild(): void {
    this.setState();
  }

  /** Once per delete: the position whose row now takes the deleted one's place (the last row if it was last). */
  takeDeletedPlace(): number | undefined {
    const index = this.deletedAt;
    this.deletedAt = undefined;
    return index === undefined ? undefined : Math.min(index, this.subjects.length - 1);
  }

  async deleteFlow(subject: Subject, databaseHelper: DatabaseHelper): Promise<void> {
    for (const [index, entry] of this.subjects.entries()) {
      if (entry.id === subject.id) {
        if (subject.id === null) {
          this._unaddressable(subject, 'deleted');
          return;
        }
        let read: Promise<Subject[]>;
        let removed: number;
        try {
          ({ written: removed, read } = await readBehind(
            databaseHelper.deleteSubject(subject.id, this.table),
            databaseHelper,
            this.table,
          ));
        } catch (error) {
          this.notice.show(failureText(`Could not delete ${quoted(subject.name)}`, error));
          throw error;
        }
        if (removed === 0) {
          await this._gone(subject.name, 'so nothing was deleted', databaseHelper, read);
          return;
        }
        this.deletedAt = index;
        await this._refreshAfterWrite(`${quoted(subject.name)} was deleted`, databaseHelper, read);
        // The delete stays quick and unasked; a slip of the finger is mended by storing the very same record again.
        // The message is drawn after the frame that shows the row gone: mounting it is not the tap's work.
        // Offered by the app, not the screen: the user may leave the day and still take the delete back.
        await afterNextPaint();
        appMessage.showUndo(`Deleted ${quoted(subject.name)}`, () => this.undoDelete(subject, databaseHelper));
        return;
      }
    }
    this.plainRebuild();
  }

  /**
   * Stores a deleted subject again, with its id, name and times, in its own day, from whichever screen UNDO was
   * taken on: a failure is told by the app's message, and every screen open on the day reads its list again.
   */
  async undoDelete(subject: Subject, databaseHelper: DatabaseHelper): Promise<void> {
    try {
      await this._insertOnce(subject, databaseHelper);
    } catch (error) {
      appMessage.show(failureText(`Could not bring back ${quoted(subject.name)}`, error), () =>
        this.undoDelete(subject, databaseHelper),
      );
      throw error;
    }
    dayChanges.changed(this.table, `${quoted(subject.name)} was brought back`);
  }

  /** The day's table was written elsewhere: the list is read again, as after a write of this screen's own. */
  refreshAfterChange(done: string, databaseHelper: DatabaseHelper): Promise<void> {
    return this._refreshAfterWrite(done, databaseHelper);
  }

  async addFlow(context: AppNavigatorHandle, databaseHelper: DatabaseHelper): Promise<void> {
    const result = await this.createAddPannel(context, this.addForm.beginPicker, this.addForm.endPicker);
    if (!result) {
      this.plainRebuild();
      return;
    }
    const subject = new Subject(result.new_name, result.start_time, chosenEndTime(result));
    await this._add(subject, databaseHelper);
  }

  async editFlow(subject: Subject, context: AppNavigatorHandle, databaseHelper: DatabaseHelper): Promise<void> {
    // The length is read at every step: a reload that lands while the dialog is open replaces the list.
    for (let index = 0; index < this.subjects.length; index++) {
      if (this.subjects[index].id !== subject.id) continue;
      if (subject.id === null) {
        this._unaddressable(subject, 'changed');
        return;
      }
      const result = await this.editSubject(context, this.addForm.beginPicker, this.addForm.endPicker, subject);
      if (!result) continue;
      const changed = { name: result.new_name, startTime: result.start_time, endTime: chosenEndTime(result) };
      await this._change(subject, valuesOf(subject), changed, databaseHelper);
      return;
    }
    this.plainRebuild();
  }

  // Each write below tells a failure with a RETRY that repeats that very write, so nothing typed is lost; the
  // failure still rejects the flow, which leaves it to the console as before.

  private async _add(
    subject: Subject,
    databaseHelper: DatabaseHelper,
    words = { failed: `Could not add ${quoted(subject.name)}`, done: `${quoted(subject.name)} was saved` },
  ): Promise<void> {
    let read: Promise<Subject[]>;
    try {
      ({ read } = await readBehind(this._insertOnce(subject, databaseHelper), databaseHelper, this.table));
    } catch (error) {
      this.notice.show(failureText(words.failed, error), () => this._add(subject, databaseHelper, words));
      throw error;
    }
    await this._refreshAfterWrite(words.done, databaseHelper, read);
  }

  // A try whose answer was a failure may still have landed (the worker lost after its commit): when the id is
  // taken by a row with this subject's very values, the subject is stored, once.
  private async _insertOnce(subject: Subject, databaseHelper: DatabaseHelper): Promise<void> {
    try {
      await databaseHelper.insertSubject(subject, this.table);
    } catch (error) {
      if (kindOf(error) !== 'duplicateId') throw error;
      const stored = await databaseHelper.getSubjectList(this.table);
      if (!stored.some((row) => sameSubject(row, subject))) throw error;
    }
  }

  private async _change(
    subject: Subject,
    before: SubjectValues,
    changed: SubjectValues,
    databaseHelper: DatabaseHelper,
  ): Promise<void> {
    Object.assign(subject, changed);
    let read: Promise<Subject[]>;
    let updated: number;
    try {
      ({ written: updated, read } = await readBehind(
        databaseHelper.updateSubject(subject, this.table),
        databaseHelper,
        this.table,
      ));
    } catch (error) {
      // The row kept its old values, so the list must not show the new ones.
      Object.assign(subject, before);
      this.notice.show(failureText(`Could not save the changes to ${quoted(before.name)}`, error), () =>
        this._change(subject, before, changed, databaseHelper),
      );
      throw error;
    }
    if (updated === 0) {
      Object.assign(subject, before);
      await this._gone(before.name, 'so the changes were not saved', databaseHelper, read);
      return;
    }
    await this._refreshAfterWrite(`The changes to ${quoted(changed.name)} were saved`, databaseHelper, read);
  }

  // No row had the subject's id: another tab or a restore removed it since this list was read.
  private async _gone(
    name: string | null,
    outcome: string,
    databaseHelper: DatabaseHelper,
    read: Promise<Subject[]>,
  ): Promise<void> {
    const text = `${quoted(name)} is no longer in the schedule, ${outcome}.`;
    await this._refreshAfterWrite(text, databaseHelper, read);
    this.notice.show(text);
  }

  // A row without an id (a restored file may hold one) cannot be told apart from a twin by any statement.
  private _unaddressable(subject: Subject, done: 'deleted' | 'changed'): void {
    this.notice.show(`${quoted(subject.name)} has no id in the schedule file, so it cannot be ${done} here.`);
    this.plainRebuild();
  }

  // The write is done: RETRY only reads the list again.
  private async _refreshAfterWrite(
    done: string,
    databaseHelper: DatabaseHelper,
    read?: Promise<Subject[]>,
  ): Promise<void> {
    try {
      await this.dayListRefresh(databaseHelper, read);
    } catch (error) {
      this.notice.show(failureText(`${done}, but the list could not be read`, error), () =>
        this._refreshAfterWrite(done, databaseHelper),
      );
      throw error;
    }
  }

  createAddPannel(
    context: AppNavigatorHandle,
    beginPicker: TimePicker,
    endPicker: TimePicker,
  ): Promise<SubjectEntry | undefined> {
    return context.showDialog<SubjectEntry>((dialogContext) => (
      <AddDialog state={this} context={dialogContext} beginPicker={beginPicker} endPicker={endPicker} />
    ));
  }

  editSubject(
    context: AppNavigatorHandle,
    beginPicker: TimePicker,
    endPicker: TimePicker,
    subject: Subject,
  ): Promise<SubjectEntry | undefined> {
    this.editName = undefined;
    return context.showDialog<SubjectEntry>((dialogContext) => (
      <EditDialog
        state={this}
        context={dialogContext}
        beginPicker={beginPicker}
        endPicker={endPicker}
        subject={subject}
      />
    ));
  }
}

// Rows keep their identity across reloads, so a new subject moves the others instead of rebuilding them. A row
// without an id keeps its place's number, which no id (a text) equals. Asked once per row of the day on every
// layout, so no text is made for it.
function rowKey(subject: Subject | undefined, index: number): string | number {
  return subject?.id ?? index;
}

export function Data(): ReactElement {
  const state = useScreenState(() => new _DataState());
  const navigator = useAppNavigator();
  const databaseHelper = DatabaseHelper.instance();
  state.build(useAppRouteArguments('/data'));
  const subjects = state.subjects;
  // One key function per list: the virtualizer lays out every row again whenever it gets a new one.
  const itemKey = useCallback((index: number) => rowKey(subjects[index], index), [subjects]);
  const title = useScreenTitle<HTMLHeadingElement>();
  const body = useRef<HTMLElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);

  const day = state.day;
  useEffect(() => {
    if (day === undefined) return;
    return dayChanges.subscribe(day, (done) => void state.refreshAfterChange(done, databaseHelper));
  }, [state, day, databaseHelper]);

  // A deleted row takes the focus with it: the row in its place gets it, or the add button when none is left.
  // Only while the focus is lost, so a user who went on meanwhile keeps it.
  useLayoutEffect(() => {
    const place = state.takeDeletedPlace();
    if (place === undefined || (document.activeElement !== null && document.activeElement !== document.body)) return;
    const menu =
      place < 0 ? null : body.current?.querySelector<HTMLElement>(`[data-index="${place}"] .subject-tile__menu`);
    (menu ?? addButton.current)?.focus();
  });

  return (
    <DayLayout
      day={state.day ?? ''}
      titleRef={title}
      bodyRef={body}
      addRef={addButton}
      onBack={() => navigator.pop()}
      onAdd={() => void state.addFlow(navigator, databaseHelper)}
      list={
        <ListViewBuilder
          label="Subjects"
          itemCount={subjects.length}
          // A one-line row as drawn (offsetHeight 91): rows measured at their guess move nothing and draw once.
          estimateSize={dayRowHeight}
          itemKey={itemKey}
          className="day-list"
          itemBuilder={(index) => (
            <SubjectTile
              currentSub={state.subjects[index]}
              onDelete={(subject) => state.deleteFlow(subject, databaseHelper)}
              onEdit={(subject) => state.editFlow(subject, navigator, databaseHelper)}
            />
          )}
        />
      }
      message={<FailureMessage notice={state.notice} aboveAddButton />}
    />
  );
}
