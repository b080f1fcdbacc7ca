// After the build has written its files: the Content-Security-Policy goes into index.html
// (hashing whatever inline code the page ended up with, the start guard's among it), then the
// service worker is written with every file to precache and the hash of each, so that it can
// tell a damaged entry from what the build made. Both run last, on the files as they are on
// disk.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { minify, runnerImport } from 'vite';
import { contentSecurityPolicy, inlineCode, withPolicy } from '../csp/content-security-policy.mjs';
import { withConnectHints } from './connect-hints.mjs';
import { filesUnder } from '../files-under.mjs';

const CONFIG_MODULE = fileURLToPath(new URL('../../src/config.ts', import.meta.url));
const WORKER_SOURCE = new URL('./service-worker.js', import.meta.url);
const GUARD_SOURCE = new URL('./start-guard.js', import.meta.url);
const SERVICE_WORKER = 'sw.js';

/** The service worker's text for the files (relative to the scope) as they are now. */
async function serviceWorkerSource(outDir, files) {
  const version = createHash('sha256');
  const hashes = {};
  for (const file of files) {
    const bytes = await readFile(join(outDir, file));
    version.update(file).update('\0').update(bytes);
    hashes[file] = createHash('sha256').update(bytes).digest('hex');
  }
  const template = await readFile(WORKER_SOURCE, 'utf8');
  return template
    .replace('self.__VX_HASHES__', JSON.stringify(hashes))
    .replace('self.__VX_VERSION__', JSON.stringify(version.digest('hex').slice(0, 16)));
}

/** The start guard as it goes into the page: minified, its comments gone. */
async function startGuard() {
  const source = await readFile(GUARD_SOURCE, 'utf8');
  const { code, errors } = await minify('start-guard.js', source, { compress: true, mangle: true });
  if (errors.length > 0) throw new Error(`start guard: ${errors.map((e) => e.message).join('; ')}`);
  return code.trim();
}

/** @returns {import('vite').Plugin} */
export function vxWebShell() {
  let outDir = '';
  let base = '/';
  /** The HTML pages this build wrote: index.html, or a test fixture's page elsewhere. */
  let pages = [];
  return {
    name: 'vx-web-shell',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      base = config.base;
    },
    transformIndexHtml: {
      // After Vite has written the page's own script into it: the guard goes right after it,
      // so it runs once that script has.
      order: 'post',
      async handler(html, ctx) {
        const links = [
          {
            tag: 'link',
            attrs: { rel: 'manifest', href: base + 'manifest.webmanifest' },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'apple-touch-icon', href: base + 'assets/icons/apple-touch-icon.png' },
            injectTo: 'head',
          },
        ];
        // The app's own page only: the worker serves no other.
        if (ctx.path !== '/index.html') return links;
        const entry = /<script type="module"[^>]*><\/script>/.exec(html);
        if (entry === null) throw new Error('index.html has no module script to guard');
        const at = entry.index + entry[0].length;
        const guard = `\n    <script type="module">${await startGuard()}</script>`;
        return { html: html.slice(0, at) + guard + html.slice(at), tags: links };
      },
    },
    writeBundle(_options, bundle) {
      pages = Object.keys(bundle).filter((f) => f.endsWith('.html'));
    },
    async closeBundle() {
      // The settings exactly as the app reads them, from the same module and environment.
      const { module } = await runnerImport(CONFIG_MODULE, {
        logLevel: 'error',
        configFile: false,
        envPrefix: 'VX_',
      });
      for (const name of pages) {
        const page = join(outDir, name);
        const html = await readFile(page, 'utf8');
        const policy = contentSecurityPolicy(module.config, inlineCode(html));
        await writeFile(page, withConnectHints(withPolicy(html, policy), module.config));
      }
      // Only the app itself is installable; a fixture's build gets the policy alone.
      if (!pages.includes('index.html')) return;
      const files = (await filesUnder(outDir)).filter((f) => f !== SERVICE_WORKER);
      await writeFile(join(outDir, SERVICE_WORKER), await serviceWorkerSource(outDir, files));
    },
  };
}
