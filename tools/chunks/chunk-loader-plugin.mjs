// The build's dynamic imports go through the app's own chunk loader (src/platform/chunk-loader.ts)
// instead of Vite's preload helper: Vite calls the helper with the import and the files of the
// chunk, and the app's loader fetches those files before the module loader sees any of them.
import { fileURLToPath } from 'node:url';

/** Vite's id for the helper that every chunk with a dynamic import calls. */
const PRELOAD_HELPER = '\0vite/preload-helper.js';
const CHUNK_LOADER = fileURLToPath(new URL('../../src/platform/chunk-loader.ts', import.meta.url));

/**
 * The files handed to the loader for a dynamic import: Vite leaves a chunk that imports
 * nothing out of its own list (there is nothing to fetch beside it), but the loader must
 * fetch that one too. The page's own modulepreload links stay as Vite makes them.
 * @type {import('vite').ResolveModulePreloadDependenciesFn}
 */
export function withChunkItself(file, deps, { hostType }) {
  return hostType === 'js' && !deps.includes(file) ? [file, ...deps] : deps;
}

/** @returns {import('vite').Plugin} */
export function vxChunkLoader() {
  return {
    name: 'vx-chunk-loader',
    apply: 'build',
    // Ahead of Vite's own plugins, which would answer for the helper otherwise.
    enforce: 'pre',
    resolveId(id) {
      return id === PRELOAD_HELPER ? id : undefined;
    },
    load(id) {
      if (id !== PRELOAD_HELPER) return undefined;
      return `export { loadChunk as __vitePreload } from ${JSON.stringify(CHUNK_LOADER)};`;
    },
  };
}
