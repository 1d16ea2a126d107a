import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type { renderHomeShell } from '../prerender.tsx';

// Stylesheets reach the page through the build's own <link>; the prerender only needs their class names.
const stylesheetsAsNothing: Plugin = {
  name: 'velkoran-prerender-stylesheets',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0velkoran-stylesheet' : undefined),
  load: (id) => (id === '\0velkoran-stylesheet' ? 'export {}' : undefined),
};

// The Home screen drawn into the built page, so the first paint does not wait for the JavaScript; React replaces it
// on its first commit. Its styles go last in <head>, where the app's Emotion cache would put them.
export function prerenderHomeShell(): Plugin {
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
          fileURLToPath(new URL('../prerender.tsx', import.meta.url)),
          { mode: 'production', logLevel: 'warn', plugins: [stylesheetsAsNothing] },
        );
        const shell = module.renderHomeShell();
        return html
          .replace(emptyRoot, `<div id="root">${shell.html}</div>`)
          .replace('</head>', `${shell.styles}\n  </head>`);
      },
    },
  };
}
