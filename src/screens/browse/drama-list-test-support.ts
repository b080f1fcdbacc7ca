// What the Home and Search model tests share: the stand-in services for the whole file, a
// catalogue client on them over real HTTP, the models a test made (released after it), and
// the ids of a list of Dramas, and the refused reply's toast.
import { afterAll, afterEach, beforeEach } from 'vitest';
import { CatalogueClient } from '../../catalogue/catalogue-client';
import type { Drama } from '../../catalogue/drama';
import { webHttpClient, type HttpClient } from '../../platform/http';
import type { Timers } from '../../platform/timers';
import { RefreshController } from '../../ui/refresh-controller';
import type { DramaListModel } from './drama-list-model';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.mjs';

/** The toast of a refused catalogue reply, as a user reads it. */
export const FAILED = '获取失败，请重试';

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
  /** Hears "ask N" as the request for page N leaves, then "reply N", or "lost N" for no reply. */
  note?: (event: string) => void;
}

/** The real HTTP client, telling `note` of each catalogue request as it leaves and ends. */
function notingHttp(note: (event: string) => void): HttpClient {
  return {
    async get(url, timeouts) {
      const page = new URL(url).searchParams.get('pg');
      note(`ask ${page}`);
      try {
        const reply = await webHttpClient.get(url, timeouts);
        note(`reply ${page}`);
        return reply;
      } catch (error) {
        note(`lost ${page}`);
        throw error;
      }
    },
  };
}

/** A catalogue client on the stand-in's two origins, unless a test names another host. */
export function catalogueOn(standIn: StandIn, opts: CatalogueOptions = {}): CatalogueClient {
  const timeoutMs = opts.timeoutMs ?? 2_000;
  return new CatalogueClient({
    http: opts.note ? notingHttp(opts.note) : webHttpClient,
    log: () => {},
    listHost: opts.listHost ?? standIn.listOrigin,
    searchHost: opts.searchHost ?? standIn.searchOrigin,
    timeouts: { connectMs: timeoutMs, receiveMs: timeoutMs },
  });
}

/** A refresh controller that notes each completion a screen reports ("load done", "reload done"). */
export class NotingRefresh extends RefreshController {
  constructor(
    timers: Timers,
    private readonly note: (event: string) => void,
  ) {
    super(timers);
  }
  override finishLoad() {
    this.note('load done');
    super.finishLoad();
  }
  override finishRefresh() {
    this.note('reload done');
    super.finishRefresh();
  }
}

/** Notes every rebuild with what it shows: "rebuild 40" (the grid's Dramas) or "rebuild empty". */
export function noteRebuilds(
  model: DramaListModel & { readonly busy?: boolean },
  note: (event: string) => void,
): void {
  model.subscribe(() => {
    const shape = model.showsGrid ? String(model.dramas.length) : 'empty';
    note(`rebuild ${shape}${model.busy === true ? ' busy' : ''}`);
  });
}

/** Keeps each model a test makes, and releases them all after the test. */
export function releasedAfterEach<T extends { release(): void }>(): (model: T) => T {
  let live: T[] = [];
  afterEach(() => {
    for (const m of live) m.release();
    live = [];
  });
  return (model) => {
    live.push(model);
    return model;
  };
}

export const ids = (dramas: readonly Drama[]) => dramas.map((d) => d.id);
