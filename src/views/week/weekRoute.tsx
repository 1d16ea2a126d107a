import { lazy, Suspense, useState, type ReactElement } from 'react';
import { DatabaseHelper } from '../../models/dbh';
import { readWholeWeek } from './weekRead';

// The week screen loads only when it is opened: nothing of it, the QR code or the link's packing is in the first load.
const Week = lazy(() => import('./week').then((loaded) => ({ default: loaded.Week })));

export function WeekRoute({ arrivingLink }: { arrivingLink?: string }): ReactElement {
  // The week is read while the screen's code is fetched, not after it.
  const [firstRead] = useState(() => {
    const read = readWholeWeek(DatabaseHelper.instance());
    // Its failure is told by the screen, which takes this read as its first.
    read.catch(() => undefined);
    return read;
  });
  return (
    <Suspense fallback={null}>
      <Week arrivingLink={arrivingLink} firstRead={firstRead} />
    </Suspense>
  );
}
