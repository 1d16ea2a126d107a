import { StrictMode, Suspense, use } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts.css';
import './app.css';
import { AppNavigator, type RouteTable } from './platform/ui/navigator';
import { afterNextPaint, nextTask } from './platform/ui/frames';
import { warmUpStorage } from './models/storageWarmUp';
import { registerServiceWorker } from './platform/serviceWorker';
import { dayScreenCode } from './views/shared/lazyCode';
import { Home } from './views/home/home';
import { BackupRoute } from './views/backup/backupRoute';
import type { AppRoutes } from './views/shared/routes';

function DataRoute() {
  // The Home screen opens the day only once the code is here, so this render does not suspend.
  const loaded = dayScreenCode.loaded() ?? use(dayScreenCode.load());
  return <loaded.Data />;
}

const routes: RouteTable<AppRoutes> = {
  '/': () => <Home />,
  '/home': () => <Home />,
  '/data': () => (
    <Suspense fallback={null}>
      <DataRoute />
    </Suspense>
  ),
  '/backup': () => <BackupRoute />,
};

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  document.title = '';
  // The built page holds an inert drawing of the Home screen; React's first commit replaces it with the same layout.
  createRoot(root).render(
    <StrictMode>
      <AppNavigator routes={routes} initialRoute="/" memoryOnlyRoutes={['/data']} openedAbove={{ '/backup': '/' }} />
    </StrictMode>,
  );
  // Once the background is on screen: compile SQLite (touching no file), fetch the Day screen's code and draw a
  // row of it once out of sight.
  void backgroundShown().then(() => {
    void warmUpStorage();
    dayScreenCode
      .load()
      // In a task of its own: joined to the code's evaluation, the two made one long task that a tap would wait for.
      .then((day) => nextTask().then(() => day.warmUpRowDrawing()))
      .catch((error: unknown) => console.error(error));
  });
  registerServiceWorker();
}

/**
 * Resolves in the task after the frame that shows the screens' background, the largest thing the first view
 * paints. The warm-up's downloads (SQLite's WebAssembly, 400 KB, and the Day screen's code) wait for it: on a slow
 * network they would share its bandwidth and hold it back.
 */
function backgroundShown(): Promise<void> {
  const image = new Image();
  image.src = '/assets/background.jpg';
  // A picture that cannot be had holds nothing back; the screens are drawn without it.
  const decoded = image.decode().catch(() => undefined);
  const late = new Promise((resolve) => setTimeout(resolve, 5_000));
  return Promise.race([decoded, late]).then(afterNextPaint);
}

main();
