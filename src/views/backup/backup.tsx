import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { backupFileName, lastBackupTime, recordBackupTime } from '../../models/backup';
import { calendarFileName, weekCalendar } from '../../models/calendar';
import { DatabaseHelper, type DayCount, type UndoOffer } from '../../models/dbh';
import { useScreenTitle, useNavigator } from '../../platform/ui/navigator';
import { ScreenState, useScreenState } from '../../platform/ui/screenState';
import { shareOrDownload } from '../../platform/ui/shareFile';
import { Notice } from '../shared/notice';
import { appMessage } from '../shared/appMessage';
import { failureText } from '../shared/failureText';
import { CalendarImport } from './calendarImport';
import { runJob } from './jobRunner';
import { _ImportState } from './calendarImportState';
import { FailureMessage } from '../shared/failureMessage';
import { Action, FileAction } from './action';
import { ChangedSinceRestoreChoice } from './changedSinceRestore';
import '../shared/look.css';
import './backup.css';

type Job = 'backup' | 'restore' | 'undo' | 'keep' | 'calendar';

export function lastBackupLine(time: Date | undefined): string {
  if (!time) return 'No backup has been made on this device yet.';
  return `Last backup on this device: ${format(time, "EEEE, d/M/y 'at' HH:mm", { locale: enUS })}.`;
}

// A choice about a restore that another tab has since undone, kept or followed with a restore of its own.
function elsewhereText(whatDidNotHappen: string): string {
  return `${whatDidNotHappen}: the restore shown here was undone, kept or replaced in another tab.`;
}

export class _BackupState extends ScreenState {
  readonly notice = new Notice(appMessage);
  lastBackup: Date | undefined = lastBackupTime();
  busy: Job | undefined = undefined;
  /** What the last job did, when it worked. */
  done: string | undefined = undefined;
  counts: DayCount[] | undefined = undefined;
  /** Whether the last restore can be undone, and what that would lose. */
  undo: UndoOffer = { kind: 'none' };
  private finished = false;

  /** Once per job: whether one has just ended (its button was disabled meanwhile, which drops the focus). */
  takeFinished(): boolean {
    // Cleared on reading: the effect that asks runs after each render, and a later render must not
    // move the focus again.
    const finished = this.finished;
    this.finished = false;
    return finished;
  }

  private run(job: Job, work: () => Promise<string>, whatDidNotHappen: string): Promise<void> {
    const done = async () => {
      const text = await work();
      this.setState(() => (this.done = text));
    };
    // A restore needs its file picked again; the other jobs can simply be repeated.
    const retry = job === 'restore' ? undefined : () => this.run(job, work, whatDidNotHappen);
    return runJob(this, job, done, { whatDidNotHappen, retry, ended: () => (this.finished = true) });
  }

  async checkUndo(databaseHelper: DatabaseHelper): Promise<void> {
    try {
      const undo = await databaseHelper.undoRestoreOffer();
      this.setState(() => (this.undo = undo));
    } catch (error) {
      this.notice.show(failureText('Could not read the schedule', error), () => this.checkUndo(databaseHelper));
      throw error;
    }
  }

  backUpFlow(databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'backup',
      async () => {
        const now = new Date();
        const name = backupFileName(now);
        const outcome = await shareOrDownload(await databaseHelper.backupFile(), name, 'application/vnd.sqlite3');
        // Returned as a normal result, yet before the time is recorded: a closed share sheet does
        // not count as a backup.
        if (outcome === 'cancelled') return 'No backup was handed out: the share sheet was closed.';
        recordBackupTime(now);
        this.lastBackup = now;
        return outcome === 'shared' ? `Backup ${name} shared.` : `Backup saved as ${name} in your downloads.`;
      },
      'Could not back up the schedule',
    );
  }

  restoreFlow(file: File, databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'restore',
      async () => {
        this.counts = undefined;
        let restored: { counts: DayCount[]; restore: string };
        try {
          restored = await databaseHelper.restoreFile(file);
        } catch (error) {
          // A restore that failed may have left no copy to go back to.
          this.undo = await databaseHelper.undoRestoreOffer().catch((secondary: unknown) => {
            console.error(secondary);
            return this.undo;
          });
          throw error;
        }
        this.counts = restored.counts;
        this.undo = { kind: 'unchanged', restore: restored.restore };
        return `The schedule now comes from ${file.name}.`;
      },
      'Could not restore the schedule',
    );
  }

  /**
   * Goes back to the schedule from before `restore`, the restore the screen shows; with `accepted`, also losing
   * the change the user was shown.
   */
  undoFlow(databaseHelper: DatabaseHelper, restore: string, accepted?: string): Promise<void> {
    return this.run(
      'undo',
      async () => {
        const result = await databaseHelper.undoRestore(accepted, restore);
        if (!result.undone && result.elsewhere) {
          this.undo = result.offer;
          return elsewhereText('Nothing was undone');
        }
        if (!result.undone) {
          // Changed since the restore (or since the user was told): the user decides on what it is now.
          this.undo = result.offer;
          return 'Nothing was undone: the schedule changed since the restore.';
        }
        this.counts = result.counts;
        this.undo = { kind: 'none' };
        return 'The schedule from before the restore is back.';
      },
      'Could not undo the restore',
    );
  }

  /** Keeps the schedule as it is, ending `restore`'s undo: the restore the screen shows. */
  keepFlow(databaseHelper: DatabaseHelper, restore: string): Promise<void> {
    return this.run(
      'keep',
      async () => {
        const now = await databaseHelper.keepRestoredSchedule(restore);
        if (now) {
          this.undo = now;
          return elsewhereText('Nothing was changed');
        }
        this.undo = { kind: 'none' };
        return 'The schedule stays as it is.';
      },
      'Could not keep the schedule',
    );
  }

  calendarFlow(databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'calendar',
      async () => {
        const week = [];
        for (const day of databaseHelper.tableList)
          week.push({ day, subjects: await databaseHelper.getSubjectList(day) });
        const calendar = weekCalendar(week, new Date());
        const outcome = await shareOrDownload(calendar.text, calendarFileName, 'text/calendar');
        if (outcome === 'cancelled') return 'No calendar was handed out: the share sheet was closed.';
        const leftOut = calendar.leftOut === 0 ? '' : ` ${calendar.leftOut} without a begin time left out.`;
        const where = outcome === 'shared' ? 'shared' : `saved as ${calendarFileName} in your downloads`;
        return `The week (${calendar.events} subjects) ${where}: open it with your calendar app.${leftOut}`;
      },
      'Could not export the week',
    );
  }
}

