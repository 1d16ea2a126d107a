import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './app.css';
import { AppNavigator, type RouteBuilder } from './platform/navigator';
import { startSqliteEngine } from './platform/sqlite/database';
import { Home } from './views/home';
import { Data } from './views/data';

const routes: Record<string, RouteBuilder> = {
  '/': () => <Home />,
  '/home': () => <Home />,
  '/data': () => <Data />,
};

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  document.title = '';
  createRoot(root).render(
    <StrictMode>
      <CssBaseline />
      <AppNavigator routes={routes} initialRoute="/" memoryOnlyRoutes={['/data']} />
    </StrictMode>,
  );
  // Compile SQLite once the first frame is up, so the first tap does not wait for it.
  requestAnimationFrame(() => setTimeout(() => void startSqliteEngine(), 0));
}

main();
