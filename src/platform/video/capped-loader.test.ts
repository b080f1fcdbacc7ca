// hls.js's capped loader over real HTTP against the stand-in's clips and its hostile streams,
// driven as hls.js drives a loader: one load, and the callback it ends in.
import type { HlsConfig, LoaderConfiguration, LoaderContext } from 'hls.js';
import { expect, it } from 'vitest';
import type { MediaFault } from '../../../tools/stand-in/server.mjs';
import { cappedLoader, REFUSED_STATUS } from './capped-loader';
import { PLAYLIST_LIMIT } from './stream-limits';
import { useStreamStandIn } from './stream-test-support';

const { standIn, stream: playlistUrl, asked } = useStreamStandIn();

interface Outcome {
  /** 'success', 'timeout', or 'error' and the status hls.js is told. */
  ended: string;
  bytes: number;
  refusals: number;
}

/** One load of `part` of the first clip as hls.js asks it (a playlist or a segment). */
function load(part: 'index.m3u8' | 'seg0.ts', firstByteMs = 10_000): Promise<Outcome> {
  const url = new URL(part, playlistUrl()).href;
  const segment = part.endsWith('.ts');
  return new Promise((resolve) => {
    let refusals = 0;
    const Loader = cappedLoader(() => refusals++);
    const loader = new Loader({} as HlsConfig);
    const context = {
      url,
      type: segment ? 'media-fragment' : 'manifest',
      responseType: segment ? 'arraybuffer' : 'text',
    } as LoaderContext;
    const config = {
      loadPolicy: {
        maxTimeToFirstByteMs: firstByteMs,
        maxLoadTimeMs: 20_000,
        timeoutRetry: null,
        errorRetry: null,
      },
    } as LoaderConfiguration;
    loader.load(context, config, {
      onSuccess: ({ data }) => {
        const bytes = typeof data === 'string' ? data.length : (data as ArrayBuffer).byteLength;
        resolve({ ended: 'success', bytes, refusals });
      },
      onError: ({ code }) => resolve({ ended: `error ${code}`, bytes: 0, refusals }),
      onTimeout: () => resolve({ ended: 'timeout', bytes: 0, refusals }),
    });
  });
}

it.each(['index.m3u8', 'seg0.ts'] as const)("loads the whole of a clip's %s", async (part) => {
  const outcome = await load(part);
  expect(outcome).toMatchObject({ ended: 'success', refusals: 0 });
  expect(outcome.bytes).toBe(asked(part)!.sent);
});

// What the client had not read yet may sit in socket buffers: a few megabytes on loopback.
const SLACK = 8 * 1024 * 1024;

it.each<{
  what: string;
  part: 'index.m3u8' | 'seg0.ts';
  fault: MediaFault['kind'];
  within: number;
}>([
  { what: 'a playlist without end', part: 'index.m3u8', fault: 'endless', within: PLAYLIST_LIMIT },
  { what: 'a playlist declaring 2 GiB', part: 'index.m3u8', fault: 'huge', within: 0 },
  { what: 'a segment declaring 2 GiB', part: 'seg0.ts', fault: 'huge', within: 0 },
])('refuses $what within its limit, and hangs up', async ({ part, fault, within }) => {
  standIn().setMediaFault({ kind: fault, match: part } as MediaFault);
  expect(await load(part)).toMatchObject({ ended: `error ${REFUSED_STATUS}`, refusals: 1 });
  await expect.poll(() => asked(part)?.abandoned).toBe(true);
  expect(asked(part)!.sent).toBeLessThan(within + SLACK);
});

it('tells hls.js the status of a failed reply, refusing nothing', async () => {
  standIn().setMediaFault({ kind: 'status', status: 404, match: 'seg0.ts' });
  expect(await load('seg0.ts')).toMatchObject({ ended: 'error 404', refusals: 0 });
});

it('hangs up on a reply that does not come in time', async () => {
  standIn().setMediaFault({ kind: 'stall', match: 'index.m3u8' });
  expect(await load('index.m3u8', 200)).toMatchObject({ ended: 'timeout', refusals: 0 });
  await expect.poll(() => asked('index.m3u8')?.abandoned).toBe(true);
});
