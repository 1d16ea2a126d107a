/*
 * Checks the stack and its history bookkeeping without drawing anything, on a history that moves
 * when the test says so. `start` builds a core on a FakeHistory and connects its popstate handler;
 * a test then pushes, pops or presses a browser button, calls `settle` to let the queued moves
 * land, and compares the stack with the entries, the index and the address. The module's `fake` is
 * the history of the latest `start`, so handing it to `start` again plays a reload: the entries
 * survive, the stack does not.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import {
  NavigatorCore,
  type AppNavigatorProps,
  type HistoryLike,
  type LocationLike,
  type PreparedRoute,
  type RouteMap,
} from './navigatorCore';

/**
 * The state is held by reference, where a browser would store a clone.
 */
interface HistoryEntry {
  state: unknown;
  url: string;
}

/**
 * A session history as a browser keeps it: pushState drops the entries ahead, and back and go move later,
 * each with one popstate, as the browser's traversals do (here when the test calls `settle`). It is the
 * address too.
 */
class FakeHistory implements HistoryLike, LocationLike {
  entries: HistoryEntry[];
  index = 0;
  /**
   * Moves asked for but not yet made, in order. The core's own moves and the user's share this
   * queue, and `settle` empties it.
   */
  private traversals: number[] = [];
  /**
   * Holds one handler: when a second core starts on the same history, it takes the place of the
   * first, as after a reload.
   */
  onPopState: ((event: { state: unknown }) => void) | undefined;

  /**
   * Without entries, the page starts on a single '/' with no state. With several, it starts on the
   * last one, so two entries give index 1 and one entry to go back to.
   */
  constructor(...entries: HistoryEntry[]) {
    this.entries = entries.length > 0 ? entries : [{ state: null, url: '/' }];
    this.index = this.entries.length - 1;
  }

  private get current(): HistoryEntry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error(`No history entry at ${this.index}`);
    return entry;
  }

  get state(): unknown {
    return this.current.state;
  }

  /**
   * Cuts, then appends: pushing '/data' at index 0 of ['/', '/second'] leaves ['/', '/data'] and
   * index 1. Without a url the new entry takes the current address, read before the index moves.
   * Like replaceState, it calls no popstate handler.
   */
  pushState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url: String(url ?? this.current.url) }];
    this.index++;
  }

  /**
   * Changes the current entry in place; the index and the entries ahead stay.
   */
  replaceState(state: unknown, _unused: string, url?: string | URL | null): void {
    this.entries[this.index] = { state, url: String(url ?? this.current.url) };
  }

  back(): void {
    this.traversals.push(-1);
  }

  go(delta?: number): void {
    // A missing delta counts as 0, which `settle` passes over.
    this.traversals.push(delta ?? 0);
  }

  get pathname(): string {
    // The base is needed to parse a relative url such as '/second?from=link'; a full url ignores
    // it.
    return new URL(this.current.url, 'https://velkoran.test').pathname;
  }

  get search(): string {
    return new URL(this.current.url, 'https://velkoran.test').search;
  }

  /** The user's back or forward button. */
  press(delta: number): void {
    // Queued just like the core's own moves, so the popstate carries no mark of who asked: the
    // core has to tell its own back from the user's.
    this.traversals.push(delta);
  }

  /** Runs the traversals asked for so far, and the ones they ask for in turn. */
  settle(): void {
    // The queue is read anew on each turn because a handler may add to it. The test is against
    // undefined, as a delta of 0 would otherwise end the loop with moves still waiting.
    for (let delta = this.traversals.shift(); delta !== undefined; delta = this.traversals.shift()) {
      const target = this.index + delta;
      // Out of range, a browser does nothing.
      if (delta === 0 || target < 0 || target >= this.entries.length) continue;
      // The index moves before the handler is called, so a core that reads or replaces the state
      // there works on the entry arrived at, as in a browser.
      this.index = target;
      this.onPopState?.({ state: this.current.state });
    }
  }

  get address(): string {
    return this.current.url;
  }

  get urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }
}

// The history of the page life under test.
let fake: FakeHistory;

