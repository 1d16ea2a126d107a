/*
 * Pins down how subjects get their ids and how they convert to and from database rows. The clock
 * is frozen and each test loads the module anew, so the id generator starts from a known point and
 * its output can be worked out exactly. Small readers take an id apart into timestamp, clock
 * sequence and node, and the tests compare those parts as the clock stands still, moves on or goes
 * back. The row tests then check which values are accepted and that reading a stored row leaves
 * the generator alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type SubjectModule = typeof import('./subjects');

// Every test gets its own module, so the class-wide id generator starts unmade.
async function freshSubjects(): Promise<SubjectModule['Subject']> {
  // Without the reset, the import would return the cached module, along with the node, clock
  // sequence and counter left by an earlier test.
  vi.resetModules();
  return (await import('./subjects')).Subject;
}

const t0 = Date.UTC(2026, 2, 2, 9, 0, 0);
// 100-nanosecond steps between 1582-10-15 and 1970-01-01.
const gregorianOffsetMs = 12_219_292_800_000n;

/**
 * A version 1 id stores its time with the lowest part first, so the pieces are joined in reverse.
 * Position 14 is the version digit and is skipped. BigInt is needed because the count, about 1.4 ×
 * 10^17 here, is beyond what a number holds exactly.
 */
function timestamp(id: string): bigint {
  return BigInt(`0x${id.slice(15, 18)}${id.slice(9, 13)}${id.slice(0, 8)}`);
}

/** The per-millisecond counter of an id made while the clock showed `msecs`. */
function counter(id: string, msecs: number): number {
  // One millisecond is 10,000 steps of 100 nanoseconds. Taking away the whole milliseconds leaves
  // the position within the current one: 0 for its first id, 1 for the second.
  return Number(timestamp(id) - (BigInt(msecs) + gregorianOffsetMs) * 10_000n);
}

function clockSeq(id: string): number {
  // The top two of these 16 bits are the variant and are masked off: `bfff` gives 0x3fff and
  // `8000` gives 0.
  return Number.parseInt(id.slice(19, 23), 16) & 0x3fff;
}

function node(id: string): string {
  return id.slice(24);
}

/** Makes every random draw return these bytes (repeated as needed). */
function randomBytes(...bytes: number[]) {
  // Has to be in place before the first `new Subject` of a test, since the generator draws its
  // random bytes then and keeps them. The `afterEach` hook puts the real function back.
  return vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
    if (array instanceof Uint8Array) for (let i = 0; i < array.length; i++) array[i] = bytes[i % bytes.length];
    return array;
  });
}

/**
 * The `1` is the version, and `[89ab]` is a digit whose top two bits are 1 and 0, the variant.
 */
const version1Id = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  // The clock now moves only when a test moves it, so ids made in a row share one millisecond.
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('new Subject', () => {
  it('takes name, begin time and end time in this order', async () => {
    const Subject = await freshSubjects();
    const subject = new Subject('Maths', '08:05', '09:35');
    expect([subject.name, subject.startTime, subject.endTime]).toEqual(['Maths', '08:05', '09:35']);
  });
});

describe('new id', () => {
  it.each([
    ['random bytes as drawn', undefined],
    ['all random bits clear', [0x00]],
    ['all random bits set', [0xff]],
  ])('is a 36-character lower-case version 1 id (%s)', async (_case, bytes) => {
    // All bits clear and all bits set are the two extremes: the version and variant bits must come
    // out right whether the draw left them at 0 or at 1.
    if (bytes) randomBytes(...bytes);
    const Subject = await freshSubjects();
    const { id } = new Subject('Maths', '08:05', '09:35');
    expect(id).toHaveLength(36);
    expect(id).toMatch(version1Id);
    expect(id?.[14]).toBe('1');
  });

  it('carries the time of the clock', async () => {
    const Subject = await freshSubjects();
    const id = new Subject('Maths', '08:05', '09:35').id ?? '';
    expect(counter(id, t0)).toBe(0);
  });

  it('sets the multicast bit of the node, whatever was drawn', async () => {
    randomBytes(0x00);
    const Subject = await freshSubjects();
    // The multicast bit is the lowest of the node's first byte, so a draw of 00 becomes 01.
    // Network cards' own addresses have it clear, so a random node cannot equal one of them.
    expect(node(new Subject('a', '08:00', '09:00').id ?? '')).toBe('010000000000');
  });

  it('keeps one node and clock sequence for the whole run', async () => {
    const Subject = await freshSubjects();
    const first = new Subject('a', '08:00', '09:00').id ?? '';
    vi.advanceTimersByTime(60_000);
    const later = new Subject('b', '08:00', '09:00').id ?? '';
    expect(node(later)).toBe(node(first));
    expect(clockSeq(later)).toBe(clockSeq(first));
    expect(Number.parseInt(node(first).slice(0, 2), 16) & 0x01).toBe(1);
  });
});

