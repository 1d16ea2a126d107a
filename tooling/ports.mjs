// Every port the project serves or listens on, from one base, so two checkouts (or two suites) side by side
// never meet: VELKORAN_PORT_BASE=5000 moves them all. Plain JavaScript, so Node scripts import it as well.

export const portBase = Number(process.env.VELKORAN_PORT_BASE ?? 4173);
if (!Number.isInteger(portBase) || portBase < 1024 || portBase > 65_000) {
  throw new Error(
    `VELKORAN_PORT_BASE must be a whole number from 1024 to 65000, not ${process.env.VELKORAN_PORT_BASE}`,
  );
}

export const ports = {
  /** `npm start` and the end-to-end suite's own server. */
  app: portBase,
  /** The offline and update scenarios' servers, each its own. */
  offline: portBase + 1,
  update: portBase + 2,
  serving: portBase + 3,
  install: portBase + 4,
  /** The benchmark's build and its slowed copy; `bench:compare`'s two folders. */
  bench: portBase + 7,
  benchSlowed: portBase + 8,
  compare: portBase + 9,
  compareSecond: portBase + 10,
  screenshots: portBase + 12,
  lighthouse: portBase + 13,
  /** The backup screen's offline scenario. */
  backupOffline: portBase + 30,
  /** Vitest's browser-mode servers (one per project, counted up from here). */
  vitestBrowser: portBase + 150,
  /** The engine roads: Firefox, WebKitGTK twice, Chromium, then the two WebKitWebDriver processes, and the text-size checks' one. */
  engines: portBase + 301,
};
