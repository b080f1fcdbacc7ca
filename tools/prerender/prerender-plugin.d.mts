import type { Plugin } from 'vite';

/** Renders the app frame into index.html's #app at build time. */
export function vxPrerender(): Plugin;
