import { useEffect, useState, useSyncExternalStore, type ReactElement, type Ref } from 'react';
import { DatabaseHelper } from '../../models/dbh';
import { useAppNavigator, type AppNavigatorHandle } from '../shared/routes';
import { ShortListViewBuilder } from '../../platform/ui/shortList';
import { ScreenState, useScreenState } from '../../platform/ui/screenState';
import { useScreenTitle } from '../../platform/ui/navigator';
import { DayTile } from './daytile';
import { dateLine } from './dateLine';
import { dayScreenCode, failureMessageCode } from '../shared/lazyCode';
import { FailureNotice } from '../shared/failureNotice';
import { failureText } from '../shared/failureText';
import { MaterialIcon, materialIconPaths } from '../../platform/ui/icon';
import '../shared/look.css';
import './home.css';

export class _HomeState extends ScreenState {
  readonly weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
  readonly failure = new FailureNotice();

  /**
   * Loads the tapped day and the Day screen's code, then opens the day. A failure opens nothing: it is told on
   * this screen, and still rejects so that it reaches the console; the next tap tries both again.
   */
  async openDay(index: number, databaseHelper: DatabaseHelper, navigator: AppNavigatorHandle): Promise<void> {
    let subjects;
    try {
      [subjects] = await Promise.all([databaseHelper.getSubjectList(this.weekdayNames[index]), dayScreenCode.load()]);
    } catch (error) {
      this.failure.show(failureText(`Could not open ${this.weekdayNames[index]}`, error));
      throw error;
    }
    this.failure.dismiss();
    void navigator.pushNamed('/data', { day: this.weekdayNames[index], subjects });
  }
}

export function Home(): ReactElement {
  const state = useScreenState(() => new _HomeState());
  const navigator = useAppNavigator();
  const databaseHelper = DatabaseHelper.instance();
  // The start screen keeps the focus where the page put it; its title only takes it back when nothing else can.
  const title = useScreenTitle<HTMLHeadingElement>(false);
  return (
    <HomeContent
      title={title}
      weekdayNames={state.weekdayNames}
      dateText={dateLine(new Date())}
      onTapDay={(index) => state.openDay(index, databaseHelper, navigator)}
      onOpenBackup={() => void navigator.pushNamed('/backup', undefined)}
      failureMessage={<LateFailureMessage notice={state.failure} />}
    />
  );
}

// The message's code is fetched at the first failure, so the Home screen's first load carries none of it.
function LateFailureMessage({ notice }: { notice: FailureNotice }): ReactElement | null {
  const shown = useSyncExternalStore(notice.subscribe, notice.getShown);
  const [code, setCode] = useState(failureMessageCode.loaded);
  useEffect(() => {
    if (code !== undefined || shown === undefined) return;
    let live = true;
    failureMessageCode.load().then(
      (loaded) => {
        if (live) setCode(loaded);
      },
      // Nothing else can tell the user; the next failure fetches again.
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [code, shown]);
  return code === undefined ? null : <code.FailureMessage notice={notice} />;
}

export interface HomeContentProps {
  weekdayNames: readonly string[];
  dateText: string;
  onTapDay: (index: number) => unknown;
  onOpenBackup: () => unknown;
  /** Only in the page drawn at build time: the inline script that writes today's date into the empty line. */
  dateScript?: string;
  /** Drawn only by the live screen: the built page's static shell has nothing to tell. */
  failureMessage?: ReactElement;
  title?: Ref<HTMLHeadingElement>;
}

/** The screen's content without its state or navigator, so the build can draw it into the page (see prerender.tsx). */
export function HomeContent({ weekdayNames, dateText, onTapDay, onOpenBackup, dateScript, failureMessage, title }: HomeContentProps): ReactElement {
  return (
    <div className="screen">
      <header className="top-bar top-bar--centred">
        <h1 ref={title} tabIndex={-1} className="top-bar__title">
          My Velkoran
        </h1>
        <button type="button" className="round-button home-backup" aria-label="Backup and restore" onClick={onOpenBackup}>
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
            itemBuilder={(index) => <DayTile dayName={weekdayNames[index]} onTapCustom={() => onTapDay(index)} />}
          />
        </div>
      </main>
      {failureMessage}
    </div>
  );
}
