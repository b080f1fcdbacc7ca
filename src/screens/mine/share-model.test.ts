import { describe, expect, it } from 'vitest';
import { AUTO_SHARE_MS, ShareModel } from './share-model';

function share() {
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  let shares = 0;
  const model = new ShareModel({
    posterUrl: '/assets/images/posts.jpg',
    sharePoster: async () => void shares++,
    timers: {
      setTimeout: (fn, ms) => (pending.set(next, { fn, ms }), next++),
      clearTimeout: (h) => void pending.delete(h as number),
    },
  });
  const fire = () => {
    for (const [h, t] of [...pending]) {
      pending.delete(h);
      t.fn();
    }
  };
  return { model, pending, fire, shares: () => shares };
}

describe('the Share screen', () => {
  it('shares once by itself 300 ms after opening, and again at every tap', async () => {
    const s = share();
    expect([...s.pending.values()].map((t) => t.ms)).toEqual([AUTO_SHARE_MS]);
    expect(AUTO_SHARE_MS).toBe(300);
    expect(s.shares()).toBe(0);
    s.fire();
    expect(s.shares()).toBe(1);
    await s.model.share();
    await s.model.share();
    expect(s.shares()).toBe(3);
  });

  it('closed before the timer fires: no share comes after', () => {
    const s = share();
    s.model.dispose();
    s.fire();
    expect(s.shares()).toBe(0);
  });
});
