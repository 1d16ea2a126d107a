import { lazy, Suspense, type ReactElement } from 'react';

// The backup screen and its file generators load only when it is opened: nothing of them is in the first load.
const Backup = lazy(() => import('./backup').then((loaded) => ({ default: loaded.Backup })));

export function BackupRoute(): ReactElement {
  return (
    <Suspense fallback={null}>
      <Backup />
    </Suspense>
  );
}