describe('ids within one millisecond', () => {
  it('differ for two records made back to back', async () => {
    const Subject = await freshSubjects();
    const a = new Subject('Maths', '08:05', '09:35').id ?? '';
    const b = new Subject('Maths', '08:05', '09:35').id ?? '';
    expect(a).not.toBe(b);
    expect([counter(a, t0), counter(b, t0)]).toEqual([0, 1]);
  });

  it('count again from 0 when the clock moves on', async () => {
    const Subject = await freshSubjects();
    const early = [1, 2, 3].map(() => new Subject('a', '08:00', '09:00').id ?? '');
    vi.setSystemTime(t0 + 1);
    const next = new Subject('a', '08:00', '09:00').id ?? '';
    expect(early.map((id) => counter(id, t0))).toEqual([0, 1, 2]);
    expect(counter(next, t0 + 1)).toBe(0);
    expect(new Set([...early, next]).size).toBe(4);
  });

  it('fail past 10,000, and come again on the next millisecond', async () => {
    const Subject = await freshSubjects();
    const ids = new Set<string | null>();
    // Uses up counters 0 to 9,999. One more would carry the timestamp that belongs to counter 0 of
    // the next millisecond, so the constructor throws instead.
    for (let i = 0; i < 10_000; i++) ids.add(new Subject('a', '08:00', '09:00').id);
    expect(ids.size).toBe(10_000);
    expect(() => new Subject('a', '08:00', '09:00')).toThrow();
    vi.setSystemTime(t0 + 1);
    const next = new Subject('a', '08:00', '09:00').id ?? '';
    expect(ids.has(next)).toBe(false);
    expect(counter(next, t0 + 1)).toBe(0);
  });
});

describe('clock going backwards', () => {
  it('raises the clock sequence by one and keeps the node', async () => {
    const Subject = await freshSubjects();
    const before = new Subject('a', '08:00', '09:00').id ?? '';
    vi.setSystemTime(t0 + 5_000);
    new Subject('b', '08:00', '09:00');
    // Back at t0 the counter starts at 0 again, so `after` has the same timestamp and node as
    // `before`. Only the raised clock sequence keeps the two ids apart.
    vi.setSystemTime(t0);
    const after = new Subject('c', '08:00', '09:00').id ?? '';
    expect(after).not.toBe(before);
    expect(clockSeq(after)).toBe((clockSeq(before) + 1) % 0x4000);
    expect(node(after)).toBe(node(before));
    expect(counter(after, t0)).toBe(0);
  });

  it('wraps the clock sequence within its 14 bits', async () => {
    // Puts the clock sequence at its highest value, 0x3fff. One more is 0x4000, which needs a
    // fifteenth bit, so it must return to 0 without spilling into the variant bits.
    randomBytes(0xff);
    const Subject = await freshSubjects();
    const before = new Subject('a', '08:00', '09:00').id ?? '';
    vi.setSystemTime(t0 - 1);
    const after = new Subject('b', '08:00', '09:00').id ?? '';
    expect(clockSeq(before)).toBe(0x3fff);
    expect(clockSeq(after)).toBe(0);
    expect(after).toMatch(version1Id);
  });
});

const fullRow = { id: 'stored-id', startTime: '08:05', endTime: '09:35', name: 'Maths' };

