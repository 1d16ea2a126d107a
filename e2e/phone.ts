import type { LaunchOptions } from '@playwright/test';
import { chromiumPath } from '../tooling/chromium.mjs';
import { chromiumFlags } from '../testing/phone.mjs';

// Shared by the Playwright config and by tests that launch a browser of their own (persistent profiles).

// Overridable so two checkouts can run their suites side by side.
export const port = Number(process.env.VELKORAN_E2E_PORT ?? 4173);
export const baseURL = `http://127.0.0.1:${port}`;

export { phone, sideways } from '../testing/phone.mjs';

export function launchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [...chromiumFlags],
  };
}
