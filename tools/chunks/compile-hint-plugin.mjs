// The page's entry chunk carries V8's compile hint for a whole file: every function in it is
// compiled as the file is read (on a background thread, as the module streams in) instead of
// one by one at each function's first call on the main thread, which is where the start-up
// spent its time: the takeover of the frame and Home's first page run most of that code once.
// Lazy chunks keep V8's lazy compiling: most of their code never runs at start.

/** V8's magic comment; it counts only as the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** @returns {import('vite').Plugin} */
export function vxCompileHint() {
  return {
    name: 'vx-compile-hint',
    apply: 'build',
    generateBundle: {
      // After Vite has put its own lines at the top of the chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry)
            chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
