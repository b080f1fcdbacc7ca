/*
 * Checks when ShareModel calls its sharePoster, with hand-driven timers instead of real waiting.
 * The share() helper makes a model over a counting fake, and the tests move the clock, tap or
 * release, then read the count.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../ui/test-doubles';
import { ShareModel } from './share-model';

function share() {
  const timers = new ManualTimers();
  let shares = 0;
  const model = new ShareModel({
    posterUrl: '/assets/images/posts.jpg',
    sharePoster: async () => void shares++,
    timers,
  });
  // The count goes out as a function: a plain property would keep the 0 it had at this return.
  return { model, timers, shares: () => shares };
}

describe('the Share screen', () => {
  it('shares once by itself 300 ms after opening, and again at every tap', async () => {
    const s = share();
    s.timers.advance(299);
    expect(s.shares()).toBe(0);
    s.timers.advance(1);
    expect(s.shares()).toBe(1);
    s.timers.advance(10_000);
    expect(s.shares()).toBe(1);
    await s.model.share();
    await s.model.share();
    expect(s.shares()).toBe(3);
  });

  it('closed just before its 300 ms: no share comes after', () => {
    const s = share();
    s.timers.advance(299);
    s.model.release();
    s.timers.advance(10_000);
    expect(s.shares()).toBe(0);
  });
});
