/**
 * Keeps `--page-width` on the root: the page's width in CSS pixels, as layout sees it. Sizes that must fit the
 * width use it instead of `vw`, which WebKit's page zoom scales a second time (a 200 % zoom gave twice the size).
 * Before this runs (the built page's first paint) the rules fall back to `100vw`.
 */
export function trackPageWidth(): void {
  const root = document.documentElement;
  const measure = () => root.style.setProperty('--page-width', `${root.clientWidth}px`);
  measure();
  window.addEventListener('resize', measure);
}
