// Warms the HTTP cache for a stream that will probably play next: its playlist (through
// the first variant of a master playlist) and the first segment, fetched as plain requests
// so that the player that opens the stream later finds them in the cache. It never plays
// or decodes anything, and a failure is of no consequence.
import { webAddress } from './url-launcher';

export interface StreamWarmer {
  /** Starts warming; the returned function stops whatever has not arrived yet. */
  warm(url: string): () => void;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// Enough for any media playlist of a short episode; a longer text is no playlist.
const PLAYLIST_LIMIT = 512 * 1024;

/** The first URI line of a playlist (a variant or a segment), resolved against its address. */
export function firstUri(
  playlist: string,
  base: string,
): { uri: string; variant: boolean; map: string | null } | null {
  let variant = false;
  let map: string | null = null;
  for (const raw of playlist.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-STREAM-INF')) variant = true;
    const mapped = /^#EXT-X-MAP:.*URI="([^"]+)"/.exec(line);
    if (mapped !== null && map === null) map = new URL(mapped[1]!, base).href;
    if (line === '' || line.startsWith('#')) continue;
    return { uri: new URL(line, base).href, variant, map };
  }
  return null;
}

async function readText(response: Response): Promise<string> {
  const length = Number(response.headers.get('Content-Length') ?? '0');
  if (!response.ok || length > PLAYLIST_LIMIT) throw new Error('not a playlist');
  const text = await response.text();
  if (text.length > PLAYLIST_LIMIT || !text.startsWith('#EXTM3U'))
    throw new Error('not a playlist');
  return text;
}

export function webStreamWarmer(fetchImpl: Fetch = (url, init) => fetch(url, init)): StreamWarmer {
  return {
    warm(url) {
      const controller = new AbortController();
      const get = (address: string) => fetchImpl(address, { signal: controller.signal });
      const run = async () => {
        if (webAddress(url) === null || !/\.m3u8$/i.test(new URL(url).pathname)) return;
        let address = url;
        // A master playlist names its variants; the player starts with the first.
        for (let depth = 0; depth < 2; depth++) {
          const found = firstUri(await readText(await get(address)), address);
          if (found === null || webAddress(found.uri) === null) return;
          if (found.variant) {
            address = found.uri;
            continue;
          }
          const parts = found.map !== null ? [found.map, found.uri] : [found.uri];
          for (const part of parts) {
            // Read to the end: the cache keeps only a body that arrived whole.
            await (await get(part)).arrayBuffer();
          }
          return;
        }
      };
      run().catch(() => {
        // Warming is a bonus: the player fetches for itself when this did not work.
      });
      return () => controller.abort();
    },
  };
}
