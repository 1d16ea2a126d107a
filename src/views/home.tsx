import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { DatabaseHelper } from '../models/dbh';
import { useNavigator, type NavigatorHandle } from '../platform/navigator';
import { ShortListViewBuilder } from '../platform/shortList';
import { ScreenState, useScreenState } from '../platform/screenState';
import { DayTile } from './widgets/daytile';
import { dateLine } from './dateLine';
import { backgroundBody, topBar, topBarHeading } from './look';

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
}

/** The screen's content without its state or navigator, so the build can draw it into the page (see prerender.tsx). */
export function HomeContent({ weekdayNames, dateText, onTapDay }: HomeContentProps): ReactElement {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ ...topBar, justifyContent: 'center' }}>
        <Box component="h1" sx={topBarHeading}>
          My Velkoran
        </Box>
      </Box>
      <Box component="main" sx={{ ...backgroundBody, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ mt: '6px', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ height: '5px', flexShrink: 0 }} />
          <Box component="img" src="/assets/Icon.png" alt="" width={100} height={100} sx={{ flexShrink: 0 }} />
          <Box sx={{ height: '7px', flexShrink: 0 }} />
          {/* One line high even when empty: the prebuilt page has no date, and the rows must not move when it comes. */}
          <Box component="p" sx={{ m: 0, fontSize: 20, lineHeight: 1.5, minHeight: '1.5em', flexShrink: 0 }}>
            {dateText}
          </Box>
          <ShortListViewBuilder
            label="Days"
            itemCount={weekdayNames.length}
            sx={{ flex: 1, alignSelf: 'stretch' }}
            itemBuilder={(index) => <DayTile dayName={weekdayNames[index]} onTapCustom={() => onTapDay(index)} />}
          />
        </Box>
      </Box>
    </Box>
  );
}
