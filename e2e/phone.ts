import type { LaunchOptions } from '@playwright/test';
import { chromiumPath } from '../chromium.mjs';

// Shared by the Playwright config and by tests that launch a browser of their own (persistent profiles).

// Overridable so two checkouts can run their suites side by side.
export const port = Number(process.env.VELKORAN_E2E_PORT ?? 4173);
export const baseURL = `http://127.0.0.1:${port}`;

/** A mid-size Android phone in portrait, held in US English. */
export const phone = {
  viewport: { width: 412, height: 823 },
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

export function launchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    // Keep Chromium from phoning home: its own background requests are refused here and only add noise.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-default-apps',
      '--disable-domain-reliability',
      '--disable-sync',
      '--no-default-browser-check',
      '--no-first-run',
      '--no-pings',
    ],
  };
}
