import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect, type ReactElement } from 'react';
import { PageRoot } from '../../../testing/pageRoot';
import { AppNavigator, useNavigator, useRouteArguments, type NavigatorHandle } from './navigator';

const originalAddress = location.href;
const view = new PageRoot();
const renders = new Map<string, number>();
const seen: { handle?: NavigatorHandle } = {};

function counted(name: string): void {
  renders.set(name, (renders.get(name) ?? 0) + 1);
}

function Screen({ name }: { name: string }): ReactElement {
  counted(name);
  const navigator = useNavigator();
  useEffect(() => {
    seen.handle = navigator;
  });
  const routeArguments = useRouteArguments(name === 'home' ? '/' : `/${name}`);
  return <h1>{`${name} ${JSON.stringify(routeArguments ?? null)}`}</h1>;
}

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
  if (!seen.handle) throw new Error('No screen has drawn yet');
  return seen.handle;
}

function show(): void {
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
  history.replaceState(null, '', '/');
});

afterAll(() => {
  history.replaceState(null, '', originalAddress);
});

describe('pushing and popping routes', () => {
  it('leaves the screens below the changed route undrawn', async () => {
    show();
    expect(renders.get('home')).toBe(1);

    void navigator().pushNamed('/second', { day: 'Monday' });
    await expect.element(page.getByRole('heading', { name: 'second {"day":"Monday"}' })).toBeVisible();
    expect(renders.get('second')).toBe(1);

    const answer = navigator().showDialog<string>((context) => <Dialog context={context} />);
    await expect.element(page.getByRole('dialog')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Yes' }));
    expect(await answer).toBe('yes');
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();

    // The pop goes back in the history too: let that land before the next test draws a new navigator.
    const wentBack = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    navigator().pop();
    await wentBack;
    await expect.element(page.getByRole('heading', { name: 'home null' })).toBeVisible();
    expect(Object.fromEntries(renders), 'renders per route').toEqual({ home: 1, second: 1, dialog: 1 });
  });

  it('lets the opener go on before the closed dialog is torn down', async () => {
    show();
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