type TestRoutes = {
  '/': undefined;
  '/second': { label: string } | undefined;
  '/data': { day: string };
  '/backup': undefined;
};

/**
 * '/data' can be opened by a push but not from the address, and '/backup' opened by its address
 * gets '/' beneath it. The tests on first screens and reloads rest on these two settings.
 */
const props: AppNavigatorProps<TestRoutes> = {
  routes: {
    '/': () => createElement('main', null, 'home'),
    '/second': () => createElement('main', null, 'second'),
    '/data': () => createElement('main', null, 'data'),
    '/backup': () => createElement('main', null, 'backup'),
  },
  initialRoute: '/',
  memoryOnlyRoutes: ['/data'],
  openedAbove: { '/backup': '/' },
};

/** A page life on the fake history: a new core is what a reload makes. */
function start(history: FakeHistory = new FakeHistory()): NavigatorCore<TestRoutes> {
  fake = history;
  const core = new NavigatorCore<TestRoutes>(props, { history, location: history });
  history.onPopState = core.onPopState;
  return core;
}

/**
 * The stack from bottom to top, as in ['/', '/second', 'dialog'].
 */
function screens(core: NavigatorCore<RouteMap>): string[] {
  return core.getStack().map((entry) => (entry.kind === 'dialog' ? 'dialog' : entry.info.name));
}

/**
 * Gives undefined for a missing entry as well as for one without state.
 */
function depth(entry: HistoryEntry | undefined): unknown {
  return (entry?.state as { velkoranDepth?: unknown } | undefined)?.velkoranDepth;
}

describe('pushing and popping', () => {
  it('pushes a route with its arguments by identity and a history entry at its address', () => {
    const core = start();
    const day = { day: 'Monday' };
    void core.handle.pushNamed('/data', day);
    expect(screens(core)).toEqual(['/', '/data']);
    // By identity, not just equal content: the screen has to get the very object that was pushed.
    expect(core.getStack()[1].info.routeArguments).toBe(day);
    expect(fake.urls).toEqual(['/', '/data']);
    // The first entry began without state, so its 0 was written by the core when it started.
    expect(fake.entries.map(depth)).toEqual([0, 1]);
    expect(core.handle.canPop).toBe(true);
  });

  it('pops with a result, goes back in the history once, and takes that back as its own', async () => {
    const core = start();
    const opened = core.handle.pushNamed('/second');
    core.handle.pop('done');
    // Resolves before `settle`: the opener gets its result without waiting for the history to
    // move.
    await expect(opened).resolves.toBe('done');
    // The pop's own back lands here. Had the core not noted it as its own, it could take the
    // popstate for a press by the user.
    fake.settle();
    expect(screens(core)).toEqual(['/']);
    expect(fake.index).toBe(0);
    expect(fake.address).toBe('/');
    // Only that one: the browser's back after it is the user's again.
    void core.handle.pushNamed('/second');
    fake.press(-1);
    fake.settle();
    expect(screens(core)).toEqual(['/']);
  });

  it("pops the top route on the browser's back, which gives its opener undefined", async () => {
    const core = start();
    const first = core.handle.pushNamed('/second', { label: 'one' });
    const second = core.handle.pushNamed('/data', { day: 'Tuesday' });
    // One press closes one route, from the top: first '/data', then '/second'.
    fake.press(-1);
    fake.settle();
    await expect(second).resolves.toBeUndefined();
    expect(screens(core)).toEqual(['/', '/second']);
    fake.press(-1);
    fake.settle();
    await expect(first).resolves.toBeUndefined();
    expect(screens(core)).toEqual(['/']);
  });

  it('does nothing on pop with only the first screen, and rejects an unknown route', async () => {
    const core = start();
    core.handle.pop('ignored');
    fake.settle();
    expect(screens(core)).toEqual(['/']);
    expect(core.handle.canPop).toBe(false);
    // The looser type lets an unknown name past the compiler, so that the check at run time is
    // reached.
    const untyped = core as unknown as NavigatorCore<RouteMap>;
    await expect(untyped.handle.pushNamed('/nowhere')).rejects.toThrow('No route named /nowhere');
    expect(fake.urls).toEqual(['/']);
  });

  // The second row reads `fake` when it is called, not when the table is built, since no history
  // exists at that point.
  it.each([
    ['a result', (core: NavigatorCore<TestRoutes>) => core.handle.pop('yes'), 'yes'],
    ["the browser's back", () => fake.press(-1), undefined],
  ])('closes a dialog with %s at the address of the screen beneath', async (_how, close, result) => {
    const core = start();
    void core.handle.pushNamed('/second');
    const answer = core.handle.showDialog<string>(() => createElement('div', { role: 'dialog' }));
    expect(screens(core)).toEqual(['/', '/second', 'dialog']);
    // The dialog has an entry of its own under the same address, so a back press closes it and
    // leaves the screen beneath.
    expect(fake.urls).toEqual(['/', '/second', '/second']);
    close(core);
    fake.settle();
    await expect(answer).resolves.toBe(result);
    expect(screens(core)).toEqual(['/', '/second']);
    expect(fake.address).toBe('/second');
  });
});

