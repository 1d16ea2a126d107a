import { describe, expect, it } from 'vitest';
import { warmUpDayDrawing } from './dayWarmUp';

describe('the row warm-up', () => {
  it('draws the Day screen with a row, hidden from sight, touch and screen readers, and leaves nothing behind', async () => {
    const before = [...document.body.children];
    const done = warmUpDayDrawing();
    const hosts = [...document.body.children].filter((element) => !before.includes(element));
    expect(hosts).toHaveLength(1);
    const [host] = hosts as HTMLElement[];
    // The Day screen's own frame, and the row in its list builder: their code and styles run here, not on the
    // first tap.
    expect(host.querySelector('.top-bar h1')?.textContent).toBe('Velkoran - ');
    expect(host.querySelector('[role="list"] [role="listitem"] .subject-tile__name')?.textContent).toBe('Sample');
    expect(host.querySelector('.day-add')).not.toBeNull();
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
