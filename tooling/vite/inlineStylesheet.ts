import type { Plugin } from 'vite';

// The first paint waited for the entry's stylesheet, a request of its own after the page's. Its 2 KB go into the
// page instead (the policy allows inline styles). The file stays in the build for anything that still asks for it.
export function inlineEntryStylesheet(): Plugin {
  return {
    name: 'velkoran-inline-entry-stylesheet',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        return html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)"[^>]*>/g, (_tag, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') throw new Error(`The page links ${file}, which the build did not make`);
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          if (css.includes('</style')) throw new Error(`${file} cannot be inlined: it contains </style`);
          return `<style data-from="${file}">${css}</style>`;
        });
      },
    },
  };
}
