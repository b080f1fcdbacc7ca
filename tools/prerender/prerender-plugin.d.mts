import type { Plugin } from 'vite';

/** Renders the app frame into index.html's #app at build time. */
export function vxPrerender(): Plugin;

/** Inlines the style the prerendered frame uses; the rest of the stylesheet loads after it. */
export function vxFrameStyle(): Plugin;
