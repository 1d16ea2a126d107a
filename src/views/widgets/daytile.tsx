/*
 * Renders one day as a single wide button with a calendar icon, the day's name and an arrow. It
 * keeps no state and reports a click through its callback.
 */
import type { ReactElement } from 'react';
import CalendarToday from '@mui/icons-material/CalendarToday';
import ArrowForward from '@mui/icons-material/ArrowForward';
import './daytile.css';

export interface DayTileProps {
  dayName: string;
  /**
   * Whatever this returns is discarded, so a promise is not awaited.
   */
  onTapCustom: () => unknown;
}

export function DayTile({ dayName, onTapCustom }: DayTileProps): ReactElement {
  return (
    <div className="day-tile">
      <div className="day-tile__box">
        <button type="button" className="day-tile__button" onClick={() => void onTapCustom()}>
          <span className="day-tile__calendar">
            <CalendarToday fontSize="inherit" />
          </span>
          <span className="day-tile__name">{dayName}</span>
          <span className="day-tile__arrow">
            <ArrowForward fontSize="inherit" />
          </span>
        </button>
      </div>
    </div>
  );
}
