import type { LaunchOptions } from '@playwright/test';
import { chromiumPath } from '../tooling/chromium.mjs';
import { chromiumFlags } from '../testing/phone.mjs';
import { ports } from '../tooling/ports.mjs';

// Shared by the Playwright config and by tests that launch a browser of their own (persistent profiles).

export const port = ports.app;
export const baseURL = `http://127.0.0.1:${port}`;

export { phone, sideways } from '../testing/phone.mjs';

export function launchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [...chromiumFlags],
  };
}
