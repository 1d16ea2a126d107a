import { useCallback, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DatabaseHelper } from '../models/dbh';
import { Subject } from '../models/subjects';
import { Form, FormKey, useFormValidation } from '../platform/ui/form';
import { MaterialIcon, materialIconPaths } from '../platform/ui/icon';
import { ListViewBuilder } from '../platform/ui/listBuilder';
import { useNavigator, useRouteArguments, type NavigatorHandle } from '../platform/ui/navigator';
import { ScreenState, useScreenState } from '../platform/ui/screenState';
import type { TimePicker } from '../platform/ui/wheel';
import { AddForm } from './widgets/addForm';
import { FailureMessage } from './widgets/failureMessage';
import { SubjectTile } from './widgets/subjecttile';
import { FailureNotice } from './failureNotice';
import { failureText } from './failureText';
import './data.css';
import { accent, focusOutline, noteRed } from './look';
import './look.css';

export interface DayArguments {
  day: string;
  subjects?: Subject[];
}

/** What a confirmed subject dialog gives back. */
export interface SubjectEntry {
  new_name: string;
  start_time: string;
  end_time: string;
}

/** A clock time text as one number: its hour digits followed by its minute digits (08:05 gives 805). */
export function comparisonNumber(clockTime: string): number {
  return Number.parseInt(clockTime.slice(0, 2) + clockTime.slice(3), 10);
}

/** The end time stands only when it is later than the begin time; otherwise the begin time is used. */
export function chosenEndTime(entry: SubjectEntry): string {
  return comparisonNumber(entry.end_time) > comparisonNumber(entry.start_time) ? entry.end_time : entry.start_time;
}

interface SubjectValues {
  name: string | null;
  startTime: string | null;
  endTime: string | null;
}

function valuesOf(subject: Subject): SubjectValues {
  return { name: subject.name, startTime: subject.startTime, endTime: subject.endTime };
}

function sameSubject(a: Subject, b: Subject): boolean {
  return a.id === b.id && a.name === b.name && a.startTime === b.startTime && a.endTime === b.endTime;
}

const sqliteConstraint = 19;

// A refused insert of a row whose id is taken; known by its name, as only models/ may import the access layer.
function isDuplicateId(error: unknown): boolean {
  if (!(error instanceof Error) || error.name !== 'DatabaseException') return false;
  const resultCode = (error as Error & { resultCode?: unknown }).resultCode;
  if (typeof resultCode !== 'number' || (resultCode & 0xff) !== sqliteConstraint) return false;
  return /UNIQUE constraint failed: \w+\.id\b/.test(error.message);
}

const longestName = 40;

