import type { Plugin } from 'vite';

// Chromium's explicit compile hint: with this first line V8 compiles every function of the file as it loads,
// instead of on its first call. The entry and the Day screen's code run on the paths of the first visit and of
// every tap, where compiling function by function cost the first tap about 70 ms of script on a slowed phone.
// Other engines read a comment.
export const compileHint = '//# allFunctionsCalledOnLoad\n';

export function eagerCompileHints(hinted: (moduleId: string) => boolean): Plugin {
  return {
    name: 'velkoran-compile-hints',
    apply: 'build',
    // After minification, which would drop the comment; the line it adds is not in any source map.
    // Last, after Vite's own additions to the chunks' first lines: the hint must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.isEntry || (chunk.facadeModuleId !== null && hinted(chunk.facadeModuleId)))
            chunk.code = compileHint + chunk.code;
        }
      },
    },
  };
}
