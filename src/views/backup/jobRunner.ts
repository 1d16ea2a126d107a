import { isFailureOf } from '../../models/failure';
import type { Notice } from '../shared/notice';
import { failureText } from '../shared/failureText';

// How the backup screen runs each of its jobs: one at a time, the last message gone as one starts; a file the
// app refuses is told in its own words, anything else as what did not happen and why, with RETRY where
// repeating is safe, and still reaches the console.

export interface JobScreen<B> {
  busy: B | undefined;
  done: string | undefined;
  readonly notice: Notice;
  setState(change?: () => void): void;
}

export interface JobWords {
  whatDidNotHappen: string;
  retry?: () => Promise<void>;
  /** Also run as the job ends, however it ended. */
  ended?: () => void;
}

export async function runJob<B>(
  screen: JobScreen<B>,
  busy: B,
  work: () => Promise<void>,
  words: JobWords,
): Promise<void> {
  if (screen.busy !== undefined) return;
  screen.notice.dismiss();
  screen.setState(() => {
    screen.busy = busy;
    screen.done = undefined;
  });
  try {
    await work();
  } catch (error) {
    if (isFailureOf(error, 'refused')) {
      screen.notice.show(error.message);
      return;
    }
    screen.notice.show(failureText(words.whatDidNotHappen, error), words.retry);
    // Told to the user, and still left to reach the console with its own message.
    throw error;
  } finally {
    screen.setState(() => {
      screen.busy = undefined;
      words.ended?.();
    });
  }
}