/** A subject's name as a failure message quotes it: on one line and short. */
function quoted(name: string | null): string {
  const text = (name ?? '').replace(/\s+/g, ' ');
  return `“${text.length > longestName ? `${text.slice(0, longestName - 1)}…` : text}”`;
}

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
  readonly failure = new FailureNotice();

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

  async dayListRefresh(databaseHelper: DatabaseHelper): Promise<void> {
    const list = await databaseHelper.getSubjectList(this.table);
    this.subjects = list;
    this.useRouteList = false;
    this.setState();
  }

  plainRebuild(): void {
    this.setState();
  }

  async deleteFlow(subject: Subject, databaseHelper: DatabaseHelper): Promise<void> {
    for (const entry of this.subjects) {
      if (entry.id === subject.id) {
        try {
          await databaseHelper.deleteSubject(subject.id, this.table);
        } catch (error) {
          this.failure.show(failureText(`Could not delete ${quoted(subject.name)}`, error));
          throw error;
        }
        await this._refreshAfterWrite(`${quoted(subject.name)} was deleted`, databaseHelper);
        return;
      }
    }
    this.plainRebuild();
  }

  async addFlow(context: NavigatorHandle, databaseHelper: DatabaseHelper): Promise<void> {
    const result = await this.createAddPannel(context, this.addForm.beginPicker, this.addForm.endPicker);
    if (!result) {
      this.plainRebuild();
      return;
    }
    const subject = new Subject(result.new_name, result.start_time, chosenEndTime(result));
    await this._add(subject, databaseHelper);
  }

  async editFlow(subject: Subject, context: NavigatorHandle, databaseHelper: DatabaseHelper): Promise<void> {
    // The length is read at every step: a reload that lands while the dialog is open replaces the list.
    for (let index = 0; index < this.subjects.length; index++) {
      if (this.subjects[index].id !== subject.id) continue;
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

  private async _add(subject: Subject, databaseHelper: DatabaseHelper): Promise<void> {
    try {
      await this._insertOnce(subject, databaseHelper);
    } catch (error) {
      this.failure.show(failureText(`Could not add ${quoted(subject.name)}`, error), () => this._add(subject, databaseHelper));
      throw error;
    }
    await this._refreshAfterWrite(`${quoted(subject.name)} was saved`, databaseHelper);
  }

  // A try whose answer was a failure may still have landed (the worker lost after its commit): when the id is
  // taken by a row with this subject's very values, the subject is stored, once.
  private async _insertOnce(subject: Subject, databaseHelper: DatabaseHelper): Promise<void> {
    try {
      await databaseHelper.insertSubject(subject, this.table);
    } catch (error) {
      if (!isDuplicateId(error)) throw error;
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
    try {
      await databaseHelper.updateSubject(subject, this.table);
    } catch (error) {
      // The row kept its old values, so the list must not show the new ones.
      Object.assign(subject, before);
      this.failure.show(failureText(`Could not save the changes to ${quoted(before.name)}`, error), () =>
        this._change(subject, before, changed, databaseHelper),
      );
      throw error;
    }
    await this._refreshAfterWrite(`The changes to ${quoted(changed.name)} were saved`, databaseHelper);
  }

  // The write is done: RETRY only reads the list again.
  private async _refreshAfterWrite(done: string, databaseHelper: DatabaseHelper): Promise<void> {
    try {
      await this.dayListRefresh(databaseHelper);
    } catch (error) {
      this.failure.show(failureText(`${done}, but the list could not be read`, error), () =>
        this._refreshAfterWrite(done, databaseHelper),
      );
      throw error;
    }
  }

  createAddPannel(context: NavigatorHandle, beginPicker: TimePicker, endPicker: TimePicker): Promise<SubjectEntry | undefined> {
    return context.showDialog<SubjectEntry>((dialogContext) => (
      <AddDialog state={this} context={dialogContext} beginPicker={beginPicker} endPicker={endPicker} />
    ));
  }

  editSubject(
    context: NavigatorHandle,
    beginPicker: TimePicker,
    endPicker: TimePicker,
    subject: Subject,
  ): Promise<SubjectEntry | undefined> {
    this.editName = undefined;
    return context.showDialog<SubjectEntry>((dialogContext) => (
      <EditDialog state={this} context={dialogContext} beginPicker={beginPicker} endPicker={endPicker} subject={subject} />
    ));
  }
}

const labelStyle = { fontWeight: 700, letterSpacing: '2px' } as const;

const nameFieldStyle = {
  '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', borderRadius: '4px' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: focusOutline,
    borderWidth: '2px',
  },
} as const;

// Both flags: with `disableRipple` alone, the first touch or press of a button still mounts the ripple's state
// and redraws the button before its click.
const noRipple = { disableRipple: true, disableTouchRipple: true } as const;

const dialogButtonStyle = {
  bgcolor: accent,
  color: '#FFFFFF',
  '&:hover': { bgcolor: accent },
} as const;

function nameCheck(text: string): string | undefined {
  return text.length === 0 ? 'Please Enter a Name' : undefined;
}

interface NameFieldProps {
  initial: string;
  onChanged: (text: string) => void;
}

function NameField({ initial, onChanged }: NameFieldProps): ReactElement {
  const [text, setText] = useState(initial);
  const validator = useCallback(() => nameCheck(text), [text]);
  const message = useFormValidation(validator);
  return (
    <TextField
      fullWidth
      placeholder="Subject Name"
      value={text}
      error={message !== undefined}
      helperText={message}
      onChange={(event) => {
        setText(event.target.value);
        onChanged(event.target.value);
      }}
      sx={nameFieldStyle}
      slotProps={{
        htmlInput: {
          'aria-label': 'Subject Name',
          autoCapitalize: 'words',
          autoCorrect: 'off',
          autoComplete: 'off',
          spellCheck: false,
          enterKeyHint: 'done',
        },
      }}
    />
  );
}

interface SubjectDialogProps {
  title: string;
  note?: string;
  formKey: FormKey;
  context: NavigatorHandle;
  beginPicker: TimePicker;
  endPicker: TimePicker;
  nameField: ReactElement;
  onConfirm: () => void;
}

function SubjectDialog(props: SubjectDialogProps): ReactElement {
  const { title, note, formKey, context, beginPicker, endPicker, nameField, onConfirm } = props;
  // One fresh view of each picker per opening, begin first; later renders keep the wheels where they are.
  const [views] = useState(() => [beginPicker.view(), endPicker.view()] as const);
  return (
    <Dialog open onClose={() => context.pop(undefined)} scroll="paper" transitionDuration={0} disableScrollLock>
      <DialogTitle sx={{ fontSize: 30, lineHeight: 1.2 }}>{title}</DialogTitle>
      <DialogContent>
        <Form formKey={formKey}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
            <Box sx={{ height: '10px' }} />
            {nameField}
            <Box sx={{ height: '20px' }} />
            {note !== undefined && <Typography sx={{ color: noteRed }}>{note}</Typography>}
            <Typography sx={labelStyle}>Begin:</Typography>
            {views[0]}
            <Typography sx={labelStyle}>End:</Typography>
            {views[1]}
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 1 }}>
              {/* No ripple: its touch handling and style injection delayed the write; focus still shows (shadow). */}
              <Button variant="contained" {...noRipple} sx={dialogButtonStyle} onClick={() => context.pop(undefined)}>
                CANCEL
              </Button>
              <Button variant="contained" {...noRipple} sx={dialogButtonStyle} onClick={onConfirm}>
                CONFIRM
              </Button>
            </Box>
          </Box>
        </Form>
      </DialogContent>
    </Dialog>
  );
}

