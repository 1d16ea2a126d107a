import type { Op, RequestOf, Results, Unnumbered } from '../messages';

/** What a handle needs of the client that owns the worker. */
export interface Channel {
  /** Counts the workers lost, so a handle opened in a worker that has since died knows to open again. */
  readonly generation: number;
  send<O extends Op>(request: Unnumbered<RequestOf<O>>): Promise<Results[O]>;
  newTransactionKey(): number;
  /** The handle, known by its path and identity: a closed one is not handed out by a later open. */
  closed(db: { readonly path: string }): void;
}
