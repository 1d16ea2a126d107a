/*
 * Draws the whole week on one screen: the now and next line, the grid, a week that arrived in a
 * link, and the dialogs for copying and sharing. The screen state holds the week that was read,
 * and the line and grid are derived from it. A stored import, an undo or a change to a day leads
 * to another read, which brings the new week back down the same path. The import shares the
 * screen's notice, so failures from either appear in one place.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { DatabaseHelper } from '../../models/dbh';
import type { ImportedSubject } from '../../models/importedSubjects';
import { weekLinkFragment } from '../../models/weekLink';
import { MaterialIcon, materialIconPaths } from '../../platform/ui/icon';
import { useScreenTitle } from '../../platform/ui/navigator';
import { useScreenState } from '../../platform/ui/screenState';
import { FailureMessage } from '../shared/failureMessage';
import { failureText } from '../shared/failureText';
import { useAppNavigator } from '../shared/routes';
import { dayChanges } from '../shared/dayChanges';
import { _ImportState } from '../backup/calendarImportState';
import { CopyDialog } from './copyDialog';
import { LinkImport, previewLink } from './linkImport';
import { nowNext } from './nowNext';
import { ShareDialog } from './shareDialog';
import { weekdayIndex } from '../../models/weekdays';
import { minutesOf, weekdays, weekGrid, type Block, type WeekDay } from './weekGrid';
import { WeekGridView } from './weekGridView';
import { _WeekState } from './weekState';
import '../shared/look.css';
import './week.css';

/** The phone's clock, read again at each new minute and whenever the screen is seen again. */
function useMinuteClock(): Date {
  // The initialiser is a function, so a Date is made for the first drawing and not again for each
  // later one.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      const at = new Date();
      // Waits for the rest of the current minute plus 20 ms, so the tick lands just inside the new
      // one: at 10:15:42.500 that is 60000 − 42500 + 20 = 17520 ms. Measuring afresh each time
      // keeps small delays from adding up, as they would with a fixed interval.
      timer = setTimeout(tick, 60_000 - (at.getSeconds() * 1000 + at.getMilliseconds()) + 20);
    };
    const tick = () => {
      setNow(new Date());
      schedule();
    };
    const seen = () => {
      if (document.visibilityState !== 'visible') return;
      // The pending timer goes first, because the tick sets its own; otherwise each return to the
      // screen would start one more chain of ticks.
      clearTimeout(timer);
      tick();
    };
    schedule();
    document.addEventListener('visibilitychange', seen);
    return () => {
      // Without this the chain would go on setting state after the screen is gone.
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', seen);
    };
  }, []);
  return now;
}

// What a link can carry: subjects with a name and clock times (a file from elsewhere may hold other rows).
function shareable(week: readonly WeekDay[]): ImportedSubject[] {
  const subjects: ImportedSubject[] = [];
  for (const { day, subjects: list } of week) {
    // Looking the name up narrows a plain string to a known weekday; a day outside the list is
    // left out.
    const weekday = weekdays.find((name) => name === day);
    if (weekday === undefined) continue;
    for (const { name, startTime, endTime } of list) {
      const begin = minutesOf(startTime);
      const end = minutesOf(endTime);
      // A row without a name, with a time that cannot be read, or ending before it begins is
      // skipped. An end equal to the begin passes. The null checks also narrow the two times to
      // strings for the push below.
      if (!name || begin === undefined || end === undefined || end < begin || startTime === null || endTime === null)
        continue;
      subjects.push({ day: weekday, startTime, endTime, name });
    }
  }
  return subjects;
}

// The days whose list already holds this very subject: its name and both times.
function daysHolding(week: readonly WeekDay[], block: Block): Set<string> {
  const { name, startTime, endTime } = block.subject;
  // Strict comparison, so a missing time matches only the same kind of missing time, and 09:00 to
  // 10:00 differs from 09:00 to 10:30.
  const same = (subject: WeekDay['subjects'][number]) =>
    subject.name === name && subject.startTime === startTime && subject.endTime === endTime;
  // The block's own day is normally in this set too; that does no harm, as the copy dialog does
  // not list it.
  return new Set(week.filter((day) => day.subjects.some(same)).map((day) => day.day));
}

