import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { failureMessageCode } from './lazyCode';
import type { Notice } from './notice';
import type { FailureMessageProps } from './failureMessage';

/** The message, with its code fetched when there is first something to tell: a first load carries none of it. */
export function LateFailureMessage(props: FailureMessageProps): ReactElement | null {
  const { notice } = props;
  const shown = useSyncExternalStore(notice.subscribe, notice.getShown);
  const [code, setCode] = useState(failureMessageCode.loaded);
  useEffect(() => {
    if (code !== undefined || shown === undefined) return;
    let live = true;
    failureMessageCode.load().then(
      (loaded) => {
        if (live) setCode(loaded);
      },
      // Nothing else can tell the user; the next failure fetches again.
      (error: unknown) => console.error(error),
    );
    return () => {
      live = false;
    };
  }, [code, shown]);
  return code === undefined ? null : <code.FailureMessage {...props} />;
}

/** The app's own message (see appMessage.ts), drawn once beside the navigator's screens. */
export function AppMessage({ notice }: { notice: Notice }): ReactElement | null {
  return <LateFailureMessage notice={notice} app />;
}
