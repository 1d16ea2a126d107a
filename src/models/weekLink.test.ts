/*
 * Sends weeks through weekLinkFragment and readWeekLink and compares what comes back, then hands
 * readWeekLink fragments it must refuse and checks the kind and the words of the Failure. Payloads
 * that have to unpack before they are refused come from `packed`, which compresses and encodes as
 * the writer does but takes any content, so a fragment can be well formed outside and wrong
 * inside.
 */
import { describe, expect, it } from 'vitest';
import { longestLinkFragment, readWeekLink, weekLinkFragment, weekLinkPrefix } from './weekLink';
import { Failure } from './failure';
import type { ImportedSubject } from './importedSubjects';

/**
 * Listed in the order the reader returns, by weekday and then begin time, because the round trip
 * compares against this array as it stands. The Tuesday entry begins and ends at 09:00, the
 * shortest span the reader takes.
 */
const subjects: ImportedSubject[] = [
  { day: 'Monday', startTime: '09:00', endTime: '10:30', name: 'Physics' },
  { day: 'Monday', startTime: '11:00', endTime: '12:00', name: 'Chemistry' },
  { day: 'Tuesday', startTime: '09:00', endTime: '09:00', name: 'مرحبا 🔭 "quoted", #hash & more' },
  { day: 'Sunday', startTime: '23:00', endTime: '23:59', name: 'Stars' },
];

/**
 * A given `text` replaces the JSON of `value`, so a test can pack broken JSON, or raw bytes that
 * are no UTF-8.
 */
async function packed(value: unknown, text: string | Uint8Array<ArrayBuffer> = JSON.stringify(value)): Promise<string> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
  // The padding has to go, since the reader refuses "=" like any other character outside
  // base64url.
  return (
    weekLinkPrefix +
    btoa(String.fromCharCode(...bytes))
      .replaceAll('+', '-')
      .replaceAll('/', '_')
      .replace(/=+$/, '')
  );
}

/**
 * Seven empty lists pass the reader's check of the days, which leaves the marker or the version as
 * the reason for a refusal.
 */
const emptyDays = [[], [], [], [], [], [], []];

describe('a week through its link', () => {
  it('comes back as it went, by day and begin time, in characters a URL fragment keeps as they are', async () => {
    // Reversed, Chemistry (11:00) comes before Physics (09:00). The writer groups by day but keeps
    // that order, so the match below depends on the reader's sort.
    const fragment = await weekLinkFragment([...subjects].reverse());
    expect(fragment).toMatch(/^week=[A-Za-z0-9_-]+$/);
    expect(await readWeekLink(fragment)).toEqual(subjects);
    expect(await readWeekLink(`#${fragment}`)).toEqual(subjects);
  });

  it('holds 30 subjects with names of 40 characters in well under the limit', async () => {
    // Six subjects on each of five days, with hours from 08 to 13. "Course 07 " is 10 characters
    // and the slice adds 30: it starts at 6 at the latest, and 6 + 30 is just the 36 characters
    // there are.
    const many = Array.from({ length: 30 }, (_, index): ImportedSubject => ({
      day: (['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'] as const)[index % 5],
      startTime: `${String(8 + Math.floor(index / 5)).padStart(2, '0')}:00`,
      endTime: `${String(8 + Math.floor(index / 5)).padStart(2, '0')}:45`,
      name: `Course ${String(index).padStart(2, '0')} ${'abcdefghijklmnopqrstuvwxyz0123456789'.slice(index % 7, (index % 7) + 30)}`.slice(
        0,
        40,
      ),
    }));
    const fragment = await weekLinkFragment(many);
    expect(fragment.length).toBeLessThan(2400);
    expect(await readWeekLink(fragment)).toHaveLength(30);
  });
});

describe('a link refused with its reason', () => {
  // Each row is a title, a builder and the expected reason. The too long one is 16384 characters
  // plus the five of the prefix, and its length is checked before anything is decoded.
  it.each<[string, () => Promise<string>, string]>([
    [
      'too long',
      async () => weekLinkPrefix + 'A'.repeat(longestLinkFragment),
      'it is too long (over 16 KB) to be a week of this app',
    ],
    ['another fragment', async () => 'section-2', 'it is not a link to a week of this app'],
    ['no fragment', async () => '', 'it is not a link to a week of this app'],
    [
      'characters outside base64url',
      async () => `${weekLinkPrefix}abc+/def`,
      "it is damaged: it holds characters a week's link cannot hold",
    ],
    [
      'cut short',
      async () => (await weekLinkFragment(subjects)).slice(0, -12),
      'it is damaged: its text cannot be unpacked',
    ],
    [
      'not deflated',
      async () => `${weekLinkPrefix}${btoa('["velkoran-week",1]').replace(/=+$/, '')}`,
      'it is damaged: its text cannot be unpacked',
    ],
    [
      'deflated, but not JSON',
      async () => packed(undefined, '["velkoran-week", 1, [[], '),
      'it is damaged: its text cannot be read',
    ],
    ["another app's list", async () => packed(['other-app', 1, emptyDays]), 'it does not hold a week of this app'],
    [
      'deflated, but not UTF-8',
      async () => packed(undefined, new Uint8Array([0x22, 0xff, 0x22])),
      'it is damaged: its text cannot be read',
    ],
    [
      'a newer version',
      async () => packed(['velkoran-week', 2, emptyDays]),
      'it was made by a newer version of this app',
    ],
    [
      'six days',
      async () => packed(['velkoran-week', 1, [[], [], [], [], [], []]]),
      'it does not hold a week of this app',
    ],
    [
      'a time that is not a clock time',
      async () => packed(['velkoran-week', 1, [[['9:00', '10:00', 'A']], [], [], [], [], [], []]]),
      'it does not hold a week of this app',
    ],
    [
      'an end before its begin',
      async () => packed(['velkoran-week', 1, [[['10:00', '09:00', 'A']], [], [], [], [], [], []]]),
      'it does not hold a week of this app',
    ],
    [
      'a subject without a name',
      async () => packed(['velkoran-week', 1, [[['09:00', '10:00', '']], [], [], [], [], [], []]]),
      'it does not hold a week of this app',
    ],
  ])('%s', async (_name, fragment, reason) => {
    // The fragment is awaited first, so an error in building it fails the test instead of passing
    // for a refusal. One rejected promise can then serve all three checks.
    const reading = readWeekLink(await fragment());
    await expect(reading).rejects.toBeInstanceOf(Failure);
    await expect(reading).rejects.toHaveProperty('kind', 'refused');
    await expect(reading).rejects.toThrow(reason);
  });

  it('unpacking to more than a megabyte', async () => {
    // Two million equal letters deflate to a few kilobytes, so a short fragment carries an
    // otherwise valid week past the 1 MB limit.
    const fragment = await packed([
      'velkoran-week',
      1,
      [[['09:00', '10:00', 'x'.repeat(2 * 1024 * 1024)]], [], [], [], [], [], []],
    ]);
    // Shows that the length check lets this fragment through, so the refusal has to come from
    // counting the unpacked bytes.
    expect(fragment.length).toBeLessThan(longestLinkFragment);
    await expect(readWeekLink(fragment)).rejects.toThrow('it unpacks to more than 1 MB, far more than a week holds');
  });
});
