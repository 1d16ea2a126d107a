import { describe, expect, it } from 'vitest';
import { warmUpRowDrawing } from './rowWarmUp';

describe('the row warm-up', () => {
  it('draws a row in the day list hidden from sight, touch and screen readers, and leaves nothing behind', async () => {
    const before = [...document.body.children];
    const done = warmUpRowDrawing();
    const hosts = [...document.body.children].filter((element) => !before.includes(element));
    expect(hosts).toHaveLength(1);
    const [host] = hosts as HTMLElement[];
    // In the list builder, as a day's rows are: its code runs here and not on the first tap.
    expect(host.querySelector('[role="list"] [role="listitem"] .subject-tile__name')?.textContent).toBe('Sample');
    expect([host.getAttribute('aria-hidden'), host.inert, getComputedStyle(host).visibility]).toEqual([
      'true',
      true,
      'hidden',
    ]);
    // Laid out as a row is, so the drawing did the work a first row would.
    expect(host.offsetHeight).toBeGreaterThan(0);
    await done;
    expect([...document.body.children]).toEqual(before);
  });
});
