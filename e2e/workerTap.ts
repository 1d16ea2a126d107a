import type { Page } from '@playwright/test';
import type { Answer, Request, WorkerMessage } from '../src/platform/storage/sqlite/messages.ts';

/** What a test does at the page's side of the app's database worker. Runs in the page: it may use only its argument. */
export interface WorkerHooks {
  /** Every worker the page starts. */
  started?: (worker: Worker) => void;
  /** Every request before it leaves; an answer returned here is given to the page instead of posting the request. */
  posting?: (request: Request, worker: Worker) => Answer | undefined;
  /** Every answer, before the app sees it. */
  answered?: (answer: Answer, worker: Worker) => void;
}

function installTap(hooks: WorkerHooks): void {
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      hooks.started?.(this);
      const { answered } = hooks;
      // A note that a long call is still at work is not its answer.
      if (answered) {
        this.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
          if (!('working' in event.data)) answered(event.data, this);
        });
      }
    }

    override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
      // The page posts only the app's requests to its workers.
      const answer = hooks.posting?.(message as Request, this);
      if (answer) {
        setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: answer })), 0);
        return;
      }
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  };
}

/**
 * From the next load on, runs `hooks(arg)` in the page around every worker it starts. `arg` crosses as JSON, and
 * both functions travel as source text, as Playwright's own init scripts do.
 */
export async function tapWorkers<Arg>(page: Page, hooks: (arg: Arg) => WorkerHooks, arg: Arg): Promise<void> {
  await page.addInitScript(`(${installTap.toString()})((${hooks.toString()})(${JSON.stringify(arg) ?? 'undefined'}));`);
}
