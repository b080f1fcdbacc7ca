/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { vxTheme } from './tools/theme/theme-plugin.mjs';
import { vxFrameStyle, vxPrerender } from './tools/prerender/prerender-plugin.mjs';
import { vxWebShell } from './tools/pwa/web-shell-plugin.mjs';
import { vxChunkLoader, withChunkItself } from './tools/chunks/chunk-loader-plugin.mjs';
import { vxCompileHint } from './tools/chunks/compile-hint-plugin.mjs';

export default defineConfig({
  plugins: [
    vxChunkLoader(),
    preact(),
    vxTheme(),
    vxPrerender(),
    vxFrameStyle(),
    vxWebShell(),
    vxCompileHint(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  envPrefix: 'VX_',
  build: {
    target: 'es2022',
    modulePreload: { resolveDependencies: withChunkItself },
    // The icon font stays a file of its own: inlined, its base64 rides in the frame's style that
    // the first paint waits for. Preloading it measured slower still: the paint then waits
    // for the font, and the page's script runs first.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
    setupFiles: ['src/platform/debug-log-test-setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 20_000,
  },
});
