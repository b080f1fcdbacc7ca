// Writes the app frame into index.html at build time, rendered by the same components
// that the page's script then takes over, so the first paint needs no script at all.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { frameStyle } from './frame-style.mjs';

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

const STYLESHEET = /<link\b(?=[^>]*\brel="stylesheet")[^>]*>/g;

/**
 * The prerendered frame's style comes with the frame: the rules its elements use go into a
 * <style> where the page's stylesheet link was, and the link becomes a preload. The sheet
 * then holds up neither the frame's paint nor the page's script; the script links it and
 * takes the frame over only once it is in (src/platform/page-style.ts). The stylesheet file
 * is left as it is: its name, what the lazy chunks say of it, and the cascade of its rules,
 * the frame's among them.
 * @returns {import('vite').Plugin}
 */
export function vxFrameStyle() {
  /** @type {string} */
  let base = '/';
  return {
    name: 'vx-frame-style',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      // After Vite has linked the bundle's stylesheet and the prerender has drawn the frame.
      order: 'post',
      handler(html, ctx) {
        if (ctx.bundle === undefined || !html.includes('<div id="app"><')) return html;
        const head = html.slice(0, html.indexOf('</head>'));
        const links = [...head.matchAll(STYLESHEET)].map(([tag]) => {
          const href = /\bhref="([^"]+)"/.exec(tag)?.[1] ?? '';
          const file = href.startsWith(base) ? href.slice(base.length) : href;
          const asset = ctx.bundle?.[file];
          if (asset?.type !== 'asset')
            throw new Error(`index.html links ${href}, not in the build`);
          const css =
            typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
          return { tag, share: frameStyle(html, css) };
        });
        if (links.length === 0) return html;
        // One style element, where the first link was, with every link's share in order;
        // each link becomes a preload of the same request.
        const style = `<style>${links.map((l) => l.share).join('')}</style>`;
        let out = html;
        links.forEach(({ tag }, i) => {
          const preload = tag.replace('rel="stylesheet"', 'rel="preload" as="style"');
          out = out.replace(tag, i === 0 ? `${style}\n    ${preload}` : preload);
        });
        return out;
      },
    },
  };
}
