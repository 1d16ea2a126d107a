// Every tab of the app, and every screen in one tab, hears here that a database file changed: a screen that shows
// what a file holds reads it again instead of acting on what it showed.

const channelName = 'velkoran-changes';

interface Change {
  path: string;
}

// Made once, on the first change: a write must not pay for a channel. Apart from every listener's own, so that
// listeners in this page hear it too.
let announcer: BroadcastChannel | undefined;

/** Says that the file at `path` changed (a write, a restore, an undo). */
export function announceChange(path: string): void {
  if (typeof BroadcastChannel !== 'function') return;
  announcer ??= new BroadcastChannel(channelName);
  announcer.postMessage({ path } satisfies Change);
}

/** Calls `listener` on every change of the file at `path`, in this tab or another, until the returned stop. */
export function onChange(path: string, listener: () => void): () => void {
  if (typeof BroadcastChannel !== 'function') return () => undefined;
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent<Change>) => {
    if (event.data.path === path) listener();
  };
  return () => channel.close();
}
