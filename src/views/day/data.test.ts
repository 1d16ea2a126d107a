/*
 * Pins the text rules behind a subject's stored times: clock text to number, the end time kept for
 * a begin and end, zero padding, and the text read from a picker. The functions are called
 * directly, with no screen drawn.
 */
import { describe, expect, it } from 'vitest';
import { TimePicker } from '../../platform/ui/wheel';
import { _DataState, chosenEndTime, comparisonNumber } from './data';
import { endTimeCases } from './endTimeCases';

describe('comparisonNumber', () => {
  // Hours count as hundreds, so 08:05 gives 805: fit for ordering two times, not for subtracting
  // them into minutes.
  it.each([
    ['00:00', 0],
    ['00:05', 5],
    ['00:10', 10],
    ['08:05', 805],
    ['09:00', 900],
    ['13:30', 1330],
    ['23:59', 2359],
  ])('%s gives %i', (clockTime, number) => {
    expect(comparisonNumber(clockTime)).toBe(number);
  });
});

describe('the end-time rule', () => {
  // An end at or before the begin gives way to the begin: 09:00 with 08:30 stores 09:00.
  it.each(endTimeCases)('begin %s, end %s: stores end %s', (start, end, stored) => {
    expect(chosenEndTime({ new_name: 'Maths', start_time: start, end_time: end })).toBe(stored);
  });
});

describe('_formatStringTime', () => {
  const state = new _DataState();
  it.each([
    ['0', '00'],
    ['9', '09'],
    ['10', '10'],
    ['59', '59'],
    ['', ''],
  ])('%j gives %j', (text, formatted) => {
    expect(state._formatStringTime(text)).toBe(formatted);
  });
});

describe('clock time text of a picker', () => {
  // One state can serve every case, as clockTimeText reads only the picker it is given.
  const state = new _DataState();
  it.each([
    [0, 0, '00:00'],
    [7, 5, '07:05'],
    [9, 9, '09:09'],
    [9, 10, '09:10'],
    [13, 30, '13:30'],
    [23, 59, '23:59'],
  ])('positions %i and %i give %s', (hour, minute, text) => {
    const picker = new TimePicker('Begin');
    picker.hourPosition = hour;
    picker.minutePosition = minute;
    expect(state.clockTimeText(picker)).toBe(text);
  });

  it('reads the wheel positions, not the remembered picker time', () => {
    const picker = new TimePicker('End');
    picker.time = { hour: 18, minute: 45 };
    picker.hourPosition = 6;
    picker.minutePosition = 15;
    expect(state.clockTimeText(picker)).toBe('06:15');
  });
});
