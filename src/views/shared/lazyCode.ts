import { Failure } from '../../models/failure';

// Code that the Home screen's first paint does without.

type DataModule = typeof import('../day/data');
type FailureMessageModule = typeof import('./failureMessage');

export interface RetryingImport<T> {
  /** The module once it has arrived, for a render that must not suspend. */
  loaded(): T | undefined;
  /** Starts the import or joins the one under way; after a failure the next call fetches again. */
  load(): Promise<T>;
}

export function retryingImport<T>(importer: () => Promise<T>): RetryingImport<T> {
  let module: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    loaded: () => module,
    load: () => {
      loading ??= importer().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          loading = undefined;
          // Whatever words the browser gives it, a rejected import is code that did not arrive.
          throw new Failure('codeNotLoaded', error instanceof Error ? error.message : String(error), { cause: error });
        },
      );
      return loading;
    },
  };
}

/** The Day screen, its dialogs and the wheels: fetched after the first paint, so the Home screen paints sooner. */
export const dayScreenCode: RetryingImport<DataModule> = retryingImport(() => import('../day/data'));

let warmed: () => void = () => undefined;

/**
 * Settles once the Day screen's code has run once out of sight, after the first paint (the page's warm-up): from
 * then on a drawing of the screen costs what a later one does, and the Home screen may make one while it waits.
 */
export const dayScreenWarm: Promise<void> = new Promise((resolve) => (warmed = resolve));

/** Called by the page's warm-up once it has drawn the Day screen out of sight. */
export function markDayScreenWarm(): void {
  warmed();
}

/** The failure message: the Home screen needs it only once something has failed. */
export const failureMessageCode: RetryingImport<FailureMessageModule> = retryingImport(
  () => import('./failureMessage'),
);