export function Backup(): ReactElement {
  const state = useScreenState(() => new _BackupState());
  const navigator = useNavigator();
  const databaseHelper = DatabaseHelper.instance();
  const title = useScreenTitle<HTMLHeadingElement>();
  const result = useRef<HTMLParagraphElement>(null);

  // A job disables every button, so the focus falls to the page: it goes on to what the job did, or to the
  // title when it failed (its message is announced by itself).
  useLayoutEffect(() => {
    if (!state.takeFinished() || (document.activeElement !== null && document.activeElement !== document.body)) return;
    (result.current ?? title.current)?.focus();
  });
  const importer = useScreenState(() => new _ImportState(state.notice));

  useEffect(() => {
    void state.checkUndo(databaseHelper);
    // A restore, an undo or a change made meanwhile, here or in another tab, changes what can be undone.
    return databaseHelper.onScheduleChange(() => void state.checkUndo(databaseHelper));
  }, [state, databaseHelper]);

  const busy = state.busy !== undefined;
  const { undo } = state;
  return (
    <div className="screen">
      <header className="top-bar">
        <button type="button" className="round-button top-bar-back" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBack />
        </button>
        <h1 ref={title} tabIndex={-1} className="top-bar__title top-bar__title--between-buttons">
          Velkoran - Backup
        </h1>
      </header>
      <main className="screen-body backup-body">
        <Action
          label="BACK UP"
          explanation="Saves the schedule as one file that you keep."
          busy={state.busy === 'backup'}
          disabled={busy}
          onClick={() => void state.backUpFlow(databaseHelper)}
        />
        <FileAction
          label="RESTORE"
          explanation="Replaces the schedule with a backup file."
          busy={state.busy === 'restore'}
          disabled={busy}
          fileLabel="Backup file to restore"
          accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream"
          onFile={(file) => void state.restoreFlow(file, databaseHelper)}
        />
        <Action
          label="EXPORT TO CALENDAR"
          explanation="Puts the week in your calendar, with reminders."
          busy={state.busy === 'calendar'}
          disabled={busy}
          onClick={() => void state.calendarFlow(databaseHelper)}
        />
        <CalendarImport state={importer} databaseHelper={databaseHelper} disabled={busy} />
        <p className="backup-last">{lastBackupLine(state.lastBackup)}</p>
        {state.busy === 'restore' && (
          // A large file takes SQLite some seconds to check: say what is happening meanwhile.
          <p className="backup-done" role="status">
            Checking the file and restoring the schedule…
          </p>
        )}
        {state.done && (
          // It may quote a file name in a right-to-left script.
          <p ref={result} tabIndex={-1} className="backup-done" role="status" dir="auto">
            {state.done}
          </p>
        )}
        {state.counts && (
          <table className="backup-counts" aria-label="Subjects per day">
            <tbody>
              {state.counts.map(({ day, subjects }) => (
                <tr key={day}>
                  <th scope="row">{day}</th>
                  <td>{subjects === 1 ? '1 subject' : `${subjects} subjects`}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {undo.kind === 'unchanged' && (
          <Action
            label="UNDO RESTORE"
            explanation="Brings back the schedule from before the restore."
            busy={state.busy === 'undo'}
            disabled={busy}
            onClick={() => void state.undoFlow(databaseHelper, undo.restore)}
          />
        )}
        {state.undo.kind === 'changed' && (
          <ChangedSinceRestoreChoice
            offer={state.undo}
            busy={state.busy}
            disabled={busy}
            onKeep={(restore) => void state.keepFlow(databaseHelper, restore)}
            onGoBack={(restore, digest) => void state.undoFlow(databaseHelper, restore, digest)}
          />
        )}
      </main>
      <FailureMessage notice={state.notice} />
    </div>
  );
}
