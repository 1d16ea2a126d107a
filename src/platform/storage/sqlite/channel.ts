import type { Op, RequestOf, Results, Unnumbered } from './messages';
import type { Database } from './handle';

/** What a handle needs of the client that owns the worker. */
export interface Channel {
  /** Counts the workers lost, so a handle opened in a worker that has since died knows to open again. */
  readonly generation: number;
  send<O extends Op>(request: Unnumbered<RequestOf<O>>): Promise<Results[O]>;
  newTransactionKey(): number;
  closed(db: Database): void;
}
