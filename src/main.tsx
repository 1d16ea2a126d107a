import { StrictMode, Suspense, use } from 'react';
import { createRoot } from 'react-dom/client';
import './fonts.css';
import './app.css';
import { AppNavigator, type RouteTable } from './platform/ui/navigator';
import { afterNextPaint, nextTask } from './platform/ui/frames';
import { warmUpStorage } from './models/storageWarmUp';
import { registerServiceWorker } from './platform/serviceWorker';
import { trackPageWidth } from './platform/ui/pageWidth';
import { dayScreenCode, failureMessageCode, markDayScreenWarm } from './views/shared/lazyCode';
import { Home } from './views/home/home';
import { BackupRoute } from './views/backup/backupRoute';
import { WeekRoute } from './views/week/weekRoute';
import { keepArrivingLink, reloadOnArrivingLink, takeArrivingLink } from './views/week/arrivingLink';
import type { AppRoutes } from './views/shared/routes';
import { AppMessage } from './views/shared/lateFailureMessage';
import { appMessage } from './views/shared/appMessage';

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
  '/week': () => <WeekRoute arrivingLink={takeArrivingLink()} />,
};

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  document.title = '';
  trackPageWidth();
  keepArrivingLink(location);
  reloadOnArrivingLink();
  // The built page holds an inert drawing of the Home screen; React's first commit replaces it with the same layout.
  createRoot(root).render(
    <StrictMode>
      <AppNavigator
        routes={routes}
        initialRoute="/"
        memoryOnlyRoutes={['/data']}
        openedAbove={{ '/backup': '/', '/week': '/' }}
      />
      <AppMessage notice={appMessage} />
    </StrictMode>,
  );
  // Once the background is on screen: compile SQLite (touching no file), fetch the Day screen's code and draw
  // the screen once out of sight.
  void backgroundShown().then(() => {
    void warmUpStorage();
    // The failure message brings the shared dialog code, which the Day screen's code builds on: evaluated apart,
    // each is a task of its own instead of one long task that a tap would wait for.
    failureMessageCode
      .load()
      .then(nextTask)
      .then(() => dayScreenCode.load())
      // The Day screen's drawing too: joined to the code's evaluation, the two made one long task.
      .then((day) => nextTask().then(() => day.warmUpDayDrawing()))
      .then(markDayScreenWarm)
      .catch((error: unknown) => console.error(error));
  });
  registerServiceWorker();
}

const backgroundUrl = '/assets/background.jpg';

/**
 * Resolves once the screens' background, the largest thing the first view paints, is on screen. The warm-up's
 * downloads (SQLite's WebAssembly, 400 KB, and the Day screen's code) wait for it: on a slow network they would
 * share its bandwidth and hold it back.
 */
function backgroundShown(): Promise<void> {
  const image = new Image();
  image.src = backgroundUrl;
  const shown = image.decode().then(
    () => (paintsReported() ? backgroundPaintReported() : afterNextPaint()),
    // A picture that cannot be had holds nothing back; the screens are drawn without it.
    afterNextPaint,
  );
  const late = new Promise<void>((resolve) => setTimeout(resolve, 5_000));
  return Promise.race([shown, late]);
}

const paintsReported = (): boolean => PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');

/**
 * The frame that draws a decoded picture reaches the screen some time after the page's part of it is done, which
 * is all the next frame's end tells; the browser's report of the background's paint comes once it is there.
 * 300 ms are allowed for it, since an input ends the reports and Firefox does not count a background picture.
 */
function backgroundPaintReported(): Promise<void> {
  return new Promise((resolve) => {
    const url = new URL(backgroundUrl, location.href).href;
    const done = () => {
      reports.disconnect();
      clearTimeout(allowance);
      resolve();
    };
    const reports = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as LargestContentfulPaint).url === url)) done();
    });
    const allowance = setTimeout(done, 300);
    reports.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

main();
