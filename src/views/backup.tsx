/*
 * Draws the backup screen and runs its jobs: handing out a backup file, restoring one, undoing
 * that restore and exporting the week as a calendar. `Backup` keeps one `_BackupState` and turns
 * clicks into its flow methods, which pass their work to `run`. There `busy` admits one job at a
 * time, and the sentence the work returns, or the error it throws, ends up in `notice`. Whether a
 * restore can be undone is asked from the database once the screen is mounted, outside that gate.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { backupFileName, lastBackupTime, recordBackupTime } from '../models/backup';
import { calendarFileName, weekCalendar } from '../models/calendar';
import { DatabaseHelper, RefusedRestore, type DayCount } from '../models/dbh';
import { useNavigator } from '../platform/ui/navigator';
import { ScreenState, useScreenState } from '../platform/ui/screenState';
import { shareOrDownload } from '../platform/ui/shareFile';
import { accent } from './look';
import './look.css';
import './backup.css';

type Job = 'backup' | 'restore' | 'undo' | 'calendar';

/**
 * `failed` picks the styling and the role, alert or status. Without `retry` no RETRY button is
 * drawn.
 */
interface Notice {
  text: string;
  failed: boolean;
  retry?: () => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The quotes keep `at` literal, since date-fns would read its letters as format tokens. 5 March
 * 2024, 14:07 gives "Tuesday, 5/3/2024 at 14:07": day before month, and the weekday in English
 * whatever the device's language.
 */
export function lastBackupLine(time: Date | undefined): string {
  if (!time) return 'No backup has been made on this device yet.';
  return `Last backup on this device: ${format(time, "EEEE, d/M/y 'at' HH:mm", { locale: enUS })}.`;
}

export class _BackupState extends ScreenState {
  lastBackup: Date | undefined = lastBackupTime();
  busy: Job | undefined = undefined;
  notice: Notice | undefined = undefined;
  counts: DayCount[] | undefined = undefined;
  canUndo = false;
  /**
   * The notice that `checkUndo` last put up, kept so that it can be recognised by identity and
   * taken down without touching a job's notice.
   */
  private _readFailure: Notice | undefined = undefined;

  /**
   * `work` resolves to the sentence for the user, and `failure` starts the sentence shown when it
   * throws. The returned promise resolves in both cases, so the outcome is read from `notice`.
   */
  private async run(job: Job, work: () => Promise<string>, failure: string): Promise<void> {
    // A job asked for while another runs is dropped, not queued.
    if (this.busy) return;
    this.setState(() => {
      this.busy = job;
      this.notice = undefined;
    });
    try {
      const text = await work();
      this.setState(() => (this.notice = { text, failed: false }));
    } catch (error) {
      // A refusal carries its own complete sentence, so it is shown without the prefix, the
      // console entry or a retry. The `return` still passes through `finally`, which frees the
      // screen.
      if (error instanceof RefusedRestore) {
        this.setState(() => (this.notice = { text: error.message, failed: true }));
        return;
      }
      console.error(error);
      // Retrying goes through `run` again with the same closure, so the gate and the clearing of
      // the old notice apply to it too. A restore gets none: its closure would read the same
      // picked file again.
      const retry = job === 'restore' ? undefined : () => void this.run(job, work, failure);
      this.setState(() => (this.notice = { text: `${failure}: ${errorText(error)}`, failed: true, retry }));
    } finally {
      this.setState(() => (this.busy = undefined));
    }
  }

  async checkUndo(databaseHelper: DatabaseHelper): Promise<void> {
    try {
      const canUndo = await databaseHelper.canUndoRestore();
      this.setState(() => {
        this.canUndo = canUndo;
        // After a successful retry the read failure is taken down, but a job's notice that
        // replaced it meanwhile is a different object and stays.
        if (this.notice === this._readFailure) this.notice = undefined;
      });
    } catch (error) {
      console.error(error);
      const retry = () => void this.checkUndo(databaseHelper);
      this._readFailure = { text: `The schedule could not be read: ${errorText(error)}`, failed: true, retry };
      this.setState(() => (this.notice = this._readFailure));
    }
  }

  backUpFlow(databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'backup',
      async () => {
        // One moment serves for both the file name and the recorded time, so the two agree however
        // long the database or the share sheet takes.
        const now = new Date();
        const name = backupFileName(now);
        const outcome = await shareOrDownload(await databaseHelper.backupFile(), name, 'application/vnd.sqlite3');
        // Closing the share sheet is no failure, but it returns before the time is recorded, so
        // the last backup line keeps its old value.
        if (outcome === 'cancelled') return 'No backup was handed out: the share sheet was closed.';
        recordBackupTime(now);
        this.lastBackup = now;
        return outcome === 'shared' ? `Backup ${name} shared.` : `Backup saved as ${name} in your downloads.`;
      },
      'No backup was made',
    );
  }

