import { afterEach, describe, expect, it, vi } from 'vitest';
import { dateLine } from './dateLine';
import { dateLineScript } from './dateLineScript';

// Local dates: the line shows the local weekday and date, whatever the offset from UTC.
const dates: [string, Date][] = [
  ['Wednesday, 5/6/2024', new Date(2024, 5, 5, 12, 0)],
  ['Sunday, 1/12/2024', new Date(2024, 11, 1, 0, 0)],
  ['Wednesday, 1/1/2025', new Date(2025, 0, 1, 23, 59, 59)],
  ['Saturday, 31/12/2022', new Date(2022, 11, 31, 23, 59)],
  ['Thursday, 29/2/2024', new Date(2024, 1, 29, 8, 0)],
  ['Monday, 8/9/2025', new Date(2025, 8, 8, 0, 0, 0, 1)],
  ['Tuesday, 9/9/2025', new Date(2025, 8, 9, 8, 0)],
  ['Friday, 12/9/2025', new Date(2025, 8, 12, 17, 30)],
];

describe('the date line', () => {
  it.each(dates)('reads %s', (text, now) => {
    expect(dateLine(now)).toBe(text);
  });
});

describe('the built page fills the same date line before any module has loaded', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function runScriptAt(now: Date): string | null {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const line: { textContent: string | null } = { textContent: '' };
    const document = { currentScript: { previousElementSibling: line } };
    // The script as the page runs it, with `document` standing in for the page's.
    new Function('document', dateLineScript)(document);
    return line.textContent;
  }

  it.each(dates)('%s', (text, now) => {
    expect(runScriptAt(now)).toBe(text);
    expect(runScriptAt(now)).toBe(dateLine(now));
  });
});
