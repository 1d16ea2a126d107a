import { kindOf, wordsOf } from '../../models/failure';

/** Why something failed, in words for the user: a clause after a colon, or a sentence of its own. */
export type FailureReason = { kind: 'clause'; text: string } | { kind: 'sentence'; text: string };

export const noSpaceReason = 'there is no free storage space on this device';
export const noStorageSentence = 'This browser cannot keep your schedule on this device';
export const codeNotLoadedReason = 'part of the app could not be loaded';

const longestReason = 100;

/** The failure's own words on one short line. */
function shortened(message: string): string {
  const firstLine = message.split('\n', 1)[0].trim();
  const words = firstLine.replace(/[.\s]+$/, '');
  if (words.length === 0) return 'an unknown error';
  return words.length > longestReason ? `${words.slice(0, longestReason - 1).trimEnd()}…` : words;
}

/** The one place that turns a failure into the short reason the user reads, by its kind. */
export function failureReason(error: unknown): FailureReason {
  switch (kindOf(error)) {
    case 'noStorage':
      return { kind: 'sentence', text: noStorageSentence };
    case 'full':
      return { kind: 'clause', text: noSpaceReason };
    case 'codeNotLoaded':
      return { kind: 'clause', text: codeNotLoadedReason };
    default:
      return { kind: 'clause', text: shortened(wordsOf(error)) };
  }
}

/** "What did not happen: why." for one failure. */
export function failureText(whatDidNotHappen: string, error: unknown): string {
  const reason = failureReason(error);
  return reason.kind === 'sentence' ? `${whatDidNotHappen}. ${reason.text}.` : `${whatDidNotHappen}: ${reason.text}.`;
}
