import { useEffect, type ReactElement, type Ref } from 'react';
import { DatabaseHelper } from '../../models/dbh';
import { weekdayIndex, weekdays } from '../../models/weekdays';
import type { Subject } from '../../models/subjects';
import { useAppNavigator, type AppNavigatorHandle } from '../shared/routes';
import type { PreparedRoute } from '../../platform/ui/navigator';
import type { DayArguments } from '../day/dayArguments';
import { ShortListViewBuilder } from '../../platform/ui/shortList';
import { ScreenState, useScreenState } from '../../platform/ui/screenState';
import { useScreenTitle } from '../../platform/ui/navigator';
import { DayTile } from './daytile';
import { dateLine } from './dateLine';
import { dayScreenCode, dayScreenWarm } from '../shared/lazyCode';
import { LateFailureMessage } from '../shared/lateFailureMessage';
import { appMessage } from '../shared/appMessage';
import { Notice } from '../shared/notice';
import { failureText } from '../shared/failureText';
import { MaterialIcon, materialIconPaths } from '../../platform/ui/icon';
import '../shared/look.css';
import './home.css';

// A press held longer than this is not a tap's; a click after it loads afresh.
const pressAge = 1_000;

/** A day's read under way, and the Day screen drawn ahead for it where the read is long. */
interface DayLoad {
  subjects: Promise<Subject[]>;
  drawn: PreparedRoute<DayArguments> | undefined;
}

export class _HomeState extends ScreenState {
  readonly weekdayNames: readonly string[] = weekdays;
  readonly notice = new Notice(appMessage);
  /** The load a finger on a day began, for the tap that lifts it, and the Day screen drawn ahead for it. */
  private pressed: (DayLoad & { index: number; at: number }) | undefined = undefined;
  /** The Day screen drawn unseen while this screen waits for its first tap, and the day it was drawn for. */
  private waiting: { day: string; drawn: PreparedRoute<DayArguments> } | undefined = undefined;

  /**
   * While the file is not open yet in this page, and once the Day screen's code has run: draws the Day screen
   * unseen for today's day, so that the first tap, whose read also opens (or makes) the file, finds it drawn.
   * Drawn from the press on instead, it was still unfinished at the read's answer in about a third of the taps.
   */
  drawAheadWhileIdle(databaseHelper: DatabaseHelper, navigator: AppNavigatorHandle): void {
    // Not beneath another screen: one opened by its address comes with this one below it.
    if (this.waiting || this.pressed || navigator.canPop || databaseHelper.isOpen || !dayScreenCode.loaded()) return;
    const day = this.weekdayNames[weekdayIndex(new Date())];
    this.waiting = { day, drawn: navigator.prepareNamed('/data', { day }) };
  }

  /** Drops the waiting drawing: another screen opens, or this one goes. */
  dropDrawing(): void {
    this.waiting?.drawn.discard();
    this.waiting = undefined;
  }

  /** Opens a screen other than a day's, which leaves no Day screen drawn beneath it. */
  openScreen(route: '/backup' | '/week', navigator: AppNavigatorHandle): void {
    this.dropDrawing();
    void navigator.pushNamed(route, undefined);
  }

  /**
   * A finger on a day starts that day's load, so the read runs while the finger is still on the glass. Only the
   * tap that follows within a second takes it; its failure is told by that tap, as any load's.
   */
  pressDay(index: number, databaseHelper: DatabaseHelper, navigator: AppNavigatorHandle): void {
    this.pressed?.drawn?.discard();
    const load = this._startLoad(index, databaseHelper, navigator);
    load.subjects.catch(() => undefined);
    this.pressed = { index, at: performance.now(), ...load };
  }

  cancelPress(): void {
    this.pressed?.drawn?.discard();
    this.pressed = undefined;
  }

  // The first read of a page also opens the file (and makes it on a first visit), several times as long as a
  // later read: the Day screen is shown from a drawing, the one made while this screen waited or else one made
  // from the press on. The navigator draws in slices, so an answer that comes sooner is never held up by it. A
  // later read answers before such a drawing would end.
  private _drawAhead(
    index: number,
    databaseHelper: DatabaseHelper,
    navigator: AppNavigatorHandle,
  ): PreparedRoute<DayArguments> | undefined {
    if (databaseHelper.isOpen || !dayScreenCode.loaded()) {
      this.dropDrawing();
      return undefined;
    }
    const waiting = this.waiting;
    this.waiting = undefined;
    const day = this.weekdayNames[index];
    if (!waiting) return navigator.prepareNamed('/data', { day });
    // Another day's drawing differs only where the day is named.
    if (waiting.day !== day) waiting.drawn.redraw({ day });
    return waiting.drawn;
  }

  private _loadFor(index: number, databaseHelper: DatabaseHelper, navigator: AppNavigatorHandle): DayLoad {
    const pressed = this.pressed;
    this.pressed = undefined;
    if (pressed?.index === index && performance.now() - pressed.at < pressAge) return pressed;
    pressed?.drawn?.discard();
    return this._startLoad(index, databaseHelper, navigator);
  }

