import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactElement,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Subject } from '../../models/subjects';
import { Form, FormKey, useFormValidation } from '../../platform/ui/form';
import type { NavigatorHandle } from '../../platform/ui/navigator';
import { RouteDialog } from '../../platform/ui/routeDialog';
import type { TimePicker } from '../../platform/ui/wheel';
import type { SubjectEntry } from './subjectEntry';
import { accent, focusOutline, focusRing, noteRed } from '../shared/look';

// The Day screen's add and edit dialogs.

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
  ...focusRing,
} as const;

// A press on CONFIRM leaves the focus in the name field: moving it would redraw the field as unfocused (its
// styles computed anew) before the write could go out, only for the dialog to close a moment later.
function keepFocus(event: MouseEvent): void {
  event.preventDefault();
}

// How both dialogs close on a confirmed entry. The name field is let go as the dialog is torn down (see
// `NameField`), before the focus goes back to what opened the dialog: that then gets it as a press would have left
// it, without the focus ring that a text field's focus hands on. Not before the pop: blurring the field runs its
// handlers and restyles it, which held back the opener's write by a few milliseconds.
function closeWith(context: NavigatorHandle, entry: SubjectEntry, nameRefs: NameFieldRefs): void {
  nameRefs.letGo.current = true;
  context.pop(entry);
}

// CONFIRM, however it was pressed. A refused name takes a keyboard user back to the field; after a tap the
// focus stays, as moving it there would raise the on-screen keyboard.
function confirmWith(formKey: FormKey, field: RefObject<HTMLInputElement | null>, close: () => void): void {
  if (formKey.validate()) {
    close();
    return;
  }
  if (document.activeElement?.matches(':focus-visible')) field.current?.focus();
}

function nameCheck(text: string): string | undefined {
  return text.length === 0 ? 'Please Enter a Name' : undefined;
}

/** The name field's input, and whether it lets the focus go as the dialog goes (set by a confirmed close). */
interface NameFieldRefs {
  readonly field: RefObject<HTMLInputElement | null>;
  readonly letGo: RefObject<boolean>;
}

function useNameFieldRefs(): NameFieldRefs {
  const field = useRef<HTMLInputElement>(null);
  const letGo = useRef(false);
  return { field, letGo };
}

interface NameFieldProps {
  initial: string;
  onChanged: (text: string) => void;
  /** Enter in the field: the dialog's CONFIRM. */
  onEnter: () => void;
  refs: NameFieldRefs;
}

