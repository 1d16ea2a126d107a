/*
 * Pins down that a rebuild requested between a component's first render and its subscription to
 * the state still reaches the page, by calling `setState` from a child's layout effect and polling
 * the text until it catches up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useLayoutEffect, type ReactElement } from 'react';
import { PageRoot } from '../../../testing/pageRoot';
import { ScreenState, useScreenState } from './screenState';

class CountingState extends ScreenState {
  count = 0;
}

const view = new PageRoot();

afterEach(() => view.remove());

describe('a rebuild request', () => {
  it('made after the first render but before the mount effect is drawn', async () => {
    let state: CountingState | undefined;
    // A layout effect runs after the first render and before any passive effect of the same commit.
    function EarlyRequest({ target }: { target: CountingState }): null {
      // The count goes from 0 to 1 and stops: `target` is the same object on each render, so the
      // effect does not run again.
      useLayoutEffect(() => target.setState(() => target.count++), [target]);
      return null;
    }
    function Screen(): ReactElement {
      const own = useScreenState(() => new CountingState());
      state = own;
      return (
        <p>
          count {own.count}
          <EarlyRequest target={own} />
        </p>
      );
    }

    view.render(<Screen />);

    await expect.poll(() => view.container.textContent).toBe('count 1');
    expect(state?.count).toBe(1);
  });
});
