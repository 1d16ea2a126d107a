/*
 * Draws the warning panel and the two answers to it: a table of what going back would lose, by
 * day, then one button to keep the schedule and one to go back. It holds no state and writes
 * nothing itself; the parent supplies the offer and acts on the callbacks.
 */
import type { ReactElement } from 'react';
import type { ChangedSinceRestore } from '../../models/dbh';
import { Action } from './action';

// The schedule changed after the last restore: going back would lose that change, so the user chooses.

function subjects(count: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 subjects".
  return count === 1 ? '1 subject' : `${count} subjects`;
}

/**
 * An empty `lost` still asks, with a milder text in place of the table. Rows are keyed by day, so
 * a day may appear only once in `lost`.
 */
export function ChangedSinceRestoreChoice(props: {
  offer: ChangedSinceRestore;
  /**
   * 'keep' or 'undo' marks the matching button; another string marks neither, and the type does
   * not catch a misspelling.
   */
  busy: string | undefined;
  disabled: boolean;
  /** Both name the restore they are about: the one this offer was made for. */
  onKeep: (restore: string) => void;
  /**
   * Both values come from the offer being drawn, so the answer belongs to the losses listed on
   * screen.
   */
  onGoBack: (restore: string, digest: string) => void;
}): ReactElement {
  const { offer } = props;
  return (
    <section className="backup-changed" aria-labelledby="backup-changed-title">
      <div className="backup-panel backup-changed__panel">
        <p id="backup-changed-title" className="backup-changed__title">
          The schedule has changed since the restore.
        </p>
        {offer.lost.length === 0 ? (
          <p>Going back to the schedule from before the restore loses no subject added since.</p>
        ) : (
          <>
            <p>Going back to the schedule from before the restore loses what was added or changed since:</p>
            <table className="backup-changed__lost" aria-label="Subjects lost by going back">
              <tbody>
                {offer.lost.map(({ day, subjects: count }) => (
                  <tr key={day}>
                    <th scope="row">{day}</th>
                    <td>{subjects(count)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
      </div>
      <Action
        label="KEEP THIS SCHEDULE"
        explanation="Keeps the schedule as it is now; the restore can no longer be undone."
        busy={props.busy === 'keep'}
        disabled={props.disabled}
        onClick={() => props.onKeep(offer.restore)}
      />
      <Action
        label="GO BACK ANYWAY"
        explanation={
          offer.lost.length === 0
            ? 'Brings back the schedule from before the restore.'
            : 'Brings back the schedule from before the restore; the subjects above are lost.'
        }
        busy={props.busy === 'undo'}
        disabled={props.disabled}
        onClick={() => props.onGoBack(offer.restore, offer.digest)}
      />
    </section>
  );
}
