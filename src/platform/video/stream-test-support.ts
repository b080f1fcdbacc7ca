// The stand-in's streams for this room's tests over real HTTP: one stand-in for the file,
// reset before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStandIn, type MediaRequest, type StandIn } from '../../../tools/stand-in/server.mjs';

export interface StreamStandIn {
  readonly standIn: () => StandIn;
  /** The first Drama's first episode: a clip's media playlist. */
  readonly stream: () => string;
  /** The first stream request whose address holds `part`. */
  readonly asked: (part: string) => MediaRequest | undefined;
}

export function useStreamStandIn(): StreamStandIn {
  let s: StandIn | null = null;
  const standIn = () => {
    if (s === null) throw new Error('the stand-in starts before the tests');
    return s;
  };
  beforeAll(async () => {
    s = await startStandIn();
  });
  afterAll(() => standIn().close());
  beforeEach(() => standIn().reset());
  return {
    standIn,
    stream: () => standIn().dramas()[0]!.vod_play_url.split('#')[0]!.split('$')[1]!,
    asked: (part) => standIn().mediaRequests.find((r) => r.url.includes(part)),
  };
}
