/*
 * Checks who may take a loading spinner down. The hold tests read the current item of a
 * StatusOverlay, because a hold looks at that item before it dismisses. The indicator tests record
 * overlay calls and move time by hand, so they compare exactly what was shown and dismissed.
 */
import { describe, expect, it } from 'vitest';
import { LoadingHold, LoadingIndicator } from './loading-hold';
import { ManualTimers, RecordingOverlay } from './test-doubles';
import { StatusOverlay } from './status-overlay';

function setup() {
  // These timers never fire, so no change in these tests comes from time passing.
  const overlay = new StatusOverlay({ setTimeout: () => 0, clearTimeout: () => {} });
  return { overlay, hold: new LoadingHold(overlay), kind: () => overlay.state.item?.kind ?? null };
}

describe('the loading indicator of one screen', () => {
  it('stays up while any step runs and goes with the last', () => {
    const { hold, kind } = setup();
    const first = hold.begin();
    const second = hold.begin();
    first();
    // Ending one step twice counts once: the count goes from 2 to 1 and stays there.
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
    // A released hold shows nothing and returns a no-op, so the other screen's spinner stays.
    hold.begin()();
    expect(kind()).toBe('loading');
  });
});

describe('one indicator raised for one reason', () => {
  function raised() {
    const overlay = new RecordingOverlay();
    const timers = new ManualTimers();
    return { overlay, timers, indicator: new LoadingIndicator(overlay, timers) };
  }

  it.each([
    { case: 'lowered before its delay', wait: 199, shown: [], lowered: [] },
    { case: 'lowered after its delay', wait: 200, shown: ['loading'], lowered: ['dismiss'] },
  ])('$case shows only once the delay is over, and takes down what it showed', (c) => {
    const { overlay, timers, indicator } = raised();
    indicator.showAfter(200);
    timers.advance(c.wait);
    expect(overlay.take()).toEqual(c.shown);
    indicator.lower();
    // Had lowering at 199 left the timer running, it would fire here and record a late 'loading'.
    timers.advance(1_000);
    expect(overlay.take()).toEqual(c.lowered);
  });

  it('replaced by another, it neither shows later nor takes the other down', () => {
    const { overlay, timers, indicator } = raised();
    indicator.showAfter(200);
    indicator.forget();
    timers.advance(1_000);
    indicator.lower();
    expect(overlay.take()).toEqual([]);
    indicator.show('正在加载第1集');
    // Clears the up flag without touching the overlay, so the lower after it dismisses nothing.
    indicator.forget();
    indicator.lower();
    expect(overlay.take()).toEqual(['loading:正在加载第1集']);
  });
});
