/*
 * Draws the list in a real browser and measures the boxes of its rows, since their positions
 * depend on heights known only after drawing. Each test renders through one shared page root,
 * which is cleared afterwards, and polls until the measured layout settles. Rendering again within
 * a test updates the same list, which is how added and moved rows are tried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageRoot } from '../../../testing/pageRoot';
import { ListViewBuilder } from './listBuilder';

const view = new PageRoot('300px');

afterEach(() => view.remove());

function rowBoxes(): { top: number; bottom: number }[] {
  return [...document.querySelectorAll('[role="listitem"]')].map((row) => {
    const { top, bottom } = row.getBoundingClientRect();
    return { top: Math.round(top), bottom: Math.round(bottom) };
  });
}

// Each row's height, and where it starts against the row before it (0: right below it).
function layout(): { heights: number[]; gaps: number[] } {
  // Dropping the first box shifts the positions by one, so `boxes[index]` is the row above `box`.
  // Rows of 20 and 90 px from the top give 20 - 20, a gap of 0.
  const boxes = rowBoxes();
  return {
    heights: boxes.map((box) => box.bottom - box.top),
    gaps: boxes.slice(1).map((box, index) => box.top - boxes[index].bottom),
  };
}

function show(heights: number[], keys: (string | number)[] = heights.map((_, index) => `row-${index}`)): void {
  view.render(
    <div style={{ height: '400px', display: 'flex', flexDirection: 'column' }}>
      <ListViewBuilder
        itemCount={heights.length}
        estimateSize={50}
        itemKey={(index) => keys[index]}
        label="Rows"
        itemBuilder={(index) => <div style={{ height: `${heights[index]}px` }}>{`Row ${index}`}</div>}
      />
    </div>,
  );
}

describe('rows not as tall as the guess', () => {
  // The heights add up to 325 and 280 px, within the 400 px view, so all rows are in view and get
  // measured.
  it.each([
    ['shorter and taller rows', [20, 90, 50, 130, 35]],
    ['rows all taller', [70, 70, 70, 70]],
  ])('%s are laid out one below the other once drawn', async (_case, heights) => {
    show(heights);

    await expect.poll(layout).toEqual({ heights, gaps: heights.slice(1).map(() => 0) });
  });

  it('a row added between two takes its own height, and the row after it moves down', async () => {
    show([40, 40], ['a', 'c']);
    await expect.poll(layout).toEqual({ heights: [40, 40], gaps: [0] });

    // Rows a and c keep their keys while c moves from position 1 to 2, so its height must follow
    // the key.
    show([40, 110, 40], ['a', 'b', 'c']);

    await expect.poll(layout).toEqual({ heights: [40, 110, 40], gaps: [0, 0] });
  });
});

describe('a long list', () => {
  it('first builds only the rows in view, then the rows past its end once that is painted', async () => {
    const heights = Array.from({ length: 200 }, () => 50);
    show(heights);
    // A 400px view of 50px rows shows 8; the first frame builds no more.
    const built = () => document.querySelectorAll('[role="listitem"]').length;
    // Read without waiting, before the effect that raises the overscan can take hold.
    expect(built()).toBe(8);
    let painted = false;
    requestAnimationFrame(() => setTimeout(() => (painted = true), 0));
    // At the top of the list there is nothing above to build, so only the four rows past the lower
    // end are added: 8 + 4.
    await expect.poll(built).toBe(12);
    expect(painted).toBe(true);
    expect(layout().gaps.every((gap) => gap === 0)).toBe(true);
  });
});

describe('row keys', () => {
  it('the number 1 and the text "1" are two rows', async () => {
    // React reports duplicate keys through console.error, so the spy catches a clash that the
    // layout alone might not show.
    const errors = vi.spyOn(console, 'error');
    show([40, 40], [1, '1']);
    // The two rows trade ends around a new one. Their React keys are k1, n2 and n1, which stay
    // distinct.
    show([40, 40, 40], ['1', 2, 1]);

    await expect.poll(layout).toEqual({ heights: [40, 40, 40], gaps: [0, 0] });
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });
});
