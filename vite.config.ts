import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { renderHomeShell } from './prerender.tsx';

export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

// The dev server's React refresh preamble is an inline script, so only built pages carry the CSP meta tag.
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'velkoran-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// Lets a build be told apart from another one (the update test); without the variable the page is unchanged.
function buildTagMeta(): Plugin {
  const tag = process.env.VELKORAN_BUILD_TAG;
  return {
    name: 'velkoran-build-tag',
    apply: 'build',
    transformIndexHtml: () =>
      tag ? [{ tag: 'meta', attrs: { name: 'velkoran-build', content: tag }, injectTo: 'head' }] : [],
  };
}

// The Home screen drawn into the built page, so the first paint does not wait for the JavaScript; React replaces it
// on its first commit. Its styles go last in <head>, where the app's Emotion cache would put them.
function prerenderHomeShell(): Plugin {
  const emptyRoot = '<div id="root"></div>';
  return {
    name: 'velkoran-prerender-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot} to draw the Home screen into`);
        // Its own module graph: the app's modules (and MUI) run in Node, outside this build.
        const { module } = await runnerImport<{ renderHomeShell: typeof renderHomeShell }>(
          fileURLToPath(new URL('./prerender.tsx', import.meta.url)),
          {
            mode: 'production',
            logLevel: 'warn',
            // Stylesheets reach the page through the build's own <link>; the markup only needs their class names.
            plugins: [
              {
                name: 'velkoran-prerender-stylesheets',
                enforce: 'pre',
                resolveId: (id) => (id.endsWith('.css') ? '\0velkoran-stylesheet' : undefined),
                load: (id) => (id === '\0velkoran-stylesheet' ? 'export {}' : undefined),
              },
            ],
          },
        );
        const shell = module.renderHomeShell();
        return html
          .replace(emptyRoot, `<div id="root">${shell.html}</div>`)
          .replace('</head>', `${shell.styles}\n  </head>`);
      },
    },
  };
}

// Vite's content-hashed output: name, a dash, an 8-character base64url hash. Only these may skip a precache revision.
const hashedAssetName = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// A public file that looked hashed would be precached without a revision and never update.
function assertPublicFilesNotHashedLooking(): void {
  const publicDir = fileURLToPath(new URL('./public', import.meta.url));
  const files = readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `${entry.parentPath.slice(publicDir.length + 1)}/${entry.name}`.replace(/^\//, ''));
  const mistaken = files.filter((file) => hashedAssetName.test(file));
  if (mistaken.length > 0) {
    throw new Error(`Rename these public files, they look content-hashed to the precache: ${mistaken.join(', ')}`);
  }
}
assertPublicFilesNotHashedLooking();

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    buildTagMeta(),
    prerenderHomeShell(),
    VitePWA({
      // We register it ourselves (src/platform/serviceWorker.ts): the plugin's registration would be an extra script.
      injectRegister: false,
      // 'prompt' keeps the plugin from adding skipWaiting; nothing prompts, so a new version waits for the next start.
      registerType: 'prompt',
      strategies: 'generateSW',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      scope: '/',
      includeManifestIcons: false,
      manifest: {
        name: 'My Velkoran',
        short_name: 'Velkoran',
        description: 'A weekly class schedule that works offline.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#6D4C41',
        background_color: '#F3E9DC',
        lang: 'en-US',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: [
          { name: 'Back up schedule', short_name: 'Back up', url: '/backup', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
          { name: 'Restore schedule', short_name: 'Restore', url: '/backup', icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }] },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,jpg,png,woff2}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        dontCacheBustURLsMatching: hashedAssetName,
        navigateFallback: 'index.html',
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: { 'Content-Security-Policy': contentSecurityPolicy },
  },
});
