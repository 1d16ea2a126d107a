import { StrictMode, Suspense, use } from 'react';
import { createRoot } from 'react-dom/client';
// Latin faces only: other scripts in a subject's name fall back to the system's fonts.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-ext-400.css';
import '@fontsource/roboto/latin-ext-500.css';
import '@fontsource/roboto/latin-ext-700.css';
import './app.css';
import { AppNavigator, type RouteBuilder } from './platform/ui/navigator';
import { warmUpStorage } from './models/storageWarmUp';
import { registerServiceWorker } from './platform/serviceWorker';
import { Home } from './views/home';
import { BackupRoute } from './views/backupRoute';

type DataModule = typeof import('./views/data');

// The Day screen, its dialogs and the wheels load after the first paint, so the Home screen paints sooner;
// once loaded the screen renders at once, without a suspended frame.
let dataModule: DataModule | undefined;
let dataLoading: Promise<DataModule> | undefined;

function loadDataScreen(): Promise<DataModule> {
  dataLoading ??= import('./views/data').then((loaded) => (dataModule = loaded));
  return dataLoading;
}

function DataRoute() {
  const loaded = dataModule ?? use(loadDataScreen());
  return <loaded.Data />;
}

const routes: Record<string, RouteBuilder> = {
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
  // After the first frame: compile SQLite (touching no file) and fetch the Day screen's code.
  requestAnimationFrame(() =>
    setTimeout(() => {
      void warmUpStorage();
      void loadDataScreen();
    }, 0),
  );
  registerServiceWorker();
}

main();
