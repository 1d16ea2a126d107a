/// <reference lib="webworker" />
import type { Answer, Op, Request, Results, SentFailure, StillWorking } from '../messages';
import { failureKindOf } from '../failureKind';
import { connectionHandlers } from './connectionHandlers';
import { fileHandlers } from './fileHandlers';
import { statementHandlers } from './statementHandlers';
import { WorkerStorage, type Handlers, type Job } from './workerStorage';

// The database worker: its storage, and the dispatcher that runs one message at a time, in arrival order, also
// across the asynchronous steps. Everything it depends on is given to it, so a test makes one with a fault.

/** Where the page's requests arrive and the answers go: the worker's global scope, or a test's wrapper of it. */
export interface WorkerPort {
  postMessage(message: unknown, options?: StructuredSerializeOptions): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface WorkerSetup {
  port: WorkerPort;
  /** The clock the worker's waits and long jobs keep their time on, in milliseconds; the real one by default. */
  now?: () => number;
  /** The browser's Web Locks by default; `undefined` for a browser without them. */
  locks?: LockManager | undefined;
}

function failure(error: unknown): SentFailure {
  const kind = failureKindOf(error);
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return { kind, message: error.message || error.name, resultCode: typeof code === 'number' ? code : undefined };
  }
  return { kind, message: String(error), resultCode: undefined };
}

export class DatabaseWorker {
  readonly storage: WorkerStorage;
  private readonly port: WorkerPort;
  private readonly handlers: Handlers;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;

  constructor(setup: WorkerSetup) {
    this.port = setup.port;
    this.storage = new WorkerStorage({
      now: setup.now ?? Date.now,
      locks: 'locks' in setup ? setup.locks : navigator.locks,
    });
    this.handlers = {
      ...connectionHandlers(this.storage),
      ...statementHandlers(this.storage),
      ...fileHandlers(this.storage),
    };
  }

  /** Starts answering the page, and hands the storage over when another tab asks for it. */
  listen(): void {
    this.storage.lock.onReleaseRequested(() => this.enqueue(async () => undefined));
    this.port.addEventListener('message', (event: MessageEvent<Request>) => {
      const request = event.data;
      this.enqueue(async () => {
        try {
          this.post({ id: request.id, ok: true, result: await this.dispatch(request) });
        } catch (error) {
          this.post({ id: request.id, ok: false, error: failure(error) });
        }
      });
    });
  }

  private dispatch(request: Request): Promise<Results[Op]> {
    // The map is typed per operation; only this lookup cannot see that op and request agree.
    const handler = this.handlers[request.op] as (request: Request, job: Job) => Promise<Results[Op]>;
    const working = () => this.port.postMessage({ id: request.id, working: true } satisfies StillWorking);
    return handler(request, { working });
  }

  private post(answer: Answer): void {
    const transfer = answer.ok && answer.result instanceof Uint8Array ? [answer.result.buffer] : [];
    try {
      this.port.postMessage(answer satisfies Answer, { transfer });
    } catch (error) {
      // The call must still be answered, or the page would wait for it and then give up on this worker.
      console.error(error);
      this.port.postMessage({ id: answer.id, ok: false, error: failure(error) } satisfies Answer);
    }
  }

  private enqueue(task: () => Promise<void>): void {
    this.queued++;
    this.queue = this.queue
      .then(async () => {
        this.queued--;
        await task();
      })
      .then(() => this.storage.releaseIfRequested(this.queued))
      // Whatever one message did, the next ones must still run.
      .catch((error: unknown) => console.error(error));
  }
}
