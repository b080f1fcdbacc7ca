// Once per e2e run: one stand-in on free ports, a fresh build of the app pointed at it, a
// build of the Mine services' fixture page with the same settings, and a static server for
// each. Test files reach them through e2e/harness.ts and the fixture's use-fixture.ts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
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
    relayOrigin: string;
    releaseOrigin: string;
    feedbackOrigin: string;
    mineFixtureUrl: string;
  }
}

const MINE_FIXTURE = fileURLToPath(new URL('./fixtures/mine-services/index.html', import.meta.url));

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const standIn = await startStandIn();
  const outDir = await mkdtemp(join(tmpdir(), 'vx-e2e-dist-'));
  const fixtureDir = await mkdtemp(join(tmpdir(), 'vx-e2e-mine-fixture-'));
  const removeDirs = async () => {
    await rm(outDir, { recursive: true, force: true });
    await rm(fixtureDir, { recursive: true, force: true });
  };
  try {
    const env = standInEnv(standIn);
    await buildApp({ outDir, env });
    await buildApp({ outDir: fixtureDir, env, input: { fixture: MINE_FIXTURE } });
  } catch (e) {
    await standIn.close();
    await removeDirs();
    throw e;
  }
  const app = await serveDir(outDir);
  const fixture = await serveDir(fixtureDir);
  project.provide('appUrl', app.url);
  project.provide('listOrigin', standIn.listOrigin);
  project.provide('searchOrigin', standIn.searchOrigin);
  project.provide('mediaOrigin', standIn.mediaOrigin);
  project.provide('relayOrigin', standIn.relayOrigin);
  project.provide('releaseOrigin', standIn.releaseOrigin);
  project.provide('feedbackOrigin', standIn.feedbackOrigin);
  project.provide('mineFixtureUrl', `${fixture.url}/e2e/fixtures/mine-services/index.html`);
  return async () => {
    await app.close();
    await fixture.close();
    await standIn.close();
    await removeDirs();
  };
}
