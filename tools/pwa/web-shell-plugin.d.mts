import type { Plugin } from 'vite';

/** The file name of the service worker the build writes beside index.html. */
export const SERVICE_WORKER: string;

/** The service worker's text for `files` (relative to the scope) as they are in `outDir`. */
export function serviceWorkerSource(outDir: string, files: string[]): Promise<string>;

/** The manifest links, the Content-Security-Policy in index.html and the service worker. */
export function vxWebShell(): Plugin;
