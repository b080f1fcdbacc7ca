// Writes the app frame into index.html at build time, rendered by the same components
// that the page's script then takes over, so the first paint needs no script at all.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const FRAME_MODULE = fileURLToPath(new URL('../../src/app/prerender.tsx', import.meta.url));
const MOUNT = '<div id="app"></div>';
const NO_STYLE = '\0vx-prerender-no-style';

// Markup needs no stylesheet: the page links the real one. Every CSS import (the theme's
// virtual module included) becomes an empty module before Vite's CSS pipeline sees it.
/** @returns {import('vite').Plugin} */
function withoutStyles() {
  return {
    name: 'vx-prerender-without-styles',
    enforce: 'pre',
    resolveId(id) {
      return /\.css($|\?)/.test(id) ? NO_STYLE : null;
    },
    load(id) {
      return id === NO_STYLE ? 'export default "";' : null;
    },
  };
}

/** @returns {import('vite').Plugin} */
export function vxPrerender() {
  /** @type {string} */
  let base = '/';
  return {
    name: 'vx-prerender',
    // The dev server serves the bare page: the frame then comes with the script, as before.
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async transformIndexHtml(html) {
      if (!html.includes(MOUNT)) throw new Error(`index.html has no ${MOUNT} to render into`);
      // The frame's modules run in Node through Vite's module runner (TSX, import.meta.env);
      // Preact itself loads natively, once, for the components and the renderer alike.
      let frame;
      try {
        const { module } = await runnerImport(FRAME_MODULE, {
          base,
          logLevel: 'error',
          plugins: [withoutStyles()],
        });
        frame = module.prerenderFrame();
      } catch (e) {
        // Most often a module of the first screen that reaches for window or document as it
        // loads (not when it runs): move that into the function that needs it.
        throw new Error(
          `the app frame could not be rendered at build time, in Node, with no browser: ${e}`,
          { cause: e },
        );
      }
      return html.replace(MOUNT, `<div id="app">${frame}</div>`);
    },
  };
}
