import type { Plugin } from 'vite';

/** The manifest links, the Content-Security-Policy in index.html and the service worker. */
export function vxWebShell(): Plugin;
