// The bounded copies of a playlist: the rewriting itself, and the reading over real HTTP
// against the stand-in's clips and its hostile streams.
import { describe, expect, it } from 'vitest';
import { MASTER_NAME, type MediaFault } from '../../../tools/stand-in/server.mjs';
import { boundMediaPlaylist, boundedSource, PlaylistFailure } from './bounded-playlist';
import type { Verdict } from './engine-attempt';
import { PLAYLIST_LIMIT, SEGMENT_LIMIT } from './stream-limits';
import { useStreamStandIn } from './stream-test-support';

/** A media fault's kind and its settings, without what it matches. */
type FaultKind = MediaFault extends infer F
  ? F extends unknown
    ? Omit<F, 'match'>
    : never
  : never;

/**
 * Relative addresses resolve against the ep1 directory: seg0.ts stays inside it, while
 * ../shared/seg1.ts climbs one level to /show/shared/.
 */
const BASE = 'https://cdn.example/show/ep1/index.m3u8';
/**
 * The closing end tag matters: without it boundMediaPlaylist throws 'lasting' after its loop, so
 * the live-playlist case has to build its text by hand.
 */
const playlist = (...lines: string[]) => ['#EXTM3U', ...lines, '#EXT-X-ENDLIST'].join('\n');

/** The verdict a PlaylistFailure carries, or null when the call did not fail. */
async function verdictOf(run: () => unknown): Promise<Verdict | null> {
  try {
    // Calling inside the try and awaiting catches both kinds of failure: the synchronous throw of
    // boundMediaPlaylist and the rejected promise of boundedSource.
    await run();
    return null;
  } catch (error) {
    if (error instanceof PlaylistFailure) return error.failure.verdict;
    // Any other error is passed on, so a bug such as a TypeError fails the test instead of being
    // read as a verdict.
    throw error;
  }
}

describe('boundMediaPlaylist', () => {
  it('gives every segment its absolute address and a range within the limit', () => {
    // The three segments exercise the range flag: seg0 has no range and gets one from byte 0, seg1
    // keeps its own 1000@2000, and seg2 shows that the flag was cleared after seg1. The key tag
    // passes because METHOD=NONE carries no URI.
    const text = playlist(
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:6',
      '#EXTINF:6.0,',
      'seg0.ts',
      '#EXTINF:6.0,',
      '#EXT-X-BYTERANGE:1000@2000',
      '../shared/seg1.ts?t=1',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:6.0,',
      'https://other.example/seg2.ts',
    );
    expect(boundMediaPlaylist(text, BASE).split('\n')).toEqual([
      '#EXTM3U',
      // Byte ranges need version 4.
      '#EXT-X-VERSION:4',
      '#EXT-X-TARGETDURATION:6',
      '#EXTINF:6.0,',
      `#EXT-X-BYTERANGE:${SEGMENT_LIMIT}@0`,
      'https://cdn.example/show/ep1/seg0.ts',
      '#EXTINF:6.0,',
      '#EXT-X-BYTERANGE:1000@2000',
      'https://cdn.example/show/shared/seg1.ts?t=1',
      '#EXT-X-KEY:METHOD=NONE',
      '#EXTINF:6.0,',
      `#EXT-X-BYTERANGE:${SEGMENT_LIMIT}@0`,
      'https://other.example/seg2.ts',
      '#EXT-X-ENDLIST',
    ]);
  });

  // The missing tag is spliced in at index 1, directly after #EXTM3U, which is why the second line
  // is checked.
  it('names version 4 in a playlist that names none', () => {
    expect(boundMediaPlaylist(playlist('#EXTINF:1,', 'a.ts'), BASE).split('\n')[1]).toBe(
      '#EXT-X-VERSION:4',
    );
  });

  // One byte over the limit is the smallest range that fails, as a length equal to the limit is
  // still accepted. The key and the init segment fail through their URI attribute, which makes
  // them 'lasting' and not 'refused'.
  it.each<{ what: string; lines: string[]; verdict: Verdict }>([
    {
      what: 'a segment range past the limit',
      lines: [`#EXT-X-BYTERANGE:${SEGMENT_LIMIT + 1}@0`, 'a.ts'],
      verdict: 'refused',
    },
    {
      what: 'an encryption key',
      lines: ['#EXT-X-KEY:METHOD=AES-128,URI="k.key"'],
      verdict: 'lasting',
    },
    { what: 'an init segment', lines: ['#EXT-X-MAP:URI="init.mp4"'], verdict: 'lasting' },
  ])('does not bound $what: $verdict', async ({ lines, verdict }) => {
    const text = playlist('#EXT-X-VERSION:6', ...lines, '#EXTINF:1,', 'b.ts');
    expect(await verdictOf(() => boundMediaPlaylist(text, BASE))).toBe(verdict);
  });

  it('does not bound a live playlist, which its player would read again', async () => {
    const live = '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\na.ts\n';
    expect(await verdictOf(() => boundMediaPlaylist(live, BASE))).toBe('lasting');
  });
});

