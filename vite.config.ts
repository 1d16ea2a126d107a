/*
 * Sets up the dev server, the build and the preview server. The project's own plugins act only on
 * a build: they put the policy, the Home screen and the entry's styles into the page. The
 * generated service worker then precaches the output for offline use. The policy goes out twice,
 * as a meta tag in the built page and as a header from the preview server, both from one constant.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ports } from './tooling/ports.mjs';
import { buildTagMeta } from './tooling/vite/buildTag.ts';
import { eagerCompileHints } from './tooling/vite/compileHints.ts';
import { contentSecurityPolicy, contentSecurityPolicyMeta } from './tooling/vite/contentSecurityPolicy.ts';
import { inlineEntryStylesheet } from './tooling/vite/inlineStylesheet.ts';
import { prerenderHomeShell } from './tooling/vite/prerenderHome.ts';
import { hashedAssetName, publicFilesNotHashedLooking } from './tooling/vite/publicFiles.ts';

/**
 * `prerenderHomeShell` and `inlineEntryStylesheet` both ask to run late, so their order in the
 * list is the order in which they change the page. The compile hint picks the Day screen by the
 * end of its path, so moving that file means changing the suffix here. Files above 2,097,152 bytes
 * are not precached. With an inline limit of 0, small assets stay files of their own; a font
 * turned into a data URL would be refused by the policy's `font-src`. `strictPort` makes the
 * preview fail when its port is taken, instead of moving to another.
 */
export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    buildTagMeta(),
    prerenderHomeShell(),
    inlineEntryStylesheet(),
    publicFilesNotHashedLooking(),
    eagerCompileHints((id) => id.endsWith('/src/views/day/data.tsx')),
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
        theme_color: '#6D4C41',
        background_color: '#F3E9DC',
        lang: 'en-US',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        shortcuts: [
          {
            name: 'The week at a glance',
            short_name: 'Week',
            url: '/week',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Back up schedule',
            short_name: 'Back up',
            url: '/backup',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Restore schedule',
            short_name: 'Restore',
            url: '/backup',
            icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
          },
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
    port: ports.app,
    strictPort: true,
    headers: { 'Content-Security-Policy': contentSecurityPolicy },
  },
});