  // The read posts first, so the drawing's slices come after it.
  private _startLoad(index: number, databaseHelper: DatabaseHelper, navigator: AppNavigatorHandle): DayLoad {
    const subjects = databaseHelper.getSubjectList(this.weekdayNames[index]);
    return { subjects, drawn: this._drawAhead(index, databaseHelper, navigator) };
  }

  /**
   * Loads the tapped day and the Day screen's code, then opens the day, shown from its drawing where it was drawn
   * ahead. A failure opens nothing: it is told on this screen, and still rejects so that it reaches the console;
   * the next tap tries both again.
   */
  async openDay(index: number, databaseHelper: DatabaseHelper, navigator: AppNavigatorHandle): Promise<void> {
    const day = this.weekdayNames[index];
    const { subjects: subjectsRead, drawn } = this._loadFor(index, databaseHelper, navigator);
    let subjects;
    try {
      [subjects] = await Promise.all([subjectsRead, dayScreenCode.load()]);
    } catch (error) {
      drawn?.discard();
      this.notice.show(failureText(`Could not open ${day}`, error));
      throw error;
    }
    this.notice.dismiss();
    const routeArguments = { day, subjects };
    void (drawn ? drawn.show(routeArguments) : navigator.pushNamed('/data', routeArguments));
  }
}

export function Home(): ReactElement {
  const state = useScreenState(() => new _HomeState());
  const navigator = useAppNavigator();
  const databaseHelper = DatabaseHelper.instance();
  // The start screen keeps the focus where the page put it; its title only takes it back when nothing else can.
  const title = useScreenTitle<HTMLHeadingElement>(false);
  useEffect(() => {
    let gone = false;
    void dayScreenWarm.then(() => {
      if (!gone) state.drawAheadWhileIdle(databaseHelper, navigator);
    });
    return () => {
      gone = true;
      state.dropDrawing();
    };
  }, [state, databaseHelper, navigator]);
  return (
    <HomeContent
      title={title}
      weekdayNames={state.weekdayNames}
      dateText={dateLine(new Date())}
      onTapDay={(index) => state.openDay(index, databaseHelper, navigator)}
      onPressDay={(index) => state.pressDay(index, databaseHelper, navigator)}
      onPressCancel={() => state.cancelPress()}
      onOpenBackup={() => state.openScreen('/backup', navigator)}
      onOpenWeek={() => state.openScreen('/week', navigator)}
      failureMessage={<LateFailureMessage notice={state.notice} />}
    />
  );
}

export interface HomeContentProps {
  weekdayNames: readonly string[];
  dateText: string;
  onTapDay: (index: number) => unknown;
  /** Only on the live screen: a pointer pressed on a day, ahead of its tap. */
  onPressDay?: (index: number) => void;
  onPressCancel?: () => void;
  onOpenBackup: () => unknown;
  onOpenWeek?: () => unknown;
  /** Only in the page drawn at build time: the inline script that writes today's date into the empty line. */
  dateScript?: string;
  /** Drawn only by the live screen: the built page's static shell has nothing to tell. */
  failureMessage?: ReactElement;
  title?: Ref<HTMLHeadingElement>;
}

/** The screen's content without its state or navigator, so the build can draw it into the page (see prerender.tsx). */
export function HomeContent(props: HomeContentProps): ReactElement {
  const {
    weekdayNames,
    dateText,
    onTapDay,
    onPressDay,
    onPressCancel,
    onOpenBackup,
    onOpenWeek,
    dateScript,
    failureMessage,
    title,
  } = props;
  return (
    <div className="screen">
      <header className="top-bar top-bar--centred">
        <h1 ref={title} tabIndex={-1} className="top-bar__title home-title">
          My Velkoran
        </h1>
        <button type="button" className="round-button home-backup home-week" aria-label="Week" onClick={onOpenWeek}>
          <MaterialIcon path={materialIconPaths.viewWeek} />
        </button>
        <button
          type="button"
          className="round-button home-backup"
          aria-label="Backup and restore"
          onClick={onOpenBackup}
        >
          <MaterialIcon path={materialIconPaths.settingsBackupRestore} />
        </button>
      </header>
      <main className="screen-body">
        <div className="home-column">
          <img className="home-column__emblem" src="/assets/Icon.png" alt="" width={100} height={100} />
          <p className="home-column__date">{dateText}</p>
          {dateScript !== undefined && <script dangerouslySetInnerHTML={{ __html: dateScript }} />}
          <ShortListViewBuilder
            label="Days"
            itemCount={weekdayNames.length}
            className="home-column__days"
            onItemPress={onPressDay}
            onPressCancel={onPressCancel}
            itemBuilder={(index) => <DayTile dayName={weekdayNames[index]} onTapCustom={() => onTapDay(index)} />}
          />
        </div>
      </main>
      {failureMessage}
    </div>
  );
}
