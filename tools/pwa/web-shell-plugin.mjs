// After the build has written its files: the Content-Security-Policy goes into index.html
// (hashing whatever inline code the page ended up with), then the service worker is written
// with the list of every file to precache. Both run last, on the files as they are on disk.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { contentSecurityPolicy, inlineCode, withPolicy } from '../csp/content-security-policy.mjs';
import { filesUnder } from '../files-under.mjs';

const CONFIG_MODULE = fileURLToPath(new URL('../../src/config.ts', import.meta.url));
const WORKER_SOURCE = new URL('./service-worker.js', import.meta.url);
const SERVICE_WORKER = 'sw.js';

/** The service worker's text for the files (relative to the scope) as they are now. */
async function serviceWorkerSource(outDir, files) {
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(await readFile(join(outDir, file)));
  const template = await readFile(WORKER_SOURCE, 'utf8');
  return template
    .replace('self.__VX_FILES__', JSON.stringify(files))
    .replace('self.__VX_VERSION__', JSON.stringify(hash.digest('hex').slice(0, 16)));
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
    transformIndexHtml() {
      return [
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
        await writeFile(
          page,
          withPolicy(html, contentSecurityPolicy(module.config, inlineCode(html))),
        );
      }
      // Only the app itself is installable; a fixture's build gets the policy alone.
      if (!pages.includes('index.html')) return;
      const files = (await filesUnder(outDir)).filter((f) => f !== SERVICE_WORKER);
      await writeFile(join(outDir, SERVICE_WORKER), await serviceWorkerSource(outDir, files));
    },
  };
}
