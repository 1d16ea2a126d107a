/*
 * Turns the fragment of a shared link into an import preview and draws that preview, its outcome
 * and its undo on the week screen. The reading function compares the link's subjects with the
 * stored ones and leaves either a preview, a "done" line or a failure on the importer. The
 * component redraws from that same importer, so the two meet through its state and not through
 * arguments. Storing begins when the user presses ADD.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import type { DatabaseHelper } from '../../models/dbh';
import { subjectKey, weekdayNames } from '../../models/importedSubjects';
import { isFailureOf } from '../../models/failure';
import { readWeekLink, refusedWeekLink } from '../../models/weekLink';
import { failureText } from '../shared/failureText';
import { Action } from '../backup/action';
import { Preview } from '../backup/calendarImport';
import { _ImportState, importPreview, mostSubjectsImported, subjectsText } from '../backup/calendarImportState';
import '../backup/backup.css';

// A week that came in a link, shown in the calendar import's own preview and stored by its own ADD, dedupe and
// UNDO IMPORT: only the reading differs.

const source = 'the shared link';

function refusal(reason: string): string {
  return `Nothing was imported from ${source}: ${reason}.`;
}

/** Reads a link's week into the import's preview: nothing is stored before ADD. */
export async function previewLink(
  fragment: string,
  importer: _ImportState,
  databaseHelper: DatabaseHelper,
): Promise<void> {
  // The importer's own notice takes the failures, and an old message is cleared before each
  // attempt, a retry included.
  const failure = importer.notice;
  failure.dismiss();
  try {
    const subjects = await readWeekLink(fragment);
    // Thrown inside the try, so it reaches the catch below and is worded there like the other
    // refusals.
    if (subjects.length === 0) throw refusedWeekLink('it holds no subject');
    // Keys of what is stored now, built with the day so that the same subject on another day does
    // not count as a duplicate.
    const stored = new Set<string>();
    for (const day of weekdayNames) {
      for (const subject of await databaseHelper.getSubjectList(day)) stored.add(subjectKey({ day, ...subject }));
    }
    const fresh = subjects.filter((subject) => !stored.has(subjectKey(subject)));
    // The limit counts what would be added, not what the link holds: a link of 30 subjects with 28
    // already stored counts as 2.
    if (fresh.length > mostSubjectsImported) {
      throw refusedWeekLink(
        `it would add ${subjectsText(fresh.length)}, more than the ${mostSubjectsImported.toLocaleString('en-US')} one import may add`,
      );
    }
    if (fresh.length === 0) {
      importer.setState(
        () => (importer.done = `Everything in ${source} is already in the schedule: nothing was added.`),
      );
      return;
    }
    importer.setState(() => {
      importer.done = undefined;
      importer.preview = importPreview({ fileName: source, events: subjects.length }, subjects, fresh);
    });
  } catch (error) {
    // A refusal is about the link's content, so it is told without a retry and ends here. Other
    // failures, such as a database read, get a retry that runs this whole function again with the
    // same fragment.
    if (isFailureOf(error, 'refused')) {
      failure.show(refusal(error.message));
      return;
    }
    failure.show(failureText(`Could not read ${source}`, error), () => previewLink(fragment, importer, databaseHelper));
    // The user has been told, yet the promise still rejects, so the failure is not swallowed.
    throw error;
  }
}

export function LinkImport(props: {
  importer: _ImportState;
  databaseHelper: DatabaseHelper;
  onStored: () => void;
  /** CANCEL takes the preview, and the focus in it, away: the screen says where the focus goes. */
  onCancelled: () => void;
}): ReactElement | null {
  const { importer, databaseHelper, onStored, onCancelled } = props;
  // The importer changes outside React; watching its version number redraws this component when
  // that number changes.
  useSyncExternalStore(importer.subscribe, importer._getVersion);
  // The undo is offered here only for what this screen added, not for a calendar file's import of another day.
  const [offersUndo, setOffersUndo] = useState(false);
  const undo = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // ADD takes the preview away together with the focused button, so focus moves to UNDO IMPORT
    // when the offer first appears.
    if (offersUndo) undo.current?.querySelector('button')?.focus();
  }, [offersUndo]);
  const busy = importer.busy !== undefined;
  // The offer ends once the importer no longer holds an added import, though the flag itself stays
  // set.
  const canUndo = offersUndo && importer.added !== undefined;
  if (!importer.preview && !importer.done && !canUndo) return null;
  return (
    <div className="week-import">
      {importer.done && (
        <p className="backup-done" role="status" aria-label="Import">
          {importer.done}
        </p>
      )}
      {importer.preview && (
        <Preview
          preview={importer.preview}
          busy={importer.busy === 'adding'}
          onAdd={(keys) =>
            void importer.addFlow(databaseHelper, keys).then(() => {
              // A preview still standing after the flow counts as not stored: no undo is offered
              // and the week is not read again.
              if (importer.preview !== undefined) return;
              setOffersUndo(true);
              onStored();
            })
          }
          onCancel={() => {
            // The preview is dropped first; then the screen moves the focus to a place that
            // remains.
            importer.cancel();
            onCancelled();
          }}
        />
      )}
      {canUndo && (
        <div ref={undo}>
          <Action
            label="UNDO IMPORT"
            explanation="Removes exactly the subjects that the last import added."
            busy={importer.busy === 'undoing'}
            disabled={busy}
            onClick={() => void importer.undoFlow(databaseHelper).then(onStored)}
          />
        </div>
      )}
    </div>
  );
}
