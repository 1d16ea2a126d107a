/*
 * Renders a `TimePicker` in a real browser page and checks that the picker's fields, the ARIA
 * values of its two wheels and their scroll offsets agree. Tests set a time, show the view, find a
 * wheel by its accessible name and turn it by offset, key or touch. Scrolling is reported
 * asynchronously, so those tests wait for a value or for the wheel to come to rest before they
 * compare. Every test gets its own picker, and the shared page root is removed after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { StrictMode } from 'react';
import { PageRoot } from '../../../testing/pageRoot';
import { TimePicker, type ClockTime } from './wheel';

/**
 * Row height in CSS pixels, which turns a position into a scroll offset: row 9 rests at 9 * 28 =
 * 252. The tests of the look compare it with the rows as drawn.
 */
const ROW = 28;

const view = new PageRoot('320px');
let container: HTMLDivElement;

beforeEach(() => {
  container = view.container;
});

// Real timers come back here rather than inside the tests that fake the date, so a test that fails
// halfway cannot leave its fixed date to the next one.
afterEach(() => {
  view.remove();
  vi.useRealTimers();
});

/**
 * Asks the picker for a fresh view each time. Called again for a picker still on the page, this is
 * a rebuild of the open view; after `unmount` it is a new showing.
 */
function show(picker: TimePicker): void {
  view.render(picker.view());
}

function unmount(): void {
  view.unmount();
}

/**
 * The time must be set before the view is asked for, because `view()` fills a missing time from
 * the clock.
 */
function opened(label: string, time: ClockTime): TimePicker {
  const picker = new TimePicker(label);
  picker.time = time;
  show(picker);
  return picker;
}

/**
 * Wheels are found as a screen reader would name them, the picker's label and then the part, as in
 * "Begin hour". Throwing here reports the missing name instead of a null further on.
 */
