/// <reference lib="webworker" />
import type { Answer, Failure, Op, Request, Results, StillWorking } from '../messages';
import { closeAll, inTransaction } from './connections';
import { isReleaseWanted, letGo, onAskedToLetGo } from './lock';
import { connectionHandlers } from './connectionHandlers';
import { fileHandlers, RefusedBackup } from './fileHandlers';
import { statementHandlers } from './statementHandlers';
import { driver, type Handlers, type Job } from './workerStorage';

// The dispatcher: one message at a time, in arrival order, also across the asynchronous steps.

export interface WorkerOptions {
  /** The clock a long job keeps its time on, in milliseconds; the real one by default. */
  now?: () => number;
}

const handlers: Handlers = { ...connectionHandlers, ...statementHandlers, ...fileHandlers };

function failure(error: unknown): Failure {
  if (error instanceof RefusedBackup) return { message: error.message, resultCode: undefined, refused: true };
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { message: error.message || error.name, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { message: String(error), resultCode: undefined };
}

/** Answers the page's requests arriving at `scope`. */
export function serveDatabase(scope: DedicatedWorkerGlobalScope, options: WorkerOptions = {}): void {
  const now = options.now ?? Date.now;
  let queue: Promise<void> = Promise.resolve();
  let queued = 0;

  function dispatch(request: Request): Promise<Results[Op]> {
    // The map is typed per operation; only this lookup cannot see that op and request agree.
    const handler = handlers[request.op] as (request: Request, job: Job) => Promise<Results[Op]>;
    const working = () => scope.postMessage({ id: request.id, working: true } satisfies StillWorking);
    return handler(request, { working, now });
  }

  function post(answer: Answer): void {
    const transfer = answer.ok && answer.result instanceof Uint8Array ? [answer.result.buffer] : [];
    try {
      scope.postMessage(answer satisfies Answer, { transfer });
    } catch (error) {
      // The call must still be answered, or the page would wait for it and then give up on this worker.
      console.error(error);
      scope.postMessage({ id: answer.id, ok: false, error: failure(error) } satisfies Answer);
    }
  }

  /** Hands the storage over when it is wanted and nothing is under way: never inside a transaction or with calls queued. */
  async function releaseIfWanted(): Promise<void> {
    if (!isReleaseWanted() || queued > 0 || inTransaction()) return;
    closeAll(driver);
    try {
      await driver.letGo();
    } finally {
      letGo();
    }
  }

  function enqueue(task: () => Promise<void>): void {
    queued++;
    queue = queue
      .then(async () => {
        queued--;
        await task();
      })
      .then(releaseIfWanted)
      // Whatever one message did, the next ones must still run.
      .catch((error: unknown) => console.error(error));
  }

  onAskedToLetGo(() => enqueue(async () => undefined));

  scope.onmessage = (event: MessageEvent<Request>) => {
    const request = event.data;
    enqueue(async () => {
      try {
        post({ id: request.id, ok: true, result: await dispatch(request) });
      } catch (error) {
        post({ id: request.id, ok: false, error: failure(error) });
      }
    });
  };
}