describe('boundedSource over HTTP', () => {
  const { standIn, stream, asked } = useStreamStandIn();
  const text = (src: string) => fetch(src).then((r) => r.text());
  // This signal is never aborted, so a rejection here comes from the stream itself and not from a
  // cancelled read.
  const open = (url: string) => boundedSource(url, new AbortController().signal);

  it('reads a clip once and names its segments on their host, each within the limit', async () => {
    const source = await open(stream());
    const copy = await text(source.src);
    const segments = copy.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments).toEqual([0, 1, 2, 3].map((n) => new URL(`seg${n}.ts`, stream()).href));
    expect(copy.match(/#EXT-X-BYTERANGE:(\d+)@0/g)).toHaveLength(4);
    // Only the playlist reached the host: the copy is fetched from its blob: address, and making
    // it requests no segment.
    expect(standIn().mediaRequests.map((r) => r.path)).toEqual([new URL(stream()).pathname]);
    source.release();
    // Releasing revokes the blob: address, so the copy can no longer be fetched.
    await expect(fetch(source.src)).rejects.toThrow();
  });

  it("names a master playlist's variant by its bounded copy", async () => {
    const master = stream().replace('index.m3u8', MASTER_NAME);
    const source = await open(master);
    const lines = (await text(source.src)).split('\n');
    const variant = lines[lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF')) + 1]!;
    expect(variant).toMatch(/^blob:/);
    expect(await text(variant)).toContain(`#EXT-X-BYTERANGE:${SEGMENT_LIMIT}@0`);
  });

  // Node's fetch keeps no CORS, so a host without CORS headers is the browser tests' part.
  it.each<{ what: string; fault: FaultKind; verdict: Verdict; within: number }>([
    {
      what: 'a playlist without end',
      fault: { kind: 'endless' },
      verdict: 'refused',
      within: PLAYLIST_LIMIT,
    },
    { what: 'a playlist declaring 2 GiB', fault: { kind: 'huge' }, verdict: 'refused', within: 0 },
    {
      what: 'no such stream',
      fault: { kind: 'status', status: 404 },
      verdict: 'lasting',
      within: 0,
    },
    {
      what: 'a server error',
      fault: { kind: 'status', status: 503 },
      verdict: 'passing',
      within: 0,
    },
  ])('fails on $what: $verdict', async ({ fault, verdict, within }) => {
    standIn().setMediaFault({ ...fault, match: 'index.m3u8' });
    expect(await verdictOf(() => open(stream()))).toBe(verdict);
    // What the client had not read yet may sit in socket buffers: a few megabytes on loopback.
    await expect.poll(() => asked('index.m3u8')?.abandoned || fault.kind === 'status').toBe(true);
    // With `within` at 0 the slack alone is the bound: 8 MiB, far below the 2 GiB declared.
    expect(asked('index.m3u8')!.sent).toBeLessThan(within + 8 * 1024 * 1024);
  });

  it('fails with no answer when the network is down, and stops at once when aborted', async () => {
    standIn().setMediaFault({ kind: 'down', match: '/hls/' });
    // 'unanswered' needs two failures: the playlist request and the no-cors probe sent after it. A
    // probe that got through would give 'lasting'.
    expect(await verdictOf(() => open(stream()))).toBe('unanswered');
    standIn().setMediaFault({ kind: 'stall', match: 'index.m3u8' });
    const aborting = new AbortController();
    // Called directly because `open` keeps its controller to itself, and this case has to abort.
    const opening = boundedSource(stream(), aborting.signal);
    await expect.poll(() => asked('index.m3u8')).toBeDefined();
    aborting.abort();
    // An abort comes through as it is, not wrapped in a PlaylistFailure, so a caller can tell its
    // own cancelling from a failed stream.
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
  });
});
