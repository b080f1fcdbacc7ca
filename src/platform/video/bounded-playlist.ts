// The browser's own HLS player reads whatever a host sends, and nothing it reports tells a
// 2 GiB segment from a slow one until the tab has run out of memory. So the page reads the
// playlists for it, within PLAYLIST_LIMIT, and hands it copies at blob: addresses in which
// every address is absolute and every segment has a byte range of at most SEGMENT_LIMIT: the
// player then reads no more of a segment than that, and hangs up. (A segment shorter than
// its range ends where its reply ends.)
import { statusVerdict, type Failure } from './engine-attempt';
import { PLAYLIST_LIMIT, SEGMENT_LIMIT, OverLimit, readWithin } from './stream-limits';

/** Why a stream has no bounded copy, as the attempt reports it. */
export class PlaylistFailure extends Error {
  override readonly name = 'PlaylistFailure';
  constructor(readonly failure: Failure) {
    super(failure.reason);
  }
}

const fail = (failure: Failure) => new PlaylistFailure(failure);

/** Tags that name a further address: a key, an init segment, a part, a rendition report… */
const NAMES_ADDRESS = /URI="/;

/**
 * A media playlist as the player gets it: every segment's address absolute and every
 * segment within `limit` bytes. Throws a PlaylistFailure for one the page cannot bound: a
 * segment range past the limit (refused), or a playlist whose player would read more than
 * its segments (keys, init segments, parts) or read it again (a live one): hls.js plays
 * those, through its capped loader.
 */
export function boundMediaPlaylist(text: string, base: string, limit = SEGMENT_LIMIT): string {
  const out: string[] = [];
  let ranged = false;
  let ended = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-BYTERANGE:')) {
      const length = Number(/^#EXT-X-BYTERANGE:(\d+)/.exec(line)?.[1]);
      if (!(length <= limit)) {
        throw fail({ verdict: 'refused', reason: `a segment range of ${length} bytes` });
      }
      ranged = true;
      out.push(line);
    } else if (line.startsWith('#EXT-X-VERSION:')) {
      // Byte ranges need version 4.
      out.push(`#EXT-X-VERSION:${Math.max(4, Number(line.slice(15)) || 0)}`);
    } else if (line.startsWith('#') && NAMES_ADDRESS.test(line)) {
      throw fail({ verdict: 'lasting', reason: `not bounded here: ${line.split(':')[0]}` });
    } else if (line === '' || line.startsWith('#')) {
      if (line === '#EXT-X-ENDLIST') ended = true;
      out.push(line);
    } else {
      if (!ranged) out.push(`#EXT-X-BYTERANGE:${limit}@0`);
      ranged = false;
      out.push(new URL(line, base).href);
    }
  }
  if (!ended) throw fail({ verdict: 'lasting', reason: 'a live playlist is read again' });
  if (!out.some((line) => line.startsWith('#EXT-X-VERSION:'))) out.splice(1, 0, '#EXT-X-VERSION:4');
  return out.join('\n');
}

/** The variants of a master playlist: the line index of each address and where it points. */
function variantsOf(lines: string[], base: string): Map<number, string> {
  const variants = new Map<number, string>();
  let expecting = false;
  lines.forEach((line, i) => {
    if (line.startsWith('#EXT-X-STREAM-INF')) expecting = true;
    else if (expecting && line !== '' && !line.startsWith('#')) {
      variants.set(i, new URL(line, base).href);
      expecting = false;
    }
  });
  return variants;
}

/** How many bytes of playlists a stream's copies may still take, all of them together. */
interface Budget {
  left: number;
}

/** A request that threw: the network, or a host that answers without CORS headers. */
async function unreachable(url: string, signal: AbortSignal, error: unknown): Promise<unknown> {
  if (signal.aborted) return error;
  try {
    const probe = await fetch(url, { mode: 'no-cors', cache: 'no-store', signal });
    void probe.body?.cancel().catch(() => {});
    return fail({ verdict: 'lasting', unreadable: true, reason: 'the host sends no CORS headers' });
  } catch {
    return fail({ verdict: 'unanswered', reason: `playlist: ${String(error)}` });
  }
}

