import type { Plugin } from 'vite';

/** Serves `virtual:vx-theme.css`, the theme's custom properties computed at build time. */
export function vxTheme(): Plugin;