  restoreFlow(file: File, databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'restore',
      async () => {
        this.counts = undefined;
        const counts = await databaseHelper.restoreFile(file);
        this.counts = counts;
        this.canUndo = true;
        return `The schedule now comes from ${file.name}.`;
      },
      'The schedule was not restored',
    );
  }

  undoFlow(databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'undo',
      async () => {
        // Both fields change after the database has answered: if the undo throws, the counts and
        // the UNDO RESTORE button stay for another try.
        this.counts = await databaseHelper.undoRestore();
        this.canUndo = false;
        return 'The schedule from before the restore is back.';
      },
      'The restore was not undone',
    );
  }

  calendarFlow(databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'calendar',
      async () => {
        const week = [];
        for (const day of databaseHelper.tableList) week.push({ day, subjects: await databaseHelper.getSubjectList(day) });
        const calendar = weekCalendar(week, new Date());
        const outcome = await shareOrDownload(calendar.text, calendarFileName, 'text/calendar');
        if (outcome === 'cancelled') return 'No calendar was handed out: the share sheet was closed.';
        // The leading space joins this to the sentence before it. With 12 events shared and 2 left
        // out: "The week (12 subjects) shared: open it with your calendar app. 2 without a begin
        // time left out."
        const leftOut = calendar.leftOut === 0 ? '' : ` ${calendar.leftOut} without a begin time left out.`;
        const where = outcome === 'shared' ? 'shared' : `saved as ${calendarFileName} in your downloads`;
        return `The week (${calendar.events} subjects) ${where}: open it with your calendar app.${leftOut}`;
      },
      'No calendar was made',
    );
  }
}

const buttonLook = {
  bgcolor: accent,
  color: '#ffffff',
  letterSpacing: '2px',
  minHeight: 48,
  '&:hover': { bgcolor: '#5d4037' },
} as const;

/**
 * `disabled` holds for all buttons during a job, `busy` just for the one whose job it is. `||
 * undefined` leaves `aria-busy` off the element instead of writing it as false.
 */
function Action(props: { label: string; explanation: string; busy: boolean; disabled: boolean; onClick: () => void }): ReactElement {
  return (
    <section className="backup-action">
      <Button variant="contained" fullWidth sx={buttonLook} disabled={props.disabled} onClick={props.onClick} aria-busy={props.busy || undefined}>
        {props.label}
      </Button>
      <p className="backup-action__explanation">{props.explanation}</p>
    </section>
  );
}

export function Backup(): ReactElement {
  const state = useScreenState(() => new _BackupState());
  const navigator = useNavigator();
  const databaseHelper = DatabaseHelper.instance();
  const picker = useRef<HTMLInputElement>(null);

  useEffect(() => {
    void state.checkUndo(databaseHelper);
  }, [state, databaseHelper]);

  const busy = state.busy !== undefined;
  return (
    <div className="screen">
      <header className="top-bar">
        <button type="button" className="round-button backup-back" aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowBack />
        </button>
        <h1 className="top-bar__title top-bar__title--between-buttons">Velkoran - Backup</h1>
      </header>
      <main className="screen-body backup-body">
        <Action
          label="BACK UP"
          explanation="Saves the schedule as one file that you keep."
          busy={state.busy === 'backup'}
          disabled={busy}
          onClick={() => void state.backUpFlow(databaseHelper)}
        />
        <Action
          label="RESTORE"
          explanation="Replaces the schedule with a backup file."
          busy={state.busy === 'restore'}
          disabled={busy}
          onClick={() => picker.current?.click()}
        />
        <input
          ref={picker}
          type="file"
          hidden
          aria-label="Backup file to restore"
          accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3,application/octet-stream"
          onChange={(event) => {
            // Taken before the value is cleared, which empties the input's file list; the File
            // itself remains readable.
            const file = event.currentTarget.files?.[0];
            // The same file picked again must still start a restore.
            event.currentTarget.value = '';
            // The picker can be closed without a choice, which leaves no file here.
            if (file) void state.restoreFlow(file, databaseHelper);
          }}
        />
        <Action
          label="EXPORT TO CALENDAR"
          explanation="Puts the week in your calendar, with reminders."
          busy={state.busy === 'calendar'}
          disabled={busy}
          onClick={() => void state.calendarFlow(databaseHelper)}
        />
        <p className="backup-last">{lastBackupLine(state.lastBackup)}</p>
        {state.notice && (
          <div className={state.notice.failed ? 'backup-notice backup-notice--failed' : 'backup-notice'} role={state.notice.failed ? 'alert' : 'status'}>
            <span>{state.notice.text}</span>
            {state.notice.retry && (
              <Button size="small" sx={{ color: accent, ml: 1 }} onClick={state.notice.retry}>
                RETRY
              </Button>
            )}
          </div>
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
        {state.canUndo && (
          <Action
            label="UNDO RESTORE"
            explanation="Brings back the schedule from before the restore."
            busy={state.busy === 'undo'}
            disabled={busy}
            onClick={() => void state.undoFlow(databaseHelper)}
          />
        )}
      </main>
    </div>
  );
}
