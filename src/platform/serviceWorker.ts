/**
 * Registers the offline service worker of a production build. A new version installs in the background and
 * waits; it takes over at the next start of the app, never under an open page.
 */
export function registerServiceWorker(): void {
  // The dev server has no service worker to serve, and a stale one would hide code changes.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  };
  // After load, so that precaching does not compete with the first start for the network.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
