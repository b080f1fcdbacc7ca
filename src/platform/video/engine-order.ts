// Which engine opens an HLS stream first: the one place that chooses, by the figures of
// bench/player-network.bench.mjs (tap to first frame, the next episode's start and a seek,
// at 0, 150 and 400 ms a media request). The other engine stays behind it for the streams
// the first cannot open, and the browser's own player given the address itself behind both.
// When hls.js comes first, its chunk is loaded ahead in idle time, so the first stream waits
// for no script.
import { loadHls } from './hls-engine';

/** Which engine opens an HLS stream first: 'auto' lets engineOrder() choose. */
export type HlsEngine = 'auto' | 'native' | 'hls.js';

/**
 * 'native' and 'hls.js' read no more of a stream than stream-limits.ts allows: the page reads
 * the playlists for the browser's own player, and hls.js reads through a capped loader. Both
 * need the host's CORS headers. 'direct' is the browser's own player given the address: it
 * reads what the host sends, unbounded, so it plays what no other engine may read (a host
 * without CORS headers) and addresses that are no HLS playlist.
 */
export type Engine = Exclude<HlsEngine, 'auto'> | 'direct';

/** Whether the engine reads the stream through the page, which a host without CORS forbids. */
export function readsThroughPage(engine: Engine): boolean {
  return engine !== 'direct';
}

const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegurl'];

export function playsHlsNatively(element: HTMLMediaElement): boolean {
  return HLS_TYPES.some((type) => element.canPlayType(type) !== '');
}

/**
 * The engines to try for an HLS stream, in order; each runs only when those before it cannot
 * open the stream, and 'direct' only for a host the page may not read (attempt-loop.ts). 'auto' starts with the browser's own player where it has one: in
 * Chromium, at 0, 150 and 400 ms a media request, it reaches the first frame sooner than
 * hls.js (preloaded), starts the next episode in half the time, and resumes a seek within
 * the same round trips.
 */
export function engineOrder(preference: HlsEngine, playsNatively: boolean): Engine[] {
  const first = preference === 'auto' ? (playsNatively ? 'native' : 'hls.js') : preference;
  if (!playsNatively) return ['hls.js'];
  return first === 'native' ? ['native', 'hls.js', 'direct'] : ['hls.js', 'native', 'direct'];
}

function isHlsAddress(url: string): boolean {
  try {
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/** The engines for a stream at `url`: an HLS one's in order, anything else the element's own. */
export function enginesFor(
  url: string,
  preference: HlsEngine,
  element: HTMLMediaElement,
): Engine[] {
  return isHlsAddress(url) ? engineOrder(preference, playsHlsNatively(element)) : ['direct'];
}

/**
 * Loads hls.js ahead when it is the engine this browser opens streams with first; never
 * fails (the first stream tries again). For an idle moment after the first screen: the
 * chunk is large. An audio element answers for the type as a video does, and is no second
 * <video> for whatever watches the page's players.
 */
export function preloadFirstEngine(): Promise<void> {
  if (engineOrder('auto', playsHlsNatively(new Audio()))[0] !== 'hls.js') return Promise.resolve();
  return loadHls().then(
    () => {},
    () => {},
  );
}