describe('a route drawn before it is opened', () => {
  it('is no route and no history entry until shown; shown, it joins the stack under its own key', async () => {
    const core = start();
    const prepared = core.handle.prepareNamed('/data', { day: 'Monday' });
    const drawn = core.getPrepared();
    expect(drawn?.info.name).toBe('/data');
    expect(screens(core)).toEqual(['/']);
    expect(fake.urls).toEqual(['/']);
    expect(core.handle.canPop).toBe(false);

    // A new object with one more field than the drawing had. Held in a variable because TypeScript
    // would refuse the extra field in a literal passed directly.
    const read = { day: 'Monday', subjects: [] };
    const closed = prepared.show(read);
    expect(core.getPrepared()).toBeUndefined();
    expect(screens(core)).toEqual(['/', '/data']);
    const [, shown] = core.getStack();
    // The key, element and title holder carry over, which lets React keep what it drew; the
    // arguments are replaced by those given to `show`.
    expect(shown.key).toBe(drawn?.key);
    expect(shown.element).toBe(drawn?.element);
    expect(shown.info.title).toBe(drawn?.info.title);
    expect(shown.info.routeArguments).toBe(read);
    expect(fake.urls).toEqual(['/', '/data']);
    expect(core.takeShown()).toBe(shown.key);
    // Taking the key clears it, so the view moves the focus to a shown drawing once and not again
    // on a later commit.
    expect(core.takeShown()).toBeUndefined();

    core.handle.pop('done');
    await expect(closed).resolves.toBe('done');
  });

  it('redrawn, it stays the same unseen route under its key, with the new arguments, until shown', () => {
    const core = start();
    const prepared = core.handle.prepareNamed('/data', { day: 'Friday' });
    const drawn = core.getPrepared();
    // Counts notifications: 1 after the redraw, 2 after the showing, and still 2 at the end, as a
    // redraw or discard after showing is silent.
    let notified = 0;
    core.subscribe(() => notified++);

    prepared.redraw({ day: 'Tuesday' });
    const redrawn = core.getPrepared();
    expect(notified).toBe(1);
    // A new entry object, since the view compares drawings by identity and would miss a change
    // made in place.
    expect(redrawn).not.toBe(drawn);
    expect([redrawn?.key, redrawn?.element, redrawn?.info.title]).toEqual([
      drawn?.key,
      drawn?.element,
      drawn?.info.title,
    ]);
    expect(redrawn?.info.routeArguments).toEqual({ day: 'Tuesday' });
    expect(screens(core)).toEqual(['/']);
    expect(fake.urls).toEqual(['/']);

    const read = { day: 'Tuesday', subjects: [] };
    void prepared.show(read);
    const [, shown] = core.getStack();
    expect(shown.key).toBe(drawn?.key);
    expect(shown.info.routeArguments).toBe(read);
    expect(core.takeShown()).toBe(shown.key);

    // Shown, it is no drawing any more.
    prepared.redraw({ day: 'Sunday' });
    prepared.discard();
    expect(core.getPrepared()).toBeUndefined();
    expect(shown.info.routeArguments).toBe(read);
    expect(notified).toBe(2);
  });

  // Two ways for the handle to lose its drawing. After 'dropped' nothing is prepared, so `other`
  // is undefined; after 'replaced' it is the drawing of '/second', which the old handle must leave
  // alone.
  it.each([
    ['dropped', (_core: NavigatorCore<TestRoutes>, prepared: PreparedRoute<unknown>) => prepared.discard()],
    ['replaced', (core: NavigatorCore<TestRoutes>) => void core.handle.prepareNamed('/second')],
  ])('%s meanwhile, its showing is a plain push of a new route', (_how, meanwhile) => {
    const core = start();
    const prepared = core.handle.prepareNamed('/data', { day: 'Monday' });
    const drawnKey = core.getPrepared()?.key;
    meanwhile(core, prepared);
    const other = core.getPrepared();
    prepared.redraw({ day: 'Tuesday' });
    expect(core.getPrepared(), 'its redraw touches no other drawing').toBe(other);
    void prepared.show({ day: 'Monday' });
    expect(screens(core)).toEqual(['/', '/data']);
    expect(core.getStack()[1].key).not.toBe(drawnKey);
    // A plain push was not drawn ahead, so there is no shown key to report; such a screen takes
    // the focus as it mounts.
    expect(core.takeShown()).toBeUndefined();
    // Another drawn route is left as it was.
    expect(core.getPrepared()).toBe(other);
    expect(fake.urls).toEqual(['/', '/data']);
  });

  it('refuses an unknown route', () => {
    const untyped = start() as unknown as NavigatorCore<RouteMap>;
    // Throws at the call, where pushNamed returns a rejected promise: preparing gives back a
    // handle, not a promise.
    expect(() => untyped.handle.prepareNamed('/nowhere')).toThrow('No route named /nowhere');
  });
});

