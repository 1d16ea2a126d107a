import './testing/node20.ts';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath } from './chromium.mjs';
import { inspectDatabase } from './testing/inspectDatabase.ts';
import { prebundledDependencies } from './tooling/prebundledDependencies.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Pre-bundled up front, read from the sources (see the helper for why).
    optimizeDeps: { include: prebundledDependencies(fileURLToPath(new URL('./src', import.meta.url)), fileURLToPath(new URL('./testing', import.meta.url))) },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'tooling/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              instances: [{ browser: 'chromium' }],
              provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
              commands: { inspectDatabase },
            },
          },
        },
      ],
    },
  }),
);
