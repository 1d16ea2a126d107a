import './testing/node20.ts';
import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { chromiumPath } from './chromium.mjs';
import { inspectDatabase } from './testing/inspectDatabase.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    // Pre-bundled up front: a dependency discovered mid-run makes Vite reload the browser page and fail the file.
    optimizeDeps: {
      include: [
        '@mui/icons-material/Add',
        '@mui/icons-material/ArrowBack',
        '@mui/icons-material/ArrowForward',
        '@mui/icons-material/Book',
        '@mui/icons-material/Close',
        '@mui/icons-material/CalendarToday',
        '@mui/icons-material/Delete',
        '@mui/icons-material/Edit',
        '@mui/icons-material/MoreVert',
        '@mui/material/Alert',
        '@mui/material/Box',
        '@mui/material/Button',
        '@mui/material/Dialog',
        '@mui/material/DialogContent',
        '@mui/material/DialogTitle',
        '@mui/material/Divider',
        '@mui/material/IconButton',
        '@mui/material/ListItemIcon',
        '@mui/material/ListItemText',
        '@mui/material/Menu',
        '@mui/material/MenuItem',
        '@mui/material/Snackbar',
        '@mui/material/TextField',
        '@mui/material/Typography',
        '@mui/material/styles',
        '@tanstack/react-virtual',
        'date-fns/format',
        'date-fns/locale/en-US',
        'react',
        'react/jsx-dev-runtime',
        'react-dom',
        'react-dom/client',
        'uuid',
      ],
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            include: ['src/**/*.test.{ts,tsx}'],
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