async function readPlaylist(
  url: string,
  signal: AbortSignal,
  budget: Budget,
): Promise<{ text: string; base: string }> {
  let text = '';
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    // Refused before any reply: no network, or a host without CORS headers.
    throw await unreachable(url, signal, error);
  }
  try {
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      const { status } = response;
      throw fail({ verdict: statusVerdict(status), reason: `playlist answered ${status}` });
    }
    const decoder = new TextDecoder();
    await readWithin(response, PLAYLIST_LIMIT, (chunk) => {
      budget.left -= chunk.byteLength;
      // Each playlist is within its limit, but together more than one player reads.
      if (budget.left < 0) throw fail({ verdict: 'lasting', reason: 'too many playlists' });
      text += decoder.decode(chunk, { stream: true });
    });
    text += decoder.decode();
  } catch (error) {
    if (error instanceof PlaylistFailure) throw error;
    if (error instanceof OverLimit)
      throw fail({ verdict: 'refused', reason: `playlist ${error.message}` });
    if (signal.aborted) throw error;
    // Cut on its way: the host answered, so no want of CORS.
    throw fail({ verdict: 'unanswered', reason: `playlist: ${String(error)}` });
  }
  if (!text.replace(/^\uFEFF/, '').startsWith('#EXTM3U')) {
    throw fail({ verdict: 'lasting', reason: 'not a playlist' });
  }
  return { text, base: response.url || url };
}

export interface BoundedSource {
  /** The blob: address for the element. */
  readonly src: string;
  /** Revokes every blob: address made for it; called when the attempt ends. */
  release(): void;
}

/**
 * Reads the stream's playlists (a master playlist's every variant at once) and makes the
 * bounded copies. Rejects with a PlaylistFailure, or with the abort of `signal`.
 */
export async function boundedSource(url: string, signal: AbortSignal): Promise<BoundedSource> {
  const made: string[] = [];
  let released = false;
  const blob = (text: string) => {
    // A variant read after another failed is of no use any more.
    if (released) return '';
    const address = URL.createObjectURL(
      new Blob([text], { type: 'application/vnd.apple.mpegurl' }),
    );
    made.push(address);
    return address;
  };
  const release = () => {
    released = true;
    for (const address of made.splice(0)) URL.revokeObjectURL(address);
  };
  const budget: Budget = { left: PLAYLIST_LIMIT };
  try {
    const top = await readPlaylist(url, signal, budget);
    const lines = top.text.split(/\r?\n/).map((line) => line.trim());
    if (!lines.some((line) => line.startsWith('#EXT-X-STREAM-INF'))) {
      return { src: blob(boundMediaPlaylist(top.text, top.base)), release };
    }
    if (lines.some((line) => line.startsWith('#EXT-X-MEDIA:') && NAMES_ADDRESS.test(line))) {
      throw fail({ verdict: 'lasting', reason: 'not bounded here: alternate renditions' });
    }
    const variants = variantsOf(lines, top.base);
    const copies = new Map<string, Promise<string>>();
    for (const address of new Set(variants.values())) {
      copies.set(
        address,
        readPlaylist(address, signal, budget).then((v) => blob(boundMediaPlaylist(v.text, v.base))),
      );
    }
    const named = new Map<string, string>();
    await Promise.all([...copies].map(async ([address, copy]) => named.set(address, await copy)));
    const out = lines.flatMap((line, i): string[] => {
      const variant = variants.get(i);
      if (variant !== undefined) return [named.get(variant)!];
      // I-frame playlists and session data are not played: left out, they are never read.
      if (line.startsWith('#') && NAMES_ADDRESS.test(line)) return [];
      return [line];
    });
    return { src: blob(out.join('\n')), release };
  } catch (error) {
    release();
    throw error;
  }
}
