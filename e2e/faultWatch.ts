import type { BrowserContext, Page } from '@playwright/test';
import { baseURL } from './phone.ts';

export interface FaultWatch {
  faults: () => string[];
  /** Console errors the test itself provokes: kept out of the faults, and returned for the test to check. */
  expectConsoleErrors: (pattern: RegExp) => () => string[];
  /** Failed requests are faults only while the server is up; offline, the browser's update check of the worker fails by design. */
  setOffline: (offline: boolean) => void;
}

export interface FaultWatchOptions {
  /** The one origin the app may ask anything of; the test server unless told. */
  origin?: string;
  /**
   * Also watch the network (the default). A browser killed mid-run or a closing page leaves requests that
   * fail by design, so the durability runs watch only what the pages throw and log.
   */
  requests?: boolean;
}

/**
 * Records what a run of the app must never do: ask another origin for anything, get a failing response,
 * fail a request the precache should answer, throw, or write an error (a CSP violation among them) to the console.
 */
export function watchFaults(context: BrowserContext, options: FaultWatchOptions = {}): FaultWatch {
  const { origin = new URL(baseURL).origin, requests = true } = options;
  const faults: string[] = [];
  const consoleErrors: string[] = [];
  const expectedConsoleErrors: RegExp[] = [];
  let offline = false;
  const watchPage = (page: Page) => {
    page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      consoleErrors.push(message.text());
      if (!expectedConsoleErrors.some((pattern) => pattern.test(message.text()))) {
        faults.push(`console error: ${message.text()}`);
      }
    });
  };
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  if (requests) {
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.origin !== origin)
        faults.push(`request to another origin: ${url.href}`);
    });
    context.on('response', (response) => {
      if (response.status() >= 400) faults.push(`${response.status()} for ${response.url()}`);
    });
    context.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? '';
      // A reload or navigation cancels what the old page was still loading (the prebuilt page starts its images at once).
      if (reason === 'net::ERR_ABORTED') return;
      const isUpdateCheck = new URL(request.url()).pathname === '/sw.js';
      if (offline && isUpdateCheck) return;
      faults.push(`failed request: ${request.url()} ${reason}`);
    });
  }
  return {
    faults: () => faults,
    expectConsoleErrors: (pattern) => {
      expectedConsoleErrors.push(pattern);
      return () => consoleErrors.filter((text) => pattern.test(text));
    },
    setOffline: (value) => (offline = value),
  };
}
