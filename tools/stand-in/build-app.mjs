// Builds the app with Vite's JS API into a chosen directory, with build-time VX_* settings.
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { build } from 'vite';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The VX_* settings that point a build at one running stand-in. */
export function standInEnv(standIn) {
  return {
    VX_LIST_HOST: standIn.listOrigin,
    VX_SEARCH_HOST: standIn.searchOrigin,
    VX_COVER_HOST: standIn.mediaOrigin,
    VX_RELEASE_API_HOST: standIn.releaseOrigin,
    VX_WEBSITE_URL: `${standIn.releaseOrigin}/vextara`,
    VX_FEEDBACK_URL: `${standIn.feedbackOrigin}/products/52418`,
    VX_FEEDBACK_AVATAR_URL: `${standIn.feedbackOrigin}/avatar.png`,
  };
}

export async function buildApp({ outDir, env = {}, logLevel = 'warn', input }) {
  // Vite reads VX_* from the process environment; set them for this build only.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel,
      build: { outDir, emptyOutDir: true, ...(input && { rolldownOptions: { input } }) },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
