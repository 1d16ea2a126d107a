import { createContext, memo, useContext, useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';

/** What a screen or row is handed instead of a native build context: its way to the navigator. */
export interface NavigatorHandle {
  /** Opens a named route above the current one; the promise settles when that route is closed. */
  pushNamed(name: string, routeArguments?: unknown): Promise<unknown>;
  /** Closes the top route, giving its opener `result`. */
  pop(result?: unknown): void;
  /**
   * Shows a modal dialog as a route; undefined unless the dialog is closed with a result. The builder draws
   * the modal frame itself and closes it with `pop`.
   */
  showDialog<T>(builder: (context: NavigatorHandle) => ReactElement): Promise<T | undefined>;
  readonly canPop: boolean;
}

export type RouteBuilder = (context: NavigatorHandle) => ReactElement;

interface RouteInfo {
  handle: NavigatorHandle;
  name: string;
  routeArguments: unknown;
}

interface Entry {
  key: number;
  kind: 'page' | 'dialog';
  element: ReactElement;
  // Made once with the entry: a new object per render would redraw every screen on each push and pop.
  info: RouteInfo;
  settle: (result: unknown) => void;
}

const RouteContext = createContext<RouteInfo | undefined>(undefined);

function useRoute(): RouteInfo {
  const route = useContext(RouteContext);
  if (!route) throw new Error('Only a screen shown by the navigator has a route');
  return route;
}

export function useNavigator(): NavigatorHandle {
  return useRoute().handle;
}

/** The arguments the current screen's route was opened with, kept in memory by identity. */
export function useRouteArguments(): unknown {
  return useRoute().routeArguments;
}

interface HistoryMark {
  velkoranDepth: number;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state === 'object' && state !== null && 'velkoranDepth' in state) {
    const depth = (state as HistoryMark).velkoranDepth;
    if (typeof depth === 'number') return depth;
  }
  return undefined;
}

export interface AppNavigatorProps {
  routes: Record<string, RouteBuilder>;
  initialRoute: string;
  /** Routes that cannot be rebuilt from an address alone (their arguments live only in memory). */
  memoryOnlyRoutes?: string[];
  /** Routes that, opened by their address, get another route beneath them, so back leads there. */
  openedAbove?: Record<string, string>;
}

class NavigatorCore {
  private stack: Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;
  private baseDepth = 0;
  // Pops we caused ourselves with history.back(): their popstate events are already accounted for.
  private ownPops = 0;
  readonly handle: NavigatorHandle;
  private readonly routes: Record<string, RouteBuilder>;

