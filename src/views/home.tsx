import type { ReactElement } from 'react';
import { DatabaseHelper } from '../models/dbh';
import { useNavigator, type NavigatorHandle } from '../platform/ui/navigator';
import { ShortListViewBuilder } from '../platform/ui/shortList';
import { ScreenState, useScreenState } from '../platform/ui/screenState';
import { DayTile } from './widgets/daytile';
import { dateLine } from './dateLine';
import './look.css';
import './home.css';

export class _HomeState extends ScreenState {
  readonly weekdayNames = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

  /** Loads the tapped day, then opens it; a failed load opens nothing and is left to the console. */
  async openDay(index: number, databaseHelper: DatabaseHelper, navigator: NavigatorHandle): Promise<void> {
    const subjects = await databaseHelper.getSubjectList(this.weekdayNames[index]);
    void navigator.pushNamed('/data', { day: this.weekdayNames[index], subjects });
  }
}

export function Home(): ReactElement {
  const state = useScreenState(() => new _HomeState());
  const navigator = useNavigator();
  const databaseHelper = DatabaseHelper.instance();
  return (
    <HomeContent
      weekdayNames={state.weekdayNames}
      dateText={dateLine(new Date())}
      onTapDay={(index) => state.openDay(index, databaseHelper, navigator)}
    />
  );
}

export interface HomeContentProps {
  weekdayNames: readonly string[];
  dateText: string;
  onTapDay: (index: number) => unknown;
  /** Only in the page drawn at build time: the inline script that writes today's date into the empty line. */
  dateScript?: string;
}

/** The screen's content without its state or navigator, so the build can draw it into the page (see prerender.tsx). */
export function HomeContent({ weekdayNames, dateText, onTapDay, dateScript }: HomeContentProps): ReactElement {
  return (
    <div className="screen">
      <header className="top-bar top-bar--centred">
        <h1 className="top-bar__title">My Velkoran</h1>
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
    </div>
  );
}
