/*
 * Runs a LoadingHold against a real StatusOverlay and looks only at the kind of item shown, so the
 * two are checked together.
 */
import { describe, expect, it } from 'vitest';
import { LoadingHold } from './loading-hold';
import { StatusOverlay } from './status-overlay';

function setup() {
  const overlay = new StatusOverlay({ setTimeout: () => 0, clearTimeout: () => {} });
  return { overlay, hold: new LoadingHold(overlay), kind: () => overlay.state.item?.kind ?? null };
}

describe('the loading indicator of one screen', () => {
  it('stays up while any step runs and goes with the last', () => {
    const { hold, kind } = setup();
    const first = hold.begin();
    const second = hold.begin();
    first();
    // Ending a step twice counts once: the steps go 2, 1, 1, and only second() brings them to 0.
    first();
    expect(kind()).toBe('loading');
    second();
    expect(kind()).toBe(null);
  });

  it('leaves a message shown meanwhile in place', () => {
    const { overlay, hold, kind } = setup();
    const done = hold.begin();
    overlay.toast('获取失败，请重试');
    done();
    expect(kind()).toBe('toast');
  });

  it('goes when the screen leaves, and a step ending later takes down nothing of another screen', () => {
    const { overlay, hold, kind } = setup();
    const done = hold.begin();
    hold.release();
    expect(kind()).toBe(null);
    overlay.showLoading();
    done();
    expect(kind()).toBe('loading');
    // After release, begin leaves the overlay alone and returns an empty function, so the
    // indicator raised by showLoading above stays.
    hold.begin()();
    expect(kind()).toBe('loading');
  });
});