  constructor({ routes, initialRoute, memoryOnlyRoutes = [], openedAbove = {} }: AppNavigatorProps) {
    this.routes = routes;
    const depth = () => this.stack.length;
    this.handle = {
      pushNamed: (name, routeArguments) => {
        const builder = this.routes[name];
        if (!builder) return Promise.reject(new Error(`No route named ${name}`));
        return new Promise((resolve) => {
          this.push(this.entry(name, routeArguments, 'page', builder(this.handle), resolve), name);
        });
      },
      pop: (result) => {
        if (this.stack.length <= 1) return;
        this.popLocal(result);
        this.ownPops++;
        history.back();
      },
      showDialog: <T,>(builder: (context: NavigatorHandle) => ReactElement) => {
        return new Promise<T | undefined>((resolve) => {
          const settle = (result: unknown) => resolve(result as T | undefined);
          this.push(this.entry('dialog', undefined, 'dialog', builder(this.handle), settle), location.pathname);
        });
      },
      get canPop() {
        return depth() > 1;
      },
    };

    // A reload or a typed address has no route arguments in memory, and unknown addresses have no screen.
    const path = location.pathname;
    const name = Object.hasOwn(routes, path) && !memoryOnlyRoutes.includes(path) ? path : initialRoute;
    const builder = routes[name];
    if (!builder) throw new Error(`No route named ${name}`);
    this.baseDepth = depthOf(history.state) ?? 0;
    const below = Object.hasOwn(openedAbove, name) ? openedAbove[name] : undefined;
    const belowBuilder = below === undefined ? undefined : routes[below];
    if (below !== undefined && belowBuilder) {
      history.replaceState({ velkoranDepth: this.baseDepth } satisfies HistoryMark, '', below);
      this.stack = [this.entry(below, undefined, 'page', belowBuilder(this.handle), () => undefined)];
      this.push(this.entry(name, undefined, 'page', builder(this.handle), () => undefined), name + location.search);
      return;
    }
    history.replaceState({ velkoranDepth: this.baseDepth } satisfies HistoryMark, '', name + location.search);
    this.stack = [this.entry(name, undefined, 'page', builder(this.handle), () => undefined)];
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getStack = (): Entry[] => this.stack;

  private commit(next: Entry[]): void {
    this.stack = next;
    for (const listener of this.listeners) listener();
  }

  private entry(name: string, routeArguments: unknown, kind: Entry['kind'], element: ReactElement, settle: Entry['settle']): Entry {
    return { key: this.nextKey++, kind, element, info: { handle: this.handle, name, routeArguments }, settle };
  }

  private push(entry: Entry, path: string): void {
    this.commit([...this.stack, entry]);
    history.pushState({ velkoranDepth: this.baseDepth + this.stack.length - 1 } satisfies HistoryMark, '', path);
  }

  private popLocal(result: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    // The opener's flow resumes before React redraws: a write it starts goes to the database while the closed
    // route is torn down, rather than after.
    top.settle(result);
    this.commit(this.stack.slice(0, -1));
  }

  onPopState = (event: PopStateEvent): void => {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    const depth = depthOf(event.state) ?? 0;
    const wanted = depth - this.baseDepth + 1;
    if (wanted < 1) {
      // Back past the first screen of this page's life (an entry of an earlier page, which may name a route that
      // cannot be rebuilt): stay on it, at its own address.
      this.baseDepth = depth;
      while (this.stack.length > 1) this.popLocal(undefined);
      history.replaceState({ velkoranDepth: depth } satisfies HistoryMark, '', this.stack[0].info.name + location.search);
      return;
    }
    while (this.stack.length > wanted) this.popLocal(undefined);
    // Forward to a route whose screen no longer exists: return to where the stack is.
    if (this.stack.length < wanted) history.go(this.stack.length - wanted);
  };
}

export interface RouteFrameProps {
  /** A lower screen: kept mounted, but neither seen nor reachable. */
  hidden?: boolean;
  /** Shown but not reachable, as a page drawn before its script has run. */
  inert?: boolean;
  children: ReactNode;
}

/** The frame each page route is drawn in. */
export function RouteFrame({ hidden = false, inert = hidden, children }: RouteFrameProps): ReactElement {
  return (
    <div
      className="velkoran-route"
      inert={inert || undefined}
      aria-hidden={hidden || undefined}
      // A lower screen is also left out of style and layout work: without it, every redraw of the screen on top
      // restyled and laid out the hidden ones too (their state, scroll offsets included, is kept).
      style={{ visibility: hidden ? 'hidden' : 'visible', contentVisibility: hidden ? 'hidden' : undefined }}
    >
      {children}
    </div>
  );
}

/**
 * One stack of routes mirrored in the browser history: lower screens stay mounted (hidden and inert) so
 * their state survives, and the browser's or phone's back closes the top route.
 */
export function AppNavigator(props: AppNavigatorProps): ReactElement {
  const [core] = useState(() => new NavigatorCore(props));
  const stack = useSyncExternalStore(core.subscribe, core.getStack);
  useEffect(() => {
    window.addEventListener('popstate', core.onPopState);
    return () => window.removeEventListener('popstate', core.onPopState);
  }, [core]);

  const topPageIndex = stack.findLastIndex((entry) => entry.kind === 'page');

  return (
    <>
      {stack.map((entry, index) => (
        <RouteView key={entry.key} entry={entry} hidden={entry.kind === 'page' && index !== topPageIndex} />
      ))}
    </>
  );
}

// Memoised on the entry and its visibility: a push or pop above a screen leaves it untouched.
const RouteView = memo(function RouteView({ entry, hidden }: { entry: Entry; hidden: boolean }): ReactElement {
  if (entry.kind === 'dialog') {
    return <RouteContext.Provider value={entry.info}>{entry.element}</RouteContext.Provider>;
  }
  return (
    <RouteContext.Provider value={entry.info}>
      <RouteFrame hidden={hidden}>{entry.element}</RouteFrame>
    </RouteContext.Provider>
  );
});