function wheel(name: string): HTMLElement {
  const found = container.querySelector<HTMLElement>(`[role="spinbutton"][aria-label="${name}"]`);
  if (found === null) throw new Error(`no wheel named ${name}`);
  return found;
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

// Records, once a frame, each new position the picker reports until stopped.
function watch(read: () => number | undefined): () => number[] {
  // Only a change from the last entry is added, so a wheel at rest adds nothing, but a return to
  // an earlier row is recorded again and shows up as a step back.
  const seen: number[] = [];
  let watching = true;
  const sample = () => {
    const position = read();
    if (position !== undefined && seen.at(-1) !== position) seen.push(position);
    if (watching) requestAnimationFrame(sample);
  };
  // The first sample is taken at once, not a frame later, so the list begins with the position
  // held before the wheel moves.
  sample();
  return () => {
    watching = false;
    return seen;
  };
}

// Waits until the scroller has stopped moving.
async function settle(scroller: HTMLElement): Promise<void> {
  // NaN equals nothing, itself included, so the first frame can never count as standing still.
  let last = Number.NaN;
  let still = 0;
  // Fifteen unchanged frames in a row are needed, since a single one may be only a pause before
  // the snap begins; any movement sets the count back to 0. After 600 frames the wait ends without
  // an error, and the caller's own expectations then decide.
  for (let i = 0; i < 600 && still < 15; i++) {
    await frame();
    still = scroller.scrollTop === last ? still + 1 : 0;
    last = scroller.scrollTop;
  }
}

/**
 * For position 9 this asks for the value "9", the spoken text "09" and an offset of exactly 252,
 * so a wheel resting between two rows fails even when its value is right.
 */
function expectShows(element: HTMLElement, position: number): void {
  expect(element.getAttribute('aria-valuenow')).toBe(String(position));
  expect(element.getAttribute('aria-valuetext')).toBe(String(position).padStart(2, '0'));
  expect(element.scrollTop).toBe(position * ROW);
}

describe('asking for a view', () => {
  beforeEach(() => {
    // Only `Date` is faked. Timers and animation frames keep running, so rendering goes on as
    // usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January, and the arguments are read as local time, so the picker sees 9:41 in any
    // time zone. The 30 seconds show that the minute is cut off, not rounded up to 42.
    vi.setSystemTime(new Date(2025, 0, 6, 9, 41, 30));
  });

  // Nothing is rendered here. Asking for the view settles the time, but the positions get only a
  // starting 0; they take 9 and 41 once the view is shown, as the first-showing test below checks.
  it('takes the local hour and minute when the picker has no time, and starts the positions at 0', () => {
    const picker = new TimePicker('Begin');
    expect(picker.time).toBeUndefined();
    expect(picker.hourPosition).toBeUndefined();
    expect(picker.minutePosition).toBeUndefined();

    picker.view();

    expect(picker.time).toEqual({ hour: 9, minute: 41 });
    expect(picker.hourPosition).toBe(0);
    expect(picker.minutePosition).toBe(0);
  });

  it('keeps a time the picker already has', () => {
    const picker = new TimePicker('Begin');
    picker.time = { hour: 8, minute: 5 };
    picker.view();
    expect(picker.time).toEqual({ hour: 8, minute: 5 });
  });

  // With no time set, the clock gives 9:41, so positions of 7 and 30 would reveal a view that
  // copied the time into them too early.
  it('keeps positions the picker already has until the view is shown', () => {
    const picker = new TimePicker('End');
    picker.hourPosition = 7;
    picker.minutePosition = 30;
    picker.view();
    expect(picker.hourPosition).toBe(7);
    expect(picker.minutePosition).toBe(30);
  });

  // React may skip an element identical to the one it drew last, so a cached view would not be
  // redrawn when shown again.
  it('gives a new element every time', () => {
    const picker = new TimePicker('Begin');
    expect(picker.view()).not.toBe(picker.view());
  });

  it('shows the clock time on a first showing', () => {
    const picker = new TimePicker('Begin');
    show(picker);
    expect(picker.hourPosition).toBe(9);
    expect(picker.minutePosition).toBe(41);
    expectShows(wheel('Begin hour'), 9);
    expectShows(wheel('Begin minute'), 41);
  });
});

describe('showing a view', () => {
  // The stale positions differ from the time in both parts, so neither wheel can pass by keeping
  // what it had.
  it('sets the positions from the picker time, replacing stale ones', () => {
    const picker = new TimePicker('Begin');
    picker.time = { hour: 13, minute: 30 };
    picker.hourPosition = 2;
    picker.minutePosition = 59;
    show(picker);
    expect(picker.hourPosition).toBe(13);
    expect(picker.minutePosition).toBe(30);
  });

  it.each([
    { hour: 0, minute: 0 },
    { hour: 7, minute: 5 },
    { hour: 23, minute: 59 },
  ])('opens both wheels at $hour:$minute at once, without animating', (time) => {
    opened('Begin', time);
    // Read straight after the commit: a smooth scroll would still be at 0 here.
    expectShows(wheel('Begin hour'), time.hour);
    expectShows(wheel('Begin minute'), time.minute);
  });

  // The offset read right after the commit is the one that was set. Scroll snapping may still
  // correct it in later frames, which would show rows that do not line up with the snap points.
  it('stays where it opened once the browser has had frames to snap', async () => {
    opened('Begin', { hour: 7, minute: 5 });
    await settle(wheel('Begin minute'));
    expectShows(wheel('Begin hour'), 7);
    expectShows(wheel('Begin minute'), 5);
  });

  // In development StrictMode runs effects, cleans them up and runs them again. Opening at 6:15
  // checks the placing after that, and the scroll to row 9 checks that the wheel still listens.
  it('behaves the same under StrictMode', async () => {
    const picker = new TimePicker('Begin');
    picker.time = { hour: 6, minute: 15 };
    view.render(<StrictMode>{picker.view()}</StrictMode>);
    expectShows(wheel('Begin hour'), 6);
    expectShows(wheel('Begin minute'), 15);
    const hour = wheel('Begin hour');
    hour.scrollTop = 9 * ROW;
    await vi.waitFor(() => expect(hour.getAttribute('aria-valuenow')).toBe('9'));
    expect(picker.time).toEqual({ hour: 9, minute: 15 });
  });

  // An element without a layout box cannot hold a scroll offset, so the place set at mounting is
  // lost and has to be set again once the wheel becomes visible.
  it('restores its place when it was laid out while hidden', async () => {
    container.style.display = 'none';
    const picker = opened('Begin', { hour: 18, minute: 45 });
    container.style.display = '';
    const minute = wheel('Begin minute');
    await vi.waitFor(() => expect(minute.scrollTop).toBe(45 * ROW));
    expect(wheel('Begin hour').scrollTop).toBe(18 * ROW);
    // The wheels had no offset while hidden; that must not have been taken for a turn to 0:00.
    expect(picker.time).toEqual({ hour: 18, minute: 45 });
  });
});

describe('look', () => {
  // The wheels share one edge and touch both sides of the container, so there is neither a gap nor
  // a margin. At 150 px high, a 28 px band in the middle leaves 61 px above and below it.
  it('puts the hour wheel left and the minute wheel right, of equal width, filling the width', () => {
    opened('Begin', { hour: 9, minute: 41 });
    const box = container.getBoundingClientRect();
    const hour = wheel('Begin hour').getBoundingClientRect();
    const minute = wheel('Begin minute').getBoundingClientRect();
    expect(hour.left).toBe(box.left);
    expect(hour.right).toBe(minute.left);
    expect(minute.right).toBe(box.right);
    expect(hour.width).toBe(minute.width);
    expect(hour.height).toBe(150);
    expect(minute.height).toBe(150);
  });

  // The scroll range is one row short of the count: 23 * 28 = 644 for the hours and 59 * 28 = 1652
  // for the minutes.
  it.each([
    { name: 'Begin hour', count: 24 },
    { name: 'Begin minute', count: 60 },
  ])('$name lists $count two-digit items of 28 px in order, styled alike', ({ name, count }) => {
    opened('Begin', { hour: 9, minute: 41 });
    const scroller = wheel(name);
    // The wrappers around the rows are divs too; only those without child elements are the rows
    // themselves.
    const texts = [...scroller.querySelectorAll('div')].filter((row) => row.children.length === 0);
    expect(texts.map((row) => row.textContent)).toEqual(
      Array.from({ length: count }, (_, n) => String(n).padStart(2, '0')),
    );
    for (const row of texts) {
      const style = getComputedStyle(row);
      expect(row.getBoundingClientRect().height).toBe(ROW);
      expect(style.fontSize).toBe('20px');
      expect(style.color).toBe('rgba(0, 0, 0, 0.87)');
      expect(style.textAlign).toBe('center');
      expect(style.whiteSpace).toBe('nowrap');
    }
    // The last item can reach the band and nothing lies beyond it.
    expect(scroller.scrollHeight - scroller.clientHeight).toBe((count - 1) * ROW);
  });

  it('draws on white, with no border on the scrollers that would shift snapping', () => {
    opened('Begin', { hour: 9, minute: 41 });
    const hour = wheel('Begin hour');
    // The picker's box is reached as the grandparent of a scroller, so a wrapper added or removed
    // between them breaks this test.
    const picker = hour.parentElement?.parentElement;
    if (picker == null) throw new Error('wheel is not inside the picker');
    expect(getComputedStyle(picker).backgroundColor).toBe('rgb(255, 255, 255)');
    for (const scroller of [hour, wheel('Begin minute')]) {
      const style = getComputedStyle(scroller);
      expect(style.borderTopWidth).toBe('0px');
      expect(style.borderBottomWidth).toBe('0px');
      expect(style.scrollSnapType).toBe('y mandatory');
    }
  });

  it('shows a focus ring when reached by keyboard', async () => {
    opened('Begin', { hour: 9, minute: 41 });
    const hour = wheel('Begin hour');
    expect(getComputedStyle(hour).outlineStyle).toBe('none');
    // A real Tab press rather than `focus()`, because the ring is expected for keyboard use. It
    // also shows that the hour wheel is the first stop in the page.
    await userEvent.tab();
    expect(document.activeElement).toBe(hour);
    expect(getComputedStyle(hour).outlineStyle).toBe('solid');
  });
});

describe('accessibility', () => {
  it.each([
    { label: 'Begin', part: 'hour', max: 23, value: 8, text: '08' },
    { label: 'Begin', part: 'minute', max: 59, value: 5, text: '05' },
    { label: 'End', part: 'hour', max: 23, value: 17, text: '17' },
    { label: 'End', part: 'minute', max: 59, value: 45, text: '45' },
  ])('"$label $part" is a focusable spinbutton from 0 to $max showing $text', ({ label, part, max, value, text }) => {
    // The other part is set to 0, which none of the expected values is, so a value taken from the
    // wrong wheel would be noticed.
    opened(label, part === 'hour' ? { hour: value, minute: 0 } : { hour: 0, minute: value });
    const element = wheel(`${label} ${part}`);
    expect(element.tabIndex).toBe(0);
    expect(element.getAttribute('aria-valuemin')).toBe('0');
    expect(element.getAttribute('aria-valuemax')).toBe(String(max));
    expect(element.getAttribute('aria-valuenow')).toBe(String(value));
    expect(element.getAttribute('aria-valuetext')).toBe(text);
  });

  it('hides the rows from assistive technology so only the value is read', () => {
    opened('Begin', { hour: 9, minute: 41 });
    // The rows must sit in one wrapper that is the scroller's first child. The hiding goes there
    // and not on the scroller, which has to stay visible as the spinbutton.
    const rows = wheel('Begin hour').firstElementChild;
    expect(rows?.getAttribute('aria-hidden')).toBe('true');
  });
});

describe('turning by scrolling', () => {
  it.each([
    { part: 'hour', to: 5, time: { hour: 5, minute: 30 } },
    { part: 'minute', to: 59, time: { hour: 12, minute: 59 } },
    { part: 'hour', to: 0, time: { hour: 0, minute: 30 } },
  ] as const)('scrolling the $part wheel to row $to updates position, time and value', async ({ part, to, time }) => {
    // Each row scrolled to differs from the start at 12:30, so the wait below cannot succeed on
    // the old value, and the part left alone has a known value to keep.
    const picker = opened('Begin', { hour: 12, minute: 30 });
    const element = wheel(`Begin ${part}`);
    element.scrollTop = to * ROW;
    // Setting `scrollTop` moves the wheel at once, but the browser sends the scroll event later,
    // so the value has to be waited for.
    await vi.waitFor(() => expect(element.getAttribute('aria-valuenow')).toBe(String(to)));
    expect(picker.hourPosition).toBe(time.hour);
    expect(picker.minutePosition).toBe(time.minute);
    expect(picker.time).toEqual(time);
    expect(element.getAttribute('aria-valuetext')).toBe(String(to).padStart(2, '0'));
  });

  // The browser itself limits the offset: -500 becomes 0, and 100000 becomes 1652 on the minute
  // wheel, which is row 59.
  it.each([
    { part: 'hour', offset: -500, expected: 0 },
    { part: 'hour', offset: 100_000, expected: 23 },
    { part: 'minute', offset: -500, expected: 0 },
    { part: 'minute', offset: 100_000, expected: 59 },
  ])('stops at the end: $part offset $offset gives $expected, no wrap-around', async ({ part, offset, expected }) => {
    const picker = opened('Begin', { hour: 12, minute: 30 });
    const element = wheel(`Begin ${part}`);
    element.scrollTop = offset;
    await vi.waitFor(() => expect(element.getAttribute('aria-valuenow')).toBe(String(expected)));
    expect(part === 'hour' ? picker.hourPosition : picker.minutePosition).toBe(expected);
    expect(element.scrollTop).toBe(expected * ROW);
  });

  // Half a row is 14 px. Offset 150 lies 10 px past row 5 and falls back to it; offset 158 lies 18
  // px past it and goes on to row 6.
  it.each([
    { offset: 5 * ROW + 10, expected: 5 },
    { offset: 5 * ROW + 18, expected: 6 },
  ])(
    'an offset between rows snaps to a row and reports the row under the band ($offset)',
    async ({ offset, expected }) => {
      const picker = opened('Begin', { hour: 0, minute: 0 });
      const element = wheel('Begin hour');
      element.scrollTop = offset;
      await settle(element);
      expect(picker.hourPosition).toBe(expected);
      expectShows(element, expected);
    },
  );

  it('reports each row it passes while coasting, not only where it stops', async () => {
    const picker = opened('Begin', { hour: 0, minute: 0 });
    const element = wheel('Begin minute');
    // What a confirm in the middle of the coast would read, against what is under the band then.
    const mismatches: string[] = [];
    // Compares the position with the row nearest the band at every scroll event, so the picker
    // must already be up to date when this listener runs; being right a frame later is not enough.
    element.addEventListener('scroll', () => {
      const under = Math.round(element.scrollTop / ROW);
      if (picker.minutePosition !== under) mismatches.push(`${picker.minutePosition} at row ${under}`);
    });
    const stop = watch(() => picker.minutePosition);
    element.scrollTo({ top: 40 * ROW, behavior: 'smooth' });
    await settle(element);
    const seen = stop();
    expect(mismatches).toEqual([]);
    // A wheel that reported only its start and its end would give two entries, 0 and 40.
    expect(seen.length).toBeGreaterThan(3);
    // Sorting a copy, since `sort` works in place; equality then means that the position never
    // stepped back on the way.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(40);
    expect(picker.time).toEqual({ hour: 0, minute: 40 });
  });

  it('a second view after turning opens at the turned time', async () => {
    const picker = opened('End', { hour: 9, minute: 41 });
    const hour = wheel('End hour');
    hour.scrollTop = 16 * ROW;
    await vi.waitFor(() => expect(picker.hourPosition).toBe(16));
    // Without this the second `show` would only rebuild the open view. A new showing has to read
    // the time the picker kept, which proves that the turn was written there.
    unmount();

    show(picker);
    expect(picker.time).toEqual({ hour: 16, minute: 41 });
    expectShows(wheel('End hour'), 16);
    expectShows(wheel('End minute'), 41);
  });
});

describe('turning by keyboard', () => {
  // An arrow moves one row and a page key five, both stopping at the ends: PageUp from 21 would be
  // 26 and gives 23. Up raises the value, although larger values lie further down the list.
  it.each([
    { part: 'hour', from: 10, key: 'ArrowUp', to: 11 },
    { part: 'hour', from: 10, key: 'ArrowDown', to: 9 },
    { part: 'hour', from: 23, key: 'ArrowUp', to: 23 },
    { part: 'hour', from: 0, key: 'ArrowDown', to: 0 },
    { part: 'hour', from: 10, key: 'PageUp', to: 15 },
    { part: 'hour', from: 10, key: 'PageDown', to: 5 },
    { part: 'hour', from: 21, key: 'PageUp', to: 23 },
    { part: 'hour', from: 3, key: 'PageDown', to: 0 },
    { part: 'hour', from: 10, key: 'Home', to: 0 },
    { part: 'hour', from: 10, key: 'End', to: 23 },
    { part: 'minute', from: 58, key: 'ArrowUp', to: 59 },
    { part: 'minute', from: 59, key: 'ArrowUp', to: 59 },
    { part: 'minute', from: 1, key: 'ArrowDown', to: 0 },
    { part: 'minute', from: 57, key: 'PageUp', to: 59 },
    { part: 'minute', from: 30, key: 'PageDown', to: 25 },
    { part: 'minute', from: 0, key: 'Home', to: 0 },
    { part: 'minute', from: 0, key: 'End', to: 59 },
  ] as const)('$part at $from, $key gives $to', async ({ part, from, key, to }) => {
    // A value for the wheel that is not being turned, so a key that moved both wheels would show
    // in the picker's time.
    const other = 7;
    const picker = opened('Begin', part === 'hour' ? { hour: from, minute: other } : { hour: other, minute: from });
    const element = wheel(`Begin ${part}`);
    element.focus();
    await userEvent.keyboard(`{${key}}`);
    // Read without waiting: a key sets the value at once, and only the final offset is left to
    // settle.
    expect(element.getAttribute('aria-valuenow')).toBe(String(to));
    expect(picker.time).toEqual(part === 'hour' ? { hour: to, minute: other } : { hour: other, minute: to });
    expect(picker.hourPosition).toBe(picker.time?.hour);
    expect(picker.minutePosition).toBe(picker.time?.minute);
    // The browser's own key scrolling must not move the wheel off the row as well.
    await settle(element);
    expectShows(element, to);
  });

  // From 5 the four keys lead through 6, 7 and 12 to 11. Each must build on the one before, even
  // when the keys follow each other faster than the page scrolls.
  it('repeated presses add up and leave the other wheel alone', async () => {
    const picker = opened('Begin', { hour: 8, minute: 5 });
    wheel('Begin minute').focus();
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{PageUp}{ArrowDown}');
    expect(picker.time).toEqual({ hour: 8, minute: 11 });
    expectShows(wheel('Begin hour'), 8);
    expectShows(wheel('Begin minute'), 11);
  });

  it('ignores other keys', async () => {
    const picker = opened('Begin', { hour: 8, minute: 5 });
    const hour = wheel('Begin hour');
    hour.focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowRight}a');
    expect(picker.time).toEqual({ hour: 8, minute: 5 });
    expectShows(hour, 8);
  });
});