function NameField({ initial, onChanged, onEnter, refs }: NameFieldProps): ReactElement {
  const { field, letGo } = refs;
  const [text, setText] = useState(initial);
  // Opened by keyboard (the opener shows a focus ring), typing can start at once; opened by touch, a focused
  // field would bring the on-screen keyboard up over the wheels, so the focus stays on the dialog.
  const [openedByKeyboard] = useState(() => document.activeElement?.matches(':focus-visible') ?? false);
  // A cleanup of the dialog's teardown that runs before the navigator gives the focus back.
  useLayoutEffect(() => {
    const input = field.current;
    return () => {
      // Read at the teardown on purpose: the close sets it just before.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      if (letGo.current && input !== null && document.activeElement === input) input.blur();
    };
  }, [field, letGo]);
  const validator = useCallback(() => nameCheck(text), [text]);
  const message = useFormValidation(validator);
  return (
    <TextField
      fullWidth
      autoFocus={openedByKeyboard}
      inputRef={field}
      placeholder="Subject Name"
      value={text}
      error={message !== undefined}
      helperText={message}
      onChange={(event) => {
        setText(event.target.value);
        onChanged(event.target.value);
      }}
      onKeyDown={(event) => {
        // Not while an input method is composing: its Enter picks a candidate.
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        onEnter();
      }}
      sx={nameFieldStyle}
      slotProps={{
        // Announced when it appears; the field also names it as its description.
        formHelperText: { role: 'alert' },
        htmlInput: {
          'aria-label': 'Subject Name',
          // A right-to-left name is typed and shown from the right.
          dir: 'auto',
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

// A screen lower than the dialog (a small phone, one held sideways, a large text size; 43.75rem is 700 px at the
// default text size, so it scales with the text): the two times side by side, and where the screen is also wide,
// the name and the buttons beside them, so CANCEL and CONFIRM are in view as the dialog opens.
const low = '@media (max-height: 43.75rem) and (min-width: 300px)';
const lowAndWide = '@media (max-height: 43.75rem) and (orientation: landscape)';

// A very narrow screen (a phone at 200 % zoom) keeps half the margins, so the buttons' words fit.
const narrow = '@media (max-width: 299.95px)';

const paperStyle = {
  [lowAndWide]: { maxWidth: 'min(900px, calc(100% - 64px))', width: 'calc(100% - 64px)' },
  [narrow]: { margin: '16px', maxWidth: 'calc(100% - 32px)' },
} as const;
const titleStyle = { fontSize: '1.875rem', lineHeight: 1.2, [narrow]: { px: 2 } } as const;
const contentStyle = { [narrow]: { px: 2 } } as const;

const formLayout = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  textAlign: 'left',
  [lowAndWide]: {
    display: 'grid',
    gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1.4fr)',
    gridTemplateAreas: '"fields times" "buttons times"',
    gridTemplateRows: 'auto 1fr',
    columnGap: '24px',
  },
} as const;

const columnStyle = { display: 'flex', flexDirection: 'column', alignItems: 'stretch' } as const;
const fieldsStyle = { ...columnStyle, gridArea: 'fields' } as const;
const timesStyle = { ...columnStyle, gridArea: 'times', [low]: { flexDirection: 'row', gap: '16px' } } as const;
const timeStyle = { ...columnStyle, flex: '1 1 0', minWidth: 0 } as const;
const buttonsStyle = {
  gridArea: 'buttons',
  display: 'flex',
  justifyContent: 'space-evenly',
  // On a very narrow screen (a zoomed one) CONFIRM goes under CANCEL rather than out of the dialog.
  flexWrap: 'wrap',
  rowGap: 1,
  mt: 1,
  [lowAndWide]: { alignSelf: 'end', mt: 2 },
} as const;

function SubjectDialog(props: SubjectDialogProps): ReactElement {
  const { title, note, formKey, context, beginPicker, endPicker, nameField, onConfirm } = props;
  // One fresh view of each picker per opening, begin first; later renders keep the wheels where they are.
  const [views] = useState(() => [beginPicker.view(), endPicker.view()] as const);
  return (
    // The whole dialog scrolls, title too: on a low screen a drag anywhere outside the wheels reaches every part.
    <RouteDialog context={context} slotProps={{ paper: { sx: paperStyle } }}>
      <DialogTitle sx={titleStyle}>{title}</DialogTitle>
      <DialogContent sx={contentStyle}>
        <Form formKey={formKey}>
          <Box sx={formLayout}>
            <Box sx={fieldsStyle}>
              <Box sx={{ height: '10px' }} />
              {nameField}
              <Box sx={{ height: '20px' }} />
              {note !== undefined && <Typography sx={{ color: noteRed }}>{note}</Typography>}
            </Box>
            <Box sx={timesStyle}>
              <Box sx={timeStyle}>
                <Typography sx={labelStyle}>Begin:</Typography>
                {views[0]}
              </Box>
              <Box sx={timeStyle}>
                <Typography sx={labelStyle}>End:</Typography>
                {views[1]}
              </Box>
            </Box>
            <Box sx={buttonsStyle}>
              {/* No ripple: its touch handling and style injection delayed the write; focus still shows (shadow). */}
              <Button variant="contained" {...noRipple} sx={dialogButtonStyle} onClick={() => context.pop(undefined)}>
                CANCEL
              </Button>
              <Button
                variant="contained"
                {...noRipple}
                sx={dialogButtonStyle}
                onMouseDown={keepFocus}
                onClick={onConfirm}
              >
                CONFIRM
              </Button>
            </Box>
          </Box>
        </Form>
      </DialogContent>
    </RouteDialog>
  );
}

/** What the dialogs need of the Day screen's state. */
export interface SubjectDialogState {
  readonly addFormKey: FormKey;
  readonly editFormKey: FormKey;
  addName: string | undefined;
  editName: string | undefined;
  addNameChanged(text: string): void;
  editNameChanged(text: string): void;
  subjectEntry(name: string, beginPicker: TimePicker, endPicker: TimePicker): SubjectEntry;
}

interface DialogProps {
  state: SubjectDialogState;
  context: NavigatorHandle;
  beginPicker: TimePicker;
  endPicker: TimePicker;
}

export function AddDialog({ state, context, beginPicker, endPicker }: DialogProps): ReactElement {
  const nameRefs = useNameFieldRefs();
  const confirm = () =>
    confirmWith(state.addFormKey, nameRefs.field, () =>
      closeWith(context, state.subjectEntry(state.addName ?? '', beginPicker, endPicker), nameRefs),
    );
  return (
    <SubjectDialog
      title="Add a New Subject"
      formKey={state.addFormKey}
      context={context}
      beginPicker={beginPicker}
      endPicker={endPicker}
      nameField={
        <NameField initial="" onChanged={(text) => state.addNameChanged(text)} onEnter={confirm} refs={nameRefs} />
      }
      onConfirm={confirm}
    />
  );
}

export function EditDialog({
  state,
  context,
  beginPicker,
  endPicker,
  subject,
}: DialogProps & { subject: Subject }): ReactElement {
  const nameRefs = useNameFieldRefs();
  const confirm = () =>
    confirmWith(state.editFormKey, nameRefs.field, () => {
      const name = state.editName ?? subject.name ?? '';
      console.log(name);
      closeWith(context, state.subjectEntry(name, beginPicker, endPicker), nameRefs);
    });
  return (
    <SubjectDialog
      title="Edit Subject"
      note="Before confirming please make sure you readjust begining and ending time."
      formKey={state.editFormKey}
      context={context}
      beginPicker={beginPicker}
      endPicker={endPicker}
      nameField={
        <NameField
          initial={subject.name ?? ''}
          onChanged={(text) => state.editNameChanged(text)}
          onEnter={confirm}
          refs={nameRefs}
        />
      }
      onConfirm={confirm}
    />
  );
}
