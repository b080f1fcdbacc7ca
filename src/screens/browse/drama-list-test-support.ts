// What the Home and Search model tests share: the stand-in services for the whole file, a
// catalogue client on them over real HTTP, the models a test made (disposed after it), and
// the ids of a list of Dramas.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { CatalogueClient, type CatalogueDeps } from '../../catalogue/catalogue-client';
import type { Drama } from '../../catalogue/drama';
import { webHttpClient } from '../../platform/http';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';

/** The stand-in on free ports, closed after the file and reset before each of its tests. */
export async function standInForFile(): Promise<StandIn> {
  const standIn = await startStandIn();
  afterAll(() => standIn.close());
  beforeEach(() => standIn.reset());
  return standIn;
}

export interface CatalogueOptions {
  listHost?: string;
  searchHost?: string;
  /** Both time-outs, the connection's and the reply's. */
  timeoutMs?: number;
}

/** A catalogue client on the stand-in's two origins, unless a test names another host. */
export function catalogueOn(
  standIn: StandIn,
  overlay: CatalogueDeps['overlay'],
  opts: CatalogueOptions = {},
): CatalogueClient {
  const timeoutMs = opts.timeoutMs ?? 2_000;
  return new CatalogueClient({
    http: webHttpClient,
    overlay,
    log: () => {},
    listHost: opts.listHost ?? standIn.listOrigin,
    searchHost: opts.searchHost ?? standIn.searchOrigin,
    timeouts: { connectMs: timeoutMs, receiveMs: timeoutMs },
  });
}

/** Keeps each model a test makes, and disposes them all after the test. */
export function disposedAfterEach<T extends { dispose(): void }>(): (model: T) => T {
  let live: T[] = [];
  afterEach(() => {
    for (const m of live) m.dispose();
    live = [];
  });
  return (model) => {
    live.push(model);
    return model;
  };
}

export const ids = (dramas: readonly Drama[]) => dramas.map((d) => d.id);
