// hls.js, for browsers that cannot play HLS by themselves. It is large, so it is its own
// chunk, loaded the first time a stream needs it behind one cached promise; a failed load
// drops the promise so the next stream tries again.
import type Hls from 'hls.js';
import { cachedPromise } from '../cached-promise';

export type HlsClass = typeof Hls;
export type HlsInstance = Hls;

let live = 0;

export const loadHls: () => Promise<HlsClass> = cachedPromise(() =>
  import('hls.js/light').then((module) => module.default),
);

/** Counts instances from creation to destroy(), so tests and benchmarks can see leaks. */
export function trackHls(hls: HlsInstance): () => void {
  live++;
  let destroyed = false;
  return () => {
    if (destroyed) return;
    destroyed = true;
    live--;
    hls.destroy();
  };
}

export function liveHlsInstances(): number {
  return live;
}