describe('the first screen of a page', () => {
  // Where the address cannot be used, the first screen is shown and the address is rewritten to
  // match: '/data' becomes '/', because its arguments are not in the address. '/backup' starts
  // with two routes, so back has somewhere to go.
  it.each([
    ['a known address', '/second', ['/second'], '/second'],
    ['an unknown address', '/nowhere', ['/'], '/'],
    ['a route kept only in memory', '/data', ['/'], '/'],
    ['a route opened above another', '/backup', ['/', '/backup'], '/backup'],
  ])('for %s', (_case, url, stack, address) => {
    const core = start(new FakeHistory({ state: null, url }));
    expect(screens(core)).toEqual(stack);
    expect(fake.address).toBe(address);
  });

  it('keeps the query of the address', () => {
    start(new FakeHistory({ state: null, url: '/second?from=link' }));
    expect(fake.address).toBe('/second?from=link');
  });

  it('leads back from a route opened above another to the one beneath', () => {
    const core = start(new FakeHistory({ state: null, url: '/backup' }));
    fake.press(-1);
    fake.settle();
    expect(screens(core)).toEqual(['/']);
    expect(fake.address).toBe('/');
  });
});

describe('pop on the only screen of a history with entries before it', () => {
  it("keeps the history position, and the user's next back is theirs", async () => {
    // A page the user came from, then the app's first screen.
    const core = start(new FakeHistory({ state: null, url: 'https://elsewhere.test/' }, { state: null, url: '/' }));
    core.handle.pop('ignored');
    fake.settle();
    // A pop that went back in the history here would give index 0, the page the user came from.
    expect(fake.index).toBe(1);
    expect(fake.address).toBe('/');
    expect(screens(core)).toEqual(['/']);

    const opened = core.handle.pushNamed('/second');
    fake.press(-1);
    fake.settle();
    await expect(opened).resolves.toBeUndefined();
    expect(screens(core)).toEqual(['/']);
    // The push moved to index 2 and the press came back to 1. That press closed the route, so the
    // ignored pop had left no back waiting to be matched.
    expect(fake.index).toBe(1);
  });
});

