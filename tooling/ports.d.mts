/**
 * Types for the values of `ports.mjs`; a port added there needs its line here too.
 */
export const portBase: number;
export const ports: {
  app: number;
  offline: number;
  update: number;
  serving: number;
  install: number;
  bench: number;
  benchSlowed: number;
  compare: number;
  compareSecond: number;
  screenshots: number;
  lighthouse: number;
  backupOffline: number;
  vitestBrowser: number;
  engines: number;
};
