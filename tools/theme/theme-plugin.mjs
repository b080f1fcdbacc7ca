// Serves `virtual:vx-theme.css`: the theme's custom properties, computed when the app is
// built (or served) so the colour library never reaches the browser. The stylesheet is
// part of the entry CSS, and the colours the prerendered frame uses come with the frame in
// index.html (tools/prerender), so they hold from the first paint.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const PUBLIC_ID = 'virtual:vx-theme.css';
// Ends in .css so Vite's CSS pipeline takes the module.
const RESOLVED_ID = '\0vx-theme.css';
const SCHEME_MODULE = fileURLToPath(new URL('../../src/app/theme-scheme.ts', import.meta.url));

/** @returns {Promise<{ css: string, files: string[] }>} */
async function loadStylesheet() {
  // The library's own imports lack file extensions, so Node cannot load it as is;
  // Vite's module runner resolves them when the package is not externalised.
  const { module, dependencies } = await runnerImport(SCHEME_MODULE, {
    logLevel: 'error',
    environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
  });
  return { css: module.appThemeStylesheet(), files: [SCHEME_MODULE, ...dependencies] };
}

/** @returns {import('vite').Plugin} */
export function vxTheme() {
  /** @type {Promise<{ css: string, files: string[] }> | null} */
  let pending = null;
  return {
    name: 'vx-theme',
    resolveId(id) {
      return id === PUBLIC_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      pending ??= loadStylesheet().catch((e) => {
        pending = null;
        throw e;
      });
      const { css, files } = await pending;
      for (const file of files) this.addWatchFile(file);
      return css;
    },
    handleHotUpdate(ctx) {
      if (ctx.file.includes('/src/app/theme')) pending = null;
    },
  };
}
