import {
  NavigatorCore,
  type AppNavigatorProps,
  type Entry,
  type NavigatorHandle,
  type RouteInfo,
  type RouteMap,
  type RouteName,
} from './navigatorCore';
import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';

export type {
  AppNavigatorProps,
  BrowserPlace,
  NavigatorHandle,
  PreparedRoute,
  RouteBuilder,
  RouteMap,
  RouteName,
  RouteTable,
} from './navigatorCore';

const RouteContext = createContext<RouteInfo | undefined>(undefined);

function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Only a screen shown by the navigator has a route');
  return route;
}

/** The navigator, typed by the app's route map (the one its route table was built from). */
export function useNavigator<R extends RouteMap = RouteMap>(): NavigatorHandle<R> {
  return useRoute().handle as unknown as NavigatorHandle<R>;
}

/**
 * The arguments the current screen's route was opened with, kept in memory by identity; `name` is the route
 * the screen expects to be, so arguments of another route are never read as its own.
 */
export function useRouteArguments<R extends RouteMap, N extends RouteName<R>>(name: N): R[N] {
  const route = useRoute();
  if (route.name !== name) throw new Error(`This screen was opened as ${route.name}, not ${name}`);
  return route.routeArguments as R[N];
}

/**
 * The screen's title (made focusable with tabIndex -1): where the focus goes when the screen opens, unless
 * `focusOnOpen` is false, and when it comes back with nothing else to take it. React drops the focus of a screen
 * that goes under to the page body, where a keyboard or screen-reader user is lost.
 */
export function useScreenTitle<T extends HTMLElement>(focusOnOpen = true): RefObject<T | null> {
  // The route's own holder, so the navigator finds the title when the screen comes back.
  const title = useRoute().title as RefObject<T | null>;
  // Before the first paint: a key pressed as soon as the screen shows must not find the focus still elsewhere.
  useLayoutEffect(() => {
    // A title sits at the top of its screen: nothing to scroll, so the browser is spared working that out.
    if (focusOnOpen) title.current?.focus({ preventScroll: true });
  }, [title, focusOnOpen]);
  return title;
}

export interface RouteFrameProps {
  /** A lower screen: kept mounted, but neither seen nor reachable. */
  hidden?: boolean;
  /** A screen drawn before it is opened: laid out, but neither seen nor reachable. */
  prepared?: boolean;
  /** Shown but not reachable, as a page drawn before its script has run. */
  inert?: boolean;
  children: ReactNode;
}

/** The frame each page route is drawn in. */
export function RouteFrame({
  hidden = false,
  prepared = false,
  inert = hidden || prepared,
  children,
}: RouteFrameProps): ReactElement {
  return (
    <div
      className="velkoran-route"
      inert={inert || undefined}
      aria-hidden={hidden || prepared || undefined}
      // A lower screen is also left out of style and layout work: without it, every redraw of the screen on top
      // restyled and laid out the hidden ones too (their state, scroll offsets included, is kept). A prepared one
      // is laid out, so that showing it is only a paint.
      style={{
        visibility: hidden || prepared ? 'hidden' : 'visible',
        contentVisibility: hidden ? 'hidden' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * One stack of routes mirrored in the browser history: lower screens stay mounted (hidden and inert) so
 * their state survives, and the browser's or phone's back closes the top route.
 */
export function AppNavigator<R extends RouteMap>(props: AppNavigatorProps<R>): ReactElement {
  const [core] = useState(() => new NavigatorCore<R>(props));
  const stack = useSyncExternalStore(core.subscribe, core.getStack);
  // A drawing ahead is a transition: React draws it in slices between the page's tasks, and a push or a showing
  // that comes first is drawn at once, the unfinished drawing dropped, so it never holds up what it was for.
  const [drawnAhead, setDrawnAhead] = useState<Entry | undefined>(undefined);
  useEffect(() => {
    let last: Entry | undefined;
    // Every push and pop notifies too: only a change of the drawing is news here.
    const follow = () => {
      const next = core.getPrepared();
      if (next === last) return;
      last = next;
      startTransition(() => setDrawnAhead(next));
    };
    follow();
    return core.subscribe(follow);
  }, [core]);
  // Shown, it is in the stack while this may still hold it.
  const prepared = drawnAhead && !stack.some((entry) => entry.key === drawnAhead.key) ? drawnAhead : undefined;
  useEffect(() => {
    window.addEventListener('popstate', core.onPopState);
    return () => window.removeEventListener('popstate', core.onPopState);
  }, [core]);

  const topPageIndex = stack.findLastIndex((entry) => entry.kind === 'page');
  const topPage = topPageIndex < 0 ? undefined : stack[topPageIndex];
  // In the commit that closes a route, before it is painted. A dialog's own focus trap gives the focus back
  // afterwards as well; an opener that is gone (a closed menu's entry) is left to it. A screen that comes back
  // with no opener to return to (one opened by its address) gives the focus to its title.
  useLayoutEffect(() => {
    const shown = core.takeShown();
    // Drawn while it could not take the focus; seen now.
    if (shown !== undefined && shown === topPage?.key) topPage.info.title.current?.focus({ preventScroll: true });
    const closed = core.takeClosed();
    if (closed === undefined) return;
    const { opener, kind } = closed;
    if (opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') === null) {
      opener.focus();
      return;
    }
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (kind === 'page' && lost) topPage?.info.title.current?.focus({ preventScroll: true });
  }, [core, stack, topPage]);

  // A drawn route goes last in the same list, where its shown self comes under the same key: React keeps what it
  // drew.
  const entries = prepared ? [...stack, prepared] : stack;
  return (
    <>
      {entries.map((entry, index) => (
        <RouteView
          key={entry.key}
          entry={entry}
          hidden={entry.kind === 'page' && index < topPageIndex}
          prepared={entry === prepared}
        />
      ))}
    </>
  );
}

// Memoised on the entry and its visibility: a push or pop above a screen leaves it untouched.
const RouteView = memo(function RouteView({
  entry,
  hidden,
  prepared = false,
}: {
  entry: Entry;
  hidden: boolean;
  prepared?: boolean;
}): ReactElement {
  if (entry.kind === 'dialog') {
    return <RouteContext.Provider value={entry.info}>{entry.element}</RouteContext.Provider>;
  }
  return (
    <RouteContext.Provider value={entry.info}>
      <RouteFrame hidden={hidden} prepared={prepared}>
        {entry.element}
      </RouteFrame>
    </RouteContext.Provider>
  );
});
