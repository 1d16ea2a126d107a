// A bare screen push: the app's own navigator, its top bar and title styles and its focus on the title, with
// nothing read and no list. What opening a day costs apart from the day's read and its rows.
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app.css';
import '../../src/views/shared/look.css';
import {
  AppNavigator,
  useNavigator,
  useRouteArguments,
  useScreenTitle,
  type RouteTable,
} from '../../src/platform/ui/navigator';
import { MaterialIcon, materialIconPaths } from '../../src/platform/ui/icon';

/**
 * Ties each path to the arguments it takes: '/' has none, '/data' needs a day. Both screens pass
 * this type to the navigator's hooks, so a new argument starts here.
 */
type FloorRoutes = { '/': undefined; '/data': { day: string } };

/**
 * The tapped side of the push: its button sends { day: 'Monday' } to '/data', where Bare reads it
 * back and shows "Velkoran - Monday".
 */
function Start(): ReactElement {
  const navigator = useNavigator<FloorRoutes>();
  const title = useScreenTitle<HTMLHeadingElement>(false);
  return (
    <div className="screen">
      <header className="top-bar top-bar--centred">
        <h1 ref={title} tabIndex={-1} className="top-bar__title">
          Push floor
        </h1>
      </header>
      <main className="screen-body">
        <button
          type="button"
          style={{ fontSize: 30, padding: 16, touchAction: 'manipulation' }}
          onClick={() => void navigator.pushNamed('/data', { day: 'Monday' })}
        >
          Monday
        </button>
      </main>
    </div>
  );
}

/**
 * The main element stays empty, so rows add nothing to the measured push.
 */
function Bare(): ReactElement {
  const navigator = useNavigator<FloorRoutes>();
  const { day } = useRouteArguments<FloorRoutes, '/data'>('/data');
  const title = useScreenTitle<HTMLHeadingElement>();
  return (
    <div className="screen">
      <header className="top-bar">
        <button type="button" className="round-button top-bar-back" aria-label="Back" onClick={() => navigator.pop()}>
          <MaterialIcon path={materialIconPaths.arrowBack} />
        </button>
        <h1
          ref={title}
          tabIndex={-1}
          className="top-bar__title top-bar__title--between-buttons"
        >{`Velkoran - ${day}`}</h1>
      </header>
      <main className="screen-body" />
    </div>
  );
}

const routes: RouteTable<FloorRoutes> = { '/': () => <Start />, '/data': () => <Bare /> };
const root = document.getElementById('root');
// Also narrows root from HTMLElement | null for createRoot below.
if (!root) throw new Error('The floor page has no #root element');
createRoot(root).render(
  <StrictMode>
    <AppNavigator routes={routes} initialRoute="/" memoryOnlyRoutes={['/data']} />
  </StrictMode>,
);
// Set once render is scheduled, which can be before React has put the Monday button in the
// document; stays unset if #root is absent.
(window as unknown as { __floor: unknown }).__floor = { ready: true };
