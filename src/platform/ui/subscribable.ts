/** The listeners under every store a component reads with `useSyncExternalStore`. */
export class Subscribable {
  private readonly listeners = new Set<() => void>();

  /** Bound, so that it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of this.listeners) listener();
  }
}