describe('typing digits', () => {
  // One rule for the four wheels: two digits typed together make one number; a pair out of the wheel's range
  // starts a new number from its last digit, which the next digit may complete.
  const cases = [
    { part: 'hour', keys: '09', to: 9 },
    { part: 'hour', keys: '23', to: 23 },
    { part: 'hour', keys: '7', to: 7 },
    { part: 'hour', keys: '24', to: 4 },
    { part: 'hour', keys: '25', to: 5 },
    { part: 'hour', keys: '414', to: 14 },
    { part: 'hour', keys: '2424', to: 4 },
    // Two digits make one number; a third starts the next.
    { part: 'hour', keys: '123', to: 3 },
    { part: 'minute', keys: '30', to: 30 },
    { part: 'minute', keys: '59', to: 59 },
    { part: 'minute', keys: '00', to: 0 },
    { part: 'minute', keys: '60', to: 0 },
    { part: 'minute', keys: '65', to: 5 },
    { part: 'minute', keys: '714', to: 14 },
    { part: 'minute', keys: '7145', to: 5 },
  ] as const;
  // Each sequence runs for both labels, so the two pickers are held to the same rule. In "2424" no
  // pair is ever a valid hour: 24, 42 and 24 are all refused, and the last 4 stands alone.
  it.each((['Begin', 'End'] as const).flatMap((label) => cases.map((entry) => ({ label, ...entry }))))(
    '$label $part: "$keys" gives $to',
    async ({ label, part, keys, to }) => {
      const other = 7;
      const picker = opened(label, part === 'hour' ? { hour: 14, minute: other } : { hour: other, minute: 41 });
      const element = wheel(`${label} ${part}`);
      element.focus();
      // The whole sequence goes in one call, so the digits follow each other quickly enough to
      // form pairs.
      await userEvent.keyboard(keys);
      expect(element.getAttribute('aria-valuenow')).toBe(String(to));
      expect(picker.time).toEqual(part === 'hour' ? { hour: to, minute: other } : { hour: other, minute: to });
      await settle(element);
      expectShows(element, to);
    },
  );

  it('takes digits typed more than a second apart as two numbers', async () => {
    const picker = opened('Begin', { hour: 14, minute: 7 });
    wheel('Begin hour').focus();
    await userEvent.keyboard('1');
    // A real wait, a little over the one-second window. Joined, the digits would make 15, a valid
    // hour, so ending at 5 shows that the first digit had expired.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await userEvent.keyboard('5');
    expect(picker.time).toEqual({ hour: 5, minute: 7 });
  });

  it('keeps the digits of one wheel apart from the next one', async () => {
    const picker = opened('Begin', { hour: 14, minute: 41 });
    wheel('Begin hour').focus();
    await userEvent.keyboard('0');
    wheel('Begin minute').focus();
    await userEvent.keyboard('9');
    expect(picker.time).toEqual({ hour: 0, minute: 9 });
  });
});

