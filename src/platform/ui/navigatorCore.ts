import type { ReactElement } from 'react';
import { Subscribable } from './subscribable';

/** Route name → the type of the arguments it is opened with (`undefined` where it takes none). */
export type RouteMap = Record<string, unknown>;

/** The names of a route map's routes. */
export type RouteName<R extends RouteMap> = keyof R & string;

// A route whose arguments may be undefined can be pushed without them.
type ArgumentsOf<A> = undefined extends A ? [routeArguments?: A] : [routeArguments: A];

/** What a screen or row is handed instead of a native build context: its way to the navigator. */
export interface NavigatorHandle<R extends RouteMap = RouteMap> {
  /** Opens a named route above the current one; the promise settles when that route is closed. */
  pushNamed<N extends RouteName<R>>(name: N, ...routeArguments: ArgumentsOf<R[N]>): Promise<unknown>;
  /** Closes the top route, giving its opener `result`. */
  pop(result?: unknown): void;
  /**
   * Shows a modal dialog as a route; undefined unless the dialog is closed with a result. The builder draws
   * the modal frame itself and closes it with `pop`.
   */
  showDialog<T>(builder: (context: NavigatorHandle<R>) => ReactElement): Promise<T | undefined>;
  /**
   * Draws a named route unseen above the current one, so that opening it later costs only its showing. One at a
   * time: a new one drops the last. Not in the history, not reachable, and no route until it is shown.
   */
  prepareNamed<N extends RouteName<R>>(name: N, ...routeArguments: ArgumentsOf<R[N]>): PreparedRoute<R[N]>;
  readonly canPop: boolean;
}

/** A route drawn unseen. */
export interface PreparedRoute<A> {
  /** Opens it, now with these arguments, as `pushNamed` would; settles when it is closed. */
  show(routeArguments: A): Promise<unknown>;
  /** Draws it again, still unseen, with these arguments: the same screen, so only what they change is redrawn. */
  redraw(routeArguments: A): void;
  /** Drops it unseen. */
  discard(): void;
}

export type RouteBuilder<R extends RouteMap = RouteMap> = (context: NavigatorHandle<R>) => ReactElement;

/** One builder per route of the map. */
export type RouteTable<R extends RouteMap> = { [N in RouteName<R>]: RouteBuilder<R> };

export interface RouteInfo {
  handle: NavigatorHandle;
  name: string;
  routeArguments: unknown;
  /** The screen's title, where the focus goes when the screen comes back and nothing else can take it. */
  title: { current: HTMLElement | null };
}

export interface Entry {
  key: number;
  kind: 'page' | 'dialog';
  element: ReactElement;
  // Made once with the entry: a new object per render would redraw every screen on each push and pop.
  info: RouteInfo;
  settle: (result: unknown) => void;
  /** What had the focus when the route opened: it gets it back when the route closes. */
  opener?: Element;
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

export interface AppNavigatorProps<R extends RouteMap = RouteMap> {
  routes: RouteTable<R>;
  initialRoute: RouteName<R>;
  /** Routes that cannot be rebuilt from an address alone (their arguments live only in memory). */
  memoryOnlyRoutes?: RouteName<R>[];
  /** Routes that, opened by their address, get another route beneath them, so back leads there. */
  openedAbove?: Partial<Record<RouteName<R>, RouteName<R>>>;
}

export type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'back' | 'go'>;
export type LocationLike = Pick<Location, 'pathname' | 'search'>;

/** The parts of the browser's history and address the navigator uses: a test hands in its own. */
export interface BrowserPlace {
  history: HistoryLike;
  location: LocationLike;
}

/** The stack of routes and its mirror in the browser history, without React. */
export class NavigatorCore<R extends RouteMap = RouteMap> extends Subscribable {
  private stack: Entry[] = [];
  private nextKey = 1;
  private baseDepth = 0;
  // Pops we caused ourselves with history.back(): their popstate events are already accounted for.
  private ownPops = 0;
  private closed: Pick<Entry, 'kind' | 'opener'> | undefined = undefined;
  private prepared: Entry | undefined = undefined;
  // The key of a drawn route just shown: its title takes the focus once it is seen.
  private shownKey: number | undefined = undefined;
  readonly handle: NavigatorHandle<R>;
  private readonly routes: Partial<Record<string, RouteBuilder<R>>>;
  private readonly history: BrowserPlace['history'];
  private readonly location: BrowserPlace['location'];

