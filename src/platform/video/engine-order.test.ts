import { describe, expect, it } from 'vitest';
import { enginesFor, engineOrder, type HlsEngine } from './engine-order';

describe('the engines an HLS stream is tried with, in order', () => {
  it.each<[HlsEngine, boolean, string[]]>([
    ['auto', true, ['native', 'hls.js']],
    ['auto', false, ['hls.js']],
    ['native', true, ['native', 'hls.js']],
    // Asked for, though the browser says it cannot: hls.js stays behind it.
    ['native', false, ['native', 'hls.js']],
    ['hls.js', true, ['hls.js', 'native']],
    ['hls.js', false, ['hls.js']],
  ])('%s where the browser plays HLS itself: %s gives %j', (preference, natively, order) => {
    expect(engineOrder(preference, natively)).toEqual(order);
  });
});

describe('the engines a stream address is tried with', () => {
  // Node has no media element: one that answers for the HLS types as Chromium's does.
  const element = (answer: string) =>
    ({ canPlayType: () => answer }) as unknown as HTMLMediaElement;

  it.each([
    { url: 'https://v.example/a/index.m3u8', answer: 'maybe', engines: ['native', 'hls.js'] },
    { url: 'https://v.example/a/INDEX.M3U8?t=1', answer: '', engines: ['hls.js'] },
    { url: 'https://v.example/a/clip.mp4', answer: '', engines: ['native'] },
    { url: 'https://v.example/a.m3u8/clip.mp4', answer: 'maybe', engines: ['native'] },
    { url: 'not an address.m3u8', answer: '', engines: ['native'] },
  ])('$url (HLS type answer "$answer"): $engines', ({ url, answer, engines }) => {
    expect(enginesFor(url, 'auto', element(answer))).toEqual(engines);
  });
});
