// A week's link opens this app at /week with the week in its fragment. The navigator rewrites the address as it
// starts, so the fragment is taken first, once: the week screen reads it (and says why, when it holds no week),
// and a reload does not offer it again.

let arriving: string | undefined;

/** Keeps the page's fragment when the page was opened at /week with one; call before the navigator starts. */
export function keepArrivingLink(location: Pick<Location, 'pathname' | 'hash'>): void {
  const fragment = location.hash.slice(1);
  if (location.pathname === '/week' && fragment.length > 0) arriving = fragment;
}

/** The fragment the page was opened with, the first time it is asked for. */
export function takeArrivingLink(): string | undefined {
  const fragment = arriving;
  arriving = undefined;
  return fragment;
}

/**
 * A link opened while the app already shows /week changes only the fragment, which loads nothing: the page is
 * loaded again, so the link is read as at any other opening.
 */
export function reloadOnArrivingLink(): void {
  window.addEventListener('hashchange', () => {
    if (location.pathname === '/week' && location.hash.length > 1) location.reload();
  });
}