  constructor(
    { routes, initialRoute, memoryOnlyRoutes = [], openedAbove = {} }: AppNavigatorProps<R>,
    place: BrowserPlace = { history: window.history, location: window.location },
  ) {
    super();
    this.routes = routes;
    const { history, location } = place;
    this.history = history;
    this.location = location;
    const depth = () => this.stack.length;
    this.handle = {
      pushNamed: (name, ...[routeArguments]) => this.pushRoute(name, routeArguments),
      pop: (result) => {
        if (this.stack.length <= 1) return;
        this.popLocal(result);
        this.ownPops++;
        this.history.back();
      },
      prepareNamed: (name, ...[routeArguments]) => {
        const builder = this.routes[name];
        if (!builder) throw new Error(`No route named ${name}`);
        const entry = this.entry(name, routeArguments, 'page', builder(this.handle), () => undefined);
        this.prepared = entry;
        this.notify();
        // Still the one drawn: a redraw replaces the entry but keeps its key.
        const current = () => (this.prepared?.key === entry.key ? this.prepared : undefined);
        return {
          // One dropped or replaced meanwhile is drawn afresh, as a push.
          show: (shownArguments) => {
            const drawn = current();
            return drawn
              ? new Promise((resolve) => this.showPrepared(drawn, shownArguments, resolve))
              : this.pushRoute(name, shownArguments);
          },
          redraw: (drawnArguments) => {
            const drawn = current();
            if (!drawn) return;
            this.prepared = { ...drawn, info: { ...drawn.info, routeArguments: drawnArguments } };
            this.notify();
          },
          discard: () => {
            if (!current()) return;
            this.prepared = undefined;
            this.notify();
          },
        };
      },
      showDialog: <T>(builder: (context: NavigatorHandle<R>) => ReactElement) => {
        return new Promise<T | undefined>((resolve) => {
          const settle = (result: unknown) => resolve(result as T | undefined);
          this.push(this.entry('dialog', undefined, 'dialog', builder(this.handle), settle), this.location.pathname);
        });
      },
      get canPop() {
        return depth() > 1;
      },
    };

    // A reload or a typed address has no route arguments in memory, and unknown addresses have no screen.
    const path = location.pathname;
    const name = Object.hasOwn(routes, path) && !(memoryOnlyRoutes as string[]).includes(path) ? path : initialRoute;
    const builder = this.routes[name];
    if (!builder) throw new Error(`No route named ${name}`);
    this.baseDepth = depthOf(history.state) ?? 0;
    const below = Object.hasOwn(openedAbove, name) ? (openedAbove as Partial<Record<string, string>>)[name] : undefined;
    const belowBuilder = below === undefined ? undefined : this.routes[below];
    if (below !== undefined && belowBuilder) {
      history.replaceState({ velkoranDepth: this.baseDepth } satisfies HistoryMark, '', below);
      this.stack = [this.entry(below, undefined, 'page', belowBuilder(this.handle), () => undefined)];
      this.push(
        this.entry(name, undefined, 'page', builder(this.handle), () => undefined),
        name + location.search,
      );
      return;
    }
    history.replaceState({ velkoranDepth: this.baseDepth } satisfies HistoryMark, '', name + location.search);
    this.stack = [this.entry(name, undefined, 'page', builder(this.handle), () => undefined)];
  }

  getStack = (): Entry[] => this.stack;

  getPrepared = (): Entry | undefined => this.prepared;

  /** Once per showing: the key of the drawn route that was just shown. */
  takeShown(): number | undefined {
    const key = this.shownKey;
    this.shownKey = undefined;
    return key;
  }

  private pushRoute(name: string, routeArguments: unknown): Promise<unknown> {
    const builder = this.routes[name];
    if (!builder) return Promise.reject(new Error(`No route named ${name}`));
    return new Promise((resolve) => {
      this.push(this.entry(name, routeArguments, 'page', builder(this.handle), resolve), name);
    });
  }

  // The drawn route joins the stack under its own key, so React keeps what it drew.
  private showPrepared(entry: Entry, routeArguments: unknown, settle: Entry['settle']): void {
    this.prepared = undefined;
    this.shownKey = entry.key;
    this.push({ ...entry, info: { ...entry.info, routeArguments }, settle }, entry.info.name);
  }

  private commit(next: Entry[]): void {
    this.stack = next;
    this.notify();
  }

  private entry(
    name: string,
    routeArguments: unknown,
    kind: Entry['kind'],
    element: ReactElement,
    settle: Entry['settle'],
  ): Entry {
    // The context carries no route map: the typed hooks give the map back to the screens that know it.
    const handle = this.handle as unknown as NavigatorHandle;
    return {
      key: this.nextKey++,
      kind,
      element,
      info: { handle, name, routeArguments, title: { current: null } },
      settle,
    };
  }

  private push(entry: Entry, path: string): void {
    const focused = globalThis.document?.activeElement;
    if (focused && focused !== globalThis.document.body) entry.opener = focused;
    this.commit([...this.stack, entry]);
    this.history.pushState({ velkoranDepth: this.baseDepth + this.stack.length - 1 } satisfies HistoryMark, '', path);
  }

  private popLocal(result: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack[this.stack.length - 1];
    // The opener's flow resumes before React redraws: a write it starts goes to the database while the closed
    // route is torn down, rather than after.
    top.settle(result);
    this.closed = { kind: top.kind, opener: top.opener };
    this.commit(this.stack.slice(0, -1));
  }

  /** Once per pop: the kind of route that was closed last and what had the focus when it opened. */
  takeClosed(): Pick<Entry, 'kind' | 'opener'> | undefined {
    const closed = this.closed;
    this.closed = undefined;
    return closed;
  }

  onPopState = (event: Pick<PopStateEvent, 'state'>): void => {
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
      this.history.replaceState(
        { velkoranDepth: depth } satisfies HistoryMark,
        '',
        this.stack[0].info.name + this.location.search,
      );
      return;
    }
    while (this.stack.length > wanted) this.popLocal(undefined);
    // Forward to a route whose screen no longer exists: return to where the stack is.
    if (this.stack.length < wanted) this.history.go(this.stack.length - wanted);
  };
}
