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

/** The failure message: the Home screen needs it only once something has failed. */
export const failureMessageCode: RetryingImport<FailureMessageModule> = retryingImport(
  () => import('./failureMessage'),
);
