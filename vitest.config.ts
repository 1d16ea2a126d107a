import './testing/node20.ts';
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath } from './tooling/chromium.mjs';
import { ports } from './tooling/ports.mjs';
import { inspectDatabase } from './testing/commands/inspectDatabase.ts';
import { prebundledDependencies } from './tooling/prebundledDependencies.ts';
import type { StorageChoice } from './src/platform/storage/sqlite/messages.ts';

function browserProject(name: string, port: number, storage: StorageChoice, include: string[], exclude: string[] = []) {
  return {
    extends: true,
    test: {
      name,
      // Fixed and strict, so a second checkout's suite (another VELKORAN_PORT_BASE) never lands on this one's.
      api: { port, strictPort: true },
      include,
      exclude,
      provide: { storage },
      setupFiles: ['testing/storageBackend.ts'],
      testTimeout: 30_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        instances: [{ browser: 'chromium' as const }],
        provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
        commands: { inspectDatabase },
      },
    },
  };
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Pre-bundled up front, read from the sources (see the helper for why).
    optimizeDeps: {
      include: prebundledDependencies(
        fileURLToPath(new URL('./src', import.meta.url)),
        fileURLToPath(new URL('./testing', import.meta.url)),
      ),
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            // A first case that loads a library pays for it; on a busy machine that alone can pass 5 seconds.
            testTimeout: 30_000,
            include: ['src/**/*.test.{ts,tsx}', 'tooling/**/*.test.ts'],
            exclude: ['src/**/*.browser.test.{ts,tsx}'],
          },
        },
        browserProject('browser', ports.vitestBrowser, 'auto', ['src/**/*.browser.test.{ts,tsx}']),
        // The access layer and the models once more, on the IndexedDB store the worker falls back to.
        browserProject(
          'browser-indexeddb',
          ports.vitestBrowser + 1,
          'indexeddb',
          ['src/platform/storage/sqlite/**/*.browser.test.ts', 'src/models/*.browser.test.ts'],
          [
            // Below the driver: the same whichever backend the worker uses.
            'src/platform/storage/sqlite/drivers/indexedDbFiles.browser.test.ts',
            'src/platform/storage/sqlite/drivers/memoryFile.browser.test.ts',
            'src/platform/storage/sqlite/drivers/indexedDbDriver.browser.test.ts',
          ],
        ),
      ],
    },
  }),
);
