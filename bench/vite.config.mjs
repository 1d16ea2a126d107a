// Builds the benchmark's own pages (floors and the seeding page). Separate from the app's config on purpose:
// none of this may end up in the app's bundle or its precache. Served under /__bench/ by the same server.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: '/__bench/',
  // The screen push floor draws the app's own navigator and top bar.
  plugins: [react()],
  publicDir: false,
  logLevel: 'warn',
  worker: { format: 'es' },
  build: {
    outDir: here('../dist-bench/__bench'),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    rollupOptions: {
      // MUI's 'use client' lines mean nothing in a client-only bundle.
      onwarn(warning, warn) {
        if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
      },
      input: {
        blank: here('floors/blank.html'),
        reactMui: here('floors/react-mui.html'),
        worker: here('floors/worker.html'),
        sqlite: here('floors/sqlite.html'),
        wheel: here('floors/wheel.html'),
        tap: here('floors/tap.html'),
        push: here('floors/push.html'),
        calibration: here('floors/calibration.html'),
        seed: here('seed/seed.html'),
      },
    },
  },
});
