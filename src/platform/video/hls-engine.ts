// hls.js, for browsers that cannot play HLS by themselves. It is large, so it is its own
// chunk, loaded the first time a stream needs it behind one cached promise; a failed load
// drops the promise so the next stream tries again.
import type Hls from 'hls.js';

export type HlsClass = typeof Hls;
export type HlsInstance = Hls;

let loading: Promise<HlsClass> | null = null;
let live = 0;

export function loadHls(): Promise<HlsClass> {
  loading ??= import('hls.js/light').then(
    (module) => module.default,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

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
