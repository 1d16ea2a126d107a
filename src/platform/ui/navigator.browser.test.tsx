/*
 * Checks the React side of the navigator in a real browser: the drawn page, focus, visibility and
 * the window's own history. A test sets the address first, because the address decides the first
 * screen, then draws an AppNavigator into the shared `view`. Some screens publish their handle
 * through `seen`, which tests drive by calling `navigator()`; others are driven by clicks. Closing
 * a page also moves the history, which lands later as a popstate, so tests that close one wait for
 * that event. After each test the tree, the counts, the handle and the address are reset.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect, type ReactElement } from 'react';
import { PageRoot } from '../../../testing/pageRoot';
import { AppNavigator, useNavigator, useRouteArguments, useScreenTitle, type NavigatorHandle } from './navigator';

/**
 * Read while the module loads, before a test has changed the address, so that it can be put back
 * at the end.
 */
const originalAddress = location.href;
const view = new PageRoot();
const renders = new Map<string, number>();
/**
 * Filled by an effect of Screen or Start and emptied after each test, so a handle of an earlier
 * navigator is not picked up by the next test.
 */
const seen: { handle?: NavigatorHandle } = {};

/**
 * Called from a component's body, so it counts runs of the component function even when the page
 * does not change.
 */
function counted(name: string): void {
  renders.set(name, (renders.get(name) ?? 0) + 1);
}

function Screen({ name }: { name: string }): ReactElement {
  counted(name);
  const navigator = useNavigator();
  // No dependency list: the handle is published after each commit that rendered this screen, and
  // not by a render that React abandons.
  useEffect(() => {
    seen.handle = navigator;
  });
  // The hook throws when the name is not that of the open route, so the short name is turned back
  // into its path: 'home' gives '/', 'second' gives '/second'.
  const routeArguments = useRouteArguments(name === 'home' ? '/' : `/${name}`);
  // The arguments are part of the heading, so one role query checks screen and arguments together.
  // Without `?? null`, absent arguments would print as "undefined"; as it is, the first screen
  // reads "home null".
  return <h1>{`${name} ${JSON.stringify(routeArguments ?? null)}`}</h1>;
}

/**
 * Takes the handle its builder was given. The click pops the top route, this dialog, and 'yes'
 * becomes the value of the promise that showDialog returned.
 */
function Dialog({ context }: { context: NavigatorHandle }): ReactElement {
  counted('dialog');
  return (
    <div role="dialog" aria-label="Question">
      <button type="button" onClick={() => context.pop('yes')}>
        Yes
      </button>
    </div>
  );
}

function navigator(): NavigatorHandle {
  // Tests call this straight after drawing, with no await between, so the screen's effect has to
  // have run by the time `view.render` returns.
  if (!seen.handle) throw new Error('No screen has drawn yet');
  return seen.handle;
}

// A pop goes back in the history too: the next test must not draw a new navigator before that lands.
async function popAndWait(): Promise<void> {
  // The listener is in place before the pop, so the event cannot slip by; `once` removes it again.
  const wentBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  navigator().pop();
  await wentBack;
}

function show(): void {
  // Has to come before the render: the core is built in the first render and takes its first
  // screen from the address. The null state also clears any depth left in this entry.
  history.replaceState(null, '', '/');
  // Without StrictMode, so each count is one real render.
  view.render(
    <AppNavigator
      routes={{ '/': () => <Screen name="home" />, '/second': () => <Screen name="second" /> }}
      initialRoute="/"
    />,
  );
}

afterEach(() => {
  view.remove();
  renders.clear();
  seen.handle = undefined;
  // replaceState fires no popstate, so this reset does not look like a back press.
  history.replaceState(null, '', '/');
});

afterAll(() => {
  history.replaceState(null, '', originalAddress);
});

