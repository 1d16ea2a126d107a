/*
 * Feeds keys one by one to `typeDigit`, with the times passed in as plain numbers, so no clock or
 * page is needed. The helper hands the pending digit of each call to the next, and the tables
 * compare the whole run of positions, not only the last one.
 */
import { describe, expect, it } from 'vitest';
import { digitPairMs, typeDigit, type PendingDigit } from './typedDigits';

/** Types the digits one after another, `gap` milliseconds apart, and gives each position reached. */
function typed(keys: string, count: number, gap = 100): (number | undefined)[] {
  let pending: PendingDigit | undefined;
  return [...keys].map((key, index) => {
    // The first key falls at 0 and the third, at the default gap, at 200, well inside the pair
    // window.
    const result = typeDigit(pending, Number(key), index * gap, count);
    pending = result.pending;
    return result.position;
  });
}

const hours = 24;
const minutes = 60;

describe('digits typed on a wheel', () => {
  it.each([
    { wheel: 'hours', count: hours, keys: '09', positions: [0, 9] },
    { wheel: 'hours', count: hours, keys: '23', positions: [2, 23] },
    // The range's end: 24 is no hour, so the 4 starts again.
    { wheel: 'hours', count: hours, keys: '24', positions: [2, 4] },
    { wheel: 'hours', count: hours, keys: '25', positions: [2, 5] },
    { wheel: 'hours', count: hours, keys: '414', positions: [4, 1, 14] },
    { wheel: 'hours', count: hours, keys: '99', positions: [9, 9] },
    { wheel: 'hours', count: hours, keys: '123', positions: [1, 12, 3] },
    { wheel: 'hours', count: hours, keys: '1234', positions: [1, 12, 3, 4] },
    { wheel: 'minutes', count: minutes, keys: '59', positions: [5, 59] },
    // The range's end: 60 is no minute, so the 0 starts again.
    { wheel: 'minutes', count: minutes, keys: '60', positions: [6, 0] },
    { wheel: 'minutes', count: minutes, keys: '605', positions: [6, 0, 5] },
    { wheel: 'minutes', count: minutes, keys: '00', positions: [0, 0] },
    { wheel: 'minutes', count: minutes, keys: '714', positions: [7, 1, 14] },
  ])('$wheel: "$keys" goes to $positions', ({ count, keys, positions }) => {
    expect(typed(keys, count)).toEqual(positions);
  });

  // The window includes its end: 1000 ms apart still makes 14, while at 1001 the 4 stands alone.
  it.each([
    { gap: digitPairMs, positions: [1, 14] },
    { gap: digitPairMs + 1, positions: [1, 4] },
  ])('digits $gap ms apart go to $positions', ({ gap, positions }) => {
    expect(typed('14', hours, gap)).toEqual(positions);
  });

  // Row 7 does not exist among five, yet the digit stays pending, since the range check applies to
  // the position only.
  it('names no row for a digit past a short wheel', () => {
    expect(typeDigit(undefined, 7, 0, 5)).toEqual({ position: undefined, pending: { digit: 7, at: 0 } });
  });
});
