// Once per e2e run: one stand-in on free ports, a fresh build of the app pointed at it,
// and a static server for that build. Test files reach them through e2e/harness.ts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, standInEnv } from '../tools/stand-in/build-app.mjs';
import { startStandIn } from '../tools/stand-in/server.mjs';
import { serveDir } from '../tools/stand-in/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    listOrigin: string;
    searchOrigin: string;
    mediaOrigin: string;
    releaseOrigin: string;
    feedbackOrigin: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startStandIn();
  const outDir = await mkdtemp(join(tmpdir(), 'vx-e2e-dist-'));
  try {
    await buildApp({ outDir, env: standInEnv(standIn) });
  } catch (e) {
    await standIn.close();
    await rm(outDir, { recursive: true, force: true });
    throw e;
  }
  const app = await serveDir(outDir);
  project.provide('appUrl', app.url);
  project.provide('listOrigin', standIn.listOrigin);
  project.provide('searchOrigin', standIn.searchOrigin);
  project.provide('mediaOrigin', standIn.mediaOrigin);
  project.provide('releaseOrigin', standIn.releaseOrigin);
  project.provide('feedbackOrigin', standIn.feedbackOrigin);
  return async () => {
    await app.close();
    await standIn.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
