import type { Plugin } from 'vite';

/** V8's compile hint for a whole file, as the entry chunk's first line. */
export const COMPILE_HINT: string;

/** Puts the compile hint at the top of the page's entry chunk. */
export function vxCompileHint(): Plugin;
