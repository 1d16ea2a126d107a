import type { Plugin } from 'vite';

// Lets a build be told apart from another one (the update test); without the variable the page is unchanged.
export function buildTagMeta(): Plugin {
  const tag = process.env.VELKORAN_BUILD_TAG;
  return {
    name: 'velkoran-build-tag',
    apply: 'build',
    transformIndexHtml: () =>
      tag ? [{ tag: 'meta', attrs: { name: 'velkoran-build', content: tag }, injectTo: 'head' }] : [],
  };
}
