import { useEffect, useRef, type ReactElement } from 'react';
import Button from '@mui/material/Button';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { backupFileName, lastBackupTime, recordBackupTime } from '../../models/backup';
import { calendarFileName, weekCalendar } from '../../models/calendar';
import { DatabaseHelper, RefusedRestore, type DayCount } from '../../models/dbh';
import { useNavigator } from '../../platform/ui/navigator';
import { ScreenState, useScreenState } from '../../platform/ui/screenState';
import { shareOrDownload } from '../../platform/ui/shareFile';
import { FailureNotice } from '../shared/failureNotice';
import { failureText } from '../shared/failureText';
import { accent } from '../shared/look';
import { CalendarImport } from './calendarImport';
import { _ImportState } from './calendarImportState';
import { FailureMessage } from '../shared/failureMessage';
import '../shared/look.css';
import './backup.css';

type Job = 'backup' | 'restore' | 'undo' | 'calendar';


export function lastBackupLine(time: Date | undefined): string {
  if (!time) return 'No backup has been made on this device yet.';
  return `Last backup on this device: ${format(time, "EEEE, d/M/y 'at' HH:mm", { locale: enUS })}.`;
}

export class _BackupState extends ScreenState {
  readonly failure = new FailureNotice();
  lastBackup: Date | undefined = lastBackupTime();
  busy: Job | undefined = undefined;
  /** What the last job did, when it worked. */
  done: string | undefined = undefined;
  counts: DayCount[] | undefined = undefined;
  canUndo = false;

  private async run(job: Job, work: () => Promise<string>, whatDidNotHappen: string): Promise<void> {
    if (this.busy) return;
    this.failure.dismiss();
    this.setState(() => {
      this.busy = job;
      this.done = undefined;
    });
    try {
      const text = await work();
      this.setState(() => (this.done = text));
    } catch (error) {
      if (error instanceof RefusedRestore) {
        this.failure.show(error.message);
        return;
      }
      // A restore needs its file picked again; the other jobs can simply be repeated.
      const retry = job === 'restore' ? undefined : () => this.run(job, work, whatDidNotHappen);
      this.failure.show(failureText(whatDidNotHappen, error), retry);
      // Told to the user, and still left to reach the console with SQLite's message.
      throw error;
    } finally {
      this.setState(() => (this.busy = undefined));
    }
  }

  async checkUndo(databaseHelper: DatabaseHelper): Promise<void> {
    try {
      const canUndo = await databaseHelper.canUndoRestore();
      this.setState(() => (this.canUndo = canUndo));
    } catch (error) {
      this.failure.show(failureText('Could not read the schedule', error), () => this.checkUndo(databaseHelper));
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
        const counts = await databaseHelper.restoreFile(file);
        this.counts = counts;
        this.canUndo = true;
        return `The schedule now comes from ${file.name}.`;
      },
      'Could not restore the schedule',
    );
  }

  undoFlow(databaseHelper: DatabaseHelper): Promise<void> {
    return this.run(
      'undo',
      async () => {
        this.counts = await databaseHelper.undoRestore();
        this.canUndo = false;
        return 'The schedule from before the restore is back.';
      },
      'Could not undo the restore',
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
        const leftOut = calendar.leftOut === 0 ? '' : ` ${calendar.leftOut} without a begin time left out.`;
        const where = outcome === 'shared' ? 'shared' : `saved as ${calendarFileName} in your downloads`;
        return `The week (${calendar.events} subjects) ${where}: open it with your calendar app.${leftOut}`;
      },
      'Could not export the week',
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
  const importer = useScreenState(() => new _ImportState(state.failure));

  useEffect(() => {
    void state.checkUndo(databaseHelper);
  }, [state, databaseHelper]);

  const busy = state.busy !== undefined;
  return (
    <div className="screen">
      <header className="top-bar">
        <button type="button" className="round-button top-bar-back" aria-label="Back" onClick={() => navigator.pop()}>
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
            const file = event.currentTarget.files?.[0];
            // The same file picked again must still start a restore.
            event.currentTarget.value = '';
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
        <CalendarImport state={importer} databaseHelper={databaseHelper} disabled={busy} Action={Action} />
        <p className="backup-last">{lastBackupLine(state.lastBackup)}</p>
        {state.done && (
          <p className="backup-done" role="status">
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
      <FailureMessage notice={state.failure} />
    </div>
  );
}