// An open view owns its wheels: the picker's time places them on a new showing only, and a rebuild
// must reuse the same elements.
describe('rebuilding an open view', () => {
  it('leaves the wheels where they are and keeps focus', async () => {
    const picker = opened('Begin', { hour: 9, minute: 41 });
    const hour = wheel('Begin hour');
    hour.focus();
    // Five rows on from 9, so the wheel stands at 14 and no longer at the time it was opened with.
    await userEvent.keyboard('{PageUp}');
    // Even a picker time that no longer matches the wheels must not move an open view.
    picker.time = { hour: 1, minute: 2 };
    show(picker);
    // The same DOM node, not merely an equal one; a wheel mounted anew would lose its focus and
    // its scroll.
    expect(wheel('Begin hour')).toBe(hour);
    expect(document.activeElement).toBe(hour);
    expectShows(hour, 14);
    expectShows(wheel('Begin minute'), 41);
    expect(picker.hourPosition).toBe(14);
    expect(picker.minutePosition).toBe(41);
  });

  it('does not stop a coasting wheel', async () => {
    const picker = opened('Begin', { hour: 0, minute: 0 });
    const minute = wheel('Begin minute');
    minute.scrollTo({ top: 50 * ROW, behavior: 'smooth' });
    // Waits until the wheel is past row 2, so that the rebuild falls in the middle of the movement
    // and not before it starts.
    await vi.waitFor(() => expect(picker.minutePosition).toBeGreaterThan(2));
    show(picker);
    await settle(minute);
    expect(picker.minutePosition).toBe(50);
    expectShows(minute, 50);
  });
});

