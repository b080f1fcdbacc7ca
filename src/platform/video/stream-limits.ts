// How much of a stream the app reads at most, for the player and the stream warmer alike. A
// host can send a playlist that never ends or a segment that declares gigabytes; read without
// a bound, either fills the tab's memory within seconds and the browser kills it.

/**
 * A media playlist of a short episode is a few kilobytes (a hundred entries); this is a
 * hundred times that, with long absolute addresses. A longer text is no playlist to play.
 */
export const PLAYLIST_LIMIT = 512 * 1024;

/**
 * The largest segment the player reads. The largest of real short-drama streams is some
 * 9.5 to 10 MB: 10 to 12 s of 1080p at 5 Mbit/s under a buffer that lets a scene take twice
 * that, with audio and the transport stream's overhead. A larger one is refused.
 */
export const SEGMENT_LIMIT = 16 * 1024 * 1024;

/**
 * The largest first segment the warmer fetches ahead: a phone stream's (up to 1080p at
 * 5 Mbit/s, up to 10 s) stays below it. A larger one is left to the player.
 */
export const WARM_SEGMENT_LIMIT = 8 * 1024 * 1024;

/** A reply that has sent nothing for this long has stopped: it is hung up. */
export const IDLE_MS = 10_000;

/** A reply past its limit: refused, and never read further. */
export class OverLimit extends Error {
  override readonly name = 'OverLimit';
}

/**
 * Reads a reply's body within `limit` bytes, handing each chunk on as it comes: refused at its
 * headers when it declares more, and hung up as soon as it sends more. Resolves with the
 * number of bytes read; rejects with OverLimit, or with what stopped the read (an abort).
 */
export async function readWithin(
  response: Response,
  limit: number,
  onChunk: (chunk: Uint8Array) => void,
): Promise<number> {
  const { body } = response;
  const declared = Number(response.headers.get('Content-Length') ?? '0');
  if (declared > limit) {
    void body?.cancel().catch(() => {});
    throw new OverLimit(`declares ${declared} bytes, over ${limit}`);
  }
  if (body === null) return 0;
  const reader = body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return received;
      received += value.byteLength;
      if (received > limit) throw new OverLimit(`over ${limit} bytes`);
      onChunk(value);
    }
  } catch (error) {
    // Hang up now: the rest is never wanted.
    void reader.cancel().catch(() => {});
    throw error;
  }
}