describe('back past the first screen', () => {
  it('stays on the screen, at its own address, and counts from there', () => {
    // An earlier page life left two entries; this one started on the second.
    const core = start(
      new FakeHistory({ state: { velkoranDepth: 0 }, url: '/' }, { state: { velkoranDepth: 1 }, url: '/second' }),
    );
    expect(screens(core)).toEqual(['/second']);
    // Lands on the entry with depth 0, below where this core began. The stack has nothing to
    // close, so the entry is rewritten from '/' to '/second'.
    fake.press(-1);
    fake.settle();
    expect(screens(core)).toEqual(['/second']);
    expect(fake.index).toBe(0);
    expect(fake.address).toBe('/second');
    // Pushing and going back again works from the new bottom.
    void core.handle.pushNamed('/data', { day: 'Friday' });
    // The entry now at the bottom counts as 0 and the push as 1, and the push has dropped the
    // earlier second entry.
    expect(fake.entries.map(depth)).toEqual([0, 1]);
    fake.press(-1);
    fake.settle();
    expect(screens(core)).toEqual(['/second']);
    expect(fake.address).toBe('/second');
  });
});

describe('forward to a screen that no longer exists', () => {
  it('returns to where the stack is', () => {
    const core = start();
    void core.handle.pushNamed('/data', { day: 'Monday' });
    fake.press(-1);
    fake.settle();
    expect(screens(core)).toEqual(['/']);
    // The forward entry is still there, but its arguments are gone with its screen.
    fake.press(1);
    // Two moves run in this one call: forward to index 1, then the return the core asks for when
    // it finds no screen for that depth.
    fake.settle();
    expect(screens(core)).toEqual(['/']);
    expect(fake.index).toBe(0);
    expect(fake.address).toBe('/');
  });

  it('returns over several entries at once', () => {
    const core = start();
    void core.handle.pushNamed('/second');
    void core.handle.pushNamed('/data', { day: 'Monday' });
    fake.press(-2);
    fake.settle();
    expect(screens(core)).toEqual(['/']);
    fake.press(2);
    fake.settle();
    expect(screens(core)).toEqual(['/']);
    // The press reached depth 2 while the stack is at 0, so the return has to cover both entries;
    // a single step would stop at index 1.
    expect(fake.index).toBe(0);
  });
});

describe('a reload with a dialog open', () => {
  // Leaves three entries, for '/', the screen and the dialog, with the page on the last. The new
  // core starts on the dialog's entry, whose address is that of the screen beneath, and has
  // nothing else to rebuild from.
  function reloadWithDialog(screen: '/second' | '/data'): NavigatorCore<TestRoutes> {
    const before = start();
    if (screen === '/data') void before.handle.pushNamed('/data', { day: 'Monday' });
    else void before.handle.pushNamed('/second');
    void before.handle.showDialog(() => createElement('div', { role: 'dialog' }));
    expect(fake.urls).toEqual(['/', screen, screen]);
    return start(fake);
  }

  it('shows the screen beneath the dialog, without the dialog', () => {
    const core = reloadWithDialog('/second');
    expect(screens(core)).toEqual(['/second']);
    expect(fake.index).toBe(2);
    expect(fake.address).toBe('/second');
  });

  it('shows the first screen where the screen beneath cannot be rebuilt', () => {
    const core = reloadWithDialog('/data');
    expect(screens(core)).toEqual(['/']);
    expect(fake.address).toBe('/');
  });

  it.each(['/second', '/data'] as const)(
    'keeps the address matching the screen on going back past the reload (%s)',
    (screen) => {
      const core = reloadWithDialog(screen);
      // The stack after the reload holds one screen: '/second' itself, or '/' in place of '/data'.
      const shown = screens(core)[0];
      // Both presses land on entries of the earlier page life. Nothing closes, and each entry is
      // rewritten to the shown screen: with '/data', index 1 changes from '/data' to '/'; with
      // '/second', index 0 changes from '/' to '/second'.
      for (const index of [1, 0]) {
        fake.press(-1);
        fake.settle();
        expect(screens(core)).toEqual([shown]);
        expect(fake.index).toBe(index);
        expect(fake.address).toBe(shown);
      }
    },
  );
});