interface DialogProps {
  state: _DataState;
  context: NavigatorHandle;
  beginPicker: TimePicker;
  endPicker: TimePicker;
}

function AddDialog({ state, context, beginPicker, endPicker }: DialogProps): ReactElement {
  const confirm = () => {
    if (!state.addFormKey.validate()) return;
    context.pop(state.subjectEntry(state.addName ?? '', beginPicker, endPicker));
  };
  return (
    <SubjectDialog
      title="Add a New Subject"
      formKey={state.addFormKey}
      context={context}
      beginPicker={beginPicker}
      endPicker={endPicker}
      nameField={<NameField initial="" onChanged={(text) => state.addNameChanged(text)} />}
      onConfirm={confirm}
    />
  );
}

function EditDialog({ state, context, beginPicker, endPicker, subject }: DialogProps & { subject: Subject }): ReactElement {
  const confirm = () => {
    if (!state.editFormKey.validate()) return;
    const name = state.editName ?? subject.name ?? '';
    console.log(name);
    context.pop(state.subjectEntry(name, beginPicker, endPicker));
  };
  return (
    <SubjectDialog
      title="Edit Subject"
      note="Before confirming please make sure you readjust begining and ending time."
      formKey={state.editFormKey}
      context={context}
      beginPicker={beginPicker}
      endPicker={endPicker}
      nameField={<NameField initial={subject.name ?? ''} onChanged={(text) => state.editNameChanged(text)} />}
      onConfirm={confirm}
    />
  );
}

// Rows keep their identity across reloads, so a new subject moves the others instead of rebuilding them.
function keyOf(subject: Subject | undefined, index: number): string {
  return subject?.id !== null && subject?.id !== undefined ? `id:${subject.id}` : `row:${index}`;
}

export function Data(): ReactElement {
  const state = useScreenState(() => new _DataState());
  const navigator = useNavigator();
  const databaseHelper = DatabaseHelper.instance();
  state.build(useRouteArguments() as DayArguments);
  const subjects = state.subjects;

  return (
    <div className="screen">
      <header className="top-bar">
        <button type="button" className="round-button day-back" aria-label="Back" onClick={() => navigator.pop()}>
          <MaterialIcon path={materialIconPaths.arrowBack} />
        </button>
        <h1 className="top-bar__title top-bar__title--between-buttons">{`Velkoran - ${state.day ?? ''}`}</h1>
      </header>
      <main className="screen-body">
        <ListViewBuilder
          label="Subjects"
          itemCount={subjects.length}
          // A one-line row as drawn (offsetHeight 91): rows measured at their guess move nothing and draw once.
          estimateSize={91}
          itemKey={(index) => keyOf(subjects[index], index)}
          className="day-list"
          itemBuilder={(index) => (
            <SubjectTile
              currentSub={state.subjects[index]}
              onDelete={(subject) => state.deleteFlow(subject, databaseHelper)}
              onEdit={(subject) => state.editFlow(subject, navigator, databaseHelper)}
            />
          )}
        />
      </main>
      <button
        type="button"
        className="day-add"
        aria-label="Add subject"
        onClick={() => void state.addFlow(navigator, databaseHelper)}
      >
        <MaterialIcon path={materialIconPaths.add} />
      </button>
      <FailureMessage notice={state.failure} aboveAddButton />
    </div>
  );
}
