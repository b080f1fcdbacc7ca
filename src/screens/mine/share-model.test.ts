/*
 * Counts the shares that a ShareModel starts, on timers run by hand, so the delay costs no real
 * time and the screen can be closed before it ends.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../ui/test-doubles';
import { AUTO_SHARE_MS, ShareModel } from './share-model';

function share() {
  const timers = new ManualTimers();
  let shares = 0;
  const model = new ShareModel({
    posterUrl: '/assets/images/posts.jpg',
    // Counts at the call itself, so the total can be read straight after the timers run.
    sharePoster: async () => void shares++,
    timers,
  });
  return { model, timers, shares: () => shares };
}

describe('the Share screen', () => {
  it('shares once by itself 300 ms after opening, and again at every tap', async () => {
    const s = share();
    expect(s.timers.pending.map((t) => t.ms)).toEqual([AUTO_SHARE_MS]);
    expect(AUTO_SHARE_MS).toBe(300);
    expect(s.shares()).toBe(0);
    s.timers.runAll();
    expect(s.shares()).toBe(1);
    await s.model.share();
    await s.model.share();
    // One share by the timer and two by taps.
    expect(s.shares()).toBe(3);
  });

  it('closed before the timer fires: no share comes after', () => {
    const s = share();
    s.model.dispose();
    s.timers.runAll();
    expect(s.shares()).toBe(0);
  });
});
