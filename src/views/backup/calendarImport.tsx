import { useEffect, useRef, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { leftOutReasons, longestName, weekdayNames, type LeftOutReason } from '../../models/importedSubjects';
import type { DatabaseHelper } from '../../models/dbh';
import { Action, FileAction } from './action';
import { subjectsText, type _ImportState, type ImportPreview } from './calendarImportState';
import './calendarImport.css';

/** What an import would add, with ADD and CANCEL; the calendar file's and a shared week's link's alike. */
export function Preview(props: { preview: ImportPreview; busy: boolean; onAdd: () => void; onCancel: () => void }): ReactElement {
  const { preview } = props;
  const heading = useRef<HTMLHeadingElement>(null);
  // The button that opened the picker is still there, but what to read next is the preview.
  useEffect(() => heading.current?.focus(), [preview]);
  const count = preview.subjects.length;
  const leftOut = (Object.keys(leftOutReasons) as LeftOutReason[]).filter((reason) => preview.leftOut[reason] > 0);
  return (
    <section className="backup-panel import-preview" aria-labelledby="import-preview-heading">
      <h2 id="import-preview-heading" className="import-preview__heading" tabIndex={-1} ref={heading}>
        To add from <span dir="auto">{preview.fileName}</span>
      </h2>
      {weekdayNames.map((day) => {
        const subjects = preview.subjects.filter((entry) => entry.day === day);
        if (subjects.length === 0) return null;
        return (
          <div key={day} className="import-preview__day">
            <h3 className="import-preview__day-name">{day}</h3>
            <ul className="import-preview__subjects" aria-label={day}>
              {subjects.map(({ subject }) => (
                <li key={subject.id}>
                  <span className="import-preview__time">
                    {subject.startTime}-{subject.endTime}
                  </span>{' '}
                  <span dir="auto">{subject.name}</span>
                </li>
              ))}
            </ul>
          </div>
        );
      })}
      {(leftOut.length > 0 || preview.alreadyStored > 0 || preview.namesCut > 0) && (
        <ul className="import-preview__notes" aria-label="Not added">
          {preview.alreadyStored > 0 && <li>Already in the schedule: {subjectsText(preview.alreadyStored)}</li>}
          {leftOut.map((reason) => (
            <li key={reason}>
              Left out, {leftOutReasons[reason]}: {preview.leftOut[reason]}
            </li>
          ))}
          {preview.namesCut > 0 && (
            <li>
              Names cut at {longestName.toLocaleString('en-US')} characters: {preview.namesCut}
            </li>
          )}
        </ul>
      )}
      <Action
        label={count === 1 ? 'ADD 1 SUBJECT' : `ADD ${count} SUBJECTS`}
        explanation={`Stores them all at once, from ${preview.events === 1 ? '1 event' : `${preview.events.toLocaleString('en-US')} events`} of the file.`}
        busy={props.busy}
        disabled={props.busy}
        onClick={props.onAdd}
      />
      <Button variant="outlined" fullWidth className="import-preview__cancel" disabled={props.busy} onClick={props.onCancel}>
        CANCEL
      </Button>
    </section>
  );
}

/** IMPORT FROM CALENDAR with its file picker, the preview of what it would add, and UNDO IMPORT. */
export function CalendarImport(props: { state: _ImportState; databaseHelper: DatabaseHelper; disabled: boolean }): ReactElement {
  const { state, databaseHelper } = props;
  const undo = useRef<HTMLDivElement>(null);
  const busy = state.busy !== undefined;
  const canUndo = state.added !== undefined;
  // After ADD its button is gone: the focus goes on to the undo that replaced it (an undo offered from an earlier
  // visit takes no focus when the screen opens).
  const couldUndo = useRef(canUndo);
  useEffect(() => {
    if (canUndo && !couldUndo.current) undo.current?.querySelector('button')?.focus();
    couldUndo.current = canUndo;
  }, [canUndo]);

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
          <LinearProgress aria-label={`Reading ${state.slowReading}`} sx={{ bgcolor: '#d7ccc8', '& .MuiLinearProgress-bar': { bgcolor: '#6d4c41' } }} />
        </div>
      )}
      {state.done && (
        <p className="backup-done" role="status" aria-label="Import">
          {state.done}
        </p>
      )}
      {state.preview && (
        <Preview
          preview={state.preview}
          busy={state.busy === 'adding'}
          onAdd={() => void state.addFlow(databaseHelper)}
          onCancel={() => state.cancel()}
        />
      )}
      {canUndo && (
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
    </>
  );
}
