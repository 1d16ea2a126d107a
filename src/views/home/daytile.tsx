/*
 * Draws one day as a button with a calendar icon, the day's name and an arrow; a click runs the
 * parent's callback without arguments, so the parent must already know which day it is.
 */
import type { ReactElement } from 'react';
import { MaterialIcon, materialIconPaths } from '../../platform/ui/icon';
import './daytile.css';

export interface DayTileProps {
  dayName: string;
  /**
   * What this returns is dropped by the click handler: a promise is not awaited here.
   */
  onTapCustom: () => unknown;
}

export function DayTile({ dayName, onTapCustom }: DayTileProps): ReactElement {
  return (
    <div className="day-tile">
      <div className="day-tile__box">
        <button type="button" className="day-tile__button" onClick={() => void onTapCustom()}>
          <span className="day-tile__calendar">
            <MaterialIcon path={materialIconPaths.calendarToday} />
          </span>
          <span className="day-tile__name">{dayName}</span>
          <span className="day-tile__arrow">
            <MaterialIcon path={materialIconPaths.arrowForward} />
          </span>
        </button>
      </div>
    </div>
  );
}