// A missing key and a NULL column both read as null, further keys are dropped, and texts are kept
// as they are: an empty one does not turn into null, and an id need not look like a uuid.
describe('Subject.fromMapObject', () => {
  it.each([
    ['a full row', fullRow, fullRow],
    ['a NULL column', { ...fullRow, name: null }, { ...fullRow, name: null }],
    [
      'a missing key',
      { id: 'x', startTime: '08:05', name: 'Maths' },
      { id: 'x', startTime: '08:05', endTime: null, name: 'Maths' },
    ],
    [
      'only NULLs',
      { id: null, startTime: null, endTime: null, name: null },
      { id: null, startTime: null, endTime: null, name: null },
    ],
    ['an empty map', {}, { id: null, startTime: null, endTime: null, name: null }],
    ['further keys', { ...fullRow, rowid: 7, colour: 'red' }, fullRow],
    ['empty texts', { id: '', startTime: '', endTime: '', name: '' }, { id: '', startTime: '', endTime: '', name: '' }],
    [
      'an upper-case uuid id',
      { ...fullRow, id: 'A1B2C3D4-0000-1000-8000-0123456789AB' },
      { ...fullRow, id: 'A1B2C3D4-0000-1000-8000-0123456789AB' },
    ],
    ['an id with blanks and quotes', { ...fullRow, id: " it's 1 " }, { ...fullRow, id: " it's 1 " }],
  ])('reads %s', async (_case, row, fields) => {
    const Subject = await freshSubjects();
    const subject = Subject.fromMapObject(row);
    expect({ id: subject.id, startTime: subject.startTime, endTime: subject.endTime, name: subject.name }).toEqual(
      fields,
    );
  });

  // Values are not converted to text: anything other than a string or null is refused, even an
  // empty blob.
  it.each([
    ['a number under "name"', { ...fullRow, name: 42 }],
    ['a number under "id"', { ...fullRow, id: 1 }],
    ['a big integer under "startTime"', { ...fullRow, startTime: 805n }],
    ['a blob under "name"', { ...fullRow, name: new Uint8Array([77]) }],
    ['a blob under "endTime"', { ...fullRow, endTime: new Uint8Array([]) }],
  ])('fails with a type failure on %s', async (_case, row) => {
    const Subject = await freshSubjects();
    let made: unknown;
    expect(() => {
      made = Subject.fromMapObject(row);
    }).toThrow(TypeError);
    expect(made).toBeUndefined();
  });

  it('never makes the id generator', async () => {
    // The spy is set before the module loads, so a draw made during the import would be noticed
    // too.
    const random = vi.spyOn(crypto, 'getRandomValues');
    const Subject = await freshSubjects();
    for (let i = 0; i < 5; i++) Subject.fromMapObject(fullRow);
    expect(random).not.toHaveBeenCalled();
    new Subject('Maths', '08:05', '09:35');
    expect(random).toHaveBeenCalled();
  });

  it('never uses the id generator', async () => {
    const Subject = await freshSubjects();
    new Subject('a', '08:00', '09:00');
    for (let i = 0; i < 5; i++) Subject.fromMapObject(fullRow);
    // The first subject took counter 0. Had the five reads each used an id, this one would have 6
    // instead of 1.
    expect(counter(new Subject('b', '08:00', '09:00').id ?? '', t0)).toBe(1);
  });
});

describe('toMap', () => {
  it('gives id, startTime, endTime, name in this order', async () => {
    const Subject = await freshSubjects();
    const subject = new Subject('Maths', '08:05', '09:35');
    const map = subject.toMap();
    expect(Object.keys(map)).toEqual(['id', 'startTime', 'endTime', 'name']);
    expect(Object.values(map)).toEqual([subject.id, '08:05', '09:35', 'Maths']);
  });

  it('keeps all four keys for a record read with a NULL column', async () => {
    const Subject = await freshSubjects();
    const map = Subject.fromMapObject({ id: 'x', startTime: '08:05', endTime: null, name: '' }).toMap();
    expect(Object.entries(map)).toEqual([
      ['id', 'x'],
      ['startTime', '08:05'],
      ['endTime', null],
      ['name', ''],
    ]);
  });

  it('reflects changes made in place and is a new map each time', async () => {
    const Subject = await freshSubjects();
    const subject = Subject.fromMapObject(fullRow);
    const first = subject.toMap();
    subject.name = 'Physics';
    subject.endTime = '10:00';
    expect(subject.toMap()).toEqual({ ...fullRow, name: 'Physics', endTime: '10:00' });
    // The earlier map still holds the old name and end time, so a map already handed to a write is
    // not altered by later edits to the subject.
    expect(first).toEqual(fullRow);
    expect(subject.toMap()).not.toBe(subject.toMap());
  });
});