export function Week({
  arrivingLink,
  firstRead,
}: {
  arrivingLink?: string;
  firstRead?: Promise<WeekDay[]>;
}): ReactElement {
  const state = useScreenState(() => new _WeekState());
  // Built on the screen state's notice, so what goes wrong with a link shows in the message at the
  // bottom of this screen.
  const importer = useScreenState(() => new _ImportState(state.notice));
  const navigator = useAppNavigator();
  const databaseHelper = DatabaseHelper.instance();
  const title = useScreenTitle<HTMLHeadingElement>();
  const clock = useMinuteClock();
  // One dialog at a time: a long press and the context menu it also raises must not open two.
  const dialogOpen = useRef(false);

  useEffect(() => {
    // The first read may have been started by whoever opened the screen, and its promise is handed
    // on. The later reads pass none, since that promise can tell only of the week as it was then.
    void state.readWeek(databaseHelper, firstRead);
  }, [state, databaseHelper, firstRead]);
  // An UNDO taken here of a change made on a Day screen writes that day: the week is read again.
  useEffect(() => {
    // One subscription for each weekday, all ended together by the cleanup, so no stale listener
    // stays behind when the screen goes.
    const stops = weekdays.map((day) => dayChanges.subscribe(day, () => void state.readWeek(databaseHelper)));
    return () => stops.forEach((stop) => stop());
  }, [state, databaseHelper]);
  useEffect(() => {
    // Undefined at an ordinary opening, when no import is begun.
    if (arrivingLink !== undefined) void previewLink(arrivingLink, importer, databaseHelper);
  }, [arrivingLink, importer, databaseHelper]);

  const week = state.week;
  // Kept until the week itself changes: the clock redraws the screen each minute, and that alone
  // should not lay the grid out again.
  const grid = useMemo(() => (week === undefined ? undefined : weekGrid(week)), [week]);
  const line = week === undefined ? undefined : nowNext(week, clock);

  // The callback keeps its identity while its dependencies do, so a minute's redraw does not hand
  // the grid a new one.
  const onOpen = useCallback(
    (block: Block) => void state.openDay(block.day, databaseHelper, navigator),
    [state, databaseHelper, navigator],
  );
  const onCopy = useCallback(
    (block: Block) => {
      // A ref and not state, because the second of two events may come before React has drawn
      // again and must already see the flag.
      if (dialogOpen.current) return;
      dialogOpen.current = true;
      // The week is taken from the state when the dialog is built, so the days already holding the
      // subject are current and the week need not be a dependency here.
      void navigator
        .showDialog<string[]>((context) => (
          <CopyDialog block={block} alreadyOn={daysHolding(state.week ?? [], block)} context={context} />
        ))
        .then((days) => {
          // Cleared before the copying starts, so a slow write does not block the next dialog.
          // CANCEL gives undefined, and nothing is copied then.
          dialogOpen.current = false;
          if (days) return state.copyFlow(block, days, databaseHelper);
        });
    },
    [state, databaseHelper, navigator],
  );
  const onShare = async () => {
    // Nothing can be shared before the week has been read, nor while another dialog is open.
    if (week === undefined || dialogOpen.current) return;
    const subjects = shareable(week);
    let link: string;
    try {
      // The week goes after the #, a part that browsers do not send to the server. The path is
      // this screen's own, so opening the link leads back here.
      link = new URL(`/week#${await weekLinkFragment(subjects)}`, location.origin).href;
    } catch (error) {
      // No dialog has been opened at this point, so the failure is told in the screen's notice.
      state.notice.show(failureText('Could not make the link', error));
      throw error;
    }
    dialogOpen.current = true;
    // The count comes from the rows that went into the link, so it can be smaller than the number
    // in the grid.
    await navigator.showDialog((context) => <ShareDialog link={link} subjects={subjects.length} context={context} />);
    dialogOpen.current = false;
  };
  // Differs from a week not yet read, which is undefined: an empty week still draws its grid, with
  // a hint to add subjects, and SHARE stays disabled.
  const empty = week !== undefined && week.every((day) => day.subjects.length === 0);

  return (
    <div className="screen">
      <header className="top-bar">
        <button type="button" className="round-button top-bar-back" aria-label="Back" onClick={() => navigator.pop()}>
          <MaterialIcon path={materialIconPaths.arrowBack} />
        </button>
        <h1 ref={title} tabIndex={-1} className="top-bar__title top-bar__title--between-buttons week-title">
          Velkoran - Week
        </h1>
        <button
          type="button"
          className="week-share"
          disabled={week === undefined || empty}
          onClick={() => void onShare()}
        >
          SHARE
        </button>
      </header>
      <main className="screen-body week-body">
        {line && (
          <div className="week-line">
            {line.now && <p className="week-line__now">{line.now}</p>}
            <p className="week-line__next">{line.next}</p>
          </div>
        )}
        <LinkImport
          importer={importer}
          databaseHelper={databaseHelper}
          onStored={() => void state.readWeek(databaseHelper)}
          onCancelled={() => title.current?.focus()}
        />
        {state.done && (
          <p className="week-done" role="status">
            {state.done}
          </p>
        )}
        {/* While a link's week is previewed, the preview is what to read: the grid comes back after ADD or CANCEL. */}
        {grid && !importer.preview && (
          <div className="week-scroller">
            <WeekGridView
              grid={grid}
              today={weekdays[weekdayIndex(clock)]}
              minute={clock.getHours() * 60 + clock.getMinutes()}
              onOpen={onOpen}
              onCopy={onCopy}
            />
          </div>
        )}
        {grid && !importer.preview && (
          <p className="week-hint">
            {empty
              ? 'No subjects yet: add them on the days of the Home screen.'
              : 'Tap a subject to open its day; hold it (or press Shift+F10) to copy it to other days.'}
          </p>
        )}
      </main>
      <FailureMessage notice={state.notice} />
    </div>
  );
}
