// The stream warmer over real HTTP against the stand-in's clips and its hostile streams.
import { afterEach, describe, expect, it } from 'vitest';
import type { MediaFault } from '../../../tools/stand-in/server.mjs';
import { PLAYLIST_LIMIT } from './stream-limits';
import { webStreamWarmer } from './stream-warmer';
import { useStreamStandIn } from './stream-test-support';

const { standIn, stream, asked } = useStreamStandIn();
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function warm(url: string): () => void {
  const stop = webStreamWarmer().warm(url);
  stops.push(stop);
  return stop;
}

// What the client had not read yet may sit in socket buffers: a few megabytes on loopback.
const SLACK = 8 * 1024 * 1024;

describe('webStreamWarmer', () => {
  it('reads the playlist and its first segment to the end, and nothing more', async () => {
    warm(stream());
    await expect.poll(() => asked('seg0.ts')?.sent).toBeGreaterThan(0);
    await expect
      .poll(() => standIn().mediaRequests.map((r) => [r.path.split('/').pop(), r.abandoned]))
      .toEqual([
        ['index.m3u8', false],
        ['seg0.ts', false],
      ]);
  });

  it.each<{ name: string; fault: Omit<MediaFault, 'match'>; part: string; limit: number }>([
    { name: 'a segment declaring 2 GiB', fault: { kind: 'huge' }, part: 'seg0.ts', limit: 0 },
    { name: 'a playlist declaring 2 GiB', fault: { kind: 'huge' }, part: 'index.m3u8', limit: 0 },
    {
      name: 'a playlist without end',
      fault: { kind: 'endless' },
      part: 'index.m3u8',
      limit: PLAYLIST_LIMIT,
    },
  ])('gives up $name within its limit', async ({ fault, part, limit }) => {
    standIn().setMediaFault({ ...fault, match: part } as MediaFault);
    warm(stream());
    // Either the warmer hangs up, or it has read far past any limit. A declared length over
    // the limit is refused before a byte is read.
    await expect
      .poll(() => asked(part)?.abandoned === true || (asked(part)?.sent ?? 0) > 64 * 1024 * 1024)
      .toBe(true);
    expect(asked(part)).toMatchObject({ abandoned: true });
    expect(asked(part)!.sent).toBeLessThan(limit + SLACK);
    // A playlist given up names nothing to fetch.
    if (part === 'index.m3u8') expect(standIn().mediaRequests).toHaveLength(1);
  });

  it.each(['index.m3u8', 'seg0.ts'])('stop hangs up on a %s on its way', async (part) => {
    standIn().setMediaFault({ kind: 'stall', match: part });
    const stop = warm(stream());
    await expect.poll(() => asked(part)).toBeDefined();
    stop();
    await expect.poll(() => asked(part)?.abandoned).toBe(true);
  });
});
