// Warms the HTTP cache for a stream that will probably play next: its playlist (through
// the first variant of a master playlist) and the first segment, fetched as plain requests
// so that the player that opens the stream later finds them in the cache. It never plays
// or decodes anything, and a failure is of no consequence. Every body is read as a stream
// within a limit and dropped chunk by chunk: a hostile stream costs a bounded download and
// no memory, and a stop hangs up at once.
import { webAddress } from '../url-launcher';
import { PLAYLIST_LIMIT, WARM_SEGMENT_LIMIT, readWithin } from './stream-limits';

export interface StreamWarmer {
  /** Starts warming; the returned function stops it at once, hanging up what is on its way. */
  warm(url: string): () => void;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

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

export function webStreamWarmer(fetchImpl: Fetch = (url, init) => fetch(url, init)): StreamWarmer {
  return {
    warm(url) {
      const controller = new AbortController();

      /** Reads a body to its end within `limit` bytes, handing each chunk on and keeping none. */
      const read = async (
        address: string,
        limit: number,
        onChunk: (chunk: Uint8Array) => void = () => {},
      ) => {
        const response = await fetchImpl(address, { signal: controller.signal });
        if (!response.ok) {
          await response.body?.cancel().catch(() => {});
          throw new Error(`not warmed: ${address}`);
        }
        // A stop aborts the body too: the read rejects, and no further part is asked for.
        await readWithin(response, limit, onChunk);
      };

      const playlist = async (address: string) => {
        const decoder = new TextDecoder();
        let text = '';
        await read(address, PLAYLIST_LIMIT, (chunk) => {
          text += decoder.decode(chunk, { stream: true });
        });
        text += decoder.decode();
        if (!text.startsWith('#EXTM3U')) throw new Error('not a playlist');
        return text;
      };

      const run = async () => {
        if (webAddress(url) === null || !/\.m3u8$/i.test(new URL(url).pathname)) return;
        let address = url;
        // A master playlist names its variants; the player starts with the first.
        for (let depth = 0; depth < 2; depth++) {
          const found = firstUri(await playlist(address), address);
          if (found === null || webAddress(found.uri) === null) return;
          if (found.variant) {
            address = found.uri;
            continue;
          }
          const parts = found.map !== null ? [found.map, found.uri] : [found.uri];
          // Read to the end: the cache keeps only a body that arrived whole.
          for (const part of parts) await read(part, WARM_SEGMENT_LIMIT);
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