describe('pushing and popping routes', () => {
  it('leaves the screens below the changed route undrawn', async () => {
    show();
    expect(renders.get('home')).toBe(1);

    // The promise settles when the route closes, so awaiting it here would hang the test.
    void navigator().pushNamed('/second', { day: 'Monday' });
    await expect.element(page.getByRole('heading', { name: 'second {"day":"Monday"}' })).toBeVisible();
    expect(renders.get('second')).toBe(1);

    const answer = navigator().showDialog<string>((context) => <Dialog context={context} />);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    expect(await answer).toBe('yes');
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();

    await popAndWait();
    await expect.element(page.getByRole('heading', { name: 'home null' })).toBeVisible();
    // Covering 'home' changes the `hidden` of its frame, but its element and its context value
    // stay the same objects, so React does not run Screen again. 'second' is not even hidden under
    // the dialog, because only a page above a page hides it.
    expect(Object.fromEntries(renders), 'renders per route').toEqual({ home: 1, second: 1, dialog: 1 });
  });

  it('lets the opener go on before the closed dialog is torn down', async () => {
    show();
    // Starts undefined, so the check for true also fails if the callback has not run.
    let dialogStillDrawn: boolean | undefined;
    const answer = navigator()
      .showDialog<string>((context) => <Dialog context={context} />)
      .then((result) => {
        // Where a flow would send its write: the teardown's redraw has not happened yet.
        dialogStillDrawn = document.querySelector('[role="dialog"]') !== null;
        return result;
      });
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    expect(await answer).toBe('yes');
    expect(dialogStillDrawn).toBe(true);
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('the focus', () => {
  // Used for both routes. The name goes into the Close button's label, so a test can say which
  // screen it closes.
  function Titled({ name, focusOnOpen }: { name: string; focusOnOpen: boolean }): ReactElement {
    const title = useScreenTitle<HTMLHeadingElement>(focusOnOpen);
    const navigator = useNavigator();
    return (
      <main>
        <h1 ref={title} tabIndex={-1}>
          {name}
        </h1>
        <button type="button" onClick={() => void navigator.pushNamed('/second')}>
          Open second
        </button>
        <button type="button" onClick={() => void navigator.showDialog((context) => <Dialog context={context} />)}>
          Ask
        </button>
        <button type="button" onClick={() => navigator.pop()}>
          Close {name}
        </button>
      </main>
    );
  }

  // Starting at '/' draws the first screen alone. Starting at '/second' puts '/' beneath it
  // through `openedAbove`, so no button has opened the upper screen.
  function showTitled(at: string): void {
    history.replaceState(null, '', at);
    view.render(
      <AppNavigator<{ '/': undefined; '/second': undefined }>
        routes={{
          '/': () => <Titled name="first" focusOnOpen={false} />,
          '/second': () => <Titled name="second" focusOnOpen />,
        }}
        initialRoute="/"
        openedAbove={{ '/second': '/' }}
      />,
    );
  }

  const focusedText = () => document.activeElement?.textContent;

  // Titled does not publish its handle in `seen`, so the screen is closed by its own button. As in
  // popAndWait, the listener comes before the action.
  async function closeSecond(): Promise<void> {
    const wentBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    await userEvent.click(page.getByRole('button', { name: 'Close second' }));
    await wentBack;
  }

  it('goes to the title of a screen that opens, and back to what opened it when it closes', async () => {
    showTitled('/');
    await userEvent.click(page.getByRole('button', { name: 'Open second' }));
    await expect.poll(focusedText).toBe('second');
    await closeSecond();
    // The first screen stayed mounted while covered, so the very button that was clicked is still
    // in the page to take the focus.
    await expect.element(page.getByRole('button', { name: 'Open second' })).toHaveFocus();
  });

  it('goes to the title of the screen below when the one on top had no opener (it was opened by its address)', async () => {
    showTitled('/second');
    await expect.poll(focusedText).toBe('second');
    await closeSecond();
    // 'first' is drawn with `focusOnOpen` false, so its own hook cannot have put the focus here:
    // it comes from the navigator's effect on closing.
    await expect.poll(focusedText).toBe('first');
  });

  it('goes back to what opened a dialog when it closes', async () => {
    showTitled('/');
    await userEvent.click(page.getByRole('button', { name: 'Ask' }));
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Ask' })).toHaveFocus();
  });
});

describe('a route drawn before it is opened', () => {
  // Raised by an effect with an empty dependency list: showing the prepared drawing leaves it at
  // 1, while a remount would make it 2.
  let mounts = 0;

  // `rows` is optional so that a test can draw with the day alone and show with the rest. The
  // title's focus call on mount has no effect while the frame is hidden and inert; the navigator
  // repeats it on showing.
  function Drawn(): ReactElement {
    const title = useScreenTitle<HTMLHeadingElement>();
    const routeArguments = useRouteArguments<{ '/': undefined; '/day': { day: string; rows?: number } }, '/day'>(
      '/day',
    );
    useEffect(() => {
      mounts++;
    }, []);
    return (
      <main>
        <h1 ref={title} tabIndex={-1} data-testid="drawn-title">
          {routeArguments.day}
        </h1>
        <p>{routeArguments.rows === undefined ? 'no rows yet' : `${routeArguments.rows} rows`}</p>
      </main>
    );
  }

  function Start(): ReactElement {
    const navigator = useNavigator();
    useEffect(() => {
      seen.handle = navigator;
    });
    return (
      <main>
        <button type="button">Monday</button>
      </main>
    );
  }

  function showDrawing(): void {
    // Reset before the render, whose mount effects may already count.
    mounts = 0;
    history.replaceState(null, '', '/');
    view.render(
      <AppNavigator<{ '/': undefined; '/day': { day: string; rows?: number } }>
        routes={{ '/': () => <Start />, '/day': () => <Drawn /> }}
        initialRoute="/"
      />,
    );
  }

  const frameOf = (element: Element) => element.closest('.velkoran-route') as HTMLElement;

  it('is laid out unseen and unreachable, and shown it is the same drawing, seen, focused, in the history', async () => {
    showDrawing();
    const opener = page.getByRole('button', { name: 'Monday' });
    await userEvent.click(opener);
    // Resolved now: once the day is shown, this button sits in a hidden frame, where a role query
    // would no longer find it.
    const openerElement = opener.element();
    // The first screen has depth 0 and a push adds one, so ['/', 0] shows that preparing made no
    // history entry and ['/day', 1] that showing made one.
    const depth = () => (history.state as { velkoranDepth?: number } | null)?.velkoranDepth;
    const prepared = navigator().prepareNamed('/day', { day: 'Monday' });
    const drawnTitle = () => document.querySelector<HTMLElement>('[data-testid="drawn-title"]');
    // The drawing is made in a transition, which React may finish later, so it is polled for.
    await expect.poll(drawnTitle).not.toBeNull();
    const title = drawnTitle() as HTMLElement;
    const frame = frameOf(title);
    expect(getComputedStyle(frame).visibility).toBe('hidden');
    expect(frame.inert).toBe(true);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(title.getBoundingClientRect().height, 'laid out').toBeGreaterThan(0);
    await expect.element(opener).toHaveFocus();
    await expect.element(opener).toBeVisible();
    expect([location.pathname, depth()]).toEqual(['/', 0]);

    void prepared.show({ day: 'Monday', rows: 3 });
    await expect.element(page.getByRole('heading', { name: 'Monday' })).toBeVisible();
    // Compared by identity: the entry keeps its key when it moves into the stack, so React keeps
    // the DOM node.
    expect(drawnTitle(), 'the same drawing').toBe(title);
    expect(frame.inert).toBe(false);
    expect(frame.hasAttribute('aria-hidden')).toBe(false);
    await expect.element(page.getByText('3 rows')).toBeVisible();
    expect(document.activeElement).toBe(title);
    expect(frameOf(openerElement).inert, 'the screen below').toBe(true);
    expect([location.pathname, depth()]).toEqual(['/day', 1]);
    expect(mounts).toBe(1);

    await popAndWait();
  });

  it('redrawn, it is the same drawing with the new arguments, still unseen; shown, it is that drawing', async () => {
    showDrawing();
    const prepared = navigator().prepareNamed('/day', { day: 'Friday' });
    const drawnTitle = () => document.querySelector<HTMLElement>('[data-testid="drawn-title"]');
    await expect.poll(() => drawnTitle()?.textContent).toBe('Friday');
    const title = drawnTitle() as HTMLElement;

    // Same key, new arguments: the text changes inside the existing heading, which is why `title`
    // can be read again below.
    prepared.redraw({ day: 'Tuesday' });
    await expect.poll(() => title.textContent).toBe('Tuesday');
    expect(drawnTitle(), 'the same drawing').toBe(title);
    const frame = frameOf(title);
    expect([getComputedStyle(frame).visibility, frame.inert, frame.getAttribute('aria-hidden')]).toEqual([
      'hidden',
      true,
      'true',
    ]);
    expect(location.pathname).toBe('/');

    void prepared.show({ day: 'Tuesday', rows: 2 });
    await expect.element(page.getByRole('heading', { name: 'Tuesday' })).toBeVisible();
    await expect.element(page.getByText('2 rows')).toBeVisible();
    expect(drawnTitle()).toBe(title);
    expect(document.activeElement).toBe(title);
    expect(mounts).toBe(1);

    await popAndWait();
  });

  it('dropped, it leaves the page', async () => {
    showDrawing();
    const prepared = navigator().prepareNamed('/day', { day: 'Tuesday' });
    await expect.poll(() => document.querySelector('[data-testid="drawn-title"]')).not.toBeNull();
    prepared.discard();
    await expect.poll(() => document.querySelector('[data-testid="drawn-title"]')).toBeNull();
    // The frame that is left is that of the starting screen.
    expect(document.querySelectorAll('.velkoran-route')).toHaveLength(1);
  });
});