describe('touch', () => {
  // Touch is sent through the browser's DevTools protocol, because events dispatched from script
  // do not make the browser scroll. Emulation is switched off again after each test, so it does
  // not reach tests outside this group.
  beforeEach(async () => {
    await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  });
  afterEach(async () => {
    await cdp().send('Emulation.setTouchEmulationEnabled', { enabled: false });
  });

  async function fling(element: HTMLElement, distance: number): Promise<void> {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // The finger starts half the distance below the middle and ends as far above it. For 140 px
    // that is 70 either way, still inside the 75 px from the middle to the wheel's edge.
    const y = box.top + box.height / 2 + distance / 2;
    const session = cdp();
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const steps = 6;
    // Six moves about 8 ms apart keep the finger fast until it lifts: for 120 px each step is 20
    // px. That speed is what lets the wheel coast on after the touch ends.
    for (let i = 1; i <= steps; i++) {
      await new Promise((resolve) => setTimeout(resolve, 8));
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - (distance * i) / steps }],
      });
    }
    // The list is empty because no finger is left on the screen.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  it('a fling up reports the rows as they pass and ends snapped on a row', async () => {
    const picker = opened('Begin', { hour: 0, minute: 10 });
    const minute = wheel('Begin minute');
    const stop = watch(() => picker.minutePosition);
    await fling(minute, 120);
    await settle(minute);
    const seen = stop();
    const end = picker.minutePosition;
    expect(seen.length).toBeGreaterThan(3);
    // A finger moving up pulls later rows under the band, so the minute has to grow from 10. How
    // far it coasts is up to the browser, so no exact row is expected.
    expect(end).toBeGreaterThan(10);
    expect(picker.time).toEqual({ hour: 0, minute: end });
    // An exact multiple of the row height means the wheel ended snapped. Without a position the
    // expected offset is NaN, which no offset matches, so the test fails.
    expect(minute.scrollTop).toBe((end ?? Number.NaN) * ROW);
  });

  it('a hard fling past the last hour stops at 23 and never wraps to 00', async () => {
    const picker = opened('Begin', { hour: 20, minute: 0 });
    const hour = wheel('Begin hour');
    const stop = watch(() => picker.hourPosition);
    // From 20 to 23 there are only three rows, 84 px, so a drag of 140 px runs well past the end.
    await fling(hour, 140);
    await settle(hour);
    const seen = stop();
    // A wrap to 00, even a brief one during the coast, would put a position below 20 in the list.
    expect(seen.every((position) => position >= 20)).toBe(true);
    expectShows(hour, 23);
    expect(picker.hourPosition).toBe(23);
  });
});
