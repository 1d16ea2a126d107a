import type { ReactElement } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { DatabaseHelper } from '../models/dbh';
import { useNavigator, type NavigatorHandle } from '../platform/navigator';
import { ShortListViewBuilder } from '../platform/shortList';
import { ScreenState, useScreenState } from '../platform/screenState';
import { DayTile } from './widgets/daytile';
import { dateLine } from './dateLine';
import { accent, backgroundBody, topBarTitle } from './look';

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
  const now = new Date();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={4} sx={{ bgcolor: accent }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" variant="h6" sx={topBarTitle}>
            My Velkoran
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ ...backgroundBody, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ mt: '6px', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box sx={{ height: '5px', flexShrink: 0 }} />
          <Box component="img" src="/assets/Icon.png" alt="" width={100} height={100} sx={{ flexShrink: 0 }} />
          <Box sx={{ height: '7px', flexShrink: 0 }} />
          <Typography sx={{ fontSize: 20, flexShrink: 0 }}>{dateLine(now)}</Typography>
          <ShortListViewBuilder
            label="Days"
            itemCount={state.weekdayNames.length}
            sx={{ flex: 1, alignSelf: 'stretch' }}
            itemBuilder={(index) => (
              <DayTile
                dayName={state.weekdayNames[index]}
                onTapCustom={() => state.openDay(index, databaseHelper, navigator)}
              />
            )}
          />
        </Box>
      </Box>
    </Box>
  );
}
