/*
 * Draws the import part of the backup screen from one state object and hands each click back to
 * that object's flows. A picked file leads to a preview, ADD to a line on what was done and an
 * undo, and an undo that finds changed subjects to a choice between keeping and removing. The
 * components store nothing themselves and decide only what is shown and what is disabled. The
 * flows are started without being awaited, so their outcome comes back through the state.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import type { DatabaseHelper } from '../../models/dbh';
import { Action, FileAction } from './action';
import { subjectsText, type _ImportState, type ChangedSinceImport, type ImportPreview } from './calendarImportState';
import { SubjectsPreview } from './calendarImportPreview';
import './calendarImport.css';

// The imported subjects changed since the import: removing them would lose that change, so the student chooses.
function ChangedSinceImportChoice(props: {
  /**
   * How many were changed and how many deleted; a count of 0 leaves out its line.
   */
  changed: ChangedSinceImport;
  /**
   * The step now running, or undefined when none is. Any step disables both buttons, while
   * "keeping" or "undoing" also marks the one that was clicked.
   */
  busy: string | undefined;
  onKeep: () => void;
  onRemove: () => void;
}): ReactElement {
  const { changed, deleted } = props.changed;
  const busy = props.busy !== undefined;
  return (
    <section className="import-changed" aria-labelledby="import-changed-title">
      <div className="backup-panel">
        <p id="import-changed-title" className="import-changed__title">
          Some subjects of the import were changed or deleted since.
        </p>
        <ul className="import-changed__counts">
          {changed > 0 && <li>Changed since: {subjectsText(changed)}</li>}
          {deleted > 0 && <li>Deleted since: {subjectsText(deleted)}</li>}
        </ul>
      </div>
      <Action
        label="KEEP THEM"
        explanation="Keeps the imported subjects as they are now; the import can no longer be undone."
        busy={props.busy === 'keeping'}
        disabled={busy}
        onClick={props.onKeep}
      />
      <Action
        label="REMOVE ANYWAY"
        explanation="Removes every subject of the import still in the schedule, the changed ones too."
        busy={props.busy === 'undoing'}
        disabled={busy}
        onClick={props.onRemove}
      />
    </section>
  );
}

/** What an import would add, to choose from, with ADD and CANCEL; the calendar file's and a shared week's alike. */
export function Preview(props: {
  preview: ImportPreview;
  busy: boolean;
  /**
   * Receives the keys of the ticked candidates, in the order of the candidates and not in that of
   * the ticking.
   */
  onAdd: (keys: string[]) => void;
  onCancel: () => void;
}): ReactElement {
  // The serial is used as the React key because the ticks are set up only when the list mounts.
  // With a new serial the list starts over with its own ticks, where otherwise those of the
  // earlier preview would stay.
  const { preview } = props;
  return (
    <SubjectsPreview
      key={preview.serial}
      heading={
        <>
          To add from <span dir="auto">{preview.fileName}</span>
        </>
      }
      candidates={preview.candidates}
      notes={preview.notes}
      explanation={`Stores the ticked ones at once, from ${preview.events === 1 ? '1 event' : `${preview.events.toLocaleString('en-US')} events`} of the file.`}
      busy={props.busy}
      onAdd={(chosen) => props.onAdd(chosen.map((candidate) => candidate.key))}
      onCancel={props.onCancel}
    />
  );
}

/** IMPORT FROM CALENDAR with its file picker, the preview to choose from, and UNDO IMPORT. */
export function CalendarImport(props: {
  state: _ImportState;
  databaseHelper: DatabaseHelper;
  /**
   * Turns off only the file picker. The undo and the choice after it go by the state's own busy
   * step.
   */
  disabled: boolean;
}): ReactElement {
  const { state, databaseHelper } = props;
  // Wraps the undo button so that the focus can be sent to it. It is null while the button is not
  // shown, and focusing then does nothing.
  const undo = useRef<HTMLDivElement>(null);
  const busy = state.busy !== undefined;
  // While this holds, either UNDO IMPORT or the choice about changed subjects is shown, never
  // both.
  const canUndo = state.added !== undefined;

  // Loading may bring back the undo of an earlier visit. Closing runs when the screen goes, or
  // when another state object takes this one's place, and must stay paired with the loading.
  useEffect(() => {
    void state.load();
    return () => state.close();
  }, [state]);
  // After ADD its button is gone: the focus goes on to the undo that replaced it (an undo offered from an earlier
  // visit takes no focus when the screen opens).
  const adds = useRef(state.adds);
  // The ref starts at the present count, so the first run moves no focus, and an undo that loads
  // later leaves the count as it was. Only a count that has changed, say from 0 to 1, moves it.
  // The ref is updated at each run, so the undo has to be there in the same render as the new
  // count.
  useEffect(() => {
    if (state.adds !== adds.current && canUndo) undo.current?.querySelector('button')?.focus();
    adds.current = state.adds;
  }, [state.adds, canUndo]);

  // Both removal buttons below run the same flow; only REMOVE ANYWAY passes true, as the student's
  // consent to lose the changes.
  const { preview } = state;
  return (
    <>
      <FileAction
        label="IMPORT FROM CALENDAR"
        explanation="Adds the classes of a calendar file (.ics) to the week, after you have seen them."
        busy={state.busy === 'reading'}
        disabled={busy || props.disabled}
        fileLabel="Calendar file to read"
        accept=".ics,.ical,.ifb,.icalendar,text/calendar"
        onFile={(file) => void state.importFlow(file, databaseHelper)}
      />
      {state.slowReading !== undefined && (
        <div className="backup-panel import-reading">
          <p role="status">Reading {state.slowReading}…</p>
          <LinearProgress
            aria-label={`Reading ${state.slowReading}`}
            sx={{ bgcolor: '#d7ccc8', '& .MuiLinearProgress-bar': { bgcolor: '#6d4c41' } }}
          />
        </div>
      )}
      {state.done && (
        <p className="backup-done" role="status" aria-label="Import" dir="auto">
          {state.done}
        </p>
      )}
      {preview && (
        <Preview
          preview={preview}
          busy={state.busy === 'adding'}
          onAdd={(keys) => void state.addFlow(databaseHelper, keys)}
          onCancel={() => state.cancel()}
        />
      )}
      {canUndo && !state.changed && (
        <div ref={undo}>
          <Action
            label="UNDO IMPORT"
            explanation="Removes exactly the subjects that the last import added."
            busy={state.busy === 'undoing'}
            disabled={busy}
            onClick={() => void state.undoFlow(databaseHelper)}
          />
        </div>
      )}
      {canUndo && state.changed && (
        <ChangedSinceImportChoice
          changed={state.changed}
          busy={state.busy}
          onKeep={() => void state.keepFlow()}
          onRemove={() => void state.undoFlow(databaseHelper, true)}
        />
      )}
    </>
  );
}
