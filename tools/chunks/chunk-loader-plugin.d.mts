import type { Plugin, ResolveModulePreloadDependenciesFn } from 'vite';

/** Every dynamic import of the build through the app's own chunk loader. */
export function vxChunkLoader(): Plugin;

/** The chunk's own file among the files of its dynamic import. */
export const withChunkItself: ResolveModulePreloadDependenciesFn;
