import { lazy, Suspense, type ReactElement } from 'react';

// The week screen loads only when it is opened: nothing of it, the QR code or the link's packing is in the first load.
const Week = lazy(() => import('./week').then((loaded) => ({ default: loaded.Week })));

export function WeekRoute({ arrivingLink }: { arrivingLink?: string }): ReactElement {
  return (
    <Suspense fallback={null}>
      <Week arrivingLink={arrivingLink} />
    </Suspense>
  );
}
