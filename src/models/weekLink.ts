import { Failure, isFailureOf } from './failure';
import { weekdayNames, type ImportedSubject } from './importedSubjects';

// A week packed into a link's fragment, which a browser never sends to a server: the subjects as a small JSON
// list, deflated with the browser's own CompressionStream and written in base64url.

/** What the fragment of a week's link starts with. */
export const weekLinkPrefix = 'week=';
/** The longest fragment read: a week of this app is far shorter, and a longer one is refused unread. */
export const longestLinkFragment = 16 * 1024;
// What a fragment may unpack to: a few times more than any fragment under the limit holds of real text.
const largestUnpacked = 1024 * 1024;
const marker = 'velkoran-week';
const version = 1;
const clockTime = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A link that gives no week: a `refused` failure whose message is the reason, for the user. */
export function refusedWeekLink(reason: string): Failure {
  return new Failure('refused', reason);
}

type PackedSubject = [begin: string, end: string, name: string];

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return undefined;
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function deflated(text: string): Promise<Uint8Array> {
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// Read piece by piece, so a small fragment that unpacks to gigabytes is stopped at the limit.
async function inflated(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const reader = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > largestUnpacked) {
        await reader.cancel();
        throw refusedWeekLink('it unpacks to more than 1 MB, far more than a week holds');
      }
      pieces.push(value);
    }
  } catch (error) {
    if (isFailureOf(error, 'refused')) throw error;
    // Only the bytes can make the stream fail (each engine with its own error); told to the user in plain words.
    console.warn(error);
    throw refusedWeekLink('it is damaged: its text cannot be unpacked');
  }
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/** The fragment (without its "#") of a link that holds these subjects. */
export async function weekLinkFragment(subjects: readonly ImportedSubject[]): Promise<string> {
  const days: PackedSubject[][] = weekdayNames.map((day) =>
    subjects
      .filter((subject) => subject.day === day)
      .map(({ startTime, endTime, name }): PackedSubject => [startTime, endTime, name]),
  );
  return weekLinkPrefix + toBase64Url(await deflated(JSON.stringify([marker, version, days])));
}

function isPackedSubject(value: unknown): value is PackedSubject {
  if (!Array.isArray(value) || value.length !== 3) return false;
  const [begin, end, name] = value as unknown[];
  return (
    typeof begin === 'string' &&
    clockTime.test(begin) &&
    typeof end === 'string' &&
    clockTime.test(end) &&
    typeof name === 'string' &&
    name !== '' &&
    end >= begin
  );
}

/**
 * The subjects a link's fragment (with or without its "#") holds, by day and begin time; or a `refused` failure
 * saying why it holds none: too long, damaged, or not a week of this app.
 */
export async function readWeekLink(fragment: string): Promise<ImportedSubject[]> {
  const text = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  if (text.length > longestLinkFragment) throw refusedWeekLink('it is too long (over 16 KB) to be a week of this app');
  if (!text.startsWith(weekLinkPrefix)) throw refusedWeekLink('it is not a link to a week of this app');
  const bytes = fromBase64Url(text.slice(weekLinkPrefix.length));
  if (bytes === undefined || bytes.length === 0)
    throw refusedWeekLink("it is damaged: it holds characters a week's link cannot hold");
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(await inflated(bytes)));
  } catch (error) {
    if (isFailureOf(error, 'refused')) throw error;
    if (!(error instanceof SyntaxError || error instanceof TypeError)) throw error;
    throw refusedWeekLink('it is damaged: its text cannot be read');
  }
  if (!Array.isArray(parsed) || parsed[0] !== marker) throw refusedWeekLink('it does not hold a week of this app');
  if (parsed[1] !== version) throw refusedWeekLink('it was made by a newer version of this app');
  const days: unknown = parsed[2];
  if (
    !Array.isArray(days) ||
    days.length !== weekdayNames.length ||
    !days.every((day) => Array.isArray(day) && day.every(isPackedSubject))
  ) {
    throw refusedWeekLink('it does not hold a week of this app');
  }
  return (days as PackedSubject[][]).flatMap((day, index) =>
    day
      .map(([startTime, endTime, name]) => ({ day: weekdayNames[index], startTime, endTime, name }))
      .sort((a, b) => (a.startTime < b.startTime ? -1 : a.startTime > b.startTime ? 1 : 0)),
  );
}
