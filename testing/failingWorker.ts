import type { FailureKind } from '../src/platform/storage/failure';
import { failureKindOf } from '../src/platform/storage/sqlite/failureKind';

// Faults injected where the page meets its database worker: chosen requests get a failing answer, either
// instead of reaching the worker or in place of the worker's real answer. The database itself stays real.

export interface InjectedError {
  message: string;
  resultCode?: number;
  /** The kind the worker would give it; by default, the kind the worker gives such a message and code. */
  kind?: FailureKind;
}

function kindOfInjected(error: InjectedError): FailureKind {
  return error.kind ?? failureKindOf(Object.assign(new Error(error.message), { resultCode: error.resultCode }));
}

export interface Fault {
  op: string;
  /** Only requests on this table; any table when left out. */
  table?: string;
  /**
   * 'refuse': the worker never sees the request. 'lose-answer': the worker runs it, but the page is told it
   * failed (as when the answer is lost after the commit).
   */
  kind: 'refuse' | 'lose-answer';
  error: InjectedError;
  /** How many matching requests fail; every one when left out. */
  times?: number;
}

export interface PostedRequest {
  id: number;
  op: string;
  table: string | undefined;
  values: unknown;
  path: string | undefined;
  sql: string | undefined;
  transaction: number | undefined;
}

export interface WorkerAnswer {
  id: number;
  ok: boolean;
}

interface Armed {
  fault: Fault;
  left: number;
}

export class WorkerFaults {
  private armed: Armed[] = [];
  /** Every request the page posted since the last `clear`, in order. */
  readonly posted: PostedRequest[] = [];
  /** Every answer the worker itself sent since the last `clear` (made-up failures are not among them). */
  readonly answers: WorkerAnswer[] = [];

  fail(fault: Fault): void {
    this.armed.push({ fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  clear(): void {
    this.armed = [];
    this.posted.length = 0;
    this.answers.length = 0;
  }

  /** @internal the fault for this request, used up by one. */
  take(op: string, table: string | undefined): Fault | undefined {
    const match = this.armed.find(
      (armed) =>
        armed.left > 0 && armed.fault.op === op && (armed.fault.table === undefined || armed.fault.table === table),
    );
    if (!match) return undefined;
    match.left--;
    return match.fault;
  }
}

function fieldsOf(message: unknown): PostedRequest | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { id, op, table, values, path, sql, transaction } = message as Record<string, unknown>;
  if (typeof id !== 'number' || typeof op !== 'string') return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return {
    id,
    op,
    table: text(table),
    values,
    path: text(path),
    sql: text(sql),
    transaction: typeof transaction === 'number' ? transaction : undefined,
  };
}

function answerId(message: unknown): number | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { id, working } = message as Record<string, unknown>;
  // A note that a long call is still under way is not its answer.
  return typeof id === 'number' && working === undefined ? id : undefined;
}

/**
 * Replaces `Worker` for every worker started from now on. Call it before the first data call of the test
 * file, as the access layer keeps its worker for the life of the page.
 */
export function installWorkerFaults(): WorkerFaults {
  const faults = new WorkerFaults();
  const NativeWorker = globalThis.Worker;
  // Answers we made up ourselves, which the interception below must let through.
  const madeUp = new WeakSet<Event>();

  class FaultyWorker extends NativeWorker {
    private readonly lost = new Map<number, InjectedError>();

    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Added before the access layer's own handler, so it runs first and can hold a real answer back.
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (madeUp.has(event)) return;
        const id = answerId(event.data);
        if (id !== undefined) faults.answers.push({ id, ok: (event.data as { ok?: unknown }).ok === true });
        const error = id === undefined ? undefined : this.lost.get(id);
        if (id === undefined || error === undefined) return;
        this.lost.delete(id);
        event.stopImmediatePropagation();
        this.answer(id, error);
      });
    }

    override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
      const request = fieldsOf(message);
      if (request !== undefined) {
        faults.posted.push(request);
        const fault = faults.take(request.op, request.table);
        if (fault?.kind === 'refuse') {
          setTimeout(() => this.answer(request.id, fault.error), 0);
          return;
        }
        if (fault?.kind === 'lose-answer') this.lost.set(request.id, fault.error);
      }
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }

    private answer(id: number, error: InjectedError): void {
      const event = new MessageEvent('message', {
        data: {
          id,
          ok: false,
          error: { kind: kindOfInjected(error), message: error.message, resultCode: error.resultCode },
        },
      });
      madeUp.add(event);
      this.dispatchEvent(event);
    }
  }

  globalThis.Worker = FaultyWorker;
  return faults;
}
