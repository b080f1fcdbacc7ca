// Which engines a stream gets, in which order.
import { describe, expect, it } from 'vitest';
import { engineOrder, enginesFor, type HlsEngine } from './engine-order';

describe('engineOrder', () => {
  it.each<{ preference: HlsEngine; native: boolean; order: string[] }>([
    // The browser's own player given the address itself comes last: it reads unbounded.
    { preference: 'auto', native: true, order: ['native', 'hls.js', 'direct'] },
    { preference: 'native', native: true, order: ['native', 'hls.js', 'direct'] },
    { preference: 'hls.js', native: true, order: ['hls.js', 'native', 'direct'] },
    // No HLS of its own: asked for or not, the browser's own player has nothing to play.
    { preference: 'auto', native: false, order: ['hls.js'] },
    { preference: 'native', native: false, order: ['hls.js'] },
  ])('$preference, own HLS $native: $order', ({ preference, native, order }) => {
    expect(engineOrder(preference, native)).toEqual(order);
  });
});

describe('enginesFor', () => {
  const element = { canPlayType: () => 'maybe' } as unknown as HTMLMediaElement;
  it.each([
    { url: 'https://cdn.example/a/index.m3u8?t=1', first: 'native' },
    { url: 'https://cdn.example/a/INDEX.M3U8', first: 'native' },
    // What is no playlist is the element's to read: there is nothing to bound.
    { url: 'https://cdn.example/a/ep1.mp4', first: 'direct' },
    { url: 'not an address', first: 'direct' },
  ])('$url starts with $first', ({ url, first }) => {
    expect(enginesFor(url, 'auto', element)[0]).toBe(first);
  });
});
