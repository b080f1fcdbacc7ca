/*
 * Drives a StatusOverlay with no view, on a fake clock: the tests show or dismiss items, move the
 * clock by hand and read the state and the count of notifications. The overlay, its listener and
 * the count are made anew before each test, so none inherits another's item or time-out. Several
 * checks stop 1 ms before an item's end and then take the last one, which pins the exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayConfig, StatusOverlay, type OverlayItem } from './status-overlay';

let overlay: StatusOverlay;
let notified: number;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new StatusOverlay();
  overlay.configure(overlayConfig);
  notified = 0;
  // Added after configure, which notifies too, so the count covers only what the test itself does.
  overlay.subscribe(() => notified++);
});

afterEach(() => {
  vi.useRealTimers();
});

const shown = (): OverlayItem | null => overlay.state.item;

type Show = [string, (o: StatusOverlay) => void, OverlayItem];
/**
 * Name, step and the item expected; run once on an empty overlay and once over a loading that is
 * already up.
 */
const shows: Show[] = [
  ['loading', (o) => o.showLoading(), { kind: 'loading' }],
  [
    'loading with text',
    (o) => o.showLoading('正在加载第2集'),
    { kind: 'loading', text: '正在加载第2集' },
  ],
  ['toast', (o) => o.toast('获取失败，请重试'), { kind: 'toast', text: '获取失败，请重试' }],
  ['success', (o) => o.success('剧集已播放完毕'), { kind: 'success', text: '剧集已播放完毕' }],
  ['info', (o) => o.info('发现新版本', 5000), { kind: 'info', text: '发现新版本' }],
];

describe('showing an item', () => {
  it.each(shows)('%s shows its item at once', (_name, show, item) => {
    show(overlay);
    expect(shown()).toEqual(item);
    expect(overlay.state.fading).toBeNull();
    expect(notified).toBe(1);
  });

  it.each(shows)('%s replaces the item up, without a fade', (_name, show, item) => {
    overlay.showLoading();
    const serial = overlay.state.serial;
    show(overlay);
    expect(shown()).toEqual(item);
    expect(overlay.state.fading).toBeNull();
    // From 1 to 2, even when a loading replaces a loading: the view tells the two apart by serial,
    // not by content.
    expect(overlay.state.serial).toBe(serial + 1);
  });

  it('a toast during a loading replaces the indicator and leaves after 2 s', () => {
    overlay.showLoading();
    overlay.toast('收藏成功');
    expect(shown()).toEqual({ kind: 'toast', text: '收藏成功' });
    vi.advanceTimersByTime(1999);
    expect(shown()?.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('a loading stays up until dismissed', () => {
    overlay.showLoading();
    // showLoading passes a null duration, so no time-out is set and no length of waiting removes
    // it.
    vi.advanceTimersByTime(60_000);
    expect(shown()).toEqual({ kind: 'loading' });
  });

  it('showing during a fade ends the fade at once', () => {
    overlay.toast('收藏成功');
    overlay.dismiss();
    overlay.showLoading();
    expect(overlay.state.fading).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual({ kind: 'loading' });
  });
});

describe('timed items', () => {
  it('two toasts in a row: the second replaces the first and counts 2 s from its own start', () => {
    overlay.toast('收藏成功');
    vi.advanceTimersByTime(1500);
    overlay.toast('取消成功');
    vi.advanceTimersByTime(500); // the first toast's time is up
    expect(shown()).toEqual({ kind: 'toast', text: '取消成功' });
    // The second toast began at 1500 and the clock stands at 2000, so this reaches 3499, 1 ms
    // before it leaves at 3500.
    vi.advanceTimersByTime(1499);
    expect(shown()).toEqual({ kind: 'toast', text: '取消成功' });
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it.each([
    ['success', (o: StatusOverlay) => o.success('剧集已播放完毕'), 2000],
    ['info with 5 s', (o: StatusOverlay) => o.info('发现新版本', 5000), 5000],
    ['info with 300 ms', (o: StatusOverlay) => o.info('x', 300), 300],
  ])('%s stays up for its duration', (_name, show, ms) => {
    show(overlay);
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('uses the configured display duration', () => {
    // The duration is read when the toast is shown, so configure has to come first; a time-out
    // already running keeps its old length.
    overlay.configure({ ...overlayConfig, displayDurationMs: 700 });
    overlay.toast('收藏成功');
    vi.advanceTimersByTime(700);
    expect(shown()).toBeNull();
  });

  it('a timed item that expires fades out like a dismiss', () => {
    overlay.toast('收藏成功');
    vi.advanceTimersByTime(2000);
    // Expiry goes through dismiss, so at 2000 ms the toast is already fading, and it is gone for
    // good at 2200.
    expect(overlay.state.fading).toEqual({ kind: 'toast', text: '收藏成功' });
    vi.advanceTimersByTime(1000);
    expect(overlay.state.fading).toBeNull();
  });
});

describe('dismiss', () => {
  it('removes the item and lets it fade out briefly', () => {
    overlay.showLoading();
    overlay.dismiss();
    expect(shown()).toBeNull();
    expect(overlay.state.fading).toEqual({ kind: 'loading' });
    vi.advanceTimersByTime(1000);
    expect(overlay.state.fading).toBeNull();
    // A loading has no time-out of its own and the fade's has fired, so none may be left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels the timer of a timed item', () => {
    overlay.toast('收藏成功');
    vi.advanceTimersByTime(500);
    overlay.dismiss();
    overlay.showLoading();
    vi.advanceTimersByTime(5000); // well past the toast's own 2 s
    expect(shown()).toEqual({ kind: 'loading' });
  });

  it('with nothing shown does nothing', () => {
    const before = overlay.state;
    overlay.dismiss();
    // The very same object: dismiss returns before it builds a state, so a view comparing
    // snapshots sees no change.
    expect(overlay.state).toBe(before);
    expect(notified).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('during a fade does nothing more', () => {
    overlay.showLoading();
    overlay.dismiss();
    const fading = overlay.state;
    notified = 0;
    overlay.dismiss();
    expect(overlay.state).toBe(fading);
    expect(notified).toBe(0);
  });

  it('removes also an item shown after the caller’s show loading', () => {
    overlay.showLoading(); // the caller's
    overlay.toast('获取失败，请重试'); // someone else's, while the caller still works
    // dismiss takes no owner: it removes the toast and its 2 s time-out, though the caller raised
    // only the loading.
    overlay.dismiss(); // the caller's work has ended
    expect(shown()).toBeNull();
    expect(overlay.state.fading).toEqual({ kind: 'toast', text: '获取失败，请重试' });
    vi.advanceTimersByTime(5000);
    expect(shown()).toBeNull();
  });
});
